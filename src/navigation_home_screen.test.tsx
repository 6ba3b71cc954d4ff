/*
 * Checks the navigation shell in two ways: as a bare state object on its own navigator, where
 * steps and rebuilds can be counted, and rendered inside AppFrame, where taps drive it. Both run
 * on fake timers and a fake platform, so hours of polling pass at once and requests, exits and
 * background tasks can be read back from the fake. The page shown lives in module variables of the
 * shell, not in the state, and therefore outlasts a test; each test sets it again by mounting a
 * shell. Preferences and launch data must be in place before that mount, because the start step
 * reads them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAnnouncementPoll } from "./custom_drawer/notification_helper";
import { zDownlaodsList } from "./Downlaods";
import { zFeedbackScreen } from "./feedback_screen";
import { AppFrame, appNavigator, mountState, NavigatorModel, ticker, unmountState } from "./framework";
import { zHome } from "./Home";
import { zAnnouncements } from "./Notifications";
import {
  _NavigationHomeScreenState,
  BACKGROUND_TASK_ID,
  backgroundFetchHeadlessTask,
  DrawerIndex,
  drawerIndex,
  drawerIndexOfPage,
  NavigationHomeScreen,
  type NavigationHomeScreenFields,
  newPage,
  onSelectNotification,
  POLL_MS,
  screenView,
} from "./navigation_home_screen";
import { zOfflineAudios } from "./offline_audios";
import { zOfflineBooks } from "./offline_books";
import { _zOfflineState, zOffline } from "./offline_videos";
import { zPurchased } from "./Purchased";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { getPrefs, type PrefValue } from "./platform/prefs";
import { zReferalLink } from "./ReferalLink";
import { zWalletPage } from "./WalletPage";
import { zWishlist } from "./Wishlist";

const theme = { primary: "#2196F3", platform: "ios" as const };
/**
 * Kept because the tests assign to the shared ticker directly, and restoring mocks does not undo a
 * plain assignment.
 */
const realTicker = { now: ticker.now, request: ticker.request };
let fake: FakePlatform;

/**
 * May be called again within a test to start over with other preferences. It replaces the whole
 * fake, so calls recorded on the earlier one are no longer seen through `fake`.
 */
function setup(prefs: Record<string, PrefValue> = { userId: "7", username: "amina", phoneNoUser: "0911" }) {
  fake = installFakePlatform(prefs);
}

beforeEach(() => {
  resetAnnouncementPoll();
  vi.useFakeTimers();
  ticker.now = () => Date.now();
  // A frame becomes a 16 ms fake timer, so animations move only when a test advances the clock.
  // The returned function cancels the frame.
  ticker.request = (cb) => {
    const id = setTimeout(() => cb(Date.now()), 16);
    return () => clearTimeout(id);
  };
  vi.stubGlobal("innerWidth", 400);
  setup();
});

