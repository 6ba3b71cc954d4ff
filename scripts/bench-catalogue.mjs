// Catalogue benchmark: the Home page receives a popular-courses answer of 2,000 and of 20 records while the
// CPU runs 4× slower, and a bare page receives the same answers, parses them on its main thread and paints
// as many plain HTML rows as the app put in its page in the same run (the floor: what the method costs on
// this machine for a page that does nothing but fetch, parse and paint). For each it prints the main-thread time and the wall time from the answer to the painted list,
// the number of list rows in the page, and the app's main-thread time as a multiple of the floor's. The
// 2,000-record answer is also measured at full speed. The configurations take turns in every run, so that
// the machine's noise falls on all of them alike.
//
// Main-thread time is Chromium's task time of the page's renderer from the moment the server sends the
// answer until the frame showing the rows has been painted (work in the page's workers is not counted);
// wall time runs over the same stretch, on the page's clock.
//
//   npm run bench                            builds the app once and runs every benchmark
//   node scripts/bench-catalogue.mjs         measures the app already built in dist/ (or in BENCH_DIST)
//   node scripts/bench-catalogue.mjs --build builds it first
//   BENCH_RUNS=15 node scripts/bench-catalogue.mjs
import { spawnSync } from "node:child_process";
import { chromium } from "@playwright/test";
import {
  appRoot,
  catalogueAnswer,
  median,
  phoneContext,
  startAppServer,
  storeSession,
  taskSeconds,
} from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";

const RECORDS = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const SLOWDOWN = 4;
const GOAL_RATIO = 1.3;
const GOAL_ROWS = 30;

const executablePath = requireChromium();
if (process.argv.includes("--build")) {
  const r = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VITE_URL_LINK: "" },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The floor: a page with no framework that posts the same request, parses the answer on the main thread
 * and paints the first `rows` records (the query parameter) as plain rows. "Courses" asks again, as the
 * app's button does.
 */
const FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif}ul{margin:0;padding:0;list-style:none}li{height:121px;border-bottom:1px solid #ddd}</style>
</head><body>
<button role="tab" id="courses">Courses</button>
<main id="list"></main>
<script>
const list = document.getElementById("list");
const rows = Number(new URLSearchParams(location.search).get("rows") ?? 10);
async function load() {
  list.innerHTML = '<div role="progressbar">…</div>';
  const res = await fetch("/scripts/GetPopularCourses.php", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: "search=nosearchfieldinserted&user_id=1",
  });
  const records = JSON.parse(await res.text());
  const ul = document.createElement("ul");
  for (const r of records.slice(0, rows)) {
    const li = document.createElement("li");
    li.dataset.testid = "course-card";
    li.textContent = r.name + " " + r.description + " " + r.price;
    ul.append(li);
  }
  list.replaceChildren(ul);
}
document.getElementById("courses").onclick = load;
load();
</script></body></html>`;

const server = await startAppServer({
  root: appRoot(),
  held: "GetPopularCourses",
  pages: { "/bench-floor.html": FLOOR_PAGE },
});

/** Waits until the page has asked for the popular courses and shows its progress circle. */
async function nextHeld(page, action) {
  const asked = new Promise((ok) => {
    server.onHeld = ok;
  });
  await action();
  await asked;
  await page.getByRole("progressbar").waitFor();
  await page.waitForTimeout(1000);
}

/** Sends the held answer and measures until the frame with the rows is painted. */
async function answerAndPaint(page, cdp, body) {
  await page.evaluate(() => {
    window.__painted = new Promise((ok) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="course-card"]')) return;
        observer.disconnect();
        // The frame that shows the rows is painted before a task queued from its animation frame runs.
        requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  const before = await taskSeconds(cdp);
  const sent = await page.evaluate(() => performance.now());
  const answer = server.held.shift();
  answer.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(body),
  });
  answer.end(body);
  const painted = await page.evaluate(() => window.__painted);
  const after = await taskSeconds(cdp);
  const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="course-card"]').length);
  return { mainThreadMs: (after - before) * 1000, wallMs: painted - sent, rows };
}

/**
 * One run in a fresh page: the first list ("cold": its code and fonts are used for the first time), then
 * the same list again after a tap on "Courses" ("warm").
 */
async function measure(path, body, slowdown) {
  const context = await phoneContext(browser, server.baseURL);
  const page = await context.newPage();
  await storeSession(page);
  server.held.length = 0;
  await nextHeld(page, () => page.goto(path));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  const cold = await answerAndPaint(page, cdp, body);
  await nextHeld(page, () => page.getByRole("tab", { name: "Courses" }).click());
  const warm = await answerAndPaint(page, cdp, body);
  await context.close();
  return { cold, warm };
}

const browser = await chromium.launch({ executablePath, args: chromiumArgs });

const configs = [
  { name: "app", path: "/", records: RECORDS, slowdown: SLOWDOWN },
  { name: "floor", path: "/bench-floor.html", records: RECORDS, slowdown: SLOWDOWN },
  { name: "app", path: "/", records: 20, slowdown: SLOWDOWN },
  { name: "floor", path: "/bench-floor.html", records: 20, slowdown: SLOWDOWN },
  { name: "app", path: "/", records: RECORDS, slowdown: 1 },
].map((c) => ({ ...c, body: catalogueAnswer(c.records), runs: [] }));

try {
  for (let i = 0; i < RUNS; i++) {
    const shown = {};
    for (const c of configs) {
      // the bare page paints as many rows as the app just did for the same answer
      const path = c.name === "floor" ? `${c.path}?rows=${shown[c.records] ?? 10}` : c.path;
      const run = await measure(path, c.body, c.slowdown);
      if (c.name === "app") shown[c.records] = run.cold.rows;
      c.runs.push(run);
    }
  }
} finally {
  await browser.close();
  server.close();
}

const summary = (c, which) => {
  const main = c.runs.map((r) => r[which].mainThreadMs);
  const wall = c.runs.map((r) => r[which].wallMs);
  return {
    main: { median: median(main), max: Math.max(...main) },
    wall: { median: median(wall), max: Math.max(...wall) },
    rows: Math.max(...c.runs.map((r) => r[which].rows)),
  };
};
const ms = (x) => `${x.toFixed(1)} ms`;
const line = (f) =>
  `main thread ${ms(f.main.median)} (max ${ms(f.main.max)}), wall ${ms(f.wall.median)} (max ${ms(f.wall.max)}), rows ${f.rows}`;
console.log(
  `catalogue list, answer → painted list (median and max of ${RUNS} interleaved runs, each a fresh page):`,
);
for (const c of configs) {
  const who = c.name === "app" ? "app         " : "bare page   ";
  console.log(
    `  ${who}${c.records} records (${(c.body.length / 1024).toFixed(0)} KiB), CPU ${c.slowdown}× slower`,
  );
  console.log(`    first list: ${line(summary(c, "cold"))}`);
  console.log(`    same again: ${line(summary(c, "warm"))}`);
}
console.log(
  `  app ÷ bare page, main-thread time at CPU ${SLOWDOWN}× (medians)  [goal ≤ ${GOAL_RATIO}×, ≤ ${GOAL_ROWS} rows]`,
);
for (const records of [RECORDS, 20]) {
  const app = configs.find((c) => c.name === "app" && c.records === records && c.slowdown === SLOWDOWN);
  const floor = configs.find((c) => c.name === "floor" && c.records === records);
  const ratio = (which) => (summary(app, which).main.median / summary(floor, which).main.median).toFixed(2);
  console.log(`    ${records} records: first list ${ratio("cold")}×, same again ${ratio("warm")}×`);
}
