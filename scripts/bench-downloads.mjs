// Download benchmark: a 200 MB book file downloaded by the built app from the stand-in server into the
// browser's file storage, on a phone viewport in Chromium with an on-disk profile. It prints
//   - the download's throughput as a ratio to the fastest OPFS write of the same number of bytes from
//     memory measured in the same run (goal ≥ 0.8×);
//   - the JS heap growth during the transfer (V8 heap used size, sampled every 50 ms; goal ≤ 20 MB), with
//     the ArrayBuffer backing stores beside it;
//   - the main-thread time of the Downloading page's 100 ms refresh with 5 transfers running (goal ≤ 5 %):
//     the renderer's task time per second of wall time with the drawer's Downloading page open, less the
//     same with the transfers running and no download page open.
// The 200 MB file is made here, in a temporary copy of the media tree, and removed at the end.
//
//   npm run bench                          builds the app once and runs every benchmark
//   node scripts/bench-downloads.mjs       measures the app already built in dist/ (same-origin build)
//   BENCH_RUNS=5 node scripts/bench-downloads.mjs
import { randomFillSync } from "node:crypto";
import { closeSync, cpSync, existsSync, linkSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { register } from "tsx/esm/api";
import { storeSession } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";

const MB = 1024 * 1024;
const SIZE = 200 * MB;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WINDOW_MS = 2000;
const GOALS = { ratio: 0.8, heapMB: 20, refreshPct: 5 };
/** The script/style/layout parts of each measured window. */
const busyParts = [];

const executablePath = requireChromium();
if (!existsSync(resolve("dist/index.html"))) {
  console.error("dist/index.html is missing: build the app first (VITE_URL_LINK= npx vite build)");
  process.exit(1);
}
register();
const { MEDIA_ROOT, startTestServer } = await import("../server/testing.ts");

// The media tree with the big file (and five links to it for the concurrent transfers).
const work = mkdtempSync(join(tmpdir(), "zelto-bench-dl-"));
const media = join(work, "media");
cpSync(MEDIA_ROOT, media, { recursive: true });
const big = join(media, "books", "5", "bench-200mb.pdf");
{
  const fd = openSync(big, "w");
  const chunk = Buffer.alloc(4 * MB);
  for (let done = 0; done < SIZE; done += chunk.length) writeSync(fd, randomFillSync(chunk));
  closeSync(fd);
}
const many = [1, 2, 3, 4, 5].map((i) => `bench-${i}.pdf`);
for (const name of many) linkSync(big, join(media, "books", "5", name));

const server = await startTestServer({ staticRoot: "dist", mediaRoot: media });
const insert = server.db.prepare("INSERT INTO book_files (item_id, file_name, position) VALUES (5, ?, ?)");
for (const [i, name] of ["bench-200mb.pdf", ...many].entries()) insert.run(name, 100 + i);

const context = await chromium.launchPersistentContext(join(work, "profile"), {
  executablePath,
  args: chromiumArgs,
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  baseURL: server.url,
});

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  if (process.env.BENCH_DEBUG) {
    page.on("console", (m) => console.log("console:", m.text()));
    page.on("request", (r) => console.log("request:", r.method(), r.url()));
    page.on("requestfailed", (r) => console.log("failed:", r.url(), r.failure()?.errorText));
  }
  await cdp.send("Performance.enable");

  // Sign in as the demo student who owns the book, then open the book's files.
  await storeSession(page, { username: "student" });

  const baseline = await opfsBaseline(page);
  const network = await page.evaluate(async (url) => {
    let best = Infinity;
    for (let i = 0; i < 2; i++) {
      const t0 = performance.now();
      const reader = (await fetch(url, { cache: "no-store" })).body.getReader();
      while (!(await reader.read()).done) {}
      best = Math.min(best, performance.now() - t0);
    }
    return best;
  }, "/DataCenter/books/5/bench-200mb.pdf");

  await page.goto("/");
  await openBook(page);

  // One 200 MB download at a time, RUNS times.
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await downloadOnce(page, cdp, "bench-200mb.pdf"));
  const best = runs.reduce((a, b) => (a.ms < b.ms ? a : b));
  const mbps = SIZE / MB / (best.ms / 1000);

  // Five transfers on a slow line, then the drawer's Downloading page.
  const refresh = await refreshCost(page, cdp);

  const ratio = mbps / baseline.mbps;
  const heapMB = Math.max(...runs.map((r) => r.heapGrowth)) / MB;
  const line = (label, value, goal, ok) =>
    console.log(`  ${label.padEnd(44)} ${value.padStart(12)}   goal ${goal}  ${ok ? "met" : "NOT MET"}`);
  console.log(`\nDownload benchmark (200 MB, ${RUNS} runs, Chromium, on-disk profile)`);
  console.log(
    `  fastest OPFS write from memory: ${baseline.mbps.toFixed(0)} MB/s (${baseline.method}); all: ${baseline.all}`,
  );
  console.log(`  the same file fetched and dropped: ${(SIZE / MB / (network / 1000)).toFixed(0)} MB/s`);
  console.log(
    `  download runs: ${runs.map((r) => `${r.ms.toFixed(0)} ms`).join(", ")} → best ${mbps.toFixed(0)} MB/s`,
  );
  line("throughput / fastest OPFS write", `${ratio.toFixed(2)}×`, `≥ ${GOALS.ratio}×`, ratio >= GOALS.ratio);
  line(
    "JS heap growth during the transfer",
    `${heapMB.toFixed(1)} MB`,
    `≤ ${GOALS.heapMB} MB`,
    heapMB <= GOALS.heapMB,
  );
  console.log(
    `  (ArrayBuffer backing stores at most ${(Math.max(...runs.map((r) => r.backingGrowth)) / MB).toFixed(1)} MB above the start)`,
  );
  line(
    "main thread: 100 ms refresh, 5 transfers",
    `${refresh.refreshPct.toFixed(1)} %`,
    `≤ ${GOALS.refreshPct} %`,
    refresh.refreshPct <= GOALS.refreshPct,
  );
  console.log(
    `  (median of 3 pairs: task time with the page open ${refresh.withPage.toFixed(1)} %, transfers alone ${refresh.without.toFixed(1)} %, ${refresh.rows} rows shown; differences ${refresh.all.map((p) => (p.withPage - p.without).toFixed(1)).join(", ")} %)`,
  );
  console.log(
    `  (script/style/layout % per window, with and without the page in turn: ${busyParts.join(", ")})`,
  );
} finally {
  await context.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

/** The fastest of three ways to write SIZE bytes from memory into OPFS, best of RUNS each. */
async function opfsBaseline(page) {
  const results = await page.evaluate(
    async ({ size, runs }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("bench-baseline", { create: true });
      const piece = new Uint8Array(1 << 20);
      crypto.getRandomValues(piece.subarray(0, 65536));
      const whole = new Uint8Array(size);
      const out = {};
      const time = async (name, fn) => {
        let best = Infinity;
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          await fn(`${name}-${i}`);
          best = Math.min(best, performance.now() - t0);
          await dir.removeEntry(`${name}-${i}`);
        }
        out[name] = best;
      };
      await time("createWritable, 1 MB pieces", async (n) => {
        const w = await (await dir.getFileHandle(n, { create: true })).createWritable();
        for (let at = 0; at < size; at += piece.length) await w.write(piece);
        await w.close();
      });
      await time("createWritable, one write", async (n) => {
        const w = await (await dir.getFileHandle(n, { create: true })).createWritable();
        await w.write(whole);
        await w.close();
      });
      const src = `onmessage = async (e) => {
        const { name, size } = e.data;
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle("bench-baseline");
        const h = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
        const piece = new Uint8Array(1 << 20);
        for (let at = 0; at < size; at += piece.length) h.write(piece, { at });
        h.flush(); h.close(); postMessage("done");
      }`;
      const worker = new Worker(URL.createObjectURL(new Blob([src], { type: "text/javascript" })));
      await time("sync access handle in a worker, 1 MB pieces", (n) => {
        return new Promise((res) => {
          worker.onmessage = () => res();
          worker.postMessage({ name: n, size });
        });
      });
      worker.terminate();
      await root.removeEntry("bench-baseline", { recursive: true });
      return out;
    },
    { size: SIZE, runs: RUNS },
  );
  const [method, ms] = Object.entries(results).reduce((a, b) => (a[1] < b[1] ? a : b));
  return {
    method,
    mbps: SIZE / MB / (ms / 1000),
    all: Object.entries(results)
      .map(([m, t]) => `${m} ${(SIZE / MB / (t / 1000)).toFixed(0)} MB/s`)
      .join("; "),
  };
}

