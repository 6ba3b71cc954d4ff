import { mkdirSync } from "node:fs";
import { test as base, expect, type Page } from "@playwright/test";
import { startTestServer } from "../server/testing";

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Every test gets its own stand-in server with a fresh database, serving the built app. */
export const test = base.extend<{ server: TestServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  server: async ({}, use) => {
    const server = await startTestServer({ staticRoot: "dist" });
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // E2E_CPU_SLOWDOWN=4 runs every page on a CPU that many times slower, to check that a test holds under load.
  page: async ({ page }, use) => {
    const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? "1");
    if (rate > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    }
    await use(page);
  },
});

export { expect };

/** Stores preferences in the app's store (the page must be on the app's origin). */
export async function storePrefs(
  page: Page,
  prefs: Record<string, string | number | boolean>,
): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("zelto-prefs");
      req.onupgradeneeded = () => req.result.createObjectStore("prefs");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("prefs", "readwrite");
      for (const [k, v] of Object.entries(values)) tx.objectStore("prefs").put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, prefs);
}

/** Writes preferences into the app's store before the app starts, then opens the app. */
export async function openWithPrefs(
  page: Page,
  prefs: Record<string, string | number | boolean>,
): Promise<void> {
  await page.goto("/assets/images/company1.png");
  await storePrefs(page, prefs);
  await page.goto("/");
}

/** The scripts the app posts, with their bodies, in order. */
export function recordPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on("request", (r) => {
    const m = /\/scripts\/([^/]+)\.php$/.exec(new URL(r.url()).pathname);
    if (m && r.method() === "POST") posts.push(`${m[1]} ${r.postData() ?? ""}`);
  });
  return posts;
}

/** Picks a page from the shell's drawer, once the drawer has come up, and waits until it has closed. */
export async function pickFromDrawer(page: Page, label: string): Promise<void> {
  const shift = () =>
    page.getByTestId("drawer-page-area").evaluate((el) => (el as HTMLElement).style.transform);
  await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expect.poll(shift).toBe(`translateX(${0.75 * 390}px)`);
  await page.getByTestId("drawer-panel").getByRole("button", { name: label }).click();
  await expect.poll(shift).toBe("translateX(0px)");
}

/** Reads the app's stored preferences. */
export async function readPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("zelto-prefs");
      req.onupgradeneeded = () => req.result.createObjectStore("prefs");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("prefs", "readonly");
      const req = tx.objectStore("prefs").openCursor();
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return resolve();
        out[String(c.key)] = c.value;
        c.continue();
      };
      req.onerror = () => reject(req.error);
    });
    db.close();
    return out;
  });
}

/** The signed-in session of a demo student, as the sign-in page stores it. */
export function signedIn(userId: string, username = "student", phone = "0911000001") {
  return { userId, username, phoneNoUser: phone };
}

/** Saves a screenshot for a person to look at (kept as a test artifact, not committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync("artifacts/screens", { recursive: true });
  await page.screenshot({ path: `artifacts/screens/${name}.png` });
}
