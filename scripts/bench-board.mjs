// Announcements board benchmark: the board receives 500 posts with 3 pictures each while the CPU runs 4×
// slower, and so does a bare page that splits the work as the app does: a worker posts the same request,
// decodes and parses the answer and hands the page the count, the first posts and each post's layout and
// picture count; the page builds as many cards as the app had in its page, as plain elements with the
// card's styles (a grey box for each picture, as the app shows before a picture is read), and paints them.
// Nothing is cached in either when the first answer comes. It prints, for both and as the app's multiple
// of the bare page's, the main-thread time from the answer to the first painted cards, and the same for
// the same answer again after "Refresh" (code and styles in use, the app's pictures cached); how many
// picture requests the app made in the first second after the answer, against the cards that entered its
// page; and how often each picture's address was fetched over the first view and the "Refresh" (once: the
// picture cache's one transfer is also what the card shows).
//
// The app and its scripts come from the stand-in server exactly as `npm start` runs it (scripts/serve.mjs).
// The browser holds the board's answer until the measurement starts and then answers it with the 500
// posts (the kit's holdScript), and answers the pictures from memory; the bare page and its worker are
// answered by the browser on the app's origin. The app and the bare page take turns, in alternating order,
// each in a fresh context, and in both the pointer rests over the list area, as after a tap.
//
// Main-thread time: the page's renderer main thread's tasks from a mark made just before the answer is
// sent until a mark made in the first task after the frame that shows the first cards (the kit's
// busyBetween, from a light trace); work in the page's workers is not counted. Each ratio is the median of
// the pairs' ratios.
//
//   npm run bench                        builds the app once and runs every benchmark
//   node scripts/bench-board.mjs         measures the app already built in dist/ (same-origin build)
//   BENCH_RUNS=9 node scripts/bench-board.mjs       (at least 7 pairs)
//   BENCH_PROFILE=1 BENCH_RUNS=1 ...     also prints where the main thread's time went (one pair)
import { existsSync, readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { busyBetween, holdScript, meanMedian, phoneContext, storeSession } from "./app-bench-kit.mjs";
import { chromiumArgs, requireChromium } from "./browser.mjs";
import { startRealServer } from "./real-server.mjs";

const POSTS = 500;
const PICTURES = 3;
const RUNS = Math.max(process.env.BENCH_PROFILE ? 1 : 7, Number(process.env.BENCH_RUNS ?? 7));
const SLOWDOWN = 4;
const GOAL_RATIO = 1.5;

const executablePath = requireChromium();
if (!existsSync("dist/index.html")) {
  console.error("dist/index.html is missing: build the app first (npm run bench builds it)");
  process.exit(1);
}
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

/**
 * The bare page's worker: posts the board's request as the app does, decodes and parses the answer, and
 * gives the page the count, the first posts and each post's layout and picture count (the app's worker
 * hands over the same); the other posts wait until they are asked for.
 */
const FLOOR_WORKER = `
let rest = [];
onmessage = async (e) => {
  if (e.data.type === "rest") { postMessage({ type: "rest", rest }); rest = []; return; }
  const res = await fetch("/scripts/announcements.php", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: "search=nosearchfieldinserted&user_id=1",
    credentials: "omit",
  });
  const records = JSON.parse(new TextDecoder().decode(await res.arrayBuffer()));
  const shapes = records.map((r) => {
    const layout = r.type === "text" ? 0 : r.type === "image" ? 1 : 2;
    const pictures = typeof r.images === "string" ? r.images.split(",").filter((p) => p !== "").length : 0;
    return pictures * 3 + layout;
  });
  const head = records.slice(0, e.data.headCount);
  rest = records.slice(e.data.headCount).map((r) => JSON.stringify(r));
  postMessage({ type: "head", count: records.length, head, shapes });
};`;

const ICONS = {
  up: "M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2M9 9l4.34-4.34L12 10h9v2l-3 7H9zM1 9h4v12H1z",
  upFilled:
    "M1 21h4V9H1zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73z",
  down: "M15 3H6c-.83 0-1.54.5-1.84 1.22l-3.02 7.05c-.09.23-.14.47-.14.73v2c0 1.1.9 2 2 2h6.31l-.95 4.57-.03.32c0 .41.17.79.44 1.06L9.83 23l6.59-6.59c.36-.36.58-.86.58-1.41V5c0-1.1-.9-2-2-2m0 12-4.34 4.34L12 14H3v-2l3-7h9zm4-12h4v12h-4z",
  comment:
    "M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4zM18 14H6v-2h12zm0-3H6V9h12zm0-3H6V6h12z",
};

/**
 * The bare page: the board's frame (a title bar and the list area), its worker, and cards built as plain
 * elements with the app's card styles: header with the avatar, the text, a grey box per picture (what the
 * app shows before a picture is read) and the row of three icon buttons with their counts. It builds the
 * first `cards` posts (the query parameter: as many as the app had in its page). "Refresh" asks again.
 */
const FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{margin:0;height:100%}
body{font-family:WorkSans,'Work Sans',sans-serif;display:flex;flex-direction:column}
header.bar{height:80px;background:#03A9F4;flex:none}
#list{flex:1;min-height:0;margin-top:10px}
.scroller{height:100%;overflow-y:auto;overflow-x:hidden;overscroll-behavior-y:contain}
.scroller ul{margin:0 8px;padding:8px 0;list-style:none}
article{margin:4px 0;padding:12px;border-radius:12px;background:rgba(20,30,40,.82);color:rgba(255,255,255,.92)}
article>header{display:flex;align-items:center;gap:10px;margin-bottom:10px}
article>header img{border-radius:50%;object-fit:cover;background:#fff}
article>header div{display:flex;flex-direction:column}
article small{opacity:.7}
article p{margin:0 0 10px;white-space:pre-wrap;overflow-wrap:anywhere}
.pic{all:unset;display:block;width:100%;touch-action:pan-y;user-select:none;cursor:pointer}
.pic div{display:block;width:100%;border-radius:5px;margin-bottom:5px;aspect-ratio:4/3;background:rgba(255,255,255,.08)}
.row{display:flex;gap:6px}
.act{flex:1;display:flex;align-items:center;gap:2px;border-radius:20px;background:rgba(255,255,255,.1);padding-right:8px}
.act button{border:0;background:none;padding:8px;border-radius:50%;color:rgba(255,255,255,.92);display:inline-flex}
.act svg{width:24px;height:24px;fill:currentColor}
.spinner{height:100%;display:flex;align-items:center;justify-content:center}
</style></head><body>
<header class="bar"><button id="refresh">Refresh</button></header>
<main id="list"></main>
<script>
const ICONS = ${JSON.stringify(ICONS)};
const cards = Number(new URLSearchParams(location.search).get("cards") ?? 2);
const list = document.getElementById("list");
const worker = new Worker("/bench-board-floor-worker.js");
const el = (tag, attrs = {}, ...kids) => {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  e.append(...kids);
  return e;
};
const icon = (d) => {
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", d);
  svg.append(path);
  return svg;
};
const action = (label, d, count) =>
  el("div", { class: "act" }, el("button", { "aria-label": label }, icon(d)), el("span", {}, count));
function card(p) {
  const layout = p.type === "text" ? "text" : p.type === "image" ? "image" : "textimage";
  const a = el("article", { "data-testid": "announcement-card" },
    el("header", {}, el("img", { src: "/assets/images/company1.png", width: 40, height: 40, alt: "" }),
      el("div", {}, el("strong", {}, p.admin), el("small", {}, p.time))));
  if (layout !== "image") a.append(el("p", {}, p.text));
  if (layout !== "text")
    for (const _ of p.images.split(",")) a.append(el("button", { class: "pic" }, el("div")));
  a.append(el("div", { class: "row" },
    action("Like", p.meLikes === "yes" ? ICONS.upFilled : ICONS.up, String(p.likes)),
    action("Dislike", ICONS.down, String(p.dislikes)),
    action("Comments", ICONS.comment, String(p.comments))));
  return a;
}
function load() {
  list.innerHTML = '<div class="spinner" role="progressbar">…</div>';
  worker.postMessage({ type: "list", headCount: 8 });
}
worker.onmessage = (e) => {
  if (e.data.type !== "head") return;
  const ul = el("ul");
  for (const p of e.data.head.slice(0, cards)) ul.append(el("li", {}, card(p)));
  const scroller = el("div", { class: "scroller" }, ul);
  list.replaceChildren(scroller);
  requestAnimationFrame(() => setTimeout(() => worker.postMessage({ type: "rest" }), 0));
};
document.getElementById("refresh").onclick = load;
load();
</script></body></html>`;

/** BENCH_PROFILE=1: the functions that took the most of the main thread's time, by their own time. */
function printProfile(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.error(top.map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join("\n"));
}

/**
 * Sends the held answer and measures the main thread until the frame with the first cards is painted. The
 * page also notes every card that enters it from then on (`window.__entered`, by the card's post).
 */
async function answerAndPaint(page, cdp, route, body) {
  // The pointer rests where the list appears, as after the tap that asked for it (a page under a resting
  // pointer tests what the pointer is over when its content changes): the same for the app and the bare page.
  await page.mouse.move(195, 420);
  await page.evaluate(() => {
    window.__entered = new Set();
    window.__painted = new Promise((ok) => {
      let done = false;
      const observer = new MutationObserver(() => {
        const cards = document.querySelectorAll('[data-testid="announcement-card"]');
        for (const c of cards) window.__entered.add(c.textContent.slice(0, 60));
        if (done || cards.length === 0) return;
        done = true;
        // The frame that shows the cards is painted before a task queued from its animation frame runs.
        requestAnimationFrame(() =>
          setTimeout(() => {
            performance.mark("bench-end");
            ok();
          }, 0),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  if (process.env.BENCH_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  let answeredAt = 0;
  const ms = await busyBetween(cdp, async () => {
    await page.evaluate(() => performance.mark("bench-start"));
    answeredAt = Date.now();
    await route.fulfill({ status: 200, contentType: "text/plain; charset=utf-8", body });
    await page.evaluate(() => window.__painted);
  });
  if (process.env.BENCH_PROFILE) printProfile((await cdp.send("Profiler.stop")).profile);
  return { ms, answeredAt };
}

/** Waits until every picture of the cards in the page is drawn; gives how many there are. */
async function picturesDrawn(page) {
  await page.waitForFunction(
    () => {
      const pics = [...document.querySelectorAll('[data-testid="announcement-picture"]')];
      return pics.length > 0 && pics.every((p) => p.querySelector("img")?.complete);
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  return page.getByTestId("announcement-picture").count();
}

async function measureApp(browser, baseURL, body) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  const board = await holdScript(page, "announcements");
  const pictures = [];
  await page.route("**/DataCenter/announcements/bench-*/*", (route) => {
    pictures.push({ at: Date.now(), url: route.request().url() });
    route.fulfill({ status: 200, contentType: "image/png", body: PNG });
  });
  await storeSession(page, { username: "student" });
  await page.goto("/");
  await page.getByTestId("drawer-strip").waitFor();
  const shift = () => page.getByTestId("drawer-page-area").evaluate((el) => el.style.transform);
  // the menu button may be pressed while the shell still settles: press again until the drawer is open
  for (let tries = 0; (await shift()) !== `translateX(${0.75 * 390}px)`; tries++) {
    if (tries % 40 === 0) await page.getByRole("button", { name: "Menu", exact: true }).click();
    await page.waitForTimeout(50);
  }
  const held = board.next();
  await page.getByTestId("drawer-panel").getByRole("button", { name: "Notifications" }).click();
  const first = await held;
  await page.getByRole("progressbar").waitFor();
  while ((await shift()) !== "translateX(0px)") await page.waitForTimeout(50);
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  const cold = await answerAndPaint(page, cdp, first, body);
  await page.waitForTimeout(Math.max(0, cold.answeredAt + 1000 - Date.now()));
  const firstSecond = pictures.filter((p) => p.at - cold.answeredAt <= 1000).length;
  const figures = await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="board-scroller"]');
    const box = scroller.getBoundingClientRect();
    const cards = [...document.querySelectorAll('[data-testid="announcement-card"]')];
    const onScreen = cards.filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    return { cardsInPage: cards.length, cardsOnScreen: onScreen.length, cardsEntered: window.__entered.size };
  });
  const shown = await picturesDrawn(page);
  // the same list again (the code and styles now in use, the pictures cached): "Refresh" from the menu
  const again = board.next();
  await page.getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menuitem", { name: "Refresh" }).click();
  const second = await again;
  await page.getByRole("progressbar").waitFor();
  await page.waitForTimeout(500);
  const warm = await answerAndPaint(page, cdp, second, body);
  await picturesDrawn(page);
  const perUrl = new Map();
  for (const p of pictures) perUrl.set(p.url, (perUrl.get(p.url) ?? 0) + 1);
  await context.close();
  return {
    ms: cold.ms,
    warmMs: warm.ms,
    firstSecond,
    ...figures,
    shown,
    fetchesMax: Math.max(0, ...perUrl.values()),
    addresses: perUrl.size,
  };
}

async function measureFloor(browser, baseURL, body, cards) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  const board = await holdScript(page, "announcements");
  await page.route("**/bench-board-floor.html*", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: FLOOR_PAGE }),
  );
  await page.route("**/bench-board-floor-worker.js", (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: FLOOR_WORKER }),
  );
  const held = board.next();
  await page.goto(`/bench-board-floor.html?cards=${cards}`);
  const first = await held;
  await page.getByRole("progressbar").waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  const cold = await answerAndPaint(page, cdp, first, body);
  const painted = await page.getByTestId("announcement-card").count();
  const again = board.next();
  await page.getByRole("button", { name: "Refresh" }).click();
  const second = await again;
  await page.getByRole("progressbar").waitFor();
  await page.waitForTimeout(500);
  const warm = await answerAndPaint(page, cdp, second, body);
  await context.close();
  return { ms: cold.ms, warmMs: warm.ms, painted };
}

const server = await startRealServer();
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const app = [];
const floor = [];
try {
  const body = boardAnswer(server.url);
  // a first run of the app, not counted, tells how many cards it has in its page
  const { cardsInPage } = await measureApp(browser, server.url, body);
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await measureApp(browser, server.url, body));
      floor.push(await measureFloor(browser, server.url, body, cardsInPage));
    } else {
      floor.push(await measureFloor(browser, server.url, body, cardsInPage));
      app.push(await measureApp(browser, server.url, body));
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const f1 = (x) => x.toFixed(1);
const range = (xs) => {
  const [lo, hi] = [Math.min(...xs), Math.max(...xs)];
  return Number.isInteger(lo) && Number.isInteger(hi) ? `${lo}–${hi}` : `${f1(lo)}–${f1(hi)}`;
};
const verdict = (ok) => (ok ? "met" : "NOT met");
// The ratio is the median of the pairs' ratios: each pair ran side by side, so the machine's drift over
// the run falls on both of its halves.
const line = (label, a, b) => {
  const ratio = meanMedian(a.map((x, i) => x / b[i]));
  return (
    `  ${label}: app ${f1(meanMedian(a))} ms (${range(a)}), bare page ${f1(meanMedian(b))} ms (${range(b)}), ` +
    `ratio ${ratio.toFixed(2)}× [goal ≤ ${GOAL_RATIO}×]: ${verdict(ratio <= GOAL_RATIO)}`
  );
};
console.log(
  `announcements board, ${POSTS} posts × ${PICTURES} pictures, CPU ${SLOWDOWN}× slower, main thread ` +
    `(medians and ranges of ${RUNS} interleaved pairs; the bare page built ${floor[0].painted} cards, the app had ` +
    `${Math.min(...app.map((r) => r.cardsInPage))}–${Math.max(...app.map((r) => r.cardsInPage))} in its page):`,
);
console.log(
  line(
    "answer → first painted cards",
    app.map((r) => r.ms),
    floor.map((r) => r.ms),
  ),
);
console.log(
  line(
    'the same after "Refresh"',
    app.map((r) => r.warmMs),
    floor.map((r) => r.warmMs),
  ),
);
const onScreen = Math.max(...app.map((r) => r.cardsOnScreen));
const overReach = Math.max(...app.map((r) => r.firstSecond - r.cardsEntered * PICTURES));
console.log(
  `  picture requests in the first second: ${range(app.map((r) => r.firstSecond))}; cards on screen ` +
    `${onScreen}, cards that entered the page ${range(app.map((r) => r.cardsEntered))} [goal: only the ` +
    `pictures of the cards that entered the page, ${PICTURES} each]: ${verdict(overReach <= 0)}`,
);
const most = Math.max(...app.map((r) => r.fetchesMax));
console.log(
  `  fetches of each picture's address over the first view and "Refresh": at most ${most} ` +
    `(${Math.min(...app.map((r) => r.addresses))} addresses, ${Math.min(...app.map((r) => r.shown))} pictures ` +
    `drawn) [goal 1]: ${verdict(most === 1)}`,
);
