// PDF viewer benchmark: in Chromium on the phone viewport, against the stand-in server, the time from
// opening the 100-page workbook in the viewer to its first page painted, as a ratio to pdf.js drawing that
// page onto a bare canvas in the same page (goal: at most 1.3x), and the canvases alive after scrolling
// through all pages (goal: only the pages on screen and their neighbours). Both timings start from the
// file in the app's storage and end on the frame after the page was drawn; medians of BENCH_RUNS (7).
//
//   npm run bench                          runs every benchmark
//   node scripts/bench-pdf.mjs             builds the test harness (e2e/harness), then measures
//   node scripts/bench-pdf.mjs --no-build  measures the harness already built in dist-harness/
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { meanMedian as median, phoneContext } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { startDemoServer } from "./real-server.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_RATIO = 1.3;
const PATH = "/documents/PDF Files/Grammar workbook.pdf";
const SOURCE = "/DataCenter/books/6/Grammar%20workbook.pdf";

const executablePath = requireChromium();
if (!process.argv.includes("--no-build") || !existsSync("dist-harness/index.html")) {
  const r = spawnSync(
    "node_modules/.bin/vite",
    ["build", "--config", "e2e/harness/vite.config.ts", "--logLevel", "warn"],
    { stdio: "inherit", env: { ...process.env, VITE_URL_LINK: "" } },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = await startDemoServer({ staticRoot: "dist-harness" });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const viewerMs = [];
const bareMs = [];
let scroll;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('[data-testid="harness-home"]');
    await page.evaluate(([src, path]) => window.harness.fetchInto(src, path), [SOURCE, PATH]);
    // Alternate which one goes first, so neither always meets a warm cache.
    const bare = () => page.evaluate((path) => window.harness.bareFirstPage(path), PATH);
    const viewer = () => page.evaluate((path) => window.harness.viewerFirstPage(path), PATH);
    if (run % 2 === 0) {
      bareMs.push(await bare());
      viewerMs.push(await viewer());
    } else {
      const v = await viewer();
      bareMs.push(await bare());
      viewerMs.push(v);
    }
    if (run === 0) {
      // Scroll through every page, letting each be drawn, and count the canvases on the way.
      scroll = await page.evaluate(async () => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
        const container = document.querySelector('[data-testid="pdf-pages"]');
        const count = () => container.querySelectorAll("[data-page] canvas").length;
        let most = 0;
        const pages = container.querySelectorAll("[data-page]");
        for (const p of pages) {
          p.scrollIntoView({ block: "start" });
          for (let i = 0; i < 100 && !p.querySelector("canvas[data-painted]"); i++) await frame();
          most = Math.max(most, count());
        }
        for (let i = 0; i < 10; i++) await frame();
        const box = container.getBoundingClientRect();
        const onScreen = [...pages]
          .map((p, i) => ({ i, r: p.getBoundingClientRect() }))
          .filter(({ r }) => r.bottom > box.top && r.top < box.bottom)
          .map(({ i }) => i);
        const near = new Set();
        for (const i of onScreen)
          for (const j of [i - 1, i, i + 1]) if (j >= 0 && j < pages.length) near.add(j);
        return { pages: pages.length, alive: count(), most, onScreen: onScreen.length, near: near.size };
      });
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

const v = median(viewerMs);
const b = median(bareMs);
const ratio = v / b;
console.log(`PDF viewer, ${scroll.pages}-page workbook, median of ${RUNS} runs (phone viewport, density 2):`);
console.log(`  open to first page painted: viewer ${v.toFixed(0)} ms, bare pdf.js canvas ${b.toFixed(0)} ms`);
console.log(
  `  ratio ${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x): ${ratio <= GOAL_RATIO ? "met" : "NOT met"}` +
    `   [viewer runs: ${viewerMs.map((x) => x.toFixed(0)).join(", ")}; bare runs: ${bareMs.map((x) => x.toFixed(0)).join(", ")}]`,
);
console.log(
  `  canvases alive after scrolling through all pages: ${scroll.alive} (pages on screen ${scroll.onScreen}, ` +
    `with neighbours ${scroll.near}; at most ${scroll.most} during the scroll): ` +
    `${scroll.alive <= scroll.near ? "met" : "NOT met"}`,
);