async function openBook(page) {
  await page.getByRole("tab", { name: "Books", exact: true }).click();
  await page.getByTestId("card-name").filter({ hasText: "Geometry Workbook" }).click();
  await page.getByTestId("pdf-section").getByRole("button", { name: "Books" }).click();
  await page.getByTestId("pdf-row").first().waitFor();
}

async function startDownload(page, name) {
  await page.getByTestId("pdf-row").filter({ hasText: name }).click();
  await page.getByTestId("download-dialog").getByRole("button", { name: "Download" }).click();
  await page.getByTestId("downloading-page").waitFor();
}

/** One download from the tap on "Download" to the file in place; heap sampled meanwhile. */
async function downloadOnce(page, cdp, name) {
  await cdp.send("HeapProfiler.collectGarbage");
  const start = await cdp.send("Runtime.getHeapUsage");
  const requested = page.waitForRequest((r) => r.url().endsWith(`/${name}`) && r.method() === "GET");
  await page.getByTestId("pdf-row").filter({ hasText: name }).click();
  await page.getByTestId("download-dialog").getByRole("button", { name: "Download" }).click();
  await requested.catch(async (e) => {
    await page.screenshot({ path: "/tmp/bench-fail.png" });
    throw e;
  });
  const t0 = performance.now();
  let maxUsed = start.usedSize;
  let maxBacking = start.backingStorageSize ?? 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const u = await cdp.send("Runtime.getHeapUsage");
      maxUsed = Math.max(maxUsed, u.usedSize);
      maxBacking = Math.max(maxBacking, u.backingStorageSize ?? 0);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  // The row shows with the first bytes and goes once the file is in place.
  await page.getByTestId("download-row").waitFor();
  await page.getByText("No Downlaods").waitFor({ timeout: 120_000 });
  const ms = performance.now() - t0;
  sampling = false;
  await sampler;
  await page.getByTestId("downloading-page").getByRole("button", { name: "Back" }).click();
  await page.getByTestId("downloading-page").waitFor({ state: "detached" });
  return {
    ms,
    heapGrowth: maxUsed - start.usedSize,
    backingGrowth: maxBacking - (start.backingStorageSize ?? 0),
  };
}

