/*
 * Drives the signed-in shell as a user would: opening the drawer by button or finger, switching
 * pages, going back and logging out. The drawer's position is read from the page area's transform,
 * and expectShift is the common gate: helpers wait on it before the next tap, so no step meets a
 * moving drawer. openShell gives each test its starting point, and pick makes one full trip
 * through the drawer.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openWithPrefs, readPrefs, screenshot, signedIn, test } from "./fixtures";

// The phone is 390 wide; the drawer takes 0.75 of it.
const DRAWER = 0.75 * 390;

const pageArea = (page: Page) => page.getByTestId("drawer-page-area");
const shownPage = (page: Page) => page.getByTestId("drawer-page");
/**
 * The name also matches as part of a label, so no entry's label may contain another's.
 */
const drawerEntry = (page: Page, label: string) =>
  page.getByTestId("drawer-panel").getByRole("button", { name: label });

/** How far the page is pushed right: 0 with the drawer closed, the drawer's width with it open. */
async function expectShift(page: Page, px: number) {
  // Compares the inline style text, not a measured position. Open means exactly
  // "translateX(292.5px)", as 0.75 × 390 is 292.5, and closed means "translateX(0px)".
  await expect
    .poll(() => pageArea(page).evaluate((el) => (el as HTMLElement).style.transform), { timeout: 5000 })
    .toBe(`translateX(${px}px)`);
}

/** A finger drag, as the phone's touch screen sends it. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, restMs = 0 } = {},
) {
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Points lie evenly on the line. From x 4 to 260 in 12 steps the first move lands near 25.3
    // and the last exactly on 260.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    // About one move per frame, so the drag takes some 200 ms and the finger has a believable
    // speed.
    await page.waitForTimeout(16);
  }
  // A rest before lifting removes that speed, leaving the distance pulled to decide the outcome.
  if (restMs) await page.waitForTimeout(restMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function openShell(page: Page) {
  await openWithPrefs(page, signedIn("1"));
  // The strip fades in, so full opacity marks the shell as ready to be used.
  await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
  await expectShift(page, 0);
}

/**
 * Waits for fully open before tapping the entry and for fully closed after it, so calls can follow
 * one another directly.
 */
async function pick(page: Page, label: string) {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expectShift(page, DRAWER);
  await drawerEntry(page, label).click();
  await expectShift(page, 0);
}

const pictureSrc = (picture: Locator) => picture.getAttribute("src");

