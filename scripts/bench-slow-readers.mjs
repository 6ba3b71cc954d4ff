// Slow-reader benchmark of the stand-in server (no browser): many sockets ask for one media file and
// never read the answer. It prints, for each file, how much the server's resident memory (RSS) grew
// while the sockets hung there, and how many got the file (200) or were turned away (503).
//   - the biggest file of the demo media tree (goal: growth ≤ 150 MB with 200 sockets);
//   - a 64 MB file in a temporary copy of the media tree, where what each socket holds is not bounded by
//     the file's size.
// The server runs in a process of its own, so that its RSS is its alone.
//
//   node scripts/bench-slow-readers.mjs            (also part of npm run bench)
//   BENCH_SOCKETS=300 node scripts/bench-slow-readers.mjs
import { spawn } from "node:child_process";
import { randomFillSync } from "node:crypto";
import {
  closeSync,
  cpSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const MB = 1024 * 1024;
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 200);
const GOAL_MB = 150;
const MEDIA = "server/media";

function biggestFile(root) {
  let best = { path: "", size: -1 };
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && statSync(p).size > best.size) best = { path: p, size: statSync(p).size };
    }
  };
  walk(root);
  return { path: relative(root, best.path).split("\\").join("/"), size: best.size };
}

/** A fresh stand-in server serving `mediaRoot`, in a child process: its address and pid. */
function startServer(mediaRoot) {
  const code = `const m = await import("./server/testing.ts");
const s = await m.startTestServer({ mediaRoot: ${JSON.stringify(mediaRoot)} });
console.log("URL " + s.url);
process.on("SIGTERM", () => void s.close().then(() => process.exit(0)));`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
      const m = /URL (\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}) before it listened`)));
  });
}

const rssOf = (pid) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))[1]) * 1024;
const pause = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** One socket that sends the request, reads the status line and then reads nothing more. */
function slowReader(port, path) {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () =>
      socket.write(
        `GET /DataCenter/${path.split("/").map(encodeURIComponent).join("/")} HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`,
      ),
    );
    socket.once("data", (chunk) => {
      socket.pause();
      resolve({ socket, status: Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString("latin1"))?.[1] ?? 0) });
    });
    socket.once("error", () => resolve({ socket, status: 0 }));
  });
}

/** RSS once it has stopped growing (three samples 200 ms apart within 1 MB), at most 15 s. */
async function settledRss(pid) {
  let last = rssOf(pid);
  let steady = 0;
  let peak = last;
  for (let i = 0; i < 75 && steady < 3; i++) {
    await pause(200);
    const now = rssOf(pid);
    peak = Math.max(peak, now);
    steady = Math.abs(now - last) < MB ? steady + 1 : 0;
    last = now;
  }
  return peak;
}

async function measure(label, mediaRoot, file) {
  const { url, child } = await startServer(mediaRoot);
  const port = Number(new URL(url).port);
  try {
    // Warm up: a few whole reads, so that first-use allocations are not counted.
    for (let i = 0; i < 3; i++)
      await (
        await fetch(`${url}/DataCenter/${file.path.split("/").map(encodeURIComponent).join("/")}`)
      ).arrayBuffer();
    const before = await settledRss(child.pid);
    const readers = await Promise.all(Array.from({ length: SOCKETS }, () => slowReader(port, file.path)));
    const during = await settledRss(child.pid);
    const counts = {};
    for (const r of readers) counts[r.status] = (counts[r.status] ?? 0) + 1;
    for (const r of readers) r.socket.destroy();
    const growth = (during - before) / MB;
    console.log(
      `${label}: ${file.path} (${(file.size / MB).toFixed(2)} MB), ${SOCKETS} sockets that never read: ` +
        `server RSS ${(before / MB).toFixed(0)} MB -> ${(during / MB).toFixed(0)} MB, growth ${growth.toFixed(1)} MB ` +
        `(goal ≤ ${GOAL_MB} MB), answers ${Object.entries(counts)
          .map(([s, n]) => `${n}× ${s}`)
          .join(", ")}`,
    );
  } finally {
    await new Promise((ok) => {
      child.once("exit", ok);
      child.kill("SIGTERM");
    });
  }
}

await measure("biggest demo file", MEDIA, biggestFile(MEDIA));

const work = mkdtempSync(join(tmpdir(), "zelto-bench-slow-"));
try {
  const media = join(work, "media");
  cpSync(MEDIA, media, { recursive: true });
  const big = "books/5/bench-64mb.pdf";
  const fd = openSync(join(media, big), "w");
  const chunk = Buffer.alloc(4 * MB);
  for (let done = 0; done < 64 * MB; done += chunk.length) writeSync(fd, randomFillSync(chunk));
  closeSync(fd);
  await measure("large file", media, { path: big, size: 64 * MB });
} finally {
  rmSync(work, { recursive: true, force: true });
}
