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
    // The animated splash: the script has run and the logo has started to grow.
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="logo"]')) {
        obs.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            window.__splashAnimated = performance.now();
          }),
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => window.__splashPainted !== undefined && window.__splashAnimated !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  // What had arrived by each moment: scripts and style sheets, bytes as they came over the wire.
  const figures = await page.evaluate(() => {
    const start = performance.getEntriesByType("navigation")[0]?.startTime ?? 0;
    const resources = performance.getEntriesByType("resource").filter((r) => /\.(js|css)(\?|$)/.test(r.name));
    const until = (t) => {
      const files = resources
        .filter((r) => r.responseEnd <= t)
        .map((r) => ({ name: new URL(r.name).pathname, bytes: r.encodedBodySize }));
      return { ms: t - start, bytes: files.reduce((n, f) => n + f.bytes, 0), files };
    };
    return { painted: until(window.__splashPainted), animated: until(window.__splashAnimated) };
  });
  await context.close();
  return figures;
}

const results = [];
for (let i = 0; i < RUNS; i++) results.push(await once());
await browser.close();
server.close();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
for (const [moment, label] of [
  ["painted", "the splash is painted (from the page itself)"],
  ["animated", "the script runs the splash (the logo grows)"],
]) {
  const runs = results.map((r) => r[moment]);
  console.log(
    `splash: until ${label}: ${runs[0].files.map((f) => `${f.name} ${kb(f.bytes)}`).join(", ") || "no script"}`,
  );
  console.log(
    `  JS+CSS gzip ${kb(median(runs.map((r) => r.bytes)))} (goal <= 150 KB), time median of ${RUNS}: ${Math.round(median(runs.map((r) => r.ms)))} ms (goal <= 1000 ms)`,
  );
}
