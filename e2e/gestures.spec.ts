import type { Page } from "@playwright/test";
import { expect, openWithPrefs, signedIn, test } from "./fixtures";

const DRAWER = 0.75 * 390;

/** The page has drawn a frame: every input sent before it has been handled. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));

/**
 * A finger drag along one line, as the phone's touch screen sends it: one move per drawn frame, so that a
 * slow machine does not fold the moves into one.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((toX - from.x) * i) / 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: from.y }] });
    await nextFrame(page);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const shift = (page: Page) =>
  page.getByTestId("drawer-page-area").evaluate((el) => (el as HTMLElement).style.transform);

test("on the shell a drag from the left edge opens the drawer; on a pushed page it goes back to the shell", async ({
  page,
}) => {
  await openWithPrefs(page, signedIn("1"));
  await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
  const card = page.getByTestId("card-name").filter({ hasText: "Algebra Basics" });
  await expect(card).toBeVisible();
  const y = (await page.getByTestId("course-card").first().boundingBox())!.y + 40;

  // From 20 px, over the first card's picture, past half the screen: the drawer opens, nothing goes back.
  await touchDrag(page, { x: 20, y }, 240);
  await expect.poll(() => shift(page)).toBe(`translateX(${DRAWER}px)`);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByTestId("drawer-close-layer").click();
  await expect.poll(() => shift(page)).toBe("translateX(0px)");

  await card.click();
  const info = page.getByTestId("course-info");
  await expect(info).toContainText("Algebra Basics");
  await expect.poll(async () => (await page.locator(".zf-page").last().boundingBox())!.x).toBe(0);
  await touchDrag(page, { x: 5, y: 400 }, 300);
  await expect(info).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(".zf-swipe-edge")).toHaveCount(0);

  // Back on the shell, the same drag opens the drawer again.
  await touchDrag(page, { x: 20, y }, 240);
  await expect.poll(() => shift(page)).toBe(`translateX(${DRAWER}px)`);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