test("a signed-in start lands on Home in the shell; the drawer opens by button and drag, closes by a tap", async ({
  page,
}) => {
  await openShell(page);
  await expect(page).toHaveTitle("Zelto Acadamy");
  await expect(shownPage(page).getByRole("tab", { name: "Courses" })).toBeVisible();
  await expect(drawerEntry(page, "Home")).toHaveAttribute("aria-current", "page");
  await screenshot(page, "shell-drawer-closed");

  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expectShift(page, DRAWER);
  const panel = page.getByTestId("drawer-panel");
  await expect(panel.getByText("@student")).toBeVisible();
  await expect(panel.getByText("0911000001")).toBeVisible();
  // A list given to toHaveText fixes the number of buttons and their order as well as their texts.
  await expect(panel.getByRole("button")).toHaveText([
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
  const picture = page.getByTestId("drawer-picture");
  // complete is also true for a picture that failed to load; a natural width above 0 shows that it
  // was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await screenshot(page, "shell-drawer-open");

  // a tap on the part of the page still in view closes it, and the page takes no tap meanwhile
  await page.mouse.click(360, 220);
  await expectShift(page, 0);
  await expect(shownPage(page).getByRole("tab", { name: "Courses" })).toBeVisible();

  // Starts 4 px from the left edge to pull the drawer open. The drag back starts at 370, on the
  // strip of page that stays in view from 292.5 to 390.
  await touchDrag(page, { x: 4, y: 500 }, { x: 260, y: 500 });
  await expectShift(page, DRAWER);
  await touchDrag(page, { x: 370, y: 500 }, { x: 60, y: 500 });
  await expectShift(page, 0);

  // released after the finger came to rest: a short pull snaps back shut, a long one opens
  await touchDrag(page, { x: 4, y: 600 }, { x: 70, y: 600 }, { restMs: 150 });
  // The pull was 66 px, less than a quarter of the drawer's 292.5. The next one is 266 px, about
  // nine tenths of it.
  await expectShift(page, 0);
  await touchDrag(page, { x: 4, y: 600 }, { x: 270, y: 600 }, { restMs: 150 });
  await expectShift(page, DRAWER);
});

test("each drawer entry shows its page in place", async ({ page }) => {
  await openShell(page);
  // Each entry is paired with something its page must show. The search runs inside the shown page,
  // so the drawer's label of the same text cannot satisfy it; first() is used where a text may
  // occur more than once.
  const pages: [string, (shown: Locator) => Locator][] = [
    ["Offline Videos", (s) => s.getByRole("heading", { name: "Offline Videos" })],
    ["Offline Books", (s) => s.getByRole("heading", { name: "Offline Books" })],
    ["Offline Audios", (s) => s.getByRole("heading", { name: "Offline Audios" })],
    ["Purchased Courses", (s) => s.getByText("Purchased Courses").first()],
    ["Downloading", (s) => s.getByRole("heading", { name: "Downloading" })],
    ["Notifications", (s) => s.getByRole("heading", { name: "Notifications" })],
    ["Wishlists", (s) => s.getByText("Wishlists").first()],
    ["FeedBack", (s) => s.getByText("Your FeedBack").first()],
    ["Your Wallet", (s) => s.getByText("Your Wallet").first()],
    ["Referal Link", (s) => s.getByText("Referal Link").first()],
    ["Home", (s) => s.getByRole("tab", { name: "Courses" })],
  ];
  for (const [label, shows] of pages) {
    await pick(page, label);
    await expect(shows(shownPage(page)), label).toBeVisible();
    await expect(drawerEntry(page, label)).toHaveAttribute("aria-current", "page");
  }
  // the shell's own page switch pushes nothing: the back action still asks to leave
  await page.goBack();
  await expect(page.getByRole("dialog")).toContainText("Exit App");
});

test("the back action asks before leaving; No closes the question, Yes closes the app", async ({ page }) => {
  await openShell(page);
  await page.goBack();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Exit App");
  await expect(dialog).toContainText("Are you sure?");
  // A tap beside the dialog must leave it open: the question needs an answer or another back
  // action.
  await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();
  await screenshot(page, "shell-exit-dialog");
  await dialog.getByRole("button", { name: "No" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(shownPage(page).getByRole("tab", { name: "Courses" })).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeVisible();
  // Going back while the question is open closes it and stays in the app, just as No does. The
  // third back action then shows that the question can still be raised.
  await page.goBack();
  await expect(dialog).toHaveCount(0);

  await page.goBack();
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText("Zelto Academy is closed")).toBeVisible();
});

test("Log Out from the popup menu shows the sign-in page inside the shell's frame", async ({ page }) => {
  await openShell(page);
  await shownPage(page).getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menuitem", { name: "Log Out" }).click();
  await expect(page.locator(".zf-frame").getByText("Keep me logged in")).toBeVisible();
  await expect(page.getByTestId("drawer-strip")).toHaveCount(0);
  await expect(page).toHaveTitle("Zelto Acadamy");
  const prefs = await readPrefs(page);
  // Logging out removes the user name and sets the id to the text "0", yet keeps the phone number.
  expect(prefs.username).toBeUndefined();
  expect(prefs.userId).toBe("0");
  expect(prefs.phoneNoUser).toBe("0911000001");
});

test("a picture request that fails or answers no web address leaves the built-in picture", async ({
  page,
}) => {
  // Each case pairs a label with the way the picture script answers. The last one has the default
  // status 200, so just its text can tell the app not to use it.
  const answers: [string, (route: import("@playwright/test").Route) => Promise<void>][] = [
    ["failing", (route) => route.abort("connectionrefused")],
    [
      "an error text",
      (route) =>
        route.fulfill({ status: 500, contentType: "text/html; charset=utf-8", body: "Error: no picture" }),
    ],
    [
      "a script address",
      (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: "javascript:alert(1)" }),
    ],
  ];
  // Gathers uncaught page errors over all three rounds, so the failed request must be handled by
  // the app itself.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  for (const [name, answer] of answers) {
    // Removes the handler of the round before, leaving one answer in force at a time.
    await page.unrouteAll();
    await page.route("**/scripts/GetPP.php", answer);
    await openShell(page);
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    await expectShift(page, DRAWER);
    const picture = page.getByTestId("drawer-picture");
    expect(await pictureSrc(picture), name).toBe("/assets/images/company1.png");
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The failure is kept quiet: no status message appears for the user.
    await expect(page.getByRole("status")).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
