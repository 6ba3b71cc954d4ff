/*
 * Mounts the drawer panel on a fake platform and checks its page entries, its header and the
 * filter for picture addresses. The panel's reads finish later and do not redraw it, so the header
 * tests keep one order: mount, flush the pending reads, redraw, then look at the DOM. A test that
 * answers GetPP has to flush and redraw once more after responding. Animation progress is set
 * directly on the controller and is likewise followed by a redraw.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "../framework";
import { DrawerIndex } from "../navigation_home_screen";
import { installFakePlatform } from "../platform/fakes";
import type { PrefValue } from "../platform/prefs";
import { DEFAULT_PICTURE, webAddress, ZHomeDrawer } from "./home_drawer";

// Without unmounting, `screen` would also find the panel of the previous test, and queries that
// expect one element would throw.
afterEach(cleanup);

/**
 * Promise callbacks run before the next timer, so a chain of already resolved promises has settled
 * when this returns. The async form of act also covers updates made during the wait.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

function mountDrawer(
  prefs: Record<string, PrefValue>,
  fields: { progress?: number; currentIndex?: DrawerIndex } = {},
) {
  // Has to come before the render: mounting the panel starts the preference reads and the picture
  // request at once.
  const fake = installFakePlatform(prefs);
  const iconController = new AnimationController({ duration: 0, value: fields.progress ?? 0 });
  const onPageSelected = vi.fn();
  const view = render(
    <ZHomeDrawer
      iconController={iconController}
      currentIndex={fields.currentIndex}
      onPageSelected={onPageSelected}
    />,
  );
  /** The panel shows what it has read at its next draw, as when the drawer slides. */
  const redraw = (currentIndex = fields.currentIndex) =>
    view.rerender(
      <ZHomeDrawer
        iconController={iconController}
        currentIndex={currentIndex}
        onPageSelected={onPageSelected}
      />,
    );
  return { fake, iconController, onPageSelected, redraw };
}

/**
 * Reads the attribute as written. The `src` property would give the address resolved against the
 * page, which would not equal the relative DEFAULT_PICTURE.
 */
const picture = () => screen.getByTestId("drawer-picture").getAttribute("src");
/**
 * The rows are divs with the role of a button, and the panel has no other buttons, so this yields
 * the page entries in display order.
 */
const entries = () => screen.getAllByRole("button");

describe("drawer entries", () => {
  it("lists the eleven pages in order with their icons, each reporting its page", () => {
    const { onPageSelected } = mountDrawer({ userId: "7" });
    const rows = entries();
    // Labels are compared letter for letter, spelling and capitals included, so renaming an entry
    // means changing this list too.
    expect(rows.map((r) => r.textContent)).toEqual([
      "Home",
      "Offline Videos",
      "Offline Books",
      "Offline Audios",
      "Purchased Courses",
      "Downloading",
      "Notifications",
      "Wishlists",
      "FeedBack",
      "Your Wallet",
      "Referal Link",
    ]);
    // Material UI icons carry their own name as test id, which lets the test tell them apart
    // without comparing paths.
    expect(rows.map((r) => r.querySelector("svg")?.getAttribute("data-testid"))).toEqual([
      "HomeIcon",
      "MoveToInboxIcon",
      "PictureAsPdfIcon",
      "AudiotrackIcon",
      "ShoppingCartIcon",
      "FileDownloadIcon",
      "AnnouncementIcon",
      "FavoriteIcon",
      "FeedbackIcon",
      "MonetizationOnIcon",
      "ShareIcon",
    ]);
    // Clicking from top to bottom makes the recorded calls follow the display order, so a row
    // wired to another row's page shows up as a mismatch.
    for (const row of rows) fireEvent.click(row);
    expect(onPageSelected.mock.calls.map(([i]) => i)).toEqual([
      DrawerIndex.HOME,
      DrawerIndex.OfflineVideos,
      DrawerIndex.OfflineBooks,
      DrawerIndex.OfflineAudios,
      DrawerIndex.PurchasedCourses,
      DrawerIndex.Downlaods,
      DrawerIndex.Notifications,
      DrawerIndex.Wishlist,
      DrawerIndex.Feedback,
      DrawerIndex.Wallet,
      DrawerIndex.ReferalLink,
    ]);
  });

  it("marks Home when no page is given, then the page shown, with the band slid out as the drawer closes", () => {
    const { iconController, redraw } = mountDrawer({ userId: "7" });
    const current = () => entries().filter((r) => r.getAttribute("aria-current") === "page");
    expect(current().map((r) => r.textContent)).toEqual(["Home"]);
    // Progress 0 is the open drawer, where the band sits in place. The computed value is -0, which
    // a template string prints as "0".
    expect(screen.getByTestId("drawer-highlight").style.transform).toBe("translateX(0%)");
    iconController.setValue(0.5);
    redraw(DrawerIndex.Wallet);
    expect(current().map((r) => r.textContent)).toEqual(["Your Wallet"]);
    // One band in total proves that Home lost its band when the wallet page gained one.
    expect(screen.getAllByTestId("drawer-highlight")).toHaveLength(1);
    expect(screen.getByTestId("drawer-highlight").style.transform).toBe("translateX(-50%)");
    // The DOM reports hex colours as rgb: #2196F3 reads back as 33, 150, 243 and #213333 as 33,
    // 51, 51.
    expect(screen.getByText("Your Wallet").style.color).toBe("rgb(33, 150, 243)");
    expect(screen.getByText("Home").style.color).toBe("rgb(33, 51, 51)");
  });
});

