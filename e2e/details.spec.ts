import type { Page } from "@playwright/test";
import { expect, openWithPrefs, recordPosts, screenshot, signedIn, test } from "./fixtures";

/**
 * A string given to hasText matches any part of the text. If one card's name contained another's,
 * both would match and click() would fail for finding two elements.
 */
const card = (page: Page, name: string) => page.getByTestId("card-name").filter({ hasText: name });
/** The open dialog that shows the text (a closed one may still be fading out). */
const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });

/**
 * Only ids "1" and "2" are used here, and the user name has to go with the id: "2" signs in as
 * "student2", anything else as "student".
 */
async function openCourse(page: Page, userId: string, name: string) {
  await openWithPrefs(page, signedIn(userId, userId === "2" ? "student2" : "student"));
  await card(page, name).click();
  await expect(page.getByTestId("course-info")).toBeVisible();
  // Waits for the description to become fully opaque, so that a screenshot taken next does not
  // catch it half drawn.
  await expect(page.getByTestId("item-description")).toHaveCSS("opacity", "1");
}

/** The preview's playing position, in seconds. */
const position = (page: Page) =>
  page
    .getByTestId("preview-video")
    .locator("video")
    .evaluate((v) => (v as HTMLVideoElement).currentTime);

test("buying a course lowers the balance once and lands on Purchased", async ({ page, server }) => {
  // The listener only hears requests sent after it is attached, so it is set up before the app
  // opens.
  const posts = recordPosts(page);
  await openCourse(page, "2", "Algebra Basics");
  await screenshot(page, "course-info");

  await page.getByTestId("purchase-button").click();
  const confirmation = dialog(page, "Course Price: 25$");
  await expect(confirmation).toContainText("Your balance: 40$");
  await screenshot(page, "course-purchase-confirmation");
  // Two quick taps on PURCHASE send one purchase.
  await confirmation.getByRole("button", { name: "PURCHASE" }).dblclick();
  await dialog(page, "Purchased successfully").getByRole("button", { name: "FINISH" }).click();
  await expect(page.getByTestId("purchased")).toBeVisible();
  // An array makes toHaveText compare the whole list, so a second card on the page would fail this
  // as well.
  await expect(page.getByTestId("card-name")).toHaveText(["Algebra Basics"]);

  // Comparing the whole filtered list is what proves the double tap harmless: a second purchase
  // post would make it two entries long. Posts to other scripts are filtered out.
  expect(posts.filter((p) => p.startsWith("purchase "))).toEqual([
    "purchase course_id=1&user_id=2&amount=25",
  ]);
  // The database counts in cents: 40$ is 4000, and taking off 2500 once leaves 1500.
  const wallet = server.db.prepare("SELECT balance_cents AS c FROM users WHERE id = 2").get();
  expect(wallet).toEqual({ c: 1500 });
});

