// Start-up figures through the server `npm start` runs (server/main.ts serving the built dist/, with its
// precompressed files and cache headers), in Chromium with 4× CPU slowdown and slow-4G, cold cache,
// median of 5 fresh starts without a stored user name:
//   - bytes on the wire and time until the splash is painted (its first frame, from the page itself);
//   - bytes on the wire and time until the sign-in page takes input (its user name field is on screen
//     and the page's thread is free), goal ≤ 200 KB and ≤ 3.6 s after navigation (the splash itself
//     lasts 3 s).
// Bytes on the wire are every answer's transfer size (headers and the compressed body) that had come in
// by that moment: the page, scripts, style sheets, fonts and pictures.
//
//   node scripts/bench-1-splash.mjs      measures the app already built in dist/ (npm run bench builds it)
import { chromium } from "@playwright/test";
import { median, phoneContext } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { startRealServer } from "./real-server.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_BYTES = 200 * 1024;
const GOAL_READY_MS = 3600;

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
    const when = (found, key) => {
      const check = (obs) => {
        if (!found()) return;
        obs?.disconnect();
        afterPaint(key);
        return true;
      };
      if (check()) return;
      new MutationObserver((_, obs) => check(obs)).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
      });
    };
    when(() => document.querySelector('[data-testid="powered-by"]'), "__splashPainted");
    // The script has run and its splash has taken over from the page's own first frame (.page-splash).
    when(
      () => [...document.querySelectorAll('[data-testid="logo"]')].some((e) => !e.closest(".page-splash")),
      "__splashAnimated",
    );
    when(() => {
      const input = document.querySelector('input[placeholder="Username"]');
      return input && !input.disabled && input.getClientRects().length > 0;
    }, "__signInReady");
  });
  await page.goto(server.url, { waitUntil: "commit" });
  await page.waitForFunction(
    () =>
      window.__splashPainted !== undefined &&
      window.__splashAnimated !== undefined &&
      window.__signInReady !== undefined,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const figures = await page.evaluate(() => {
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
        files: arrived.map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize })),
      };
    };
    return {
      painted: until(window.__splashPainted),
      animated: until(window.__splashAnimated),
      ready: until(window.__signInReady),
    };
  });
  await context.close();
  return figures;
}

const results = [];
try {
  for (let i = 0; i < RUNS; i++) results.push(await once());
} finally {
  await browser.close();
  await server.close();
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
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
    `  until ${label}: ${kb(bytes)} on the wire (JS+CSS ${kb(median(runs.map((r) => r.code)))}), ${ms} ms${goals}${met}`,
  );
  const names = runs[0].files.map((f) => `${f.name.replace(/^\/assets\//, "")} ${kb(f.bytes)}`);
  console.log(`    arrived (first run): ${names.join(", ")}`);
}