describe("drawer header", () => {
  it("shows the user name and phone, and turns and shrinks the picture as the drawer closes", async () => {
    const { iconController, redraw } = mountDrawer({
      userId: "7",
      username: "amina",
      phoneNoUser: "0911000001",
    });
    await flush();
    redraw();
    expect(screen.getByTestId("drawer-user-name").textContent).toBe("@amina");
    expect(screen.getByTestId("drawer-phone").textContent).toBe("0911000001");
    // The transform belongs to the round frame around the image, hence the step to the parent
    // element.
    const circle = () => screen.getByTestId("drawer-picture").parentElement!.style.transform;
    expect(circle()).toBe("scale(1) rotate(0deg)");
    iconController.setValue(1);
    redraw();
    // At progress 1 the scale is 1 - 0.2 * 1 = 0.8, and the curve ends at 1, giving the full 24
    // degrees.
    expect(circle()).toBe("scale(0.8) rotate(24deg)");
  });

  it("shows no name line at all when no user name is stored", async () => {
    const { redraw } = mountDrawer({ userId: "7", phoneNoUser: "0911000001" });
    await flush();
    redraw();
    expect(screen.queryByTestId("drawer-user-name")).toBeNull();
    // Catches a lone "@" as well as a missing name printed as the word null.
    expect(screen.getByTestId("home-drawer").textContent).not.toMatch(/@|null/);
    expect(screen.getByTestId("drawer-phone").textContent).toBe("0911000001");
  });

  // Each row gives a label, the body of the answer, its status and the expected image source. The
  // row with status 500 still expects the address, because the panel judges the body alone.
  it.each([
    ["a web address", "https://school.example/pp/7.jpg", 200, "https://school.example/pp/7.jpg"],
    [
      "a web address with blanks around it",
      "  http://school.example/pp/7.jpg\n",
      200,
      "http://school.example/pp/7.jpg",
    ],
    [
      "a web address with an error status",
      "https://school.example/pp/7.jpg",
      500,
      "https://school.example/pp/7.jpg",
    ],
    ["an error text", "Connection failed: no such user", 200, DEFAULT_PICTURE],
    ["an empty answer", "", 200, DEFAULT_PICTURE],
    ["a path without a server", "/DataCenter/pp/7.jpg", 200, DEFAULT_PICTURE],
    ["a script address", "javascript:alert(1)", 200, DEFAULT_PICTURE],
    ["a data address", "data:image/png;base64,AAAA", 200, DEFAULT_PICTURE],
    ["another scheme", "ftp://school.example/pp/7.jpg", 200, DEFAULT_PICTURE],
  ])("GetPP answering %s shows %s", async (_, body, status, shown) => {
    const { fake, redraw } = mountDrawer({ userId: "7", username: "amina" });
    await flush();
    const request = fake.transport.next("GetPP");
    expect(request.fields).toEqual([["user_id", "7"]]);
    expect(picture()).toBe(DEFAULT_PICTURE);
    request.respond(body, status);
    await flush();
    redraw();
    expect(picture()).toBe(shown);
    expect(screen.getByTestId("drawer-user-name").textContent).toBe("@amina");
  });

  it("keeps the built-in picture when the request fails or cannot be made, and when the picture does not load", async () => {
    const failed = mountDrawer({ userId: "7" });
    await flush();
    failed.fake.transport.next("GetPP").fail();
    await flush();
    failed.redraw();
    expect(picture()).toBe(DEFAULT_PICTURE);
    // Three panels are mounted within this one test, so each must go before the next; the hook
    // that unmounts runs only after the whole test.
    cleanup();

    const noUser = mountDrawer({});
    await flush();
    noUser.redraw();
    // With no stored user id, no request may leave the app at all.
    expect(noUser.fake.transport.sent).toHaveLength(0);
    expect(picture()).toBe(DEFAULT_PICTURE);
    cleanup();

    const broken = mountDrawer({ userId: "7" });
    await flush();
    broken.fake.transport.next("GetPP").respond("https://school.example/missing.jpg");
    await flush();
    broken.redraw();
    expect(picture()).toBe("https://school.example/missing.jpg");
    // The error event is fired by hand to stand for a failed load. The handler calls setState, so
    // no redraw is needed before the next check.
    fireEvent.error(screen.getByTestId("drawer-picture"));
    expect(picture()).toBe(DEFAULT_PICTURE);
  });

  it("accepts only absolute http(s) addresses", () => {
    // The URL parser lowercases scheme and host, keeps the case of the path and encodes the blank
    // as %20.
    expect(webAddress("HTTPS://School.Example/a b.png")).toBe("https://school.example/a%20b.png");
    // Passes the prefix test, but the URL constructor throws because there is no host.
    expect(webAddress("https://")).toBeUndefined();
    // The URL parser alone would accept this and take "one-slash.png" as the host; the prefix
    // test, which wants two slashes, turns it down first.
    expect(webAddress("https:/one-slash.png")).toBeUndefined();
  });
});
