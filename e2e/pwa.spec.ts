/*
 * Runs the built app in a real browser to check that it installs, starts without a network and
 * moves to a new version. Nearly all of it rests on install: a page must be controlled by an
 * active service worker before the network is cut or the worker script is changed.
 * coldStartOffline then swaps the page for a new one in the same context, so stored preferences,
 * caches and files carry over while the page's own memory does not. The update test runs against
 * its own server and folder because it edits the worker script on disk.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { startTestServer } from "../server/testing";
import { expect, pickFromDrawer, screenshot, signedIn, storePrefs, test } from "./fixtures";

/** Opens the app and waits until its service worker is active and controls the page. */
async function install(page: Page): Promise<void> {
  // A first visit loads from the network, and the worker takes control some time after that, so
  // the end of goto alone does not mean that offline use will work.
  await page.goto("/");
  // The optional chaining makes the check false, not an error, while no worker controls the page
  // yet. The undefined fills the argument slot of waitForFunction; without it the options would be
  // passed to the page function and the 20 s limit would be lost.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, {
    timeout: 20_000,
  });
}

/** A cold start with the network off: every page of the context closed, then a new one opened. */
async function coldStartOffline(context: BrowserContext, old: Page): Promise<Page> {
  // Going offline comes first, so nothing the new page loads can come from the network. The
  // setting belongs to the context and so holds for pages opened later too.
  await context.setOffline(true);
  // The old page is unusable after this; callers go on with the returned one.
  await old.close();
  const page = await context.newPage();
  await page.goto("/");
  return page;
}

test.describe("installable app", () => {
  test("has a manifest with name, icons, portrait standalone display and the theme colour", async ({
    page,
    request,
  }) => {
    await install(page);
    // The manifest address is read from the page, not written here, so a renamed manifest file
    // still passes as long as the link follows it.
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await request.get(href!)).json();
    // toMatchObject lets the manifest hold further fields, such as the icons checked next.
    expect(manifest).toMatchObject({
      name: "Zelto Academy",
      short_name: "Zelto Academy",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#FFCC80",
    });
    // Size and purpose are joined so that each pair is compared as one text, for example "512x512
    // maskable". The order of the icons is free and extra ones are allowed.
    const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src);
      expect(res.headers()["content-type"]).toBe("image/png");
      const png = await res.body();
      // The PNG header's width and height are the size the manifest names.
      const [w, h] = icon.sizes.split("x").map(Number);
      // A PNG opens with 8 signature bytes, then 4 for the chunk length and 4 for its type, which
      // puts the width at byte 16 and the height at byte 20, both big-endian. For "192x192" both
      // sides must be [192, 192].
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
    }
    // The scope is an absolute address whose host and port depend on the test server, so just its
    // path is compared. A scope of "/" covers every page of the origin.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe("/");
  });

  test("starts without a network: the sign-in page, and with a stored session the shell and Offline Videos", async ({
    page,
    context,
  }) => {
    const scripts: string[] = [];
    // Listening on the context, not on one page, covers the two later cold starts as well. A
    // request counts when it is issued, so an attempt that fails offline would be recorded too.
    context.on("request", (r) => {
      if (r.url().includes("/scripts/") && r.method() !== "POST") scripts.push(r.url());
    });
    await install(page);
    const offline = await coldStartOffline(context, page);
    await expect(offline.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
    await screenshot(offline, "offline-signin");

    // The session is written while the sign-in page is still open; the shell is expected from the
    // next cold start on.
    await storePrefs(offline, signedIn("1"));
    const shell = await coldStartOffline(context, offline);
    await expect(shell).toHaveTitle("Zelto Acadamy", { timeout: 10_000 });
    // Home needs the server: it shows its own network error.
    await expect(shell.getByRole("button", { name: /NETWORK ERROR!/ })).toBeVisible();
    await pickFromDrawer(shell, "Offline Videos");
    await expect(shell.getByRole("heading", { name: "Offline Videos" })).toBeVisible();
    // Nothing downloaded yet: no folder to list, so the empty text is offered for a retry.
    await expect(shell.getByRole("button", { name: "No Videos" })).toBeVisible();
    await screenshot(shell, "offline-videos-empty");
    // Checked last, so the list covers the online visit and both offline starts.
    expect(scripts).toEqual([]);
  });

  test("never answers script posts or media from its cache", async ({ page }) => {
    await install(page);
    // The page is controlled by now, so both requests pass through the worker's reach. Making them
    // online first gives the worker an answer it could store; the same requests offline then show
    // whether it did.
    const answers = await page.evaluate(async () => {
      const post = () =>
        fetch("/scripts/UpdateOne.php", {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
          body: "user_id=1",
        }).then((r) => r.status);
      const media = () => fetch("/DataCenter/nothing-here.mp4").then((r) => r.status);
      return [await post(), await media()];
    });
    // A missing media file must come through as 404. Had the app's page been served in its place,
    // the status would be 200.
    expect(answers[1]).toBe(404);
    await page.context().setOffline(true);
    const offline = await page.evaluate(async () => {
      // fetch rejects on a network failure but resolves for any HTTP status, so even a stored 404
      // would show up here as "answered". Each promise is turned into a text, which keeps
      // Promise.all from stopping at the first failure.
      const tries = [
        fetch("/scripts/UpdateOne.php", { method: "POST", body: "user_id=1" }),
        fetch("/DataCenter/nothing-here.mp4"),
      ];
      return Promise.all(
        tries.map((t) =>
          t.then(
            () => "answered",
            () => "failed",
          ),
        ),
      );
    });
    expect(offline).toEqual(["failed", "failed"]);
    expect(answers[0]).toBe(200);
    // Goes through every cache of the origin, whatever its name, and collects the paths of the
    // stored requests. This needs no network.
    const names = await page.evaluate(async () => {
      const all: string[] = [];
      for (const key of await caches.keys()) {
        for (const req of await (await caches.open(key)).keys()) all.push(new URL(req.url).pathname);
      }
      return all;
    });
    expect(names.some((n) => n.startsWith("/scripts/") || n.startsWith("/DataCenter/"))).toBe(false);
    // Shows that the list is filled; with empty caches the check above would pass without proving
    // anything.
    expect(names).toContain("/index.html");
  });
});

