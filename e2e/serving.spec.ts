/*
 * Checks what the browser asks the server for at start-up and how the answers are labelled.
 * watchChunks records the page chunks while a start runs, and the tests compare that record with
 * the expected order, which turns round when a user name is stored. Watchers and waits are set up
 * before the navigation they observe, since they see nothing that happened earlier.
 */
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
    // The wait is created before goto and awaited after it, so a request made during loading is
    // not missed.
    const homeStarted = page.waitForRequest(/\/assets\/HomePage-[^/]+\.js$/);
    await page.goto("/");
    await homeStarted;
    expect(chunks.started).toEqual(["signin", "HomePage"]);
    // The second page's code was asked for only once the first page's had come.
    expect(chunks.finishedBefore.HomePage).toEqual(["signin"]);
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
  });

  test("with a stored user name the shell's code comes first", async ({ page }) => {
    // Opens a picture of the same origin, which loads none of the chunks, so the record holds just
    // the start that follows.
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
    // The main script's name carries a changing part, so it is matched by pattern and its real
    // path is taken from the response.
    const script = page.waitForResponse(/\/assets\/index-[^/]+\.js$/);
    await page.goto("/");
    const main = await script;
    expect(answers.get("/")).toEqual({ encoding: "br", cache: "no-cache" });
    // 31536000 seconds are 365 days. Such a long life suits a name that changes with the content,
    // while the page at "/" keeps its address and has to be asked for again.
    expect(answers.get(new URL(main.url()).pathname)).toEqual({
      encoding: "br",
      cache: "public, max-age=31536000, immutable",
    });
  });
});
