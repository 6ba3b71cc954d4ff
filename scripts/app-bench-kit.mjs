// What the benchmarks share: a server for the built app whose catalogue scripts the benchmark answers,
// a phone-sized browser context with a stored session, and catalogue answers of any length.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

/** The built app the benchmarks measure: dist/, or the directory in BENCH_DIST. */
export function appRoot() {
  const root = resolve(process.env.BENCH_DIST ?? "dist");
  if (!existsSync(join(root, "index.html"))) {
    console.error(`${root}/index.html is missing: build the app first (VITE_URL_LINK= npx vite build)`);
    process.exit(1);
  }
  return root;
}

/** A catalogue answer of `n` records, every value a JSON string, as the server sends it. */
export function catalogueAnswer(n) {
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

/**
 * Serves the built app at `root` and the extra pages in `pages` (path → HTML). A request to the script
 * `held` waits in `server.held` until the benchmark answers it (`server.onHeld` runs on its arrival);
 * `answers` gives the body of any other script (default: "No result" for subjects, else empty).
 */
export function startAppServer({ root, held, answers = {}, pages = {} }) {
  const state = { held: [], onHeld: () => {} };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (held && url.pathname === `/scripts/${held}.php`) {
      req.resume();
      state.held.push(res);
      state.onHeld();
      return;
    }
    if (url.pathname.startsWith("/scripts/")) {
      req.resume();
      const name = /\/scripts\/([^/]+)\.php$/.exec(url.pathname)?.[1] ?? "";
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(answers[name] ?? (name === "GetSubjects" ? "No result" : ""));
      return;
    }
    if (pages[url.pathname] !== undefined) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(pages[url.pathname]);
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
  return new Promise((ok) =>
    server.listen(0, "127.0.0.1", () => {
      state.server = server;
      state.baseURL = `http://127.0.0.1:${server.address().port}`;
      state.close = () => server.close();
      ok(state);
    }),
  );
}

/**
 * Holds the page's posts to `script` (its workers' too) in the browser, so that the app can come from the
 * server `npm start` runs while the benchmark decides when and with what a list is answered: `next()`
 * gives the route of the next post once it has been sent; `route.fulfill({ body, contentType })` answers.
 */
export async function holdScript(page, script) {
  const held = [];
  const waiting = [];
  await page.route(`**/scripts/${script}.php`, (route) => {
    const w = waiting.shift();
    if (w) w(route);
    else held.push(route);
  });
  return {
    next: () => (held.length > 0 ? Promise.resolve(held.shift()) : new Promise((ok) => waiting.push(ok))),
  };
}

/** A phone-sized context (390 × 844, touch, 2× pixels). */
export function phoneContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
}

/**
 * Stores a signed-in student's preferences, so that the app opens on Home. The page first opens a picture
 * of the app's origin, unless `navigate` is false (the page is there already).
 */
export async function storeSession(page, { username = "bench", navigate = true } = {}) {
  if (navigate) await page.goto("/assets/images/company1.png");
  await page.evaluate(async (username) => {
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
      store.put(username, "username");
      store.put("0911000001", "phoneNoUser");
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, username);
}

/** The main thread's busy time so far, in seconds (the page's CDP session must have Performance on). */
export async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

/**
 * The page's main-thread busy time between two marks that the page makes with `performance.mark(label)`
 * while `run` goes on: the time covered by the renderer main thread's tasks and microtask checkpoints, cut
 * at the marks, from a light trace. Unlike the task time read before and after, it ends exactly at the
 * second mark, however late the reading comes. Gives milliseconds.
 */
export async function busyBetween(cdp, run, start = "bench-start", end = "bench-end") {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((ok) => cdp.once("Tracing.tracingComplete", ok));
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["toplevel", "blink.user_timing"] },
  });
  try {
    await run();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  const mark = (label) => events.find((e) => e.name === label && e.cat === "blink.user_timing");
  const from = mark(start);
  const to = mark(end);
  if (!from || !to) throw new Error(`the page did not mark "${start}" and "${end}"`);
  // the tasks and the microtask checkpoints that follow them, each a top-level span on the thread
  const spans = events
    .filter((e) => e.ph === "X" && e.cat === "toplevel" && e.pid === from.pid && e.tid === from.tid)
    .map((e) => [Math.max(e.ts, from.ts), Math.min(e.ts + e.dur, to.ts)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let reached = -Infinity;
  for (const [a, b] of spans) {
    if (b <= reached) continue;
    busy += b - Math.max(a, reached);
    reached = b;
  }
  return busy / 1000;
}

/** The middle value (of an even count, the upper of the two in the middle). */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** The middle value (of an even count, the mean of the two in the middle). */
export const meanMedian = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
