// After the build: Brotli and gzip copies of the built app's text files (name.br, name.gz next to each),
// so that the server sends them as they are instead of compressing on every request. Only copies that
// come out smaller are kept.
//
//   node scripts/compress.mjs [folder]      compresses the folder (dist/ by default)
//
// `buildApp()` is the one build of the app that `npm start`, the browser tests and the benchmarks use:
// same origin (an empty urlLink), built aside and moved into dist/ whole, so that a server already
// serving dist/ never sees a half-written folder.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".map",
  ".svg",
  ".txt",
  ".xml",
  ".ttf",
  ".wasm",
]);
/** Files this small are sent as they are: the headers would eat what compression saves. */
const MIN_BYTES = 256;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the .br and .gz copies for every compressible file under `root`; gives the bytes before and after. */
export function compressTree(root) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const path of files(root)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const raw = readFileSync(path);
    for (const stale of [`${path}.br`, `${path}.gz`]) rmSync(stale, { force: true });
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
    totals.files++;
    totals.raw += raw.length;
    totals.br += Math.min(br.length, raw.length);
    totals.gz += Math.min(gz.length, raw.length);
  }
  return totals;
}

/**
 * Builds the app for the same origin as the stand-in server (VITE_URL_LINK empty), compresses it and puts
 * it in place of `outDir` in one move. Exits the process when the build fails. `viteArgs` go to vite before
 * the output options (e.g. another config file).
 */
export function buildApp(outDir = "dist", viteArgs = []) {
  const target = resolve(outDir);
  const staging = `${target}.build-${process.pid}`;
  const old = `${target}.old-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  // Each build writes a folder of its own, so builds at the same moment need not wait for each other.
  const r = spawnSync(
    "node_modules/.bin/vite",
    ["build", ...viteArgs, "--logLevel", "warn", "--outDir", staging, "--emptyOutDir", "--bypass-lock"],
    { stdio: "inherit", env: { ...process.env, VITE_URL_LINK: "" } },
  );
  if (r.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    process.exit(r.status ?? 1);
  }
  compressTree(staging);
  // Another build (a second `npm start`, a test run) may swap its folder in at the same moment.
  const olds = [];
  for (let attempt = 0; ; attempt++) {
    const aside = `${old}-${attempt}`;
    try {
      renameSync(target, aside);
      olds.push(aside);
    } catch (e) {
      if (e.code !== "ENOENT") throw e;
    }
    try {
      renameSync(staging, target);
      break;
    } catch (e) {
      if (!["ENOTEMPTY", "EEXIST"].includes(e.code) || attempt >= 5) throw e;
    }
  }
  for (const aside of olds) rmSync(aside, { recursive: true, force: true });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? "dist";
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    console.error(`${root} is not a folder: build the app first`);
    process.exit(1);
  }
  const t = compressTree(root);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`compressed ${t.files} files in ${root}: ${kb(t.raw)} → br ${kb(t.br)}, gzip ${kb(t.gz)}`);
}
