// Announcements board benchmark: the board receives 500 posts with 3 pictures each while the CPU runs 4×
// slower. It prints the main-thread time from the answer to the first painted cards, and how many picture
// requests the page made in the first second after the answer, against the cards on screen and their
// neighbours. The app and its scripts come from the stand-in server (as `npm start` serves them); the
// board's answer is held until the measurement starts, and the pictures are answered from memory.
//
//   npm run bench                        builds the app once and runs every benchmark
//   node scripts/bench-board.mjs         measures the app already built in dist/ (same-origin build)
//   BENCH_RUNS=7 node scripts/bench-board.mjs
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { register } from "tsx/esm/api";
import { median, phoneContext, storeSession } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";

const POSTS = 500;
const PICTURES = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = 4;
const root = resolve("dist");

const executablePath = requireChromium();
if (!existsSync(join(root, "index.html"))) {
  console.error("dist/index.html is missing: build the app first (VITE_URL_LINK= npx vite build)");
  process.exit(1);
}
register();
const { startTestServer } = await import("../server/testing.ts");
const PNG = readFileSync("server/media/announcements/exam-week/rooms.png");

/** The board's answer: every post with three pictures of its own. */
function boardAnswer(baseUrl) {
  const posts = [];
  for (let i = POSTS; i >= 1; i--) {
    const folder = `bench-${i}`;
    posts.push({
      id: String(i),
      time: "2025-01-05 09:00",
      type: i % 3 === 0 ? "image" : "textimage",
      text: `Announcement number ${i}: the timetable changes next week, see the pictures for the new rooms.`,
      likes: String(i % 17),
      dislikes: String(i % 5),
      meLikes: i % 4 === 0 ? "yes" : "no",
      meDislikes: "no",
      comments: String(i % 9),
      admin: "School Office",
      folder,
      images: Array.from(
        { length: PICTURES },
        (_, k) => `${baseUrl}/DataCenter/announcements/${folder}/p${k + 1}.png`,
      ).join(","),
    });
  }
  return JSON.stringify(posts);
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const v = (n) => metrics.find((m) => m.name === n)?.value ?? 0;
  return {
    task: v("TaskDuration"),
    script: v("ScriptDuration"),
    layout: v("LayoutDuration"),
    style: v("RecalcStyleDuration"),
  };
}

const step = (s) => process.env.BENCH_DEBUG && console.error(s);
async function measure(browser, baseURL, body) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  let heldRoute;
  let onHeld = () => {};
  await page.route("**/scripts/announcements.php", (route) => {
    heldRoute = route;
    onHeld();
  });
  const pictures = [];
  await page.route("**/DataCenter/announcements/bench-*/*", (route) => {
    pictures.push({ at: Date.now(), url: route.request().url() });
    route.fulfill({ status: 200, contentType: "image/png", body: PNG });
  });
  await storeSession(page, { username: "student" });
  await page.goto("/");
  step("opened");
  await page.getByTestId("drawer-strip").waitFor();
  step("shell");
  const shift = () => page.getByTestId("drawer-page-area").evaluate((el) => el.style.transform);
  // the menu button may be pressed while the shell still settles: press again until the drawer is open
  for (let tries = 0; (await shift()) !== `translateX(${0.75 * 390}px)`; tries++) {
    if (tries % 40 === 0) await page.getByRole("button", { name: "Menu", exact: true }).click();
    await page.waitForTimeout(50);
  }
  const held = new Promise((ok) => {
    onHeld = ok;
  });
  await page.getByTestId("drawer-panel").getByRole("button", { name: "Notifications" }).click();
  await held;
  step("held");
  await page.getByRole("progressbar").waitFor();
  while ((await shift()) !== "translateX(0px)") await page.waitForTimeout(50);
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  const cold = await answerAndPaint(page, cdp, () => heldRoute, body);
  const answeredAt = cold.answeredAt;
  await page.waitForTimeout(Math.max(0, answeredAt + 1000 - Date.now()));
  const firstSecond = pictures.filter((p) => p.at - answeredAt <= 1000).length;
  const figures = await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="board-scroller"]');
    const box = scroller.getBoundingClientRect();
    const cards = [...document.querySelectorAll('[data-testid="announcement-card"]')];
    const onScreen = cards.filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    return { cardsInPage: cards.length, cardsOnScreen: onScreen.length };
  });
  // the same list again (the code and styles now in use): "Refresh" from the menu
  const again = new Promise((ok) => {
    onHeld = ok;
  });
  await page.getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menuitem", { name: "Refresh" }).click();
  await again;
  await page.getByRole("progressbar").waitFor();
  await page.waitForTimeout(500);
  const warm = await answerAndPaint(page, cdp, () => heldRoute, body);
  await context.close();
  return { mainThreadMs: cold.ms, warmMs: warm.ms, firstSecond, ...figures };
}

/** Sends the held answer and measures the main thread until the frame with the first cards is painted. */
async function answerAndPaint(page, cdp, route, body) {
  await page.evaluate(() => {
    window.__painted = new Promise((ok) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="announcement-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  if (process.env.BENCH_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  const before = await taskSeconds(cdp);
  const answeredAt = Date.now();
  await route().fulfill({ status: 200, contentType: "text/plain; charset=utf-8", body });
  await page.evaluate(() => window.__painted);
  const after = await taskSeconds(cdp);
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send("Profiler.stop");
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const f = n.callFrame;
      const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.error(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
        .join("\n"),
    );
  }
  const d = (k) => (after[k] - before[k]) * 1000;
  if (process.env.BENCH_DEBUG) console.error({ script: d("script"), layout: d("layout"), style: d("style") });
  return { ms: d("task"), answeredAt };
}

const server = await startTestServer({ staticRoot: "dist" });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const runs = [];
try {
  const body = boardAnswer(server.url);
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server.url, body));
} finally {
  await browser.close();
  await server.close();
}

const main = runs.map((r) => r.mainThreadMs);
const reqs = runs.map((r) => r.firstSecond);
const onScreen = Math.max(...runs.map((r) => r.cardsOnScreen));
const inPage = Math.max(...runs.map((r) => r.cardsInPage));
console.log(
  `announcements board, ${POSTS} posts × ${PICTURES} pictures, CPU ${SLOWDOWN}× slower (median and max of ${RUNS} runs):`,
);
const warm = runs.map((r) => r.warmMs);
console.log(
  `  answer → first painted cards: main thread ${median(main).toFixed(1)} ms (max ${Math.max(...main).toFixed(1)} ms)`,
);
console.log(
  `  the same after "Refresh": main thread ${median(warm).toFixed(1)} ms (max ${Math.max(...warm).toFixed(1)} ms)`,
);
console.log(
  `  picture requests in the first second: ${median(reqs)} (max ${Math.max(...reqs)}); cards on screen ${onScreen}, ` +
    `cards in the page ${inPage} [goal: only the pictures of the cards on screen and their neighbours, ≤ ${inPage * PICTURES}]`,
);
