// Makes the stand-in server's media fixtures in server/media: every file that the demo school's seed
// names (server/seed.ts): a few seconds of H.264 video, MP3 and M4A audio, small PDFs, and pictures
// (our own artwork: solid colours, boxes and a title). Needs ffmpeg (Debian: apt-get install ffmpeg)
// only when run; the files are committed.
// Run: npm run media        (add --force to remake files that exist)
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";

const ROOT = "server/media";
const FONT = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const force = process.argv.includes("--force");

const list = spawnSync(
  "node_modules/.bin/tsx",
  ["-e", 'import("./server/seed.ts").then((m) => console.log(JSON.stringify(m.demoMediaFiles())))'],
  { encoding: "utf8" },
);
if (list.status !== 0) {
  console.error(list.stderr);
  process.exit(1);
}
/** @type {{ path: string; title: string; pages?: number }[]} */
const files = JSON.parse(list.stdout);

if (spawnSync("ffmpeg", ["-version"]).status !== 0) {
  console.error("ffmpeg is needed to make the media: apt-get install -y ffmpeg");
  process.exit(1);
}

const tmp = mkdtempSync(join(tmpdir(), "zelto-media-"));
let textFiles = 0;
/** drawtext reads its text from a file, so no title needs escaping. */
function textFile(text) {
  const p = join(tmp, `t${textFiles++}.txt`);
  writeFileSync(p, text);
  return p.replace(/[\\:']/g, "\\$&");
}

/** A colour picked from the text, the same every run. */
function colour(text, shift = 0) {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)) >>> 0;
  const palette = ["1E88E5", "43A047", "FB8C00", "8E24AA", "E53935", "00897B", "3949AB", "6D4C41", "00ACC1"];
  return palette[(h + shift) % palette.length];
}

/** Breaks a title into lines of at most `width` characters. */
function wrap(title, width) {
  const lines = [];
  let line = "";
  for (const word of title.split(/\s+/)) {
    if (line && `${line} ${word}`.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.join("\n");
}

function ffmpeg(args) {
  const r = spawnSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr}`);
}

function picture(out, title) {
  const size = out.includes("/cover")
    ? [300, 400]
    : out.startsWith(`${ROOT}/announcements/`)
      ? [480, 320]
      : [240, 240];
  const [w, h] = size;
  const bg = colour(title);
  const accent = colour(title, 3);
  const font = Math.round(w / 11);
  const filters = [
    `drawbox=x=0:y=${Math.round(h * 0.62)}:w=${w}:h=${Math.round(h * 0.38)}:color=0x${accent}@0.85:t=fill`,
    `drawbox=x=${Math.round(w * 0.08)}:y=${Math.round(h * 0.08)}:w=${Math.round(w * 0.2)}:h=${Math.round(w * 0.2)}:color=white@0.9:t=fill`,
    `drawbox=x=${Math.round(w * 0.12)}:y=${Math.round(h * 0.08 + w * 0.04)}:w=${Math.round(w * 0.12)}:h=${Math.round(w * 0.12)}:color=0x${accent}:t=fill`,
    `drawtext=fontfile=${FONT}:textfile='${textFile(wrap(title, Math.round(w / (font * 0.62))))}':expansion=none:fontcolor=white:fontsize=${font}:line_spacing=6:x=(w-text_w)/2:y=h*0.34`,
  ];
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    `color=c=0x${bg}:s=${w}x${h}`,
    "-vf",
    filters.join(","),
    "-frames:v",
    "1",
    out,
  ]);
}

function video(out, title) {
  const bg = colour(title);
  const filters = [
    `drawbox=x='mod(t*80,320)':y=140:w=40:h=20:color=white@0.8:t=fill`,
    `drawtext=fontfile=${FONT}:textfile='${textFile(wrap(title, 26))}':expansion=none:fontcolor=white:fontsize=16:line_spacing=4:x=(w-text_w)/2:y=50`,
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=white:fontsize=14:x=10:y=10`,
  ];
  ffmpeg([
    ...["-f", "lavfi", "-i", `color=c=0x${bg}:s=320x180:r=15:d=3`],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=22050:duration=3"],
    ...[
      "-vf",
      filters.join(","),
      "-c:v",
      "libx264",
      "-profile:v",
      "baseline",
      "-pix_fmt",
      "yuv420p",
      "-crf",
      "34",
    ],
    ...["-c:a", "aac", "-b:a", "24k", "-ac", "1", "-shortest", "-movflags", "+faststart", out],
  ]);
}

function audio(out, title) {
  let h = 0;
  for (const ch of title) h = (h * 17 + ch.codePointAt(0)) % 400;
  const tone = `sine=frequency=${300 + h}:sample_rate=22050:duration=4`;
  const codec =
    extname(out) === ".mp3"
      ? ["-c:a", "libmp3lame", "-b:a", "32k"]
      : ["-c:a", "aac", "-b:a", "32k", "-movflags", "+faststart"];
  ffmpeg(["-f", "lavfi", "-i", tone, "-af", "volume=0.3", "-ac", "1", ...codec, out]);
}

/**
 * A small valid PDF: one line of text on each of three pages, or, when `count` is given, that many pages
 * each with a heading, a few lines of text and boxes (the viewer's long document).
 */
function pdf(out, title, count) {
  const pages = count
    ? Array.from({ length: count }, (_, i) => `Page ${i + 1} of ${count}`)
    : [title, "Page 2: exercises", "Page 3: answers"];
  const pdfText = (s) => s.replace(/[\\()]/g, "\\$&").replace(/[^\x20-\x7e]/g, "?");
  /** The drawing of page i: its line, and for long documents more lines and a few boxes. */
  const content = (line, i) => {
    let ops = `BT /F1 20 Tf 72 720 Td (${pdfText(line)}) Tj ET`;
    if (!count) return ops;
    ops += `\nBT /F1 12 Tf 72 700 Td (${pdfText(title)}) Tj ET`;
    for (let l = 0; l < 12; l++) {
      ops += `\nBT /F1 12 Tf 72 ${670 - l * 18} Td (Exercise ${i + 1}.${l + 1}: fill in the missing word of sentence ${l + 1}.) Tj ET`;
    }
    for (let b = 0; b < 4; b++) {
      const shade = ((i * 7 + b * 3) % 10) / 10;
      ops += `\n${shade.toFixed(1)} 0.5 0.8 rg ${72 + b * 120} 200 100 ${60 + ((i + b) % 5) * 30} re f`;
    }
    return ops;
  };
  const objects = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`;
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>";
  pages.forEach((line, i) => {
    const stream = content(line, i);
    objects[4 + i * 2] =
      "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] " +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + i * 2} 0 R >>`;
    objects[5 + i * 2] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });
  let body = "%PDF-1.4\n";
  const offsets = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = body.length;
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  writeFileSync(out, body, "latin1");
}

const makers = { ".png": picture, ".mp4": video, ".mp3": audio, ".m4a": audio, ".pdf": pdf };
let made = 0;
for (const { path, title, pages } of files) {
  const out = join(ROOT, path);
  if (existsSync(out) && !force) continue;
  const make = makers[extname(out)];
  if (!make) throw new Error(`no maker for ${out}`);
  mkdirSync(dirname(out), { recursive: true });
  make(out, title, pages);
  made++;
}
rmSync(tmp, { recursive: true, force: true });

let total = 0;
for (const { path } of files) total += statSync(join(ROOT, path)).size;
console.log(`media: ${made} made, ${files.length} in all, ${(total / 1024).toFixed(0)} KB`);
