/*
 * Drives the chapters screens of a video and an audio course in the browser: a purchase, video
 * playback, speed and mute carried over between videos, and the audio chapter's player. The video
 * tests enter through `openChapters`, which signs a user in and returns once the screen has
 * settled; the audio test takes its own way through the Audios tab. The small locator helpers look
 * elements up afresh at each use, so they keep working when rows or the video element are
 * replaced. The purchase test also compares the recorded posts and the balance in the server's
 * database.
 */
import type { Page } from "@playwright/test";
import { expect, openWithPrefs, recordPosts, screenshot, signedIn, test } from "./fixtures";

const card = (page: Page, name: string) => page.getByTestId("card-name").filter({ hasText: name });
/** The open dialog that shows the text (a closed one may still be fading out). */
const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });
/**
 * `hasText` with a string matches any part of the text and ignores case: "Chapter 1" would also
 * match a "Chapter 10", and a click on two matches fails.
 */
const chapterRow = (page: Page, name: string) => page.getByTestId("chapter-row").filter({ hasText: name });
const chapterVideo = (page: Page) => page.getByTestId("chapter-video").locator("video");

/**
 * Goes from the course card through the info page to the chapters screen. No tab is chosen on the
 * way, so the course must be listed on the page the app opens with.
 */
async function openChapters(page: Page, userId: string, course: string) {
  await openWithPrefs(page, signedIn(userId, userId === "2" ? "student2" : "student"));
  await card(page, course).click();
  await expect(page.getByTestId("course-info")).toBeVisible();
  await page.getByTestId("info-box-chapters").click();
  await expect(page.getByTestId("chapters-screen")).toBeVisible();
  // Playwright counts an element at opacity 0 as visible, so the end of the title's fade needs a
  // wait of its own.
  await expect(page.getByTestId("chapter-title")).toHaveCSS("opacity", "1");
}

