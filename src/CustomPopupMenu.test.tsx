/*
 * Covers the overflow menu in two stages: the entry lists and selectChoice run directly on a bare
 * page state, then AppPopupMenu is rendered and clicked. Before each test a new fake platform,
 * navigator and page state are set up, and the assertions read what reached the fakes: shares,
 * exit codes and preferences. Snack bars live in a shared object instead, so they are emptied
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppPopupMenu,
  COPIED_TEXT,
  choices,
  choicesWithoutRefresh,
  OFFLINE_CHAPTER_SHARE_SUBJECT,
  OFFLINE_CHAPTER_SHARE_TEXT,
  SHARE_FAILED_TEXT,
  selectChoice,
  zCustomPopupMenu,
} from "./CustomPopupMenu";
import {
  type BuildContext,
  hideCurrentSnackBar,
  mountState,
  NavigatorModel,
  State,
  snackBars,
} from "./framework";
import { SignInPage } from "./lazy";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { getPrefs } from "./platform/prefs";

/**
 * Has just what selectChoice asks of a page: selectedChoice here, context and setState from State.
 * It draws nothing because the tests read the state and the fakes, not markup.
 */
class MenuPage extends State {
  selectedChoice = choices[0];
  build() {
    return null;
  }
}

let fake: FakePlatform;
let nav: NavigatorModel;
let context: BuildContext;
let menuPage: MenuPage;
let rebuilds: number;

beforeEach(() => {
  // phoneNoUser and balance are filled in so that the log-out test can show that they survive.
  fake = installFakePlatform({ username: "amina", userId: "7", phoneNoUser: "0911", balance: "40" });
  nav = new NavigatorModel({ title: "shell", theme: { primary: "#2196F3", platform: "ios" } });
  // Runs scheduled navigator work inside the call that schedules it.
  nav.schedule = (fn) => fn();
  context = nav.setHome(nav.root, "page").context;
  rebuilds = 0;
  menuPage = mountState(new MenuPage(), {}, context, () => rebuilds++);
});

afterEach(() => {
  cleanup();
  // A bar left here would be read as snackBars.current by the next test, so the loop goes on until
  // none is current.
  while (snackBars.current) hideCurrentSnackBar();
});

/**
 * Searches choices first, so a title found in both lists gives the entry of the longer one. A
 * misspelt title gives undefined, and selectChoice then throws when it reads the title.
 */
