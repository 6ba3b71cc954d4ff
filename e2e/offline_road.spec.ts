import { statSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { MEDIA_ROOT } from "../server/testing";
import { expect, screenshot, signedIn, storePrefs, test } from "./fixtures";

const card = (page: Page, name: string) => page.getByTestId("card-name").filter({ hasText: name });
const chapterRow = (page: Page, name: string) => page.getByTestId("chapter-row").filter({ hasText: name });

/** Opens the app and waits until its service worker is active and controls the page. */
async function install(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, {
    timeout: 20_000,
  });
}

/** The size of a file in the app's storage, or -1 when there is none. */
function storedSize(page: Page, segments: string[]): Promise<number> {
  return page.evaluate(async (segs) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      return (await (await dir.getFileHandle(segs[segs.length - 1])).getFile()).size;
    } catch {
      return -1;
    }
  }, segments);
}

/** The served file's size, from the stand-in server's media tree. */
const servedSize = (...parts: string[]) => statSync(join(MEDIA_ROOT, ...parts)).size;

/** Confirms the open download dialog and waits until the Downloading page has the transfer and it ended. */
async function downloadFromDialog(
  page: Page,
  name: string,
  stored: string[],
  size: number,
  shotName: string,
) {
  const dialog = page.getByTestId("download-dialog");
  await expect(dialog.getByTestId("download-file-name")).toHaveText(name);
  // A slow line, so that the transfer is seen on its way: about six seconds for the file.
  const cdp = await page.context().newCDPSession(page);
  const line = (downloadThroughput: number) =>
    cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  await cdp.send("Network.enable");
  await line(Math.floor(size / 6));
  await dialog.getByRole("button", { name: "Download" }).click();
  const downloading = page.getByTestId("downloading-page");
  await expect(downloading.getByRole("heading", { name: "Downloading" })).toBeVisible();
  const row = downloading.getByTestId("download-row").getByTestId("download-name");
  // A file of a few kilobytes can arrive in one piece, slow line or not: then the row may be gone already.
  if (size > 8192) await expect(row).toHaveText(name);
  else await expect(row.filter({ hasText: name }).or(downloading.getByText("No Downlaods"))).toBeVisible();
  await expect.poll(async () => (await downloading.boundingBox())?.x).toBe(0);
  await shot(page, shotName);
  await line(-1);
  await expect.poll(() => storedSize(page, stored), { timeout: 20_000 }).toBe(size);
  await expect(downloading.getByText("No Downlaods")).toBeVisible();
  await cdp.detach();
}

/** A screenshot once the page has come to rest: no finite animation or transition still running. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}

/** Picks a page from the drawer and waits until the drawer has closed again. */
async function pick(page: Page, label: string): Promise<void> {
  const shift = () =>
    page.getByTestId("drawer-page-area").evaluate((el) => (el as HTMLElement).style.transform);
  await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expect.poll(shift).toBe(`translateX(${0.75 * 390}px)`);
  await page.getByTestId("drawer-panel").getByRole("button", { name: label }).click();
  await expect.poll(shift).toBe("translateX(0px)");
}

/** A cold start with the network off: every page of the context closed, then a new one opened. */
async function coldStartOffline(context: BrowserContext, old: Page): Promise<Page> {
  await context.setOffline(true);
  await old.close();
  const page = await context.newPage();
  await page.goto("/");
  return page;
}

