/*
 * Checks what downloading and opening files leaves in the app's storage, on success and on
 * failure. The tests plant files with `addBookFile`, or delete them from the media folder to make
 * the server answer 404, then act through the file rows and the download dialog. `readStored`
 * gives the hash of the file at a path, null when there is none, and what is left in staging; the
 * hash is compared with that of the served bytes. The order matters in the failing cases: a file
 * must exist while the dialog asks for its size and be deleted before the button is pressed.
 */
import { randomBytes } from "node:crypto";
import { readFileSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { expect, openWithPrefs, screenshot, signedIn } from "./fixtures";
import { addBookFile, openBook, openLesson, putStored, readStored, sha256, test } from "./storage";

test("a book's file downloads with visible progress into PDF Files, with the served bytes", async ({
  page,
  server,
  media,
}) => {
  // 1536 * 1024 bytes is the 1.5MB the dialog shows. At the 256 KB/s set below the transfer takes
  // about six seconds, long enough to catch it under way.
  const bytes = randomBytes(1536 * 1024);
  addBookFile(server, media, "workbook-answers.pdf", bytes);
  await openBook(page);
  await expect(page.getByTestId("pdf-row")).toHaveText([
    "geometry-unit1.pdf",
    "geometry-unit2.pdf",
    "workbook-answers.pdf",
  ]);
  await screenshot(page, "book-pdf-section");

  await page.getByTestId("pdf-row").filter({ hasText: "workbook-answers.pdf" }).click();
  const dialog = page.getByTestId("download-dialog");
  await expect(dialog.getByTestId("download-file-name")).toHaveText("workbook-answers.pdf");
  await expect(dialog.getByTestId("download-file-size")).toHaveText("1.5MB");
  await screenshot(page, "download-dialog");

  // A slow line, so that the transfer is seen on its way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second, and -1 means no limit. The limit is set before the click so
  // that the transfer is slow from its start.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 256 * 1024,
    uploadThroughput: -1,
  });
  await dialog.getByRole("button", { name: "Download" }).click();
  await expect(page.getByRole("heading", { name: "Downloading" })).toBeVisible();
  const row = page.getByTestId("download-row");
  await expect(row.getByTestId("download-name")).toHaveText("workbook-answers.pdf");
  // Matches 1% to 99% only, so neither an untouched nor a finished transfer passes.
  await expect(row.getByTestId("download-percent")).toHaveText(/^[1-9]\d?%$/);
  // The received part may be in KB or already in MB, as in "512.0KB/1.5MB"; the total stays the
  // same.
  await expect(row.getByTestId("download-size")).toHaveText(/^\d+\.\dKB\/1\.5MB$|^\d+\.\dMB\/1\.5MB$/);
  // Nothing is at the file's name while it arrives.
  expect((await readStored(page, ["documents", "PDF Files", "workbook-answers.pdf"])).hash).toBeNull();
  await screenshot(page, "downloading-page");
  // Lifts the limit so that the rest arrives quickly.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The empty list marks the end of the transfer; the file is read only after that.
  await expect(page.getByText("No Downlaods")).toBeVisible();
  const stored = await readStored(page, ["documents", "PDF Files", "workbook-answers.pdf"]);
  expect(stored).toEqual({ hash: sha256(bytes), staging: [] });

  // A second download that finds the file gone from the server fails visibly and keeps the good copy.
  await page.getByTestId("downloading-page").getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("downloading-page")).toHaveCount(0);
  await page.getByTestId("pdf-row").filter({ hasText: "workbook-answers.pdf" }).click();
  // Once the size is shown, the server has answered for the file, so deleting it now makes the
  // download itself fail and not the size request.
  await expect(dialog.getByTestId("download-file-size")).toHaveText("1.5MB");
  unlinkSync(join(media, "books", "5", "workbook-answers.pdf"));
  await dialog.getByRole("button", { name: "Download" }).click();
  await expect(row.getByTestId("download-percent")).toHaveText("Failed");
  await expect(row.getByTestId("download-name")).toHaveText("workbook-answers.pdf");
  await screenshot(page, "download-failed");
  // The hash is still that of the first download: the failed one neither replaced nor removed it,
  // and left nothing in staging.
  expect(await readStored(page, ["documents", "PDF Files", "workbook-answers.pdf"])).toEqual({
    hash: sha256(bytes),
    staging: [],
  });
});