test("buying a chapter charges the server's price once and opens the chapter into its videos", async ({
  page,
  server,
}) => {
  // Recording starts before the app opens, so that the list checked at the end covers the whole
  // visit.
  const posts = recordPosts(page);
  await openChapters(page, "2", "Algebra Basics");
  await expect(chapterRow(page, "Chapter 1")).toContainText("10$");
  await expect(chapterRow(page, "Chapter 2")).toContainText("15$");
  await screenshot(page, "chapters-not-owned");

  await chapterRow(page, "Chapter 1").click();
  const confirmation = dialog(page, "Chapter Price: 10$");
  await expect(confirmation).toContainText("Your balance: 40$");
  // The second click of the pair must not buy again; the recorded posts and the balance below
  // would show it.
  await confirmation.getByRole("button", { name: "PURCHASE" }).dblclick();
  await dialog(page, "Purchased successfully").getByRole("button", { name: "FINISH" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await expect(chapterRow(page, "Chapter 1")).not.toContainText("$");
  await chapterRow(page, "Chapter 1").click();
  await expect(page.getByTestId("video-row")).toHaveText(["Lesson 1.mp4", "lesson2.mp4"]);
  await expect(chapterRow(page, "Chapter 2")).toContainText("15$");

  // The new balance shows the next time the confirmation opens.
  await chapterRow(page, "Chapter 2").click();
  await expect(dialog(page, "Chapter Price: 15$")).toContainText("Your balance: 30$");
  await dialog(page, "Chapter Price: 15$").getByRole("button", { name: "CANCEL" }).click();

  // Comparing the whole list proves there was exactly one purchase, at the 10$ shown in the row.
  // The body is form-encoded, hence "Chapter+1".
  expect(posts.filter((p) => p.startsWith("PurchaseChapter "))).toEqual([
    "PurchaseChapter chapter_id=Chapter+1&user_id=2&amount=10&course_id=1",
  ]);
  // The column holds cents: 40$ less 10$ is 30$, or 3000. A second charge would have left 2000.
  expect(server.db.prepare("SELECT balance_cents AS c FROM users WHERE id = 2").get()).toEqual({ c: 3000 });
});

test("a chapter video plays from the course media after the tap", async ({ page }) => {
  await openChapters(page, "1", "Algebra Basics");
  // The preview plays first.
  await expect
    .poll(() => chapterVideo(page).evaluate((v) => (v as HTMLVideoElement).duration || 0))
    .toBeGreaterThan(0);
  await chapterRow(page, "Chapter 1").click();
  await page.getByTestId("video-row").filter({ hasText: "Lesson 1.mp4" }).click();
  await expect(page.getByTestId("chapter-title")).toHaveText("Lesson 1.mp4");
  // `currentSrc` is percent-encoded, so the spaces in the folder and file names appear as %20.
  await expect
    .poll(() => chapterVideo(page).evaluate((v) => (v as HTMLVideoElement).currentSrc))
    .toMatch(/\/DataCenter\/courses\/1\/chapters\/Chapter%201\/Lesson%201\.mp4$/);
  const time = () => chapterVideo(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
  // Two samples are needed: passing 0.3 s shows that playback began, and a later, larger time
  // shows that it goes on.
  await expect.poll(time).toBeGreaterThan(0.3);
  const first = await time();
  await expect.poll(time).toBeGreaterThan(first);
  await screenshot(page, "chapters-playing");
});

test("the speed and mute chosen on the preview hold for each chapter video", async ({ page }) => {
  await openChapters(page, "1", "Algebra Basics");
  const video = page.getByTestId("chapter-video");
  const controls = video.getByTestId("video-controls");
  // Clicks the video only while the controls carry `aria-hidden`, then waits for the attribute to
  // go. With the controls already shown it is just a check, so it can come before each use of
  // them.
  const showControls = async () => {
    if (await controls.getAttribute("aria-hidden")) await chapterVideo(page).click();
    await expect(controls).not.toHaveAttribute("aria-hidden");
  };
  // `duration` is NaN until the metadata has loaded; `|| 0` turns that into 0, so the poll keeps
  // waiting.
  await expect
    .poll(() => chapterVideo(page).evaluate((v) => (v as HTMLVideoElement).duration || 0))
    .toBeGreaterThan(0);
  await showControls();
  await video.getByRole("button", { name: "Video options" }).click();
  await page.getByRole("menuitem", { name: /Playback speed/ }).click();
  await page.getByRole("menuitem", { name: "1.5x" }).click();
  await showControls();
  await video.getByRole("button", { name: "Mute" }).click();

  await chapterRow(page, "Chapter 1").click();
  // The second file shows that the settings also survive the change from one chapter video to the
  // next, not just from the preview to a chapter.
  for (const name of ["Lesson 1.mp4", "lesson2.mp4"]) {
    await page.getByTestId("video-row").filter({ hasText: name }).click();
    await expect(page.getByTestId("chapter-title")).toHaveText(name);
    const playing = () =>
      chapterVideo(page).evaluate((v) => {
        const e = v as HTMLVideoElement;
        // Name and time are read in one call, so the time belongs to the file reported with it.
        // "Lesson%201.mp4" decodes to "Lesson 1.mp4", the name in the row.
        return {
          file: decodeURIComponent(e.currentSrc.split("/").pop() ?? ""),
          running: e.currentTime > 0.2,
        };
      });
    await expect.poll(playing).toEqual({ file: name, running: true });
    // Read only once the new file is running: a media element resets `playbackRate` to its default
    // when it loads a new source, so an earlier reading could miss a lost speed.
    const levels = await chapterVideo(page).evaluate((v) => {
      const e = v as HTMLVideoElement;
      return { rate: e.playbackRate, muted: e.muted };
    });
    // The name is part of the compared object so that a failure tells which file it was.
    expect({ name, ...levels }).toEqual({ name, rate: 1.5, muted: true });
    await showControls();
    await expect(video.getByRole("button", { name: "Unmute" })).toBeVisible();
    await video.getByRole("button", { name: "Video options" }).click();
    await expect(page.getByRole("menuitem", { name: /Playback speed/ })).toHaveText("Playback speed: 1.5x");
    // The menu has to be gone before the next round clicks a row.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menuitem", { name: /Playback speed/ })).toHaveCount(0);
  }
});

test("an owned audio chapter opens its player after the intro, and the status bar comes back", async ({
  page,
}) => {
  const themeColor = () =>
    page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute("content"));
  await openWithPrefs(page, signedIn("1"));
  await page.getByRole("tab", { name: "Audios", exact: true }).click();
  await card(page, "Listening English").click();
  await expect(page.getByTestId("audio-info")).toBeVisible();
  await page.getByTestId("info-box-chapters").click();
  const screen = page.getByTestId("audio-chapters-screen");
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId("play_button")).toBeEnabled();
  await expect(chapterRow(page, "Greetings")).toBeVisible();
  await expect(chapterRow(page, "At the Market")).toBeVisible();
  await expect(page.getByTestId("chapter-title")).toHaveCSS("opacity", "1");
  await screenshot(page, "audio-chapters");

  // The intro plays, and pauses when the chapter's player opens.
  await screen.getByTestId("play_button").click();
  await expect(screen.getByTestId("pause_button")).toBeEnabled();
  // Taken before the player turns the colour black; the last check expects this same value after
  // going back.
  const before = await themeColor();
  await chapterRow(page, "Greetings").click();
  const player = page.getByTestId("just-audio");
  await expect(player).toBeVisible();
  await expect(player.getByTestId("playlist-row")).toHaveText(["greetings-1.mp3", "greetings-2.m4a"]);
  await expect(player.getByTestId("player-album")).toHaveText("Greetings");
  expect(await themeColor()).toBe("#000000");
  // The player's left edge reaches 0 when it has finished moving in; the screenshot waits for
  // that.
  await expect.poll(async () => (await player.boundingBox())?.x).toBe(0);
  await screenshot(page, "audio-chapter-player");

  await page.goBack();
  await expect(player).toHaveCount(0);
  // An enabled play button means the intro is still paused after the player has closed.
  await expect(screen.getByTestId("play_button")).toBeEnabled();
  expect(await themeColor()).toBe(before);
});