test("what the real pages download plays, opens and deletes after an offline start", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The demo student owns "Algebra Basics", "Listening English" and "Geometry Workbook".
  await install(page);
  await storePrefs(page, signedIn("1"));
  await page.goto("/");

  // A chapter video: the chapter screen's download button saves the video in the player.
  await card(page, "Algebra Basics").click();
  await expect(page.getByTestId("course-info")).toBeVisible();
  await page.getByTestId("info-box-chapters").click();
  await expect(page.getByTestId("chapters-screen")).toBeVisible();
  await expect(page.getByTestId("chapter-title")).toHaveCSS("opacity", "1");
  await chapterRow(page, "Chapter 1").click();
  await page.getByTestId("video-row").filter({ hasText: "Lesson 1.mp4" }).click();
  await expect(page.getByTestId("chapter-title")).toHaveText("Lesson 1.mp4");
  await page.getByTestId("chapter-download").click();
  await shot(page, "road-video-dialog");
  await downloadFromDialog(
    page,
    "Lesson 1.mp4",
    ["documents", "offline", "Algebra Basics", "Chapter 1", "Lesson 1.mp4"],
    servedSize("courses", "1", "chapters", "Chapter 1", "Lesson 1.mp4"),
    "road-video-downloading",
  );

  // A chapter audio: the chapter's player saves its selected file.
  await page.goto("/");
  await page.getByRole("tab", { name: "Audios", exact: true }).click();
  await card(page, "Listening English").click();
  await expect(page.getByTestId("audio-info")).toBeVisible();
  await page.getByTestId("info-box-chapters").click();
  await expect(page.getByTestId("audio-chapters-screen")).toBeVisible();
  await chapterRow(page, "Greetings").click();
  const player = page.getByTestId("just-audio");
  await expect(player.getByTestId("playlist-row")).toHaveText(["greetings-1.mp3", "greetings-2.m4a"]);
  await player.getByRole("button", { name: "Download" }).click();
  await shot(page, "road-audio-dialog");
  await downloadFromDialog(
    page,
    "greetings-1.mp3",
    ["documents", "offlineAudios", "Listening English", "Greetings", "greetings-1.mp3"],
    servedSize("audios", "7", "chapters", "Greetings", "greetings-1.mp3"),
    "road-audio-downloading",
  );

  // A book's file: "Books" on the book screen lists its PDFs.
  await page.goto("/");
  await page.getByRole("tab", { name: "Books", exact: true }).click();
  await card(page, "Geometry Workbook").click();
  await expect(page.getByTestId("book-info")).toBeVisible();
  await page.getByTestId("pdf-section").getByRole("button", { name: "Books" }).click();
  await page.getByTestId("pdf-row").filter({ hasText: "geometry-unit1.pdf" }).click();
  await downloadFromDialog(
    page,
    "geometry-unit1.pdf",
    ["documents", "PDF Files", "geometry-unit1.pdf"],
    servedSize("books", "5", "geometry-unit1.pdf"),
    "road-book-downloading",
  );

  // No network from here on: the installed app starts from its stored session.
  const shell = await coldStartOffline(context, page);
  await expect(shell).toHaveTitle("Zelto Acadamy", { timeout: 10_000 });
  await expect(shell.getByRole("button", { name: /NETWORK ERROR!/ })).toBeVisible();
  await expect(shell.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
  await shot(shell, "road-offline-home");
  const rows = shell.getByTestId("offline-row").filter({ visible: true });
  const back = () => shell.getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();

  // Offline Videos → course → chapter: the video plays from storage.
  await pick(shell, "Offline Videos");
  await expect(shell.getByRole("heading", { name: "Offline Videos" })).toBeVisible();
  await expect(rows).toHaveText(["Algebra Basics"]);
  await shot(shell, "road-offline-videos");
  await rows.filter({ hasText: "Algebra Basics" }).click();
  await expect(rows).toHaveText(["Chapter 1"]);
  await rows.filter({ hasText: "Chapter 1" }).click();
  const video = shell.locator('video[src^="blob:"]');
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.2);
  const first = await time();
  await expect.poll(time).toBeGreaterThan(first);
  await expect(rows).toHaveText(["Lesson 1.mp4"]);
  await shot(shell, "road-offline-video-playing");
  await back();
  await expect(rows).toHaveText(["Chapter 1"]);
  await back();
  await expect(shell.getByRole("heading", { name: "Offline Videos" })).toBeVisible();

  // Offline Audios → course → chapter: the downloaded file plays in the offline player.
  await pick(shell, "Offline Audios");
  await expect(shell.getByRole("heading", { name: "Offline Audios" })).toBeVisible();
  await expect(rows).toHaveText(["Listening English"]);
  await rows.filter({ hasText: "Listening English" }).click();
  await expect(rows).toHaveText(["Greetings"]);
  await rows.filter({ hasText: "Greetings" }).click();
  const offline = shell.getByTestId("just-offline");
  await expect(offline.getByTestId("playlist-row")).toHaveText(["greetings-1.mp3"]);
  await expect(offline.getByTestId("player-album")).toHaveText("Greetings");
  await offline.getByRole("button", { name: "Play" }).click();
  await expect
    .poll(async () =>
      Number(await offline.getByRole("slider", { name: "Seek" }).getAttribute("aria-valuenow")),
    )
    .toBeGreaterThan(0);
  await shot(shell, "road-offline-audio-playing");
  await shell.goBack();
  await expect(offline).toHaveCount(0);
  await expect(rows).toHaveText(["Greetings"]);
  await back();
  await expect(shell.getByRole("heading", { name: "Offline Audios" })).toBeVisible();

  // Offline Books: the PDF opens in the viewer and its first page is painted.
  await pick(shell, "Offline Books");
  await expect(shell.getByRole("heading", { name: "Offline Books" })).toBeVisible();
  await expect(rows).toHaveText(["geometry-unit1.pdf"]);
  await rows.filter({ hasText: "geometry-unit1.pdf" }).click();
  await expect(shell.getByTestId("pdf-viewer")).toHaveAttribute(
    "data-path",
    "/documents/PDF Files/geometry-unit1.pdf",
  );
  await expect(shell.locator('[data-page="1"] canvas[data-painted]')).toHaveCount(1, { timeout: 15_000 });
  await shot(shell, "road-offline-pdf");
  await shell.getByTestId("pdf-viewer").getByRole("button", { name: "Back" }).click();
  await expect(shell.getByTestId("pdf-viewer")).toHaveCount(0);

  // A long press deletes the downloaded course; the list is left with its empty text.
  await pick(shell, "Offline Videos");
  await expect(rows).toHaveText(["Algebra Basics"]);
  await rows.filter({ hasText: "Algebra Basics" }).click({ delay: 900 });
  await expect(shell.getByText("you want to delete!")).toBeVisible();
  await shell.getByRole("button", { name: "Delete" }).click();
  await expect(shell.getByText("No Videos")).toBeVisible();
  await expect(shell.getByRole("dialog")).toHaveCount(0);
  await shot(shell, "road-offline-videos-deleted");
  expect(
    await storedSize(shell, ["documents", "offline", "Algebra Basics", "Chapter 1", "Lesson 1.mp4"]),
  ).toBe(-1);
});
