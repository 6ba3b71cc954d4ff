// Catalogue benchmark: the Home page receives a 2,000-record popular-courses answer while the CPU runs
// 4× slower; it prints the main-thread time and the wall time from the answer to the painted list, and the
// number of list rows in the page. For comparison it also measures a 20-record answer at 4× and the
// 2,000-record answer at full speed. Main-thread time is Chromium's task time from the moment the server
// sends the answer until the frame showing the rows has been painted; wall time runs from the end of the
// answer's arrival in the page.
//
//   npm run bench                            builds the app once and runs every benchmark
//   node scripts/bench-catalogue.mjs         measures the app already built in dist/ (same-origin build)
//   node scripts/bench-catalogue.mjs --build builds it first
//   BENCH_RUNS=7 node scripts/bench-catalogue.mjs
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, requireChromium } from "./browser.mjs";

const RECORDS = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOWDOWN = 4;
const GOAL_MS = 50;
const GOAL_ROWS = 30;
const root = resolve("dist");

const executablePath = requireChromium();
if (process.argv.includes("--build")) {
  const r = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VITE_URL_LINK: "" },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (!existsSync(join(root, "index.html"))) {
  console.error("dist/index.html is missing: build the app first (VITE_URL_LINK= npx vite build)");
  process.exit(1);
}

/** A catalogue answer of `n` records, every value a JSON string, as the server sends it. */
function catalogueAnswer(n) {
  const records = [];
  for (let i = 1; i <= n; i++) {
    records.push({
      id: String(i),
      name: `Course number ${i}: an introduction to the subject`,
      link: `/DataCenter/previews/${i}.mp4`,
      price: String(10 + (i % 40)),
      upload_date: "2024-03-01",
      deadline: "2025-03-01",
      rating: String((i % 50) / 10),
      grade: String(9 + (i % 4)),
      icon: "",
      chapters: String(3 + (i % 9)),
      videos: String(10 + (i % 30)),
      description: `A course of the school, number ${i}, with a description long enough to take two lines on the card.`,
      purchased: i % 7 === 0 ? "true" : "false",
      wishlist: i % 11 === 0 ? "true" : "false",
      ratingCount: String(i % 300),
      subject: "general",
    });
  }
  return JSON.stringify(records);
}

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Requests to GetPopularCourses.php wait here until the benchmark answers them. */
const held = [];
let onHeld = () => {};

/** Serves the built app; every script but the held one answers at once. */
function startServer() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname === "/scripts/GetPopularCourses.php") {
      req.resume();
      held.push(res);
      onHeld();
      return;
    }
    if (url.pathname.startsWith("/scripts/")) {
      req.resume();
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(url.pathname.endsWith("/GetSubjects.php") ? "No result" : "");
      return;
    }
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}

async function storeSession(page) {
  await page.goto("/assets/images/company1.png");
  await page.evaluate(async () => {
    const db = await new Promise((ok, fail) => {
      const req = indexedDB.open("zelto-prefs");
      req.onupgradeneeded = () => req.result.createObjectStore("prefs");
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    await new Promise((ok, fail) => {
      const tx = db.transaction("prefs", "readwrite");
      const store = tx.objectStore("prefs");
      store.put("1", "userId");
      store.put("bench", "username");
      store.put("0911000001", "phoneNoUser");
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  });
}

/** Waits until the app has asked for the popular courses and shows its progress circle. */
async function nextHeld(page, action) {
  const asked = new Promise((ok) => {
    onHeld = ok;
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
  const answer = held.shift();
  answer.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(body),
  });
  answer.end(body);
  const painted = await page.evaluate(() => window.__painted);
  const after = await taskSeconds(cdp);
  const figures = await page.evaluate((t) => {
    const entry = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith("/scripts/GetPopularCourses.php"))
      .pop();
    return {
      wallMs: entry ? t - entry.responseEnd : Number.NaN,
      rows: document.querySelectorAll('[data-testid="course-card"]').length,
    };
  }, painted);
  return { mainThreadMs: (after - before) * 1000, ...figures };
}

/**
 * One run in a fresh app: the first list of the Home page ("cold": its code and fonts are used for the
 * first time), then the same list again after a tap on "Courses" ("warm").
 */
async function measure(browser, baseURL, body, slowdown) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await storeSession(page);
  held.length = 0;
  await nextHeld(page, () => page.goto("/"));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  const cold = await answerAndPaint(page, cdp, body);
  await nextHeld(page, () => page.getByRole("tab", { name: "Courses" }).click());
  const warm = await answerAndPaint(page, cdp, body);
  await context.close();
  return { cold, warm };
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const server = await startServer();
const baseURL = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

/** Runs one configuration RUNS times; each run opens the app afresh. */
async function series(records, slowdown) {
  const body = catalogueAnswer(records);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, baseURL, body, slowdown));
  const summary = (which) => {
    const main = runs.map((r) => r[which].mainThreadMs);
    const wall = runs.map((r) => r[which].wallMs);
    return {
      main: { median: median(main), max: Math.max(...main) },
      wall: { median: median(wall), max: Math.max(...wall) },
      rows: Math.max(...runs.map((r) => r[which].rows)),
    };
  };
  return { records, slowdown, kib: body.length / 1024, cold: summary("cold"), warm: summary("warm") };
}

let results;
try {
  results = [await series(RECORDS, SLOWDOWN), await series(20, SLOWDOWN), await series(RECORDS, 1)];
} finally {
  await browser.close();
  server.close();
}

const ms = (x) => `${x.toFixed(1)} ms`;
const line = (f) =>
  `main thread ${ms(f.main.median)} (max ${ms(f.main.max)}), wall ${ms(f.wall.median)} (max ${ms(f.wall.max)}), rows in the page ${f.rows}`;
console.log(`catalogue list, answer → painted list (median and max of ${RUNS} runs, each a fresh app):`);
for (const r of results) {
  const goal =
    r.records === RECORDS && r.slowdown === SLOWDOWN ? `  [goal ≤ ${GOAL_MS} ms, ≤ ${GOAL_ROWS} rows]` : "";
  console.log(`  ${r.records} records (${r.kib.toFixed(0)} KiB), CPU ${r.slowdown}× slower${goal}`);
  console.log(`    first list: ${line(r.cold)}`);
  console.log(`    same again: ${line(r.warm)}`);
}
