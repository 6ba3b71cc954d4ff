// Offline library benchmark, on the built app served by the stand-in server (as `npm start` runs it), in
// Chromium with the CPU 4× slower:
//  1. cold start with the network off: the app is installed (its service worker holds it) with a stored
//     session, every page is closed, the network is cut and the app is opened again; it prints the time to
//     the shell painted (the splash takes 3 s of it by design) and, after a tap on "Offline Videos" in the
//     drawer, the time to that page's list area painted (no goal: what a student waits for).
//  2. a library of 200 downloaded books in the browser's storage: Offline Books is open with nothing
//     listed yet, the books are stored, and its retry is tapped; it prints the main-thread time from that
//     tap to the 200 rows painted [goal ≤ 100 ms], and the same for a bare page that does the same work the
//     same way: on the app's origin (so over the same stored files), on its main thread as the app lists,
//     it lists the folder on a tap and builds the same rows (one class each, one shared icon drawing) in
//     one go; and the app's time as a multiple of the bare page's [goal ≤ 1.5×]. The app and the bare page
//     take turns in alternating order, each in a fresh context with the books stored and the network off;
//     the ratio is the median of the pairs' ratios. The same with one book is printed for comparison.
// Main-thread time: the page's main thread's tasks between a mark made at the tap and a mark made in the
// first task after the frame with the rows (the kit's busyBetween). The second figure needs the browser's
// file layer; without it the listing fails and the script says so.
//
//   npm run bench                       builds the app once and runs every benchmark
//   node scripts/bench-offline.mjs      measures the app already built in dist/ (same-origin build)
//   BENCH_RUNS=9 node scripts/bench-offline.mjs     (at least 7 pairs)
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { busyBetween, meanMedian, median, phoneContext, storeSession } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { startRealServer } from "./real-server.mjs";

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const SLOWDOWN = 4;
const BOOKS = 200;
const GOAL_MS = 100;
// the goal this list is held to against a bare page: the tightest the app's other lists have (the board's)
const GOAL_RATIO = 1.5;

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

/** The rows painted: resolves once the frame showing `selector` (or, after the progress circle, `fallback`) is painted. */
async function armRowsProbe(page, selector, fallback) {
  await armPaintProbe(page, selector, fallback);
  await page.evaluate(() => {
    window.__painted = window.__painted.then((r) => {
      performance.mark("bench-end");
      return r;
    });
  });
}

/** Taps the element from inside the page, with the mark the main-thread time starts from; gives the page's time. */
function tapWithMark(locator) {
  return locator.evaluate((el) => {
    performance.mark("bench-start");
    const t = performance.now();
    el.click();
    return t;
  });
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
  const result = await measureTap(
    context,
    page,
    retry,
    '[data-testid="offline-list"]',
    '[data-testid="offline-empty"]',
  );
  const rows = await page.getByTestId("offline-row").count();
  await context.close();
  return { ...result, rows };
}

async function measureTap(context, page, target, selector, fallback) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  // the pointer rests over the list area in both pages, as after the tap that opened the app's page
  await page.mouse.move(195, 420);
  await armRowsProbe(page, selector, fallback);
  let tapped = 0;
  let painted;
  const mainMs = await busyBetween(cdp, async () => {
    tapped = await tapWithMark(target);
    painted = await page.evaluate(() => window.__painted);
  });
  return { listed: painted.hit === "found", mainMs, wallMs: painted.at - tapped };
}

/**
 * The bare page: the app's row styles, one icon drawing, and a "No Books" button that lists the app's
 * "PDF Files" folder on the main thread (as the app's file layer does) and builds one row per entry.
 */
const FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{margin:0;height:100%;font-family:Roboto,sans-serif}
body{display:flex;flex-direction:column}
header{height:80px;background:#03A9F4;flex:none}
main{flex:1;min-height:0}
.offline-list{height:100%;overflow-y:auto;margin:0;padding:0;list-style:none}
.offline-list>li{border-bottom:1px solid rgba(0,0,0,.12);content-visibility:auto;contain-intrinsic-size:auto 73px}
.offline-row{box-sizing:border-box;width:100%;min-height:72px;display:flex;align-items:center;gap:32px;margin:0;
  padding:0 16px;border:0;background:none;font:inherit;text-align:left;cursor:pointer;user-select:none;outline:none}
.offline-row>svg{flex:none}
.offline-row>span{font-size:16px;color:rgba(0,0,0,.87);min-width:0;overflow-wrap:anywhere}
</style></head><body><header></header><main id="area"><button type="button" data-testid="offline-empty">No Books</button></main>
<script>
const ICON = "M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5zm4-3H19v1h1.5V11H19v2h-1.5V7h3zM9 9.5h1v-1H9zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm10 5.5h1v-3h-1z";
const area = document.getElementById("area");
const NS = "http://www.w3.org/2000/svg";
area.querySelector("button").onclick = async () => {
  area.innerHTML = '<div data-testid="offline-progress">…</div>';
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("PDF Files");
  const names = [];
  for await (const [name] of dir.entries()) names.push(name);
  const symbols = document.createElementNS(NS, "svg");
  symbols.setAttribute("width", "0");
  symbols.setAttribute("height", "0");
  symbols.innerHTML = '<symbol id="row-icon" viewBox="0 0 24 24"><path fill="#FF5252" d="' + ICON + '"/></symbol>';
  const ul = document.createElement("ul");
  ul.className = "offline-list";
  ul.dataset.testid = "offline-list";
  for (const name of names) {
    const li = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "offline-row";
    const svg = document.createElementNS(NS, "svg");
    svg.setAttribute("viewBox", "0 0 24 24");
    svg.setAttribute("width", "42");
    svg.setAttribute("height", "42");
    const use = document.createElementNS(NS, "use");
    use.setAttribute("href", "#row-icon");
    svg.append(use);
    const span = document.createElement("span");
    span.textContent = name;
    button.append(svg, span);
    li.append(button);
    ul.append(li);
  }
  area.replaceChildren(symbols, ul);
};
</script></body></html>`;

async function floorListing(browser, baseURL, n) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  await page.route("**/bench-offline-floor.html", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: FLOOR_PAGE }),
  );
  await page.goto("/bench-offline-floor.html");
  await storeBooks(page, n);
  await context.setOffline(true);
  await page.waitForTimeout(600);
  const result = await measureTap(
    context,
    page,
    page.getByRole("button", { name: "No Books" }),
    '[data-testid="offline-list"]',
  );
  const rows = await page.locator('[data-testid="offline-list"] > li').count();
  await context.close();
  return { ...result, rows };
}

const ms = (x) => `${x.toFixed(0)} ms`;
const f1 = (x) => x.toFixed(1);
const range = (xs) => `${f1(Math.min(...xs))}–${f1(Math.max(...xs))}`;
const verdict = (ok) => (ok ? "met" : "NOT met");
const COLD_RUNS = 5;

const server = await startRealServer();
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const starts = [];
  for (let i = 0; i < COLD_RUNS; i++) starts.push(await coldStart(browser, server.url));
  console.log(
    `offline library, CPU ${SLOWDOWN}× slower (cold start: median and max of ${COLD_RUNS} runs, each a fresh install):`,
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
      const app = [];
      const floor = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 0) {
          app.push(i === 0 && n === BOOKS ? first : await listing(browser, server.url, n));
          floor.push(await floorListing(browser, server.url, n));
        } else {
          floor.push(await floorListing(browser, server.url, n));
          app.push(await listing(browser, server.url, n));
        }
      }
      const main = app.map((r) => r.mainMs);
      const bare = floor.map((r) => r.mainMs);
      const ratio = meanMedian(main.map((x, i) => x / bare[i]));
      const wall = app.map((r) => r.wallMs);
      const label = `  ${n} downloaded book${n === 1 ? "" : "s"}, retry tap → ${app[0].rows} row${n === 1 ? "" : "s"} painted`;
      if (n === BOOKS) {
        console.log(
          `${label}: main thread ${f1(meanMedian(main))} ms (${range(main)}) [goal ≤ ${GOAL_MS} ms]: ${verdict(meanMedian(main) <= GOAL_MS)}`,
        );
        console.log(
          `    bare page, the same listing and ${floor[0].rows} rows: ${f1(meanMedian(bare))} ms (${range(bare)}); ` +
            `ratio ${ratio.toFixed(2)}× (median of ${RUNS} interleaved pairs) [goal ≤ ${GOAL_RATIO}×]: ${verdict(ratio <= GOAL_RATIO)}`,
        );
        console.log(`    wall time in the page ${ms(meanMedian(wall))} (${range(wall)})`);
      } else {
        console.log(
          `${label} (for comparison): main thread ${f1(meanMedian(main))} ms, bare page ${f1(meanMedian(bare))} ms, ratio ${ratio.toFixed(2)}×`,
        );
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
