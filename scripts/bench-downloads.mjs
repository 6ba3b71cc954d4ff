// Download benchmark: a 200 MB book file downloaded by the built app from the stand-in server into the
// browser's file storage (OPFS), on a phone viewport in Chromium with an on-disk profile. The server is the
// one `npm start` runs (server/app.ts serving the built dist/ and the media, in a process of its own, as
// scripts/serve.mjs runs it), over a copy of the media tree that holds the big file.
//
// Each round downloads the file three ways, one after the other in a rotating order, from the same page
// (the book's page of the app, idle), with a fresh target file, no HTTP cache and the same CPU rate:
//   - the app: a tap on "Download" until the file is in place and the Downloading page shows it gone (the
//     app fetches in its download worker, writes through a sync access handle checking every write's
//     stored count, then moves the file into place);
//   - a bare worker doing fetch + sync access handle writes of the same file (each network piece written
//     as it comes, then flush and close): the floor for a download, goal ≥ 0.9× its throughput. (Gathering
//     1 MB pieces before each write, as the app does, measured as fast at 1× and slower at 4×, so the
//     floor writes piece by piece);
//   - a bare worker doing fetch and dropping the bytes: what the network and server give, no goal.
// Each round gives its own ratios (app throughput / bare throughput); the line shows the median of the
// rounds' ratios with their range, at 1× and at 4× CPU (CDP Emulation.setCPUThrottlingRate).
// Also:
//   - the JS heap growth during the app's transfers (V8 heap used size, sampled every 50 ms; goal ≤ 20 MB),
//     with the ArrayBuffer backing stores beside it;
//   - the main-thread time of the Downloading page's 100 ms refresh with 5 transfers running (goal ≤ 5 %):
//     the renderer's task time per second of wall time with the drawer's Downloading page open, less the
//     same with the transfers running and no download page open (median of 7 pairs of 2 s windows, at 1×).
// The 200 MB file is made here, in a temporary copy of the media tree, and removed at the end.
//
//   npm run bench                          builds the app once and runs every benchmark
//   node scripts/bench-downloads.mjs       measures the app already built in dist/ (same-origin build)
//   BENCH_RUNS=9 node scripts/bench-downloads.mjs      rounds per CPU rate (default 7)
import { spawn } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { closeSync, cpSync, existsSync, linkSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { meanMedian, storeSession } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";

const MB = 1024 * 1024;
const SIZE = 200 * MB;
const FILE = "bench-200mb.pdf";
const URL_PATH = `/DataCenter/books/5/${FILE}`;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4];
const WINDOW_MS = 2000;
/** Windows with and without the Downloading page, in turn. */
const REFRESH_PAIRS = 7;
const GOALS = { bare: 0.9, heapMB: 20, refreshPct: 5 };
/** The script/style/layout parts of each measured window. */
const busyParts = [];

const executablePath = requireChromium();
if (!existsSync(resolve("dist/index.html"))) {
  console.error("dist/index.html is missing: build the app first (npm run bench builds it)");
  process.exit(1);
}

// The media tree with the big file (and five links to it for the concurrent transfers).
const work = mkdtempSync(join(tmpdir(), "zelto-bench-dl-"));
const media = join(work, "media");
cpSync(resolve("server/media"), media, { recursive: true });
const big = join(media, "books", "5", FILE);
{
  const fd = openSync(big, "w");
  const chunk = Buffer.alloc(4 * MB);
  for (let done = 0; done < SIZE; done += chunk.length) writeSync(fd, randomFillSync(chunk));
  closeSync(fd);
}
const many = [1, 2, 3, 4, 5].map((i) => `bench-${i}.pdf`);
for (const name of many) linkSync(big, join(media, "books", "5", name));

