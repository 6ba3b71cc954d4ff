/*
 * Drives the app in a browser to check that pages enter, leave and stack correctly, and that a
 * fast second tap does not disturb the result. Each test starts from a session stored before the
 * app loads, then follows real clicks, mouse drags or touches and reads back positions, element
 * counts and inline styles. Steps wait for a page or drawer to settle before the next gesture,
 * because the gestures use fixed screen coordinates.
 */
import { expect, openWithPrefs, screenshot, signedIn, test } from "./fixtures";

test.describe("pages of the shell's frame", () => {
  test("slide in from the right, and go back by a swipe from the left edge or the browser's back", async ({
    page,
  }) => {
    await openWithPrefs(page, signedIn("1"));
    const card = page.getByTestId("card-name").filter({ hasText: "Algebra Basics" });
    await expect(card).toBeVisible();
    // Where a pushed page stands when it is put on the screen, read in the page itself (a read from the
    // test may come after the slide on a busy machine).
    await page.evaluate(() => {
      // The value is kept on window because this callback runs in the browser and cannot share
      // variables with the test; the poll further down reads it back.
      const w = window as unknown as { enteredAt?: number };
      new MutationObserver((records, observer) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            // An added node may lie inside a page or be a wrapper around one, so the search goes
            // up first and then down.
            const el =
              n instanceof HTMLElement ? (n.closest(".zf-page") ?? n.querySelector(".zf-page")) : null;
            // Disconnecting does not end the loops over records already delivered, so the
            // undefined check keeps the first position from being overwritten.
            if (el && w.enteredAt === undefined && el.querySelector('[data-testid="course-info"]')) {
              w.enteredAt = el.getBoundingClientRect().x;
              observer.disconnect();
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The observer has to be in place before this click, or the insertion of the page would go
    // unrecorded.
    await card.click();
    const info = page.getByTestId("course-info");
    // While it slides in, the page lies to the right of its place; then it covers the screen.
    const entering = page.locator(".zf-page").last();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { enteredAt?: number }).enteredAt))
      .toBeGreaterThan(0);
    await expect(info).toContainText("Algebra Basics");
    // The drags below start at x = 5, so the page must first have its left edge at 0.
    await expect.poll(async () => (await entering.boundingBox())!.x).toBe(0);
    await screenshot(page, "detail-pushed");

    // A slow drag of less than half the width springs back; past half the width the page is popped.
    await page.mouse.move(5, 400);
    await page.mouse.down();
    // Travels 115 px in steps of about 14 px; on a 390 px wide screen, half would be 195 px.
    await page.mouse.move(120, 400, { steps: 8 });
    await page.mouse.up();
    await expect(info).toBeVisible();
    await page.mouse.move(5, 400);
    await page.mouse.down();
    // Travels 295 px in steps of about 15 px, close to the step of the short drag, so distance is
    // the main difference between the two.
    await page.mouse.move(300, 400, { steps: 20 });
    await page.mouse.up();
    await expect(info).toHaveCount(0);
    await expect(page.getByTestId("card-name").first()).toBeVisible();

    await page.getByTestId("card-name").first().click();
    await expect(page.getByTestId("course-info")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("course-info")).toHaveCount(0);
    await expect(page).toHaveTitle("Zelto Acadamy");
  });
});

test.describe("one page per tap", () => {
  // Each entry yields its own test, with the same steps run against different test ids.
  for (const { kind, tab, item, info, chapters } of [
    {
      kind: "course",
      tab: "Courses",
      item: "Algebra Basics",
      info: "course-info",
      chapters: "chapters-screen",
    },
    {
      kind: "audio course",
      tab: "Audios",
      item: "Listening English",
      info: "audio-info",
      chapters: "audio-chapters-screen",
    },
  ]) {
    test(`a quick double tap on the ${kind}'s Chapters box opens one chapter screen, which one Back closes`, async ({
      page,
    }) => {
      await openWithPrefs(page, signedIn("1"));
      await page.getByRole("tab", { name: tab, exact: true }).click();
      await page.getByTestId("card-name").filter({ hasText: item }).click();
      const box = page.getByTestId(info).getByTestId("info-box-chapters");
      // the box takes taps once the detail screen has arrived
      await box.click({ trial: true });
      // Measured once, so both taps hit the same point even if the first has already changed what
      // lies there.
      const b = (await box.boundingBox())!;
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      // Raw touchscreen taps skip the waiting and hit checks of a locator click, which could
      // otherwise hold back the second tap.
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      const screens = page.getByTestId(chapters);
      // With two screens present, a bare locator would fail as ambiguous here; first() leaves the
      // duplicate to be caught by the count below.
      await expect(screens.first()).toBeVisible();
      // once the chapter screen has slid into place, any second one would have been pushed long before
      await expect.poll(async () => (await screens.first().boundingBox())?.x).toBe(0);
      await expect(screens).toHaveCount(1);
      await screenshot(page, `double-tap-${kind.replace(" ", "-")}-chapters`);
      await screens.getByRole("button", { name: "Back" }).click();
      await expect(screens).toHaveCount(0);
      await expect(page.getByTestId(info)).toBeVisible();
    });
  }

  test("a quick double tap on a drawer entry shows its page with the drawer closed", async ({ page }) => {
    await openWithPrefs(page, signedIn("1"));
    const shift = () =>
      page.getByTestId("drawer-page-area").evaluate((el) => (el as HTMLElement).style.transform);
    await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    // The open drawer shifts the page area by 0.75 × 390 = 292.5 px.
    await expect.poll(shift).toBe(`translateX(${0.75 * 390}px)`);
    const entry = page.getByTestId("drawer-panel").getByRole("button", { name: "Wishlists" });
    const b = (await entry.boundingBox())!;
    await page.touchscreen.tap(b.x + 40, b.y + b.height / 2);
    await page.touchscreen.tap(b.x + 40, b.y + b.height / 2);
    await expect(page.getByTestId("drawer-page").locator("h1")).toHaveText("Wishlists");
    await expect.poll(shift).toBe("translateX(0px)");
    // A shift of 0 alone does not show that the layer which closes the drawer on a tap has gone
    // too.
    await expect(page.getByTestId("drawer-close-layer")).toHaveCount(0);
    await screenshot(page, "double-tap-drawer-entry");
  });
});