const entry = (title: string) => [...choices, ...choicesWithoutRefresh].find((c) => c.title === title)!;
/**
 * The zero timeout fires after the promise callbacks already queued, which lets the share result
 * reach its handler.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe("menu entries", () => {
  it("has the four-entry and three-entry lists in order, each entry keeping an icon", () => {
    expect(choices.map((c) => c.title)).toEqual(["Share App", "Refresh", "Log Out", "Exit"]);
    expect(choicesWithoutRefresh.map((c) => c.title)).toEqual(["Share App", "Log Out", "Exit"]);
    for (const c of [...choices, ...choicesWithoutRefresh]) expect(c.icon).toBeTruthy();
    // The freeze is shallow: it fixes the order and length of the list, while the fields of an
    // entry are readonly by type only.
    expect(Object.isFrozen(choices)).toBe(true);
  });
});

describe("selectChoice", () => {
  it("records the choice and acts within one rebuild; Refresh runs the reload before the rebuild", () => {
    const order: string[] = [];
    // The rebuild callback and the reload write into one list, so their relative order can be
    // compared.
    menuPage = mountState(new MenuPage(), {}, context, () => order.push("rebuild"));
    selectChoice(menuPage, entry("Refresh"), { reload: () => order.push("reload") });
    expect(order).toEqual(["reload", "rebuild"]);
    expect(menuPage.selectedChoice.title).toBe("Refresh");
  });

  // The second value is the expected snack bar text; undefined means that no bar may appear, as
  // for a sheet the user closed.
  it.each([
    ["shared", undefined],
    ["copied", COPIED_TEXT],
    ["failed", SHARE_FAILED_TEXT],
    ["cancelled", undefined],
  ] as const)(
    "Share App (%s) shares the standard text and says only what the user must know",
    async (result, snack) => {
      fake.share.result = result;
      const reload = vi.fn();
      selectChoice(menuPage, entry("Share App"), { reload });
      await settle();
      // The origin is undefined because no element carries the route's data-route here: the query
      // finds null, which rectOf turns into undefined.
      expect(fake.share.shared).toEqual([
        {
          text: "Zelto Academy - get online video courses based on your desire",
          subject: "Zelto Academy",
          origin: undefined,
        },
      ]);
      expect(snackBars.current?.text).toBe(snack);
      expect(reload).not.toHaveBeenCalled();
      expect(fake.exit.codes).toEqual([]);
      // Recording the choice and starting the share happen in one setState, and the later snack
      // bar adds no rebuild of the page.
      expect(rebuilds).toBe(1);
    },
  );

  it("Share App anchors the sheet to the page's route area, or to the rectangle and texts the page gives", async () => {
    // Plays the element that routeRect finds by its data-route attribute. Its rectangle is fixed
    // by hand, so the expected origin does not depend on layout.
    const area = document.createElement("div");
    area.dataset.route = String(context.route.id);
    area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 844 }) as DOMRect;
    document.body.appendChild(area);
    selectChoice(menuPage, entry("Share App"));
    selectChoice(menuPage, entry("Share App"), {
      shareText: OFFLINE_CHAPTER_SHARE_TEXT,
      shareSubject: OFFLINE_CHAPTER_SHARE_SUBJECT,
      origin: () => ({ left: 10, top: 20, width: 30, height: 40 }),
    });
    // Both origins were read during the selectChoice calls, so the element may go now. cleanup()
    // would leave it in the body, since render did not mount it.
    area.remove();
    expect(fake.share.shared).toEqual([
      {
        text: expect.any(String),
        subject: "Zelto Academy",
        origin: { left: 0, top: 0, width: 390, height: 844 },
      },
      {
        text: "Zelto Academy-get online video courses based on your desire",
        subject: "this is my description",
        origin: { left: 10, top: 20, width: 30, height: 40 },
      },
    ]);
  });

  it("Log Out removes the user name, sets the id to 0, keeps the rest and shows the sign-in page in the frame", async () => {
    selectChoice(menuPage, entry("Log Out"));
    // selectChoice drops the promise of logOut, so the test waits for the new top page before it
    // reads the preferences.
    await waitFor(() => expect((nav.root.top!.content as { type: unknown }).type).toBe(SignInPage));
    const prefs = await getPrefs();
    expect(prefs.containsKey("username")).toBe(false);
    expect(prefs.getString("userId")).toBe("0");
    expect(prefs.getString("phoneNoUser")).toBe("0911");
    expect(prefs.getString("balance")).toBe("40");
    // Reads the backend itself, to show that the new id went past the prefs object into the store.
    expect(fake.prefsBackend.data.get("userId")).toBe("0");
    expect(fake.transport.sent).toHaveLength(0);
  });

  it("Exit ends the app at once with code 0; an unknown title only records the choice", () => {
    selectChoice(menuPage, entry("Exit"));
    expect(fake.exit.codes).toEqual([0]);
    // Borrows the icon of Exit to show that only the title selects the action.
    const other = new zCustomPopupMenu("Settings", entry("Exit").icon);
    // If the reload ran for this title, the codes would become [0, 9] instead of staying [0].
    selectChoice(menuPage, other, { reload: () => fake.exit.exit(9) });
    expect(menuPage.selectedChoice).toBe(other);
    expect(fake.exit.codes).toEqual([0]);
    expect(fake.share.shared).toHaveLength(0);
  });
});

describe("AppPopupMenu", () => {
  it("lists the titles only, in order, the first one as initial value, and hands the choice over", async () => {
    const onSelected = vi.fn();
    render(<AppPopupMenu choices={choices} onSelected={onSelected} />);
    fireEvent.click(screen.getByRole("button", { name: "Show menu" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(["Share App", "Refresh", "Log Out", "Exit"]);
    expect(items.some((i) => i.querySelector("svg"))).toBe(false);
    expect(items[0].className).toMatch(/Mui-selected/);
    fireEvent.click(screen.getByRole("menuitem", { name: "Log Out" }));
    // Index 2 is "Log Out"; the handler receives the very entry from the list, not its title.
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(choices[2]);
    // The menu leaves the document only some time after open turns false, hence the wait.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });

  it("calls nothing when the menu is dismissed", async () => {
    const onSelected = vi.fn();
    render(<AppPopupMenu choices={choicesWithoutRefresh} onSelected={onSelected} />);
    fireEvent.click(screen.getByRole("button", { name: "Show menu" }));
    const menu = await screen.findByRole("menu");
    expect(screen.getAllByRole("menuitem").map((i) => i.textContent)).toEqual([
      "Share App",
      "Log Out",
      "Exit",
    ]);
    // Escape reaches onClose, which only closes the menu; onSelected is called from an item's
    // click alone.
    fireEvent.keyDown(menu, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(onSelected).not.toHaveBeenCalled();
  });
});
