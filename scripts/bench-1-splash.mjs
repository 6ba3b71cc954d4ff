// Start-up figures: JS and CSS bytes (gzip, on the wire) loaded until the splash screen is painted, and the
// time until then, in Chromium with 4x CPU slowdown and slow-4G network emulation, cold cache, median of 5.
import { chromium } from "@playwright/test";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { serveStatic } from "./static-server.mjs";

const RUNS = 5;
const server = await serveStatic("dist");
const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });

async function once() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  // Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(() => {
    const done = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          window.__splashPainted = performance.now();
        }),
      );
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="powered-by"]')) {
        obs.disconnect();
        done();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__splashPainted !== undefined, undefined, { timeout: 60_000 });
  // What had arrived by the paint: scripts and style sheets, bytes as they came over the wire.
  const { ms, files } = await page.evaluate(() => {
    const painted = window.__splashPainted;
    const nav = performance.getEntriesByType("navigation")[0];
    const loaded = performance
      .getEntriesByType("resource")
      .filter((r) => r.responseEnd <= painted && /\.(js|css)(\?|$)/.test(r.name))
      .map((r) => ({ name: new URL(r.name).pathname, bytes: r.encodedBodySize }));
    return { ms: painted - (nav?.startTime ?? 0), files: loaded };
  });
  const bytes = files.reduce((n, f) => n + f.bytes, 0);
  await context.close();
  return { ms, bytes, files: files.map((f) => `${f.name} ${(f.bytes / 1024).toFixed(1)} KB`) };
}

const results = [];
for (let i = 0; i < RUNS; i++) results.push(await once());
await browser.close();
server.close();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log("splash: scripts and styles loaded until painted:", results[0].files.join(", "));
console.log(
  `splash: JS+CSS gzip bytes until painted: ${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KB (goal <= 150 KB)`,
);
console.log(
  `splash: time until painted, median of ${RUNS}: ${Math.round(median(results.map((r) => r.ms)))} ms (goal <= 1000 ms)`,
);
