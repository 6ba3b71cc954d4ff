// Chapter video benchmark: in Chromium on the phone viewport, against the stand-in server serving the
// built app, the time from the tap on a chapter video's row to the first frame of that video shown in the
// chapter screen's player, as a ratio to a bare <video> element playing the same file in the same page
// (goal: at most 1.2x). Both timings start in the task that starts the load and end in the video frame
// callback of the first frame of that file; each run uses a fresh browser context (an empty cache), and
// the order of the two alternates from run to run, so neither always meets a warm cache. Medians of
// BENCH_RUNS (7).
//
//   npm run bench                      builds the app once and runs every benchmark
//   node scripts/bench-video.mjs       measures the app already built in dist/ (builds it when missing)
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { meanMedian as median, phoneContext, storeSession } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { startDemoServer } from "./real-server.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_RATIO = 1.2;
const COURSE = "Algebra Basics";
const CHAPTER = "Chapter 1";
const FILE = "Lesson 1.mp4";
const MEDIA = "/DataCenter/courses/1/chapters/Chapter%201/Lesson%201.mp4";

const executablePath = requireChromium();
if (process.argv.includes("--build") || !existsSync("dist/index.html")) {
  const r = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VITE_URL_LINK: "" },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Signs the demo student 1 in through the app's preference store and opens the app. */
async function openSignedIn(page, url) {
  await storeSession(page, { username: "student" });
  await page.goto(url);
}

/** The chapter screen of the course with the chapter open and its preview loaded, then paused. */
async function openChapter(page) {
  await page.getByTestId("card-name").filter({ hasText: COURSE }).click();
  await page.getByTestId("info-box-chapters").click();
  await page.getByTestId("chapter-row").filter({ hasText: CHAPTER }).click();
  await page.getByTestId("video-row").filter({ hasText: FILE }).waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="chapter-video"] video');
    return v && v.duration > 0;
  });
  await page.evaluate(() => document.querySelector('[data-testid="chapter-video"] video').pause());
}

/**
 * Tap on the row → first frame of the chapter video in the page's player, in ms. The player of the new
 * video has an element of its own: the frame callback goes on it as soon as it holds the source.
 */
const tapToFirstFrame = (page) =>
  page.evaluate(
    ([file, media]) =>
      new Promise((resolve) => {
        const row = [...document.querySelectorAll('[data-testid="video-row"]')].find(
          (b) => b.textContent === file,
        );
        let watched;
        const t0 = performance.now();
        const watch = () => {
          const v = document.querySelector('[data-testid="chapter-video"] video');
          if (!v || v === watched || !(v.getAttribute("src") ?? "").endsWith(media)) return;
          watched = v;
          observer.disconnect();
          v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
        };
        const observer = new MutationObserver(watch);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ["src"],
        });
        row.click();
        watch();
      }),
    [FILE, MEDIA],
  );

/** A bare <video> of the same file, the player's size, on top of the page: load → first frame, in ms. */
const bareFirstFrame = (page) =>
  page.evaluate(
    (media) =>
      new Promise((resolve) => {
        const v = document.createElement("video");
        v.playsInline = true;
        v.preload = "auto";
        v.style.cssText =
          "position:fixed;left:0;top:0;width:100vw;aspect-ratio:16/9;z-index:99999;background:#000";
        document.body.appendChild(v);
        const t0 = performance.now();
        v.src = media;
        void v.play().catch(() => undefined);
        v.requestVideoFrameCallback(() => {
          const ms = performance.now() - t0;
          v.pause();
          v.remove();
          resolve(ms);
        });
      }),
    MEDIA,
  );

const server = await startDemoServer({ staticRoot: "dist" });
const browser = await chromium.launch({
  executablePath,
  args: [...chromiumArgs, "--autoplay-policy=no-user-gesture-required"],
});
const appMs = [];
const bareMs = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser, server.url);
    const page = await context.newPage();
    await openSignedIn(page, server.url);
    await openChapter(page);
    if (run % 2 === 0) {
      bareMs.push(await bareFirstFrame(page));
      appMs.push(await tapToFirstFrame(page));
    } else {
      appMs.push(await tapToFirstFrame(page));
      bareMs.push(await bareFirstFrame(page));
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

const a = median(appMs);
const b = median(bareMs);
const ratio = a / b;
console.log(`Chapter video "${FILE}", median of ${RUNS} runs (phone viewport, density 2):`);
console.log(`  tap to first frame: chapter screen ${a.toFixed(0)} ms, bare <video> ${b.toFixed(0)} ms`);
console.log(
  `  ratio ${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x): ${ratio <= GOAL_RATIO ? "met" : "NOT met"}` +
    `   [app runs: ${appMs.map((x) => x.toFixed(0)).join(", ")}; bare runs: ${bareMs.map((x) => x.toFixed(0)).join(", ")}]`,
);
