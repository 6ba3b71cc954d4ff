// What the download tests share: a stand-in server over the test's own copy of the media tree, the demo
// book, a look into the app's stored files, and a cap on the site's storage.
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { MEDIA_ROOT, startTestServer } from "../server/testing";
import { test as base, expect, openWithPrefs, signedIn } from "./fixtures";

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Each test gets a stand-in server over its own copy of the media tree, which the test may change. */
export const test = base.extend<{ media: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  media: async ({}, use) => {
    const media = mkdtempSync(join(tmpdir(), "zelto-media-"));
    cpSync(MEDIA_ROOT, media, { recursive: true });
    await use(media);
    rmSync(media, { recursive: true, force: true });
  },
  server: async ({ media }, use) => {
    const server = await startTestServer({ staticRoot: "dist", mediaRoot: media });
    await use(server);
    await server.close();
  },
});

/** Adds a file to the demo book "Geometry Workbook" (id 5), last in its list. */
export function addBookFile(server: TestServer, media: string, name: string, bytes?: Buffer) {
  if (bytes) writeFileSync(join(media, "books", "5", name), bytes);
  server.db.prepare("INSERT INTO book_files (item_id, file_name, position) VALUES (5, ?, 99)").run(name);
}

/** Signs the demo student in and opens the book "Geometry Workbook" with its "Books" entry expanded. */
export async function openBook(page: Page) {
  await openWithPrefs(page, signedIn("1"));
  await page.getByRole("tab", { name: "Books", exact: true }).click();
  await page.getByTestId("card-name").filter({ hasText: "Geometry Workbook" }).click();
  await expect(page.getByTestId("book-info")).toBeVisible();
  await page.getByTestId("pdf-section").getByRole("button", { name: "Books" }).click();
  await expect(page.getByTestId("pdf-row").first()).toBeVisible();
}

/** From the home page: the chapter screen of "Algebra Basics" with "Lesson 1.mp4" in the player. */
export async function openLesson(page: Page) {
  await page.getByRole("tab", { name: "Courses", exact: true }).click();
  await page.getByTestId("card-name").filter({ hasText: "Algebra Basics" }).click();
  await page.getByTestId("info-box-chapters").click();
  await expect(page.getByTestId("chapter-title")).toHaveCSS("opacity", "1");
  await page.getByTestId("chapter-row").filter({ hasText: "Chapter 1" }).click();
  await page.getByTestId("video-row").filter({ hasText: "Lesson 1.mp4" }).click();
  await expect(page.getByTestId("chapter-title")).toHaveText("Lesson 1.mp4");
}

export const sha256 = (b: Buffer) => createHash("sha256").update(b).digest("hex");

/** The SHA-256 of a file in the app's storage, or null when there is none; and the staging folder's names. */
export function readStored(page: Page, segments: string[]) {
  return page.evaluate(async (segs) => {
    const root = await navigator.storage.getDirectory();
    let hash: string | null = null;
    try {
      let dir = root;
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
      const file = await (await dir.getFileHandle(segs[segs.length - 1])).getFile();
      const digest = await crypto.subtle.digest("SHA-256", await file.arrayBuffer());
      hash = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
    } catch {
      hash = null;
    }
    const staging: string[] = [];
    try {
      const dir = (await root.getDirectoryHandle("staging")) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of dir.keys()) staging.push(name);
    } catch {}
    return { hash, staging };
  }, segments);
}

/** Puts a file into the app's storage, making its folders, as an earlier run of the app could have left it. */
export function putStored(page: Page, segments: string[], content: string | Buffer) {
  const bytes = typeof content === "string" ? Buffer.from(content) : content;
  return page.evaluate(
    async ({ segs, data }) => {
      let dir = await navigator.storage.getDirectory();
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const w = await (await dir.getFileHandle(segs[segs.length - 1], { create: true })).createWritable();
      await w.write(new Uint8Array(data));
      await w.close();
    },
    { segs: segments, data: [...bytes] },
  );
}

/**
 * Caps the site's storage at what it uses now plus `room` bytes, as a full phone would; the cap holds for
 * the page's workers too, as long as the page's DevTools session stays open (it does till the test ends).
 */
export async function capStorage(page: Page, room: number): Promise<number> {
  // The service worker's precache of the app is counted too: it is complete once the worker is active.
  const usage = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return (await navigator.storage.estimate()).usage ?? 0;
  });
  const cdp = await page.context().newCDPSession(page);
  const quotaSize = usage + room;
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(page.url()).origin, quotaSize });
  return quotaSize;
}