const server = await startServer(media, [FILE, ...many]);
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
    page.on("requestfailed", (r) => console.log("failed:", r.url(), r.failure()?.errorText));
  }
  await cdp.send("Performance.enable");

  // Sign in as the demo student who owns the book, then open the book's files.
  await storeSession(page, { username: "student" });
  await page.goto("/");
  await openBook(page);
  await installBareWorkers(page);

  const ways = {
    app: () => appDownload(page, cdp),
    bare: () => bareRun(page, "write"),
    fetch: () => bareRun(page, "drop"),
  };
  const order = Object.keys(ways);
  const byRate = {};
  const heap = [];
  for (const rate of RATES) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // one run of each to warm the server's file cache and the page's code, not counted
    for (const way of order) {
      await ways[way]();
    }
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = {};
      for (let k = 0; k < order.length; k++) {
        const way = order[(i + k) % order.length];
        const run = await ways[way]();
        round[way] = run.ms;
        if (way === "app") heap.push(run);
      }
      rounds.push(round);
    }
    byRate[rate] = rounds;
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // Five transfers on a slow line, then the drawer's Downloading page.
  const refresh = await refreshCost(page, cdp);

  const mbps = (ms) => SIZE / MB / (ms / 1000);
  const line = (label, value, goal, ok) =>
    console.log(`  ${label.padEnd(52)} ${value.padStart(22)}   goal ${goal}  ${ok ? "met" : "NOT met"}`);
  const spread = (xs, digits = 2) =>
    `${meanMedian(xs).toFixed(digits)}× (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
  console.log(
    `\nDownload benchmark (200 MB, ${ROUNDS} interleaved rounds per CPU rate, Chromium, on-disk profile, the stand-in server in its own process)`,
  );
  for (const rate of RATES) {
    const rounds = byRate[rate];
    const ms = (way) => rounds.map((r) => r[way]);
    const speeds = order
      .map(
        (way) =>
          `${way} ${mbps(meanMedian(ms(way))).toFixed(0)} MB/s (${ms(way)
            .map((t) => t.toFixed(0))
            .join(", ")} ms)`,
      )
      .join("; ");
    console.log(`  at ${rate}× CPU, median throughput: ${speeds}`);
    const toBare = rounds.map((r) => r.bare / r.app);
    const toFetch = rounds.map((r) => r.fetch / r.app);
    line(
      `${rate}× CPU: app / bare worker fetch + sync-handle writes`,
      spread(toBare),
      `≥ ${GOALS.bare}×`,
      meanMedian(toBare) >= GOALS.bare,
    );
    console.log(
      `  ${`${rate}× CPU: app / bare worker fetch and drop`.padEnd(52)} ${spread(toFetch).padStart(22)}`,
    );
  }
  const heapMB = Math.max(...heap.map((r) => r.heapGrowth)) / MB;
  line(
    "JS heap growth during the app's transfers",
    `${heapMB.toFixed(1)} MB`,
    `≤ ${GOALS.heapMB} MB`,
    heapMB <= GOALS.heapMB,
  );
  console.log(
    `  (ArrayBuffer backing stores at most ${(Math.max(...heap.map((r) => r.backingGrowth)) / MB).toFixed(1)} MB above the start)`,
  );
  line(
    "main thread: 100 ms refresh, 5 transfers",
    `${refresh.refreshPct.toFixed(1)} %`,
    `≤ ${GOALS.refreshPct} %`,
    refresh.refreshPct <= GOALS.refreshPct,
  );
  console.log(
    `  (median of ${REFRESH_PAIRS} interleaved pairs: task time with the page open ${refresh.withPage.toFixed(1)} %, transfers alone ${refresh.without.toFixed(1)} %, ${refresh.rows} rows shown; differences ${refresh.all.map((p) => (p.withPage - p.without).toFixed(1)).join(", ")} %)`,
  );
  console.log(
    `  (script/style/layout % per window, with and without the page in turn: ${busyParts.join(", ")})`,
  );
} finally {
  await context.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

/**
 * The stand-in server over `mediaRoot`, in a process of its own, with `files` added to book 5's PDF files;
 * gives its address and `close()`.
 */
function startServer(mediaRoot, files) {
  const code = `
    import { register } from "tsx/esm/api";
    register();
    const { startTestServer } = await import("./server/testing.ts");
    const s = await startTestServer({ staticRoot: "dist", mediaRoot: ${JSON.stringify(mediaRoot)} });
    const insert = s.db.prepare("INSERT INTO book_files (item_id, file_name, position) VALUES (5, ?, ?)");
    ${JSON.stringify(files)}.forEach((name, i) => insert.run(name, 100 + i));
    console.log("URL " + s.url);`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((ok, fail) => {
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d) => {
      out += d;
      const m = /URL (\S+)/.exec(out);
      if (m)
        ok({
          url: m[1],
          close: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
    });
    child.once("exit", (code) => fail(new Error(`the server stopped (${code}):\n${out}`)));
  });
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

/** The bare workers of the page: `window.__bare(mode)` fetches the file and writes it ("write") or drops it ("drop"). */
async function installBareWorkers(page) {
  await page.evaluate(
    ({ url }) => {
      const src = `onmessage = (e) => run(e.data).then(() => postMessage("done"), (err) => postMessage(String(err)));
      const run = async ({ mode, url, name }) => {
        const res = await fetch(url, { credentials: "omit", cache: "no-store" });
        const reader = res.body.getReader();
        if (mode === "drop") {
          while (!(await reader.read()).done) {}
          return;
        }
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle("bench-bare", { create: true });
        const h = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
        let at = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          h.write(value, { at });
          at += value.byteLength;
        }
        h.flush();
        h.close();
      }`;
      const worker = new Worker(URL.createObjectURL(new Blob([src], { type: "text/javascript" })));
      let n = 0;
      window.__bare = async (mode) => {
        const name = `run-${n++}`;
        const t0 = performance.now();
        await new Promise((done, fail) => {
          worker.onmessage = (e) => (e.data === "done" ? done() : fail(new Error(e.data)));
          worker.postMessage({ mode, url: new URL(url, location.href).href, name });
        });
        const ms = performance.now() - t0;
        if (mode === "write") {
          const root = await navigator.storage.getDirectory();
          await (await root.getDirectoryHandle("bench-bare")).removeEntry(name);
        }
        return ms;
      };
    },
    { url: URL_PATH },
  );
}

async function bareRun(page, mode) {
  return { ms: await page.evaluate((m) => window.__bare(m), mode) };
}

/**
 * One download by the app from the tap on "Download" to the file in place (the Downloading page's list
 * gone), timed in the page; the heap sampled meanwhile. The file of the run before is removed first, so
 * every run writes a new file, as the bare worker does.
 */
async function appDownload(page, cdp) {
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const docs = await root.getDirectoryHandle("documents");
      await (await docs.getDirectoryHandle("PDF Files")).removeEntry(name);
    } catch {}
    const w = window;
    w.__dl = {};
    const onClick = (e) => {
      const button = e.target.closest?.('[data-testid="download-dialog"] button');
      if (!button || !/Download/.test(button.textContent ?? "")) return;
      w.__dl.start = performance.now();
      document.removeEventListener("click", onClick, true);
    };
    document.addEventListener("click", onClick, true);
    let listed = false;
    const watch = new MutationObserver(() => {
      const list = document.querySelector('[data-testid="downloads-list"]');
      if (list) listed = true;
      else if (listed && document.querySelector('[data-testid="downloading-page"]')) {
        w.__dl.end = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, FILE);
  await cdp.send("HeapProfiler.collectGarbage");
  const start = await cdp.send("Runtime.getHeapUsage");
  await page.getByTestId("pdf-row").filter({ hasText: FILE }).click();
  await page.getByTestId("download-dialog").getByRole("button", { name: "Download" }).click();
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
  await page.waitForFunction(() => window.__dl.end !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  sampling = false;
  await sampler;
  const ms = await page.evaluate(() => window.__dl.end - window.__dl.start);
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
  for (let i = 0; i < REFRESH_PAIRS; i++) {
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
  const all = [...pairs];
  pairs.sort((a, b) => a.withPage - a.without - (b.withPage - b.without));
  const mid = pairs[Math.floor(pairs.length / 2)];
  return { ...mid, refreshPct: Math.max(0, mid.withPage - mid.without), rows, all };
}

async function pickDrawer(page, label) {
  const shift = () => page.getByTestId("drawer-page-area").evaluate((el) => el.style.transform);
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  const open = `translateX(${0.75 * 390}px)`;
  for (let i = 0; i < 100 && (await shift()) !== open; i++) await page.waitForTimeout(50);
  await page.getByTestId("drawer-panel").getByRole("button", { name: label }).click();
  for (let i = 0; i < 100 && (await shift()) !== "translateX(0px)"; i++) await page.waitForTimeout(50);
}