/** Renderer main-thread task time per wall time over a window, in percent (with its script, style and layout parts). */
async function busy(cdp, ms) {
  const names = ["TaskDuration", "ScriptDuration", "RecalcStyleDuration", "LayoutDuration"];
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return names.map((n) => metrics.find((m) => m.name === n)?.value ?? 0);
  };
  const a = await read();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  const b = await read();
  const wall = performance.now() - t0;
  const pct = b.map((v, i) => ((v - a[i]) * 1000 * 100) / wall);
  busyParts.push(
    pct
      .slice(1)
      .map((p) => p.toFixed(1))
      .join("/"),
  );
  return pct[0];
}

async function refreshCost(page, cdp) {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 10 * MB,
    uploadThroughput: -1,
  });
  for (const name of many) {
    await startDownload(page, name);
    await page.getByTestId("downloading-page").getByRole("button", { name: "Back" }).click();
    await page.getByTestId("downloading-page").waitFor({ state: "detached" });
  }
  await page.getByTestId("book-info").getByRole("button", { name: "Back" }).click();
  // Alternate windows with and without the page, and take the median of the differences.
  const pairs = [];
  let rows = 0;
  for (let i = 0; i < 3; i++) {
    await pickDrawer(page, "Downloading");
    await page.getByTestId("download-row").nth(4).waitFor();
    rows = await page.getByTestId("download-row").count();
    const withPage = await busy(cdp, WINDOW_MS);
    await pickDrawer(page, "Home");
    await page.getByTestId("downloading-page").waitFor({ state: "detached" });
    // Let the Home page's entrance play out first.
    await new Promise((r) => setTimeout(r, 1500));
    const without = await busy(cdp, WINDOW_MS);
    pairs.push({ withPage, without });
  }
  pairs.sort((a, b) => a.withPage - a.without - (b.withPage - b.without));
  const mid = pairs[1];
  return { ...mid, refreshPct: Math.max(0, mid.withPage - mid.without), rows, all: pairs };
}

async function pickDrawer(page, label) {
  const shift = () => page.getByTestId("drawer-page-area").evaluate((el) => el.style.transform);
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  const open = `translateX(${0.75 * 390}px)`;
  for (let i = 0; i < 100 && (await shift()) !== open; i++) await page.waitForTimeout(50);
  await page.getByTestId("drawer-panel").getByRole("button", { name: label }).click();
  for (let i = 0; i < 100 && (await shift()) !== "translateX(0px)"; i++) await page.waitForTimeout(50);
}
