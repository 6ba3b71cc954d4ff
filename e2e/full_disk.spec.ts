import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { formatBytes } from "../src/downloads";
import { expect, openWithPrefs, pickFromDrawer, screenshot, signedIn } from "./fixtures";
import {
  addBookFile,
  capStorage,
  openBook,
  openLesson,
  putStored,
  readStored,
  sha256,
  test,
} from "./storage";

// A phone whose storage runs full: the site's quota is capped a little above what the app uses, and the
// stand-in serves a file several times that size.

const MiB = 1024 * 1024;
/** Room left on the capped site: the demo files fit, the big ones do not. */
const ROOM = 3 * MiB;
/** A served file that cannot fit in that room. */
const BIG = 8 * MiB;

const downloading = (page: Page) => page.getByTestId("downloading-page");

/** The sizes of the files in the staging folder of unfinished writes. */
function stagedSizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const sizes: number[] = [];
    try {
      const dir = (await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle("staging")) as FileSystemDirectoryHandle & {
        values(): AsyncIterable<FileSystemHandle>;
      };
      for await (const h of dir.values())
        if (h.kind === "file") sizes.push((await (h as FileSystemFileHandle).getFile()).size);
    } catch {}
    return sizes;
  });
}

/** Slows the page's line (its workers' too) to the given bytes per second until `open()`. */
async function slowLine(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  const set = (downloadThroughput: number) =>
    cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  await cdp.send("Network.enable");
  await set(bytesPerSecond);
  return { open: () => set(-1) };
}

/** Starts the download from the open "Download" dialog, which shows the given size. */
async function confirmDownload(page: Page, size: string) {
  const dialog = page.getByTestId("download-dialog");
  await expect(dialog.getByTestId("download-file-size")).toHaveText(size);
  await dialog.getByRole("button", { name: "Download" }).click();
  await expect(downloading(page).getByRole("heading", { name: "Downloading" })).toBeVisible();
}

test("a chapter video that does not fit fails on the Downloading page and the earlier copy stays", async ({
  page,
  media,
}) => {
  const served = join(media, "courses", "1", "chapters", "Chapter 1", "Lesson 1.mp4");
  const stored = ["documents", "offline", "Algebra Basics", "Chapter 1", "Lesson 1.mp4"];
  const good = readFileSync(served);
  await openWithPrefs(page, signedIn("1"));
  await capStorage(page, ROOM);
  await openLesson(page);

  // The demo video fits.
  await page.getByTestId("chapter-download").click();
  await confirmDownload(page, formatBytes(good.byteLength));
  // A file this small may arrive before the page has drawn a row: the stored file tells it has ended.
  await expect.poll(() => readStored(page, stored)).toEqual({ hash: sha256(good), staging: [] });
  await expect(downloading(page).getByText("No Downlaods")).toBeVisible();
  await downloading(page).getByRole("button", { name: "Back" }).click();
  await expect(downloading(page)).toHaveCount(0);

  // The school puts up a longer version, which the phone has no room for.
  writeFileSync(served, randomBytes(BIG));
  await page.getByTestId("chapter-download").click();
  await confirmDownload(page, "8.0MB");
  const row = downloading(page).getByTestId("download-row");
  await expect(row.getByTestId("download-percent")).toHaveText("Failed");
  await expect(row.getByTestId("download-name")).toHaveText("Lesson 1.mp4");
  await expect.poll(async () => (await downloading(page).boundingBox())?.x).toBe(0);
  await screenshot(page, "full-disk-video-failed");
  expect(await readStored(page, stored)).toEqual({ hash: sha256(good), staging: [] });
});

test('a book file that does not fit: "Open" shows the error and keeps the earlier copy, "Download" fails', async ({
  page,
  server,
  media,
}) => {
  const served = join(media, "books", "5", "atlas.pdf");
  const good = readFileSync(join(media, "books", "5", "geometry-unit1.pdf"));
  addBookFile(server, media, "atlas.pdf", good);
  await openBook(page);
  await capStorage(page, ROOM);
  const dialog = page.getByTestId("download-dialog");
  const atlas = page.getByTestId("pdf-row").filter({ hasText: "atlas.pdf" });

  // The small first edition opens, which leaves a copy in the documents folder.
  await atlas.click();
  await expect(dialog.getByTestId("download-file-size")).toHaveText(formatBytes(good.byteLength));
  await dialog.getByRole("button", { name: "Open" }).click();
  await expect(page.getByTestId("pdf-viewer")).toHaveAttribute("data-path", "/documents/atlas.pdf");
  await page.getByTestId("pdf-viewer").getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("pdf-viewer")).toHaveCount(0);

  // The school replaces the file with a much larger edition (and the phone's HTTP cache does not hide it).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  writeFileSync(served, randomBytes(BIG));
  await atlas.click();
  await expect(dialog.getByTestId("download-file-size")).toHaveText("8.0MB");
  await dialog.getByRole("button", { name: "Open" }).click();
  await expect(page.getByTestId("loading-modal-text")).toHaveText("ERROR OCCURED\nDownload Failed!");
  await expect(page.getByText("Loading PDF Files...")).toHaveCount(0);
  await screenshot(page, "full-disk-open-failed");
  await page.getByTestId("loading-modal").getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("pdf-viewer")).toHaveCount(0);
  expect(await readStored(page, ["documents", "atlas.pdf"])).toEqual({ hash: sha256(good), staging: [] });

  await atlas.click();
  await confirmDownload(page, "8.0MB");
  await expect(downloading(page).getByTestId("download-percent")).toHaveText("Failed");
  expect(await readStored(page, ["documents", "PDF Files", "atlas.pdf"])).toEqual({
    hash: null,
    staging: [],
  });
});

test("an announcement picture that does not fit is neither cached nor saved as an attachment", async ({
  page,
  media,
}) => {
  // Pictures as large as phone photos: a PNG signature, then more bytes than the phone has room for.
  const big = () => Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), randomBytes(BIG - 8)]);
  const folder = join(media, "announcements");
  const poster = readFileSync(join(folder, "science-fair", "poster.png"));
  writeFileSync(join(folder, "science-fair", "poster.png"), big());
  writeFileSync(join(folder, "exam-week", "schedule.png"), big());
  await openWithPrefs(page, signedIn("1"));
  // The poster is on the phone from an earlier visit, so only its attachment download fetches it.
  await putStored(page, ["external", "Announcements", "science-fair", "poster.png"], poster);
  await capStorage(page, ROOM);

  // The board caches the missing pictures in the background. A slow line keeps the big one on its way
  // long enough to be seen in the staging folder; then the line is opened up again.
  const line = await slowLine(page, 512 * 1024);
  await pickFromDrawer(page, "Notifications");
  await expect.poll(async () => Math.max(0, ...(await stagedSizes(page)))).toBeGreaterThan(64 * 1024);
  await line.open();
  await expect.poll(() => stagedSizes(page), { timeout: 20_000 }).toEqual([]);
  const cached = (name: string) => readStored(page, ["external", "Announcements", "exam-week", name]);
  expect((await cached("schedule.png")).hash).toBeNull();
  // The small picture beside it fits and is cached.
  expect((await cached("rooms.png")).hash).not.toBeNull();

  await page.getByRole("button", { name: "Picture poster.png" }).click({ button: "right" });
  await confirmDownload(page, "8.0MB");
  const row = downloading(page).getByTestId("download-row").filter({ hasText: "poster.png" });
  await expect(row.getByTestId("download-percent")).toHaveText("Failed");
  expect((await readStored(page, ["external", "Zelto Academy", "poster.png"])).hash).toBeNull();
});