test("a new version waits while the app is open and takes over at the next start", async ({ browser }) => {
  // A server of its own over a copy of the built app, so the new version reaches no other test.
  const root = mkdtempSync(join(tmpdir(), "zelto-dist-"));
  // Needs a finished build in dist under the working directory; the copy throws if there is none.
  cpSync("dist", root, { recursive: true });
  const server = await startTestServer({ staticRoot: root });
  // The context is made by hand so that "/" leads to this test's own server. It therefore has to
  // be closed by hand as well.
  const context = await browser.newContext({ baseURL: server.url });
  try {
    const page = await context.newPage();
    await install(page);
    // A browser takes a worker for new when the bytes of its script differ, so an added comment is
    // enough and the behaviour stays the same. It has to follow install, or the changed script
    // would be the first version instead of the second.
    appendFileSync(join(root, "sw.js"), "\n// the next version\n");
    // the compressed copies made at build time are of the old version
    for (const packed of ["sw.js.br", "sw.js.gz"]) rmSync(join(root, packed), { force: true });
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      const fresh = reg.installing ?? reg.waiting;
      if (fresh && fresh.state === "installing") {
        // The update may resolve while the new worker is still installing. The first state change
        // from there ends the installation, so one event is enough; a worker that is already
        // waiting skips this.
        await new Promise<void>((ok) => fresh.addEventListener("statechange", () => ok()));
      }
    });
    // A reload stays in the session: the page is still served by the version it started with.
    await page.reload();
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
    const during = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // "installed" is the state of a worker that is ready but held back. Comparing the controller
      // with the active worker shows that the old one still serves the page.
      return { waiting: reg.waiting?.state, controlled: navigator.serviceWorker.controller === reg.active };
    });
    expect(during).toEqual({ waiting: "installed", controlled: true });

    // The old page has to be gone before the next one opens: a waiting worker can activate by
    // itself once no page uses the active one.
    await page.close();
    const next = await context.newPage();
    await next.goto("/");
    const after = await next.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return { waiting: reg.waiting?.state ?? "none", active: reg.active?.state };
    });
    expect(after).toEqual({ waiting: "none", active: "activated" });
  } finally {
    // Runs after a failed check too. The server is closed before the folder it serves from is
    // removed.
    await context.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test.describe("offline library over the browser's storage", () => {
  test("lists what downloads stored, plays a chapter video and deletes a course, all offline", async ({
    page,
    context,
  }) => {
    await install(page);
    await storePrefs(page, signedIn("1"));
    // Builds the folders documents/offline/course/chapter straight in the origin's private file
    // system, in place of real downloads. One video is fetched while still online and written
    // under three names.
    await page.evaluate(async () => {
      const video = new Uint8Array(
        await (await fetch("/DataCenter/courses/3/chapters/The Cell/cell-1.mp4")).arrayBuffer(),
      );
      const root = await navigator.storage.getDirectory();
      const dir = async (names: string[]) => {
        let d = root;
        // A directory handle opens one level at a time, hence the walk. With create, an existing
        // folder is returned as it is, so the second Algebra entry adds a chapter to the same
        // course.
        for (const n of names) d = await d.getDirectoryHandle(n, { create: true });
        return d;
      };
      for (const [course, chapter, file] of [
        ["Algebra", "Chapter 1", "lesson one.mp4"],
        ["Algebra", "Chapter 2", "lesson two.mp4"],
        ["Physics", "Waves", "waves.mp4"],
      ]) {
        const folder = await dir(["documents", "offline", course, chapter]);
        const w = await (await folder.getFileHandle(file, { create: true })).createWritable();
        await w.write(video);
        // What was written reaches the file on close; without it the file would stay empty.
        await w.close();
      }
    });
    const shell = await coldStartOffline(context, page);
    await expect(shell).toHaveTitle("Zelto Acadamy", { timeout: 10_000 });
    await pickFromDrawer(shell, "Offline Videos");
    // The locator is looked up anew at each use, so it serves all levels: courses, chapters and
    // files. Rows that are in the document but hidden are left out.
    const rows = shell.getByTestId("offline-row").filter({ visible: true });
    // the storage lists in an order of its own: compare the names as a set
    const listed = () => expect.poll(async () => (await rows.allTextContents()).sort());
    await listed().toEqual(["Algebra", "Physics"]);
    await rows.filter({ hasText: "Algebra" }).click();
    await listed().toEqual(["Chapter 1", "Chapter 2"]);
    await rows.filter({ hasText: "Chapter 1" }).click();
    // the chapter's file plays from storage
    const video = shell.locator('video[src^="blob:"]');
    // A readyState above 0 means that the browser has read the video's metadata, so the stored
    // bytes were found and understood. It does not require playback to have begun.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    await expect(rows).toHaveText(["lesson one.mp4"]);
    await screenshot(shell, "offline-player");
    await shell.getByRole("button", { name: "Back" }).click();
    await listed().toEqual(["Chapter 1", "Chapter 2"]);
    await shell.getByRole("button", { name: "Back" }).click();
    // back on the first level the app has started anew at Offline Videos
    await expect(shell.getByRole("heading", { name: "Offline Videos" })).toBeVisible();
    await listed().toEqual(["Algebra", "Physics"]);
    // Holding the button down for 900 ms makes this a long press, which asks about deleting
    // instead of opening the course.
    await rows.filter({ hasText: "Physics" }).click({ delay: 900 });
    await expect(shell.getByText("you want to delete!")).toBeVisible();
    await shell.getByRole("button", { name: "Delete" }).click();
    await expect(rows).toHaveText(["Algebra"]);
    await rows.filter({ hasText: "Algebra" }).click({ delay: 900 });
    await shell.getByRole("button", { name: "Delete" }).click();
    await expect(shell.getByText("No Videos")).toBeVisible();
    // After the last deletion the empty text is not a button, unlike on a start where nothing was
    // ever downloaded.
    await expect(shell.getByRole("button", { name: "No Videos" })).toHaveCount(0);
  });
});