test('"Open" of a file gone from the server shows the error and writes nothing; a missing file shows it at once', async ({
  page,
  server,
  media,
}) => {
  // The text is 18 bytes long, which the dialog shows as "18.0B".
  addBookFile(server, media, "withdrawn.pdf", Buffer.from("%PDF-1.4 soon gone"));
  // Without bytes the book lists the name but the server has no such file.
  addBookFile(server, media, "never-there.pdf");
  await openBook(page);

  // The server answers HEAD with 404: no size dialog, the error instead.
  await page.getByTestId("pdf-row").filter({ hasText: "never-there.pdf" }).click();
  await expect(page.getByTestId("loading-modal-text")).toHaveText("ERROR OCCURED\nDownload Failed!");
  await page.getByTestId("loading-modal").getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("loading-modal")).toHaveCount(0);

  // The file is there when its size is asked for, and gone when it is opened.
  await page.getByTestId("pdf-row").filter({ hasText: "withdrawn.pdf" }).click();
  const dialog = page.getByTestId("download-dialog");
  await expect(dialog.getByTestId("download-file-size")).toHaveText("18.0B");
  unlinkSync(join(media, "books", "5", "withdrawn.pdf"));
  // The wait is set up before the click so that the answer can't be missed. The method is checked
  // because the size was asked for at the same address with HEAD.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith("/withdrawn.pdf") && r.request().method() === "GET",
  );
  await dialog.getByRole("button", { name: "Open" }).click();
  expect((await answered).status()).toBe(404);
  await expect(page.getByTestId("loading-modal-text")).toHaveText("ERROR OCCURED\nDownload Failed!");
  await expect(page.getByText("Loading PDF Files...")).toHaveCount(0);
  await screenshot(page, "open-failed");
  await page.getByTestId("loading-modal").getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("pdf-viewer")).toHaveCount(0);
  // "Open" stores directly under documents, while "Download" uses its "PDF Files" folder, so this
  // is the path to look at.
  expect(await readStored(page, ["documents", "withdrawn.pdf"])).toEqual({ hash: null, staging: [] });

  // A file that is there opens in the viewer from the documents folder.
  await page.getByTestId("pdf-row").filter({ hasText: "geometry-unit1.pdf" }).click();
  await dialog.getByRole("button", { name: "Open" }).click();
  await expect(page.getByTestId("pdf-viewer")).toHaveAttribute("data-path", "/documents/geometry-unit1.pdf");
  const served = readFileSync(join(media, "books", "5", "geometry-unit1.pdf"));
  expect((await readStored(page, ["documents", "geometry-unit1.pdf"])).hash).toBe(sha256(served));
});

// "Open" writes to documents under the book file's own name. A file called "offline" would take
// the place of the folder that chapter videos are saved in, and their downloads would then fail,
// as the last test shows.
test('"Open" refuses book files named like the app\'s folders, so chapter videos still download', async ({
  page,
  server,
  media,
}) => {
  const pdf = readFileSync(join(media, "books", "5", "geometry-unit1.pdf"));
  for (const name of ["offline", "offlineAudios", "Offline"]) addBookFile(server, media, name, pdf);
  await openBook(page);
  const dialog = page.getByTestId("download-dialog");
  // The row is found by an anchored, case-sensitive pattern: the plain string "offline" would
  // match all three planted rows.
  for (const name of ["offline", "offlineAudios"]) {
    await page
      .getByTestId("pdf-row")
      .filter({ hasText: new RegExp(`^${name}$`) })
      .click();
    await dialog.getByRole("button", { name: "Open" }).click();
    await expect(page.getByTestId("loading-modal-text")).toHaveText("ERROR OCCURED\nDownload Failed!");
    await page.getByTestId("loading-modal").getByRole("button", { name: "OK" }).click();
    await expect(page.getByTestId("loading-modal")).toHaveCount(0);
    expect((await readStored(page, ["documents", name])).hash).toBeNull();
  }
  // The file system tells letter case apart: "Offline" is another name, and opens.
  await page
    .getByTestId("pdf-row")
    .filter({ hasText: /^Offline$/ })
    .click();
  await dialog.getByRole("button", { name: "Open" }).click();
  await expect(page.getByTestId("pdf-viewer")).toHaveAttribute("data-path", "/documents/Offline");
  // The look-up leaves nothing behind in the staging folder.
  expect(await readStored(page, ["documents", "Offline"])).toEqual({ hash: sha256(pdf), staging: [] });
  await page.getByTestId("pdf-viewer").getByRole("button", { name: "Back" }).click();

  // Loading the app again keeps its stored files, so the lesson downloads into the same documents
  // folder the refused files were aimed at.
  await page.goto("/");
  await openLesson(page);
  await page.getByTestId("chapter-download").click();
  await dialog.getByRole("button", { name: "Download" }).click();
  // Course, chapter and file name become the path below "offline", which therefore has to be a
  // folder.
  const stored = ["documents", "offline", "Algebra Basics", "Chapter 1", "Lesson 1.mp4"];
  const served = readFileSync(join(media, "courses", "1", "chapters", "Chapter 1", "Lesson 1.mp4"));
  // The click only starts the download, so the hash is polled until the complete file is at its
  // name.
  await expect.poll(async () => (await readStored(page, stored)).hash).toBe(sha256(served));
});

test("a file where a download needs its folder shows the download error", async ({ page }) => {
  await openWithPrefs(page, signedIn("1"));
  // Puts a plain file where the folder must go. Its content plays no part; its name alone blocks
  // the download.
  await putStored(page, ["documents", "offline"], "a book opened by an older version");
  await openLesson(page);
  await page.getByTestId("chapter-download").click();
  await page.getByTestId("download-dialog").getByRole("button", { name: "Download" }).click();
  await expect(page.getByTestId("loading-modal-text")).toHaveText("ERROR OCCURED\nDownload Failed!");
  await screenshot(page, "download-folder-blocked");
  // The failure comes before a transfer is listed: the error shows in the modal, and the
  // downloading page doesn't open.
  await expect(page.getByTestId("downloading-page")).toHaveCount(0);
  await page.getByTestId("loading-modal").getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("loading-modal")).toHaveCount(0);
});
