// Drawer benchmark: frames painted while the drawer slides open (the menu button) and closed (a tap on the
// uncovered page) on the Home page with its list, while the CPU runs 4× slower. A frame counts when the
// display compositor shows it; the slide lasts from the tap until the last frame before the screen rests
// (no frame for 150 ms after the first). The taps are sent as plain clicks so that no button ripple paints frames of its
// own. Each run opens the app afresh.
//
//   npm run bench                         builds the app once and runs every benchmark
//   node scripts/bench-drawer.mjs         measures the app already built in dist/ (or in BENCH_DIST)
//   BENCH_RUNS=15 node scripts/bench-drawer.mjs
import { chromium } from "@playwright/test";
import {
  appRoot,
  catalogueAnswer,
  median,
  phoneContext,
  startAppServer,
  storeSession,
} from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const SLOWDOWN = 4;
const GOAL_FPS = 50;
const REST_MS = 150;

const server = await startAppServer({
  root: appRoot(),
  answers: { GetPopularCourses: catalogueAnswer(20) },
});
const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });

/** Frames shown from the tap until the screen rests, from a trace of the slide. */
function slideFrames(events) {
  const tap = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  if (!tap) return undefined;
  const shown = [
    ...new Set(events.filter((e) => e.name === "Display::FrameDisplayed" && e.ts > tap.ts).map((e) => e.ts)),
  ].sort((a, b) => a - b);
  let last = tap.ts;
  let frames = 0;
  for (const ts of shown) {
    if (frames > 0 && ts - last > REST_MS * 1000) break;
    last = ts;
    frames++;
  }
  const ms = (last - tap.ts) / 1000;
  return { frames, ms, fps: ms > 0 ? (frames * 1000) / ms : 0 };
}

async function traced(cdp, action, rests) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((ok) => cdp.once("Tracing.tracingComplete", ok));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["devtools.timeline", "viz"] },
  });
  await action();
  await rests();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return slideFrames(events);
}

async function once() {
  const context = await phoneContext(browser, server.baseURL);
  const page = await context.newPage();
  await storeSession(page);
  await page.goto("/");
  await page.getByTestId("course-card").first().waitFor();
  await page.getByRole("button", { name: "Menu", exact: true }).waitFor();
  // The list's entrance (2 s) and the frame's start are over before the slide is measured.
  await page.waitForTimeout(2500);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  const pageLeft = () =>
    page.evaluate(() => document.querySelector('[data-testid="drawer-page"]').getBoundingClientRect().left);
  const restsAt = (wantOpen) => async () => {
    await page.waitForFunction(
      (open) => {
        const left = document.querySelector('[data-testid="drawer-page"]').getBoundingClientRect().left;
        return open ? left > 200 : left === 0;
      },
      wantOpen,
      { polling: 100 },
    );
    await page.waitForTimeout(REST_MS + 250);
  };
  const open = await traced(
    cdp,
    () => page.evaluate(() => document.querySelector('[aria-label="Menu"]').click()),
    restsAt(true),
  );
  await page.getByTestId("drawer-close-layer").waitFor();
  const close = await traced(
    cdp,
    () => page.evaluate(() => document.querySelector('[data-testid="drawer-close-layer"]').click()),
    restsAt(false),
  );
  const left = await pageLeft();
  await context.close();
  return { open, close, closedAt: left };
}

const runs = [];
try {
  for (let i = 0; i < RUNS; i++) runs.push(await once());
} finally {
  await browser.close();
  server.close();
}

const line = (which) => {
  const r = runs.map((x) => x[which]).filter(Boolean);
  const fps = r.map((x) => x.fps);
  return `${median(fps).toFixed(1)} frames/s (min ${Math.min(...fps).toFixed(1)}, max ${Math.max(...fps).toFixed(1)}), ${median(r.map((x) => x.frames))} frames in ${median(r.map((x) => x.ms)).toFixed(0)} ms`;
};
console.log(
  `drawer slide at CPU ${SLOWDOWN}× slower (median of ${RUNS} runs, each a fresh app)  [goal ≥ ${GOAL_FPS} frames/s]`,
);
console.log(`  open:  ${line("open")}`);
console.log(`  close: ${line("close")}`);
