import type { Page } from "@playwright/test";
import { expect, openWithPrefs, signedIn, test } from "./fixtures";

/**
 * The app's page chunks in the order their requests started, and which of them had finished when each
 * request started.
 */
function watchChunks(page: Page) {
  const started: string[] = [];
  const finished: string[] = [];
  const finishedBefore: Record<string, string[]> = {};
  // "/assets/HomePage-abc.js" gives "HomePage"; any other address gives undefined and is skipped
  // by both listeners.
  const name = (url: string) => /\/assets\/(signin|HomePage)-[^/]+\.js$/.exec(new URL(url).pathname)?.[1];
  page.on("request", (r) => {
    const n = name(r.url());
    if (!n) return;
    started.push(n);
    // A copy is needed: the live array would go on growing and would later list chunks that
    // finished after this request.
    finishedBefore[n] = [...finished];
  });
  page.on("requestfinished", (r) => {
    const n = name(r.url());
    if (n) finished.push(n);
  });
  return { started, finishedBefore };
}

test.describe("start-up through the server", () => {
  test("a fresh start fetches the sign-in page's code first, then the shell's", async ({ page }) => {
    const chunks = watchChunks(page);
    const homeStarted = page.waitForRequest(/\/assets\/HomePage-[^/]+\.js$/);
    await page.goto("/");
    await homeStarted;
    expect(chunks.started).toEqual(["signin", "HomePage"]);
    // The second page's code was asked for only once the first page's had come.
    expect(chunks.finishedBefore.HomePage).toEqual(["signin"]);
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
  });

  test("while the logo grows the sign-in page's faces and picture come, and the shell's code only once the page has them on screen", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { lastSplashFrame: number; signInShownAt: number };
      // the last frame that still drew the splash's logo, and when the sign-in page's field came
      const frame = () => {
        if (!document.querySelector('[data-testid="logo"]') && w.lastSplashFrame !== undefined) return;
        if (document.querySelector('[data-testid="logo"]')) w.lastSplashFrame = performance.now();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const seen = new MutationObserver(() => {
        if (!document.querySelector('input[placeholder="Username"]')) return;
        seen.disconnect();
        w.signInShownAt = performance.now();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
    // The page's own record of its requests (start and end on the page's clock), once the shell's code came.
    const timeline = async () =>
      page.evaluate(() => {
        const what = (url: string) => {
          const path = new URL(url).pathname;
          if (/\.woff2?$/.test(path))
            return path.replace(/^\/assets\//, "").replace(/-[A-Za-z0-9_-]{8}\.woff2?$/, "");
          if (path === "/assets/images/company1.png") return "header picture";
          return /\/assets\/HomePage-[^/]+\.js$/.test(path) ? "shell code" : undefined;
        };
        const w = window as unknown as { lastSplashFrame: number; signInShownAt: number };
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        return entries.flatMap((e) => {
          const name = what(e.name);
          if (!name) return [];
          const at = { asked: e.startTime, came: e.responseEnd };
          return [{ what: name, ...at, splash: w.lastSplashFrame, shown: w.signInShownAt }];
        });
      });
    await expect.poll(async () => (await timeline()).some((e) => e.what === "shell code")).toBe(true);
    const entries = await timeline();
    const look = entries.filter((e) => e.what !== "shell code");
    // the faces of its texts (the root frame's face in the weights they use) and its header picture, all
    // asked for while the splash was still drawn, and nothing asked for later
    expect(look.map((e) => e.what).sort()).toEqual([
      "header picture",
      "roboto-latin-200-normal",
      "roboto-latin-400-normal",
      "roboto-latin-600-normal",
      "roboto-latin-700-normal",
      "roboto-latin-800-normal",
    ]);
    expect(look.filter((e) => e.asked >= e.splash)).toEqual([]);
    // the shell's code after the page is there and everything it draws with has come
    const shell = entries.find((e) => e.what === "shell code")!;
    expect(shell.asked).toBeGreaterThan(Math.max(shell.shown, ...look.map((e) => e.came)));
  });

  test("with a stored user name the shell's code comes first", async ({ page }) => {
    await page.goto("/assets/images/company1.png");
    const chunks = watchChunks(page);
    const signinStarted = page.waitForRequest(/\/assets\/signin-[^/]+\.js$/);
    await openWithPrefs(page, signedIn("1"));
    await signinStarted;
    expect(chunks.started).toEqual(["HomePage", "signin"]);
    expect(chunks.finishedBefore.signin).toEqual(["HomePage"]);
  });

  test("the app's files come compressed, hashed ones cached for good and the page revalidated", async ({
    page,
  }) => {
    const answers = new Map<string, { encoding?: string; cache?: string }>();
    page.on("response", async (r) => {
      const path = new URL(r.url()).pathname;
      const headers = await r.allHeaders();
      answers.set(path, { encoding: headers["content-encoding"], cache: headers["cache-control"] });
    });
    const script = page.waitForResponse(/\/assets\/index-[^/]+\.js$/);
    await page.goto("/");
    const main = await script;
    expect(answers.get("/")).toEqual({ encoding: "br", cache: "no-cache" });
    expect(answers.get(new URL(main.url()).pathname)).toEqual({
      encoding: "br",
      cache: "public, max-age=31536000, immutable",
    });
  });
});