afterEach(() => {
  // Unmounting comes first, so that whatever the components do on their way out still meets the
  // fake clock and the spies.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Object.assign(ticker, realTicker);
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, and act applies the React updates
 * they cause. With 0 ms it just lets pending promises settle without moving the clock.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** A shell state without a view, on a navigator of its own. */
function mountShell(pageIndex?: number, rebuild?: () => void) {
  const nav = new NavigatorModel({ title: "Zelto Acadamy", theme });
  // Scheduled work runs on the spot, so a test can check its result right after the call.
  nav.schedule = (fn) => fn();
  const route = nav.setHome(nav.root, "shell");
  // The start step has run by the time this returns; a spy on the prototype or a change to the
  // fake must therefore be made before mountShell is called.
  const state = mountState<NavigationHomeScreenFields, _NavigationHomeScreenState>(
    new _NavigationHomeScreenState(),
    { pageIndex },
    route.context,
    rebuild,
  );
  return { nav, route, state };
}

/** Keeps the announcement and presence loops of the shell from running, for tests of other steps. */
function quietLoops() {
  for (const m of ["initPlatformState", "UpdateWidget", "UpdateOnline", "initPrefs"] as const) {
    // A promise that never settles holds whoever awaits it at that point, so no later pass of a
    // loop can run. The spies sit on the prototype and so reach states created afterwards.
    vi.spyOn(_NavigationHomeScreenState.prototype, m).mockImplementation(() => new Promise(() => {}));
  }
}

/**
 * The import is a live binding, so each call reads the page that the shell has set last.
 */
const shown = () => screenView as ReactElement;

describe("start step", () => {
  it("runs its steps in order, waits for none of them, and picks the page after the poll has started", () => {
    const log: [string, DrawerIndex | undefined][] = [];
    const note = (name: string) => log.push([name, drawerIndex]);
    // Sets a page before any shell exists. It differs from the one that page index 9 stands for,
    // so the log can show at which step the shell makes its own choice.
    void onSelectNotification("announcemets");
    fake.background.registerHeadlessTask = (task) => {
      note("register headless task");
      expect(task).toBe(backgroundFetchHeadlessTask);
    };
    // The body of an async function runs at once up to its first await, so the note lands in the
    // log in call order.
    fake.notifications.initialize = async (options) => {
      note("set up notifications");
      expect(options.androidIcon).toBe("app_icon");
      expect(options.onSelect).toBe(onSelectNotification);
      return true;
    };
    for (const m of ["initPlatformState", "UpdateWidget", "UpdateOnline", "initPrefs"] as const) {
      vi.spyOn(_NavigationHomeScreenState.prototype, m).mockImplementation(() => {
        note(m);
        return new Promise(() => {});
      });
    }
    const { state } = mountShell(9);
    // Read without any await in between: the four mocked steps never settle, so a shell that
    // waited for one of them would leave the log short. The page turns from Notifications to
    // OfflineAudios between UpdateWidget and UpdateOnline.
    expect(log).toEqual([
      ["register headless task", DrawerIndex.Notifications],
      ["initPlatformState", DrawerIndex.Notifications],
      ["set up notifications", DrawerIndex.Notifications],
      ["UpdateWidget", DrawerIndex.Notifications],
      ["UpdateOnline", DrawerIndex.OfflineAudios],
      ["initPrefs", DrawerIndex.OfflineAudios],
    ]);
    expect(shown().type).toBe(zOfflineAudios);
    // Stays empty because the mocked initPlatformState has read no event log.
    expect(state.events).toEqual([]);
  });

  // Indexes 0 to 9 each have a page; a missing, negative, too large or fractional one falls back
  // to HOME.
  it.each([
    [undefined, DrawerIndex.HOME, zHome],
    [0, DrawerIndex.HOME, zHome],
    [1, DrawerIndex.Wishlist, zWishlist],
    [2, DrawerIndex.OfflineVideos, zOffline],
    [3, DrawerIndex.PurchasedCourses, zPurchased],
    [4, DrawerIndex.Feedback, zFeedbackScreen],
    [5, DrawerIndex.Wallet, zWalletPage],
    [6, DrawerIndex.Notifications, zAnnouncements],
    [7, DrawerIndex.OfflineBooks, zOfflineBooks],
    [8, DrawerIndex.ReferalLink, zReferalLink],
    [9, DrawerIndex.OfflineAudios, zOfflineAudios],
    [10, DrawerIndex.HOME, zHome],
    [-1, DrawerIndex.HOME, zHome],
    [2.5, DrawerIndex.HOME, zHome],
  ])("page index %s opens %s", (pageIndex, index, component) => {
    quietLoops();
    mountShell(pageIndex);
    expect(drawerIndex).toBe(index);
    expect(shown().type).toBe(component);
    // The plain mapping must agree with what the mounted shell chose.
    expect(drawerIndexOfPage(pageIndex)).toBe(index);
  });

  it("has a page for every member but Aboutus, and a new page object every time", () => {
    for (const index of Object.values(DrawerIndex)) {
      const a = newPage(index);
      const b = newPage(index);
      if (index === DrawerIndex.Aboutus) expect(a).toBeUndefined();
      else {
        expect(a?.type).toBe(b?.type);
        // React keeps a component's state while type and key stay the same, so a new key is what
        // makes a page start afresh.
        expect(a?.key).not.toBe(b?.key);
      }
    }
    // No page index leads to this page, so the table above does not cover its component.
    expect(newPage(DrawerIndex.Downlaods)?.type).toBe(zDownlaodsList);
  });
});

describe("changeIndex", () => {
  it("ignores the page already shown and makes a fresh page on every switch, A → B → A included", () => {
    quietLoops();
    let rebuilds = 0;
    const { state } = mountShell(undefined, () => rebuilds++);
    const firstHome = shown();
    state.changeIndex(DrawerIndex.HOME);
    expect(rebuilds).toBe(0);
    // Compares identity, not just type: picking the shown page must leave the very same element in
    // place, or its state would be lost.
    expect(shown()).toBe(firstHome);

    state.changeIndex(DrawerIndex.Wishlist);
    expect(rebuilds).toBe(1);
    expect(drawerIndex).toBe(DrawerIndex.Wishlist);
    expect(shown().type).toBe(zWishlist);

    state.changeIndex(DrawerIndex.HOME);
    expect(rebuilds).toBe(2);
    expect(shown().type).toBe(zHome);
    // Both elements are zHome, so only the key tells the second visit from the first.
    expect(shown().key).not.toBe(firstHome.key);
  });
});

describe("announcement steps", () => {
  it("a tap on an announcement notification sets the page and rebuilds the shell; other payloads change nothing", async () => {
    quietLoops();
    let rebuilds = 0;
    mountShell(3, () => rebuilds++);
    // The unknown payload comes first, while the page from index 3 is still shown, so any wrong
    // switch or rebuild would be seen before the real tap.
    await onSelectNotification("something else");
    expect(drawerIndex).toBe(DrawerIndex.PurchasedCourses);
    expect(rebuilds).toBe(0);
    await onSelectNotification("announcemets");
    expect(drawerIndex).toBe(DrawerIndex.Notifications);
    expect(shown().type).toBe(zAnnouncements);
    expect(rebuilds).toBe(1);
  });

  it("initPrefs notes the start time and starts the counter at 0 only when there is none", async () => {
    vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
    const { state } = mountShell();
    await advance(0);
    // Mounting has already started initPrefs once; this awaited call makes sure that a full run is
    // over before the values are read. The clock stands still meanwhile, so lastTime equals the
    // set time to the millisecond.
    await state.initPrefs();
    const prefs = await getPrefs();
    expect(prefs.getInt("lastTime")).toBe(Date.parse("2025-03-01T10:00:00Z"));
    expect(prefs.getInt("newNotifications")).toBe(0);
    // Looks past the preferences object into the backend, to prove that the counter was really
    // stored.
    expect(fake.prefsBackend.data.get("newNotifications")).toBe(0);
    // Ended by hand, since cleanup only unmounts what render has mounted; otherwise this shell's
    // timers would go on beside the second one.
    unmountState(state);

    // With a stored count of 3, the start must keep 3 and not begin again at 0.
    setup({ userId: "7", newNotifications: 3 });
    const again = mountShell().state;
    await advance(0);
    expect((await getPrefs()).getInt("newNotifications")).toBe(3);
    unmountState(again);
  });

  it("initPlatformState reads the event log and sets up the one-shot background task", async () => {
    setup({ userId: "7", fetch_events: JSON.stringify(["a", "b"]) });
    const { state } = mountShell();
    await advance(0);
    expect(state.events).toEqual(["a", "b"]);
    expect(fake.background.calls).toEqual(["registerHeadlessTask", "configure", "scheduleTask"]);
    expect(fake.background.scheduled).toEqual([{ taskId: BACKGROUND_TASK_ID, delay: 10000 }]);
    // Plays the system starting the task: the shell's callback has to report it as finished under
    // the same id.
    await fake.background.fire(BACKGROUND_TASK_ID);
    expect(fake.background.finished).toEqual([BACKGROUND_TASK_ID]);
    unmountState(state);
  });

  it("UpdateWidget rebuilds at once and every 5 hours until the shell ends", async () => {
    // Like quietLoops, but leaves UpdateWidget real, as its rebuilds are what is counted.
    for (const m of ["initPlatformState", "UpdateOnline", "initPrefs"] as const) {
      vi.spyOn(_NavigationHomeScreenState.prototype, m).mockImplementation(() => new Promise(() => {}));
    }
    let rebuilds = 0;
    const { state } = mountShell(undefined, () => rebuilds++);
    expect(rebuilds).toBe(0); // the first pass folds into the first build
    await advance(POLL_MS);
    expect(rebuilds).toBe(1);
    unmountState(state);
    // Two more periods without a rebuild show that the loop has ended and not merely skipped a
    // turn.
    await advance(POLL_MS * 2);
    expect(rebuilds).toBe(1);
  });
});

describe("the shell on screen", () => {
  function renderShell(pageIndex?: number) {
    render(
      <AppFrame title="Zelto Acadamy" theme={theme} home={<NavigationHomeScreen pageIndex={pageIndex} />} />,
    );
    // The navigator exists once AppFrame has rendered, so it is fetched after render; tests use it
    // to press the back key.
    return appNavigator()!;
  }
  const openDrawer = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    // Gives the drawer's motion time to finish before the next tap.
    await advance(450);
  };
  const pick = async (label: string) => {
    await openDrawer();
    // getByRole throws unless exactly one button has this name, so the page on screen must not
    // hold a button named like the drawer entry.
    fireEvent.click(screen.getByRole("button", { name: label }));
    await advance(450);
  };
  // Looks inside the page only, because the drawer's entries carry the same words as the page
  // titles.
  const title = () => screen.getByTestId("drawer-page").querySelector("h1")?.textContent;

  it("switches pages from the drawer: the shown entry does nothing, each switch starts the page anew", async () => {
    // Without a mock implementation the spies call through, so the page really starts and ends
    // while its calls are counted. They must be set before the first render, which already makes
    // one call.
    const created = vi.spyOn(_zOfflineState.prototype, "initState");
    const disposed = vi.spyOn(_zOfflineState.prototype, "dispose");
    renderShell(2);
    await advance(400);
    expect(title()).toBe("Offline Videos");
    expect(created).toHaveBeenCalledTimes(1);

    await pick("Offline Videos");
    expect(created).toHaveBeenCalledTimes(1);
    expect(disposed).not.toHaveBeenCalled();

    await pick("Offline Books");
    expect(title()).toBe("Offline Books");
    expect(disposed).toHaveBeenCalledTimes(1);

    await pick("Offline Videos");
    expect(title()).toBe("Offline Videos");
    expect(created).toHaveBeenCalledTimes(2);

    // Nothing is silenced in this test, so the shell's own loops reach the fake transport, where
    // their requests can be found.
    await advance(10_000);
    const scripts = fake.transport.sent.map((r) => r.script);
    expect(scripts).toContain("UpdateOnline");
    expect(scripts).toContain("UpdateOne");
  });

  it("asks before leaving: a tap outside does nothing, No and the back key close, Yes exits with 0", async () => {
    const nav = renderShell(7);
    await advance(400);
    const dialogOpen = () => screen.queryByText("Exit App") !== null;

    act(() => void nav.back());
    expect(dialogOpen()).toBe(true);
    expect(screen.getByText(/Are you sure\?/).textContent).toBe(" Are you sure?");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await advance(300);
    expect(dialogOpen()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await advance(300);
    expect(dialogOpen()).toBe(false);
    expect(title()).toBe("Offline Books");

    // The first back opens the dialog and the second closes it, so the app is still running
    // afterwards.
    act(() => void nav.back());
    act(() => void nav.back());
    await advance(300);
    expect(dialogOpen()).toBe(false);

    act(() => void nav.back());
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(fake.exit.codes).toEqual([0]);
  });

  it("opened by a tap on the notification, starts on the announcements: Home never starts", async () => {
    // Must be set before rendering, as the shell asks for the launch payload while it starts.
    fake.notifications.launchPayload = "announcemets";
    renderShell();
    await advance(400);
    expect(title()).toBe("Notifications");
    expect(screen.getByRole("button", { name: "Notifications" }).getAttribute("aria-current")).toBe("page");
    const scripts = fake.transport.sent.map((r) => r.script);
    expect(scripts).toContain("announcements");
    // A check of the title alone would miss a Home page that was built briefly and then replaced;
    // its request would still be in the list.
    expect(scripts).not.toContain("GetPopularCourses");
  });

  it("shows the announcements at once after a notification tap", async () => {
    renderShell(7);
    await advance(400);
    expect(title()).toBe("Offline Books");
    // Here the shell is already running, so the tap arrives through the callback registered at
    // start and not as a launch payload.
    await act(() => fake.notifications.tap("announcemets"));
    await advance(300);
    expect(title()).toBe("Notifications");
  });
});
