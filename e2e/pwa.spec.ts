/*
 * Drives the app in a browser to check that it can be installed, starts with the network off,
 * keeps the right files in its caches and changes version between sessions. Most tests first wait
 * until the service worker controls the page, since a later offline start has nothing else to
 * answer it. The browser context carries the state from page to page: caches, worker, stored
 * sign-in and private file storage outlive a closed page. So a test prepares that state online,
 * cuts the network, opens a new page in the same context and looks at what it shows.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { startTestServer } from "../server/testing";
import { expect, openWithPrefs, pickFromDrawer, screenshot, signedIn, storePrefs, test } from "./fixtures";

/** Opens the app and waits until its service worker is active and controls the page. */
async function install(page: Page): Promise<void> {
  await page.goto("/");
  // Waiting for `controller` is stricter than waiting for `ready`, which resolves as soon as a
  // worker is active even if it does not control this page. While there is no controller the
  // optional chain gives undefined, so polling goes on. The `undefined` argument fills the place
  // of the predicate's argument, so that the options come third.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, {
    timeout: 20_000,
  });
}

/** The paths of everything the service worker keeps. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    // Walks every cache of the origin, whatever its name. Only the pathname is kept, so a query
    // string is dropped, and a path held in two caches is listed twice.
    for (const key of await caches.keys()) {
      for (const req of await (await caches.open(key)).keys()) all.push(new URL(req.url).pathname);
    }
    return all;
  });
}

/**
 * The font faces the document has asked for so far, once every load has settled: "Family weight style"
 * with "loaded", or "error" when a subset of it that was asked for could not be had; and those of them
 * that `document.fonts.check` does not find ready to draw.
 */
