// Offline library benchmark, on the built app served by the stand-in server (as `npm start` runs it), in
// Chromium with the CPU 4× slower:
//  1. cold start with the network off: the app is installed (its service worker holds it) with a stored
//     session, every page is closed, the network is cut and the app is opened again; it prints the time to
//     the shell painted (the splash takes 3 s of it by design) and, after a tap on "Offline Videos" in the
//     drawer, the time to that page's list area painted;
//  2. a library of 200 downloaded books in the browser's storage: Offline Books is open with nothing
//     listed yet, the books are stored, and its retry is tapped; it prints the time from that tap to the 200
//     rows painted (wall time in the page, which is main-thread time but for the storage's own waits) and,
//     for comparison, the same with one book [goal ≤ 100 ms main thread]. Chromium's task time over the
//     same span is printed too; it also counts the probe's own calls into the page.
// The second figure needs the browser's file layer; without it the listing fails and the script says so.
//
//   npm run bench                       builds the app once and runs every benchmark
//   node scripts/bench-offline.mjs      measures the app already built in dist/ (same-origin build)
//   BENCH_RUNS=7 node scripts/bench-offline.mjs
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { median, phoneContext, storeSession, taskSeconds } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { startRealServer } from "./real-server.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = 4;
const BOOKS = 200;
const GOAL_MS = 100;

if (!existsSync("dist/index.html")) {
  console.error("dist/index.html is missing: build the app first (VITE_URL_LINK= npx vite build)");
  process.exit(1);
}
const executablePath = requireChromium();

/** Puts `n` small PDF files into the browser's storage, where the book downloads go. */
async function storeBooks(page, n) {
  await page.evaluate(async (count) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle("documents", { create: true });
    const dir = await docs.getDirectoryHandle("PDF Files", { create: true });
    for (let i = 1; i <= count; i++) {
      const file = await dir.getFileHandle(`Book number ${i} of the school library.pdf`, { create: true });
      const w = await file.createWritable();
      await w.write("%PDF-1.4\n%%EOF\n");
      await w.close();
    }
  }, n);
}

/**
 * Resolves with the time at which the frame showing `selector` has been painted, or `fallback` once the
 * list's progress circle has been seen (a listing that ended without rows).
 */
function armPaintProbe(page, selector, fallback) {
  return page.evaluate(
    ([sel, alt]) => {
      window.__painted = new Promise((ok) => {
        let sawProgress = false;
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="offline-progress"]')) sawProgress = true;
          const hit = document.querySelector(sel)
            ? "found"
            : sawProgress && alt && document.querySelector(alt)
              ? "other"
              : "";
          if (!hit) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => ok({ at: performance.now(), hit }), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    [selector, fallback],
  );
}

/** Opens the drawer (once the shell has finished its entrance) and gives the entry, the drawer at rest. */
async function openDrawerEntry(page, label) {
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="drawer-strip"]')).opacity === "1",
  );
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="drawer-page-area"]')?.style.transform === "translateX(292.5px)",
  );
  return page.getByTestId("drawer-panel").getByRole("button", { name: label });
}

/** Installs the app in a fresh context, with a session and (optionally) books in storage. */
async function installedContext(browser, baseURL, books) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, {
    timeout: 30_000,
  });
  await storeSession(page, { navigate: false });
  if (books) await storeBooks(page, books);
  await page.close();
  return context;
}

async function coldStart(browser, baseURL) {
  const context = await installedContext(browser, baseURL, 0);
  await context.setOffline(true);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await page.addInitScript(() => {
    window.__shell = new Promise((ok) => {
      const seen = () => document.querySelector('[data-testid="drawer-strip"]');
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0));
      });
      document.addEventListener("DOMContentLoaded", () =>
        observer.observe(document.body, { childList: true, subtree: true }),
      );
    });
  });
  await page.goto("/");
  const shellMs = await page.evaluate(() => window.__shell);
  const entry = await openDrawerEntry(page, "Offline Videos");
  await armPaintProbe(page, '[data-testid="offline-list"], [data-testid="offline-empty"]', undefined);
  const tapped = await page.evaluate(() => performance.now());
  await entry.click();
  const painted = await page.evaluate(() => window.__painted);
  await context.close();
  return { shellMs, libraryMs: painted.at - tapped };
}

/**
 * Offline Books is on screen with nothing stored yet (its empty text offers a retry); then `n` books are
 * stored and the retry is tapped from inside the page: listing and rows, without the shell's page switch.
 */
async function listing(browser, baseURL, n) {
  const context = await installedContext(browser, baseURL, 0);
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto("/");
  await page.getByTestId("drawer-strip").waitFor({ timeout: 20_000 });
  const entry = await openDrawerEntry(page, "Offline Books");
  await entry.click();
  const retry = page.getByRole("button", { name: "No Books" });
  await retry.waitFor();
  await page.waitForTimeout(600);
  await storeBooks(page, n);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await armPaintProbe(page, '[data-testid="offline-list"]', '[data-testid="offline-empty"]');
  const before = await taskSeconds(cdp);
  const tapped = await retry.evaluate((el) => {
    const t = performance.now();
    el.click();
    return t;
  });
  const painted = await page.evaluate(() => window.__painted);
  const after = await taskSeconds(cdp);
  const rows = await page.getByTestId("offline-row").count();
  await context.close();
  return {
    listed: painted.hit === "found",
    mainMs: (after - before) * 1000,
    wallMs: painted.at - tapped,
    rows,
  };
}

const ms = (x) => `${x.toFixed(0)} ms`;

const server = await startRealServer();
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const starts = [];
  for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, server.url));
  console.log(
    `offline library, CPU ${SLOWDOWN}× slower (median and max of ${RUNS} runs, each a fresh install):`,
  );
  const shell = starts.map((s) => s.shellMs);
  const library = starts.map((s) => s.libraryMs);
  console.log(
    `  cold start, network off: shell painted ${ms(median(shell))} (max ${ms(Math.max(...shell))}) after the navigation began, 3 s of it the splash`,
  );
  console.log(
    `    tap on "Offline Videos" → its list area painted ${ms(median(library))} (max ${ms(Math.max(...library))})`,
  );

  const first = await listing(browser, server.url, BOOKS);
  if (!first.listed) {
    console.log(
      `  ${BOOKS} downloaded books: not measured — the browser's file layer could not list them (it has no body yet)`,
    );
  } else {
    for (const n of [BOOKS, 1]) {
      const runs = n === BOOKS ? [first] : [];
      while (runs.length < RUNS) runs.push(await listing(browser, server.url, n));
      const main = runs.map((r) => r.mainMs);
      const wall = runs.map((r) => r.wallMs);
      const goal = n === BOOKS ? `  [goal ≤ ${GOAL_MS} ms main thread]` : "  (for comparison)";
      console.log(
        `  ${n} downloaded book(s), retry tap → rows painted: wall ${ms(median(wall))} (max ${ms(Math.max(...wall))}), main thread incl. the probe's own calls ${ms(median(main))}, rows ${runs[0].rows}${goal}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