test("a refused purchase shows the server's text and FINISH leaves the page as it was", async ({
  page,
  server,
}) => {
  // Has to run before the app opens, so that the confirmation shows 10$. That is below the price
  // of 25$, yet PURCHASE can still be tapped, so the purchase reaches the refusal.
  server.db.prepare("UPDATE users SET balance_cents = 1000 WHERE id = 2").run();
  await openCourse(page, "2", "Algebra Basics");
  await page.getByTestId("purchase-button").click();
  await dialog(page, "Your balance: 10$").getByRole("button", { name: "PURCHASE" }).click();
  const refusal = dialog(page, "Your balance is not enough to buy this item");
  await refusal.getByRole("button", { name: "FINISH" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("course-info")).toBeVisible();
  await expect(page.getByTestId("purchase-button")).toHaveText("Purchase Course");
  // One read is enough, without polling, because the refusal dialog has already come and gone by
  // now.
  expect(server.db.prepare("SELECT balance_cents AS c FROM users WHERE id = 2").get()).toEqual({ c: 1000 });
});

test("rating sends the filled stars and keeps the page", async ({ page, server }) => {
  const posts = recordPosts(page);
  await openCourse(page, "2", "Algebra Basics");
  await page.getByTestId("info-box-rate").click();
  // Four stars are filled before any tap. Waiting for them first makes the change to five below
  // the result of tapping "Star 5".
  await expect(page.getByTestId("rating-stars").getByRole("button", { pressed: true })).toHaveCount(4);
  await page.getByRole("button", { name: "Star 5" }).click();
  await expect(page.getByTestId("rating-stars").getByRole("button", { pressed: true })).toHaveCount(5);
  await screenshot(page, "course-rating");
  await page.getByRole("dialog").getByRole("button", { name: "Rate Course" }).click();
  await dialog(page, "Thank you for rating!").getByRole("button", { name: "FINISH" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("course-info")).toBeVisible();
  expect(posts.filter((p) => p.startsWith("rate "))).toEqual(["rate course_id=1&user_id=2&rate=5"]);
  expect(server.db.prepare("SELECT rate FROM ratings WHERE user_id = 2 AND item_id = 1").get()).toEqual({
    rate: 5,
  });
});

test("the heart toggles the course into Wishlists", async ({ page }) => {
  // This course starts outside user 2's wishlist while "Algebra Basics" is already in it, which is
  // why two names are expected after one tap.
  await openCourse(page, "2", "Motion and Forces");
  await expect(page.getByTestId("heart-outline")).toBeVisible();
  await page.getByTestId("heart-button").click();
  await dialog(page, "Added to your wishlist").getByRole("button", { name: "FINISH" }).click();
  await expect(page.getByTestId("wishlist")).toBeVisible();
  // The array also fixes the order: the course just added comes before the one that was there.
  await expect(page.getByTestId("card-name")).toHaveText(["Motion and Forces", "Algebra Basics"]);

  // Opened again from the Wishlist page the heart is filled, and the same tap takes the course off.
  await card(page, "Motion and Forces").click();
  // One button both adds and removes, so the filled heart is awaited before the tap that should
  // remove.
  await expect(page.getByTestId("heart-filled")).toBeVisible();
  await page.getByTestId("heart-button").click();
  await dialog(page, "Removed from your wishlist").getByRole("button", { name: "FINISH" }).click();
  await expect(page.getByTestId("wishlist")).toBeVisible();
  await expect(page.getByTestId("card-name")).toHaveText(["Algebra Basics"]);
});

test("the preview video plays by itself, slows down, pauses, plays again and replays after the end", async ({
  page,
}) => {
  await openCourse(page, "1", "Algebra Basics");
  const video = page.getByTestId("preview-video");
  const element = video.locator("video");
  const controls = video.getByTestId("video-controls");
  // The controls can be hidden again between two steps, so this runs before each of their buttons
  // is used. The aria-hidden attribute is absent while they show; getAttribute then gives null and
  // the video is not tapped.
  const showControls = async () => {
    if (await controls.getAttribute("aria-hidden")) await element.click();
    await expect(controls).not.toHaveAttribute("aria-hidden");
  };
  const paused = () => element.evaluate((v) => (v as HTMLVideoElement).paused);
  // Nothing has tapped the video yet, so a position above 0 can only come from it starting by
  // itself.
  await expect.poll(() => position(page)).toBeGreaterThan(0);

  // A quarter of the speed, so the short preview lasts while the test taps.
  await showControls();
  await video.getByRole("button", { name: "Video options" }).click();
  // The menu items are looked up on the whole page, unlike the buttons, which are looked up inside
  // the preview.
  await page.getByRole("menuitem", { name: /Playback speed/ }).click();
  await page.getByRole("menuitem", { name: "0.25x" }).click();
  await expect.poll(() => element.evaluate((v) => (v as HTMLVideoElement).playbackRate)).toBe(0.25);

  await showControls();
  await video.getByRole("button", { name: "Pause" }).click();
  await expect.poll(paused).toBe(true);
  // Read only after the pause is confirmed, since before that the position would still be moving.
  // The screenshot then lets some time pass, and a video still running would fail the exact
  // comparison after it.
  const stopped = await position(page);
  await screenshot(page, "course-info-video-paused");
  expect(await position(page)).toBe(stopped);

  await showControls();
  await video.getByRole("button", { name: "Play" }).click();
  // Compared with the paused position rather than 0, because the video was already past 0 when it
  // stopped.
  await expect.poll(() => position(page)).toBeGreaterThan(stopped);

  // Forward past the end: the replay button starts it again from the beginning.
  await showControls();
  await video.getByRole("button", { name: "Forward 15 seconds" }).click();
  await showControls();
  await video.getByRole("button", { name: "Replay" }).click();
  // Playback is confirmed before the position is read. As long as the quarter speed holds,
  // position 2 is eight seconds of real time away, so a slow machine still reads a value below it.
  await expect.poll(paused).toBe(false);
  expect(await position(page)).toBeLessThan(2);
});

test("the book and audio screens", async ({ page }) => {
  await openWithPrefs(page, signedIn("2", "student2"));
  // Without exact, the name would match any tab whose label merely contains "Books".
  await page.getByRole("tab", { name: "Books", exact: true }).click();
  await card(page, "Geometry Workbook").click();
  await expect(page.getByTestId("book-info")).toBeVisible();
  await expect(page.getByTestId("purchase-button")).toHaveText("Purchase Book");
  await expect(page.getByTestId("item-description")).toHaveCSS("opacity", "1");
  await screenshot(page, "book-info");
  // The tabs belong to the page underneath, so the book has to be left before Audios can be
  // picked.
  await page.getByTestId("book-info").getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: "Audios", exact: true }).click();
  await card(page, "Listening English").click();
  await expect(page.getByTestId("audio-info")).toBeVisible();
  await page.getByTestId("play_button").click();
  // Accepts an elapsed time from 0:00:00 to 0:00:09 and a total below one minute, so "0:00:03 /
  // 0:00:42" would pass.
  await expect(page.getByTestId("audio-time")).toHaveText(/^0:00:0\d \/ 0:00:\d\d$/);
  await expect(page.getByTestId("pause_button")).toBeEnabled();
  await expect(page.getByTestId("item-description")).toHaveCSS("opacity", "1");
  await screenshot(page, "audio-info");
});
