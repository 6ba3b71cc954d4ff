// Start-up figures through the server `npm start` runs (server/main.ts serving the built dist/, with its
// precompressed files and cache headers), in Chromium with 4× CPU slowdown and slow-4G network emulation
// (CDP Network.emulateNetworkConditions: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), cold cache,
// median of 7 fresh starts without a stored user name (range in brackets):
//   - bytes on the wire and time until the splash is painted (its first frame, from the page itself);
//   - bytes on the wire and time until the sign-in page takes input, goal ≤ 200 KB and ≤ 3.6 s after
//     navigation (the splash itself lasts 3 s);
//   - the hand-over: from the end of the splash's 3 s (counted from the first paint of its logo, as the
//     app counts them) until the sign-in page takes input, goal ≤ 200 ms.
// The sign-in page takes input as it stays: its user name field is on screen, no font face is still
// loading (so no text changes face and moves afterwards), every picture is in, and after that a frame has
// been painted and the thread is free (a task queued after that frame has run). The moment its field is
// first on screen with the thread free, whatever face its texts are in, is printed beside it.
// Bytes on the wire are every answer's transfer size (headers and the compressed body) that had come in
// by that moment: the page, scripts, style sheets, fonts and pictures. The last line says what installing
// the app downloads: the service worker's precache as this server sends it (the Brotli copy where the
// build made one).
//
//   node scripts/bench-1-splash.mjs      measures the app already built in dist/ (npm run bench builds it)
//   BENCH_RUNS=11 node scripts/bench-1-splash.mjs
import { existsSync, readFileSync, statSync } from "node:fs";
import { chromium } from "@playwright/test";
import { median, phoneContext } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { startRealServer } from "./real-server.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_BYTES = 200 * 1024;
const GOAL_READY_MS = 3600;
const GOAL_HANDOVER_MS = 200;
const SPLASH_MS = 3000;

const server = await startRealServer();
const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });

async function once() {
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // A fresh context has an empty cache: the cold start of a first visit.
  // Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(() => {
    // After the frame that shows it has been painted and the thread is free again.
    const afterPaint = (key) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          window[key] = performance.now();
        }, 0),
      );
    const when = (found, then) => {
      const check = (obs) => {
        if (!found()) return;
        obs?.disconnect();
        then();
        return true;
      };
      if (check()) return;
      new MutationObserver((_, obs) => check(obs)).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
    };
    when(
      () => document.querySelector('[data-testid="powered-by"]'),
      () => afterPaint("__splashPainted"),
    );
    // The script has run and its splash has taken over from the page's own first frame (.page-splash).
    when(
      () => [...document.querySelectorAll('[data-testid="logo"]')].some((e) => !e.closest(".page-splash")),
      () => afterPaint("__splashAnimated"),
    );
    // The start of the splash's 3 s: when the logo of the page's own first frame began to grow.
    const splashStart = () => {
      const logo = document.querySelector('.page-splash [data-testid="logo"]');
      const start = logo?.getAnimations?.()[0]?.startTime;
      if (typeof start === "number") window.__splashStart = start;
      else requestAnimationFrame(splashStart);
    };
    requestAnimationFrame(splashStart);
    // The sign-in page as it stays: once the frame with its field is painted, wait for every face that
    // is loading and every picture still coming, then for one more painted frame and a free thread.
    const settle = () => {
      if (document.fonts.status !== "loaded") return void document.fonts.ready.then(settle);
      const coming = [...document.images].filter((img) => !img.complete);
      if (coming.length > 0) {
        const arrived = (img) =>
          new Promise((done) => {
            img.addEventListener("load", done, { once: true });
            img.addEventListener("error", done, { once: true });
          });
        return void Promise.all(coming.map(arrived)).then(settle);
      }
      afterPaint("__signInReady");
    };
    when(
      () => {
        const input = document.querySelector('input[placeholder="Username"]');
        return input && !input.disabled && input.getClientRects().length > 0;
      },
      () => {
        afterPaint("__signInShown");
        requestAnimationFrame(() => setTimeout(settle, 0));
      },
    );
  });
  await page.goto(server.url, { waitUntil: "commit" });
  await page.waitForFunction(
    () =>
      window.__splashPainted !== undefined &&
      window.__splashAnimated !== undefined &&
      window.__signInShown !== undefined &&
      window.__signInReady !== undefined &&
      window.__splashStart !== undefined,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const figures = await page.evaluate((splashMs) => {
    const nav = performance.getEntriesByType("navigation")[0];
    const start = nav?.startTime ?? 0;
    const entries = [nav, ...performance.getEntriesByType("resource")].filter(Boolean);
    const until = (t) => {
      const arrived = entries.filter((e) => e.responseEnd <= t);
      const sum = (list) => list.reduce((n, e) => n + e.transferSize, 0);
      return {
        ms: t - start,
        bytes: sum(arrived),
        code: sum(arrived.filter((e) => /\.(js|css)(\?|$)/.test(e.name))),
        fonts: sum(arrived.filter((e) => /\.woff2?(\?|$)/.test(e.name))),
        files: arrived.map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize })),
      };
    };
    const splashEnd = window.__splashStart + splashMs;
    return {
      painted: until(window.__splashPainted),
      animated: until(window.__splashAnimated),
      ready: until(window.__signInReady),
      handover: {
        shown: window.__signInShown - splashEnd,
        ready: window.__signInReady - splashEnd,
        // the answers that came in between the splash's end and that moment (start…end, from the end)
        after: entries
          .filter((e) => e.startTime >= splashEnd)
          .map(
            (e) =>
              `${new URL(e.name).pathname.replace(/^\/assets\//, "")} +${Math.round(e.startTime - splashEnd)}…${Math.round(e.responseEnd - splashEnd)}`,
          ),
      },
    };
  }, SPLASH_MS);
  await context.close();
  return figures;
}