async function facesAsked(page: Page): Promise<{ faces: Record<string, string>; unready: string[] }> {
  return page.evaluate(async () => {
    // Without this wait a face could still be "loading" when it is read, and the result would
    // depend on timing.
    await document.fonts.ready;
    const faces: Record<string, string> = {};
    const unready = new Set<string>();
    for (const face of document.fonts) {
      // A declared face stays "unloaded" until some text needs it, so these are faces the page
      // never asked for.
      if (face.status === "unloaded") continue;
      // The family may come with quotes around it; they are removed so that names compare cleanly
      // and the check below can add its own.
      const family = face.family.replace(/"/g, "");
      const name = `${family} ${face.weight} ${face.style}`;
      // Several subsets can share one family, weight and style, and so one name here. An error
      // sticks: "loaded" then "error" gives "error", and "error" then "loaded" stays "error".
      if (faces[name] !== "error") faces[name] = face.status;
      // `check` takes a CSS font shorthand, which is not valid without a size; the 16px is there
      // for that and does not select a face.
      if (!document.fonts.check(`${face.style} ${face.weight} 16px "${family}"`)) unready.add(name);
    }
    return { faces, unready: [...unready] };
  });
}

/** A cold start with the network off: every page of the context closed, then a new one opened. */
async function coldStartOffline(context: BrowserContext, old: Page): Promise<Page> {
  // The network goes off before the new page exists, so none of its requests can reach the server.
  // The new page shares the context and with it the caches and stored preferences. The page passed
  // in is closed here, so callers must go on with the one returned.
  await context.setOffline(true);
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
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await request.get(href!)).json();
    // `toMatchObject` lets the manifest hold further keys, such as the icons, which are checked on
    // their own below.
    expect(manifest).toMatchObject({
      name: "Zelto Academy",
      short_name: "Zelto Academy",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#FFCC80",
    });
    // Each icon becomes one string such as "512x512 maskable", so size and purpose are checked as
    // a pair. Order and additional icons do not matter.
    const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src);
      expect(res.headers()["content-type"]).toBe("image/png");
      const png = await res.body();
      // The PNG header's width and height are the size the manifest names.
      const [w, h] = icon.sizes.split("x").map(Number);
      // A PNG opens with an 8-byte signature, then a 4-byte length and the 4-byte chunk type, so
      // the width is at byte 16 and the height at byte 20, both big-endian. For "192x192" both
      // must read 192.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
    }
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe("/");
  });

  test("starts without a network: the sign-in page, and with a stored session the shell and Offline Videos", async ({
    page,
    context,
  }) => {
    const scripts: string[] = [];
    // Listening on the context rather than the page also covers the pages opened by the two cold
    // starts. It is set up before the first visit so that nothing is missed, and the list must
    // still be empty at the end.
    context.on("request", (r) => {
      if (r.url().includes("/scripts/") && r.method() !== "POST") scripts.push(r.url());
    });
    await install(page);
    const offline = await coldStartOffline(context, page);
    await expect(offline.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
    await screenshot(offline, "offline-signin");

    // The session is written from the page that is already offline; the next cold start finds it
    // in storage and opens the shell instead of the sign-in page.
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
    expect(scripts).toEqual([]);
  });

  test("never answers script posts or media from its cache", async ({ page }) => {
    await install(page);
    // Both requests are first made online with the worker in control, which gives it the chance to
    // store the answers. The offline round afterwards would show it if it had.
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
    expect(answers[1]).toBe(404);
    await page.context().setOffline(true);
    const offline = await page.evaluate(async () => {
      const tries = [
        fetch("/scripts/UpdateOne.php", { method: "POST", body: "user_id=1" }),
        fetch("/DataCenter/nothing-here.mp4"),
      ];
      // Each promise is turned into a word, so a rejected fetch cannot end `Promise.all` early and
      // both outcomes are reported. With the network off, "answered" would mean that something
      // other than the server replied.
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
    const names = await page.evaluate(async () => {
      const all: string[] = [];
      for (const key of await caches.keys()) {
        for (const req of await (await caches.open(key)).keys()) all.push(new URL(req.url).pathname);
      }
      return all;
    });
    expect(names.some((n) => n.startsWith("/scripts/") || n.startsWith("/DataCenter/"))).toBe(false);
    // Shows that the list was really read: with empty caches the check above would pass without
    // proving anything.
    expect(names).toContain("/index.html");
  });

  test("keeps of the fonts only the latin faces its screens draw in, and the photo viewer's library out of Home's code", async ({
    page,
    request,
  }) => {
    await install(page);
    const names = await cachedPaths(page);
    // Strips the folder and the eight-character build hash:
    // "/assets/roboto-latin-400-normal-AbCd1234.woff2" becomes "roboto-latin-400-normal". Sorting
    // removes the order of the caches. The comparison below is exact, so an additional subset, or
    // one face kept in two formats, fails it.
    const fonts = names
      .filter((n) => /\.woff2?$/.test(n))
      .map((n) => n.replace(/^\/assets\//, "").replace(/-[A-Za-z0-9_-]{8}\.woff2?$/, ""))
      .sort();
    expect(fonts).toEqual([
      "roboto-latin-200-normal",
      "roboto-latin-400-normal",
      "roboto-latin-500-normal",
      "roboto-latin-600-normal",
      "roboto-latin-700-normal",
      "roboto-latin-800-normal",
      "tinos-latin-400-normal",
      "work-sans-latin-200-normal",
      "work-sans-latin-400-normal",
      "work-sans-latin-500-normal",
      "work-sans-latin-600-normal",
      "work-sans-latin-700-normal",
    ]);
    // The pinch-zoom library (its class names are in its code) is in the viewer's own chunk, kept too.
    const chunk = (name: string) => names.find((n) => new RegExp(`^/assets/${name}-[^/]+\\.js$`).test(n));
    const home = chunk("HomePage");
    const viewer = chunk("photo_zoom");
    // `chunk` gives undefined when no cached path matches, so this must hold before the two paths
    // are requested with `!` below.
    expect([home, viewer]).toEqual([expect.any(String), expect.any(String)]);
    expect(await (await request.get(home!)).text()).not.toContain("react-transform-wrapper");
    expect(await (await request.get(viewer!)).text()).toContain("react-transform-wrapper");
  });

  test("the photo viewer fetches its zoomable view when it first opens and shows the board's picture", async ({
    page,
  }) => {
    await openWithPrefs(page, signedIn("1"));
    await pickFromDrawer(page, "Notifications");
    const picture = page.getByTestId("announcement-picture").locator("img").first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // response that had already arrived.
    const viewerCode = page.waitForResponse(/\/assets\/photo_zoom-[^/]+\.js$/);
    await picture.click();
    expect((await viewerCode).status()).toBe(200);
    const photo = page.getByTestId("photo");
    // A picture that failed to load also counts as complete, but its natural width is 0, so the
    // width is what proves that it was decoded.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.getByTestId("photo-failed")).toHaveCount(0);
    await screenshot(page, "photo-viewer-built");
  });

  test("offline, every page draws its texts in the faces it has online", async ({ page, context }) => {
    // Pages that are covered stay in the document marked `aria-hidden`, so the last one without
    // the mark is the page in front. Without this, a button name could match on a covered page
    // too.
    const top = (p: Page) => p.locator(".zf-page:not([aria-hidden])").last();
    await install(page);
    // Only the service worker's store may answer: the browser's own cache holds what the first visit
    // fetched (fonts too), which a phone may long have dropped.
    await (await context.newCDPSession(page)).send("Network.clearBrowserCache");
    const signIn = await coldStartOffline(context, page);
    await expect(signIn.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
    // the root frame's pages: sign-in, the sign-up chooser and form, recovery
    await top(signIn).getByRole("button", { name: "Sign up" }).click();
    await top(signIn).getByRole("button", { name: "NORMAL SIGN UP" }).click();
    await expect(top(signIn).getByPlaceholder("Confirm Password")).toBeVisible();
    // Two steps back, from the form to the chooser and from there to sign-in, where the "Recover"
    // button is.
    await signIn.goBack();
    await signIn.goBack();
    await top(signIn).getByRole("button", { name: "Recover" }).click();
    await expect(top(signIn).getByText("Forgot Password")).toBeVisible();
    // Must be read before the next cold start closes this page, because the set of faces belongs
    // to its document.
    const rootFaces = await facesAsked(signIn);

    await storePrefs(signIn, signedIn("1"));
    const shell = await coldStartOffline(context, signIn);
    await expect(shell.getByRole("button", { name: /NETWORK ERROR!/ })).toBeVisible({ timeout: 10_000 });
    // All these pages open within one document, so the faces they ask for add up and a single
    // reading after the loop covers them all.
    for (const entry of [
      "Offline Videos",
      "Offline Books",
      "Offline Audios",
      "Purchased Courses",
      "Downloading",
      "Notifications",
      "Wishlists",
      "FeedBack",
      "Your Wallet",
      "Referal Link",
    ]) {
      await pickFromDrawer(shell, entry);
    }
    await screenshot(shell, "offline-referal-faces");
    const shellFaces = await facesAsked(shell);

    // Picks one family and cuts its name off: "Work Sans 400 normal" with "loaded" becomes "400
    // normal loaded". The space after the family keeps a longer family name that starts the same
    // way from matching.
    const had = ({ faces }: { faces: Record<string, string> }, family: string) =>
      Object.entries(faces)
        .filter(([name]) => name.startsWith(`${family} `))
        .map(([name, status]) => `${name.slice(family.length + 1)} ${status}`);
    expect(had(rootFaces, "Roboto")).toEqual(
      expect.arrayContaining([
        "200 normal loaded",
        "400 normal loaded",
        "700 normal loaded",
        "800 normal loaded",
      ]),
    );
    expect(had(shellFaces, "Work Sans")).toEqual(
      expect.arrayContaining(["400 normal loaded", "500 normal loaded", "700 normal loaded"]),
    );
    // Every face a page asked for came from the app's own store and is ready to draw.
    const failed = [rootFaces, shellFaces].flatMap(({ faces }) =>
      Object.entries(faces).filter(([, status]) => status !== "loaded"),
    );
    expect(failed).toEqual([]);
    expect([...rootFaces.unready, ...shellFaces.unready]).toEqual([]);
  });
});

test("a new version waits while the app is open and takes over at the next start", async ({ browser }) => {
  // A server of its own over a copy of the built app, so the new version reaches no other test.
  const root = mkdtempSync(join(tmpdir(), "zelto-dist-"));
  cpSync("dist", root, { recursive: true });
  const server = await startTestServer({ staticRoot: root });
  // This context is made by hand to point at the private server, so the test has to close it
  // itself.
  const context = await browser.newContext({ baseURL: server.url });
  try {
    const page = await context.newPage();
    await install(page);
    // Browsers compare the worker script byte by byte when they look for an update, so an added
    // comment is enough to make it a new version.
    appendFileSync(join(root, "sw.js"), "\n// the next version\n");
    // the compressed copies made at build time are of the old version
    for (const packed of ["sw.js.br", "sw.js.gz"]) rmSync(join(root, packed), { force: true });
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      const fresh = reg.installing ?? reg.waiting;
      // After `update()` the new worker may still be installing or may already be waiting. Only in
      // the first case is there a state change to wait for; otherwise the promise would never
      // resolve.
      if (fresh && fresh.state === "installing") {
        await new Promise<void>((ok) => fresh.addEventListener("statechange", () => ok()));
      }
    });
    // A reload stays in the session: the page is still served by the version it started with.
    await page.reload();
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
    const during = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return { waiting: reg.waiting?.state, controlled: navigator.serviceWorker.controller === reg.active };
    });
    // "installed" is the state of a worker that is ready but held back, and the page must still be
    // controlled by the active one.
    expect(during).toEqual({ waiting: "installed", controlled: true });

    // The old worker gives way once no page uses it, so this page has to be gone before the next
    // one opens.
    await page.close();
    const next = await context.newPage();
    await next.goto("/");
    const after = await next.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return { waiting: reg.waiting?.state ?? "none", active: reg.active?.state };
    });
    expect(after).toEqual({ waiting: "none", active: "activated" });
  } finally {
    // Runs after a failed expectation too. The browser goes first, then the server, and last the
    // folder the server reads from.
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
    await page.evaluate(async () => {
      // The file is fetched while the network is still on; the rest of the test has only what is
      // written to storage here.
      const video = new Uint8Array(
        await (await fetch("/DataCenter/courses/3/chapters/The Cell/cell-1.mp4")).arrayBuffer(),
      );
      const root = await navigator.storage.getDirectory();
      const dir = async (names: string[]) => {
        let d = root;
        // `create: true` opens a folder that exists and makes one that does not, so the second
        // Algebra chapter lands beside the first.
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
        // What is written becomes part of the file only when the stream is closed.
        await w.close();
      }
    });
    const shell = await coldStartOffline(context, page);
    await expect(shell).toHaveTitle("Zelto Acadamy", { timeout: 10_000 });
    await pickFromDrawer(shell, "Offline Videos");
    const rows = shell.getByTestId("offline-row").filter({ visible: true });
    // the storage lists in an order of its own: compare the names as a set
    const listed = () => expect.poll(async () => (await rows.allTextContents()).sort());
    await listed().toEqual(["Algebra", "Physics"]);
    await rows.filter({ hasText: "Algebra" }).click();
    await listed().toEqual(["Chapter 1", "Chapter 2"]);
    await rows.filter({ hasText: "Chapter 1" }).click();
    // the chapter's file plays from storage
    const video = shell.locator('video[src^="blob:"]');
    // A `readyState` above 0 means that the browser has at least read the video's metadata, so the
    // stored bytes are a file it can open.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    await expect(rows).toHaveText(["lesson one.mp4"]);
    await screenshot(shell, "offline-player");
    await shell.getByRole("button", { name: "Back" }).click();
    await listed().toEqual(["Chapter 1", "Chapter 2"]);
    await shell.getByRole("button", { name: "Back" }).click();
    // back on the first level the app has started anew at Offline Videos
    await expect(shell.getByRole("heading", { name: "Offline Videos" })).toBeVisible();
    await listed().toEqual(["Algebra", "Physics"]);
    // The delay holds the pointer down for 900 ms. The long press brings up the question about
    // deleting, where a short click opens the folder.
    await rows.filter({ hasText: "Physics" }).click({ delay: 900 });
    await expect(shell.getByText("you want to delete!")).toBeVisible();
    await shell.getByRole("button", { name: "Delete" }).click();
    await expect(rows).toHaveText(["Algebra"]);
    await rows.filter({ hasText: "Algebra" }).click({ delay: 900 });
    await shell.getByRole("button", { name: "Delete" }).click();
    await expect(shell.getByText("No Videos")).toBeVisible();
    // With the last course deleted, the empty text is plain text. It is a button in the test
    // above, where nothing had ever been downloaded.
    await expect(shell.getByRole("button", { name: "No Videos" })).toHaveCount(0);
  });
});
