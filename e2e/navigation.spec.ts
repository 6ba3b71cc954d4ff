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
      const w = window as unknown as { enteredAt?: number };
      new MutationObserver((records, observer) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            const el =
              n instanceof HTMLElement ? (n.closest(".zf-page") ?? n.querySelector(".zf-page")) : null;
            if (el && w.enteredAt === undefined && el.querySelector('[data-testid="course-info"]')) {
              w.enteredAt = el.getBoundingClientRect().x;
              observer.disconnect();
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await card.click();
    const info = page.getByTestId("course-info");
    // While it slides in, the page lies to the right of its place; then it covers the screen.
    const entering = page.locator(".zf-page").last();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { enteredAt?: number }).enteredAt))
      .toBeGreaterThan(0);
    await expect(info).toContainText("Algebra Basics");
    await expect.poll(async () => (await entering.boundingBox())!.x).toBe(0);
    await screenshot(page, "detail-pushed");

    // A slow drag of less than half the width springs back; past half the width the page is popped.
    await page.mouse.move(5, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 8 });
    await page.mouse.up();
    await expect(info).toBeVisible();
    await page.mouse.move(5, 400);
    await page.mouse.down();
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