/** The service worker's precache: its files and their bytes as this server sends them and as stored. */
function precacheSize() {
  const sw = readFileSync("dist/sw.js", "utf8");
  const urls = [...new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))];
  let stored = 0;
  let wire = 0;
  let fonts = 0;
  for (const url of urls) {
    const file = `dist/${url}`;
    const size = statSync(file).size;
    stored += size;
    wire += existsSync(`${file}.br`) ? Math.min(size, statSync(`${file}.br`).size) : size;
    if (url.endsWith(".woff2")) fonts++;
  }
  return { files: urls.length, fonts, stored, wire };
}

const results = [];
try {
  for (let i = 0; i < RUNS; i++) results.push(await once());
} finally {
  await browser.close();
  await server.close();
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const range = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
console.log(
  `start-up through the real server (${server.url.replace(/:\d+$/, ":<port>")}), Chromium, CPU 4× slower, slow 4G, cold cache, median of ${RUNS}:`,
);
for (const [moment, label, goals] of [
  ["painted", "the splash is painted", ""],
  ["animated", "the script's splash takes over", ""],
  [
    "ready",
    "the sign-in page takes input",
    ` [goal ≤ ${kb(GOAL_BYTES)} and ≤ ${GOAL_READY_MS} ms after navigation]`,
  ],
]) {
  const runs = results.map((r) => r[moment]);
  const bytes = median(runs.map((r) => r.bytes));
  const ms = Math.round(median(runs.map((r) => r.ms)));
  const met = moment === "ready" ? (bytes <= GOAL_BYTES && ms <= GOAL_READY_MS ? " met" : " NOT met") : "";
  console.log(
    `  until ${label}: ${kb(bytes)} on the wire (JS+CSS ${kb(median(runs.map((r) => r.code)))}, fonts ${kb(median(runs.map((r) => r.fonts)))}), ${ms} ms (${range(runs.map((r) => r.ms))})${goals}${met}`,
  );
  const names = runs[0].files.map((f) => `${f.name.replace(/^\/assets\//, "")} ${kb(f.bytes)}`);
  console.log(`    arrived (first run): ${names.join(", ")}`);
}
const handover = results.map((r) => r.handover);
const handoverMs = Math.round(median(handover.map((h) => h.ready)));
console.log(
  `  splash end → sign-in takes input: ${handoverMs} ms (${range(handover.map((h) => h.ready))}) [goal ≤ ${GOAL_HANDOVER_MS} ms] ${handoverMs <= GOAL_HANDOVER_MS ? "met" : "NOT met"}`,
);
console.log(
  `    (its field first on screen, thread free: ${Math.round(median(handover.map((h) => h.shown)))} ms (${range(handover.map((h) => h.shown))}); answers in between, first run: ${handover[0].after.join(", ") || "none"})`,
);
const install = precacheSize();
console.log(
  `  installing the app (the service worker's precache): ${install.files} files (${install.fonts} font files), ${kb(install.wire)} on the wire, ${kb(install.stored)} stored`,
);
