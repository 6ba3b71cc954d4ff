// File answers for the media tree and the built app: GET and HEAD with Content-Length, byte ranges and
// content types, and no way out of the folder they serve.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { Readable } from "node:stream";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".m4a": "audio/mp4",
  ".mp3": "audio/mpeg",
  ".pdf": "application/pdf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The decoded segments of a percent-encoded path below a folder, or undefined when a segment is empty,
 * ".", "..", holds a slash, a backslash or a NUL, or is not valid percent-encoding.
 */
export function safeSegments(encodedPath: string): string[] | undefined {
  const raw = encodedPath.split("/");
  const out: string[] = [];
  for (const seg of raw) {
    let s: string;
    try {
      s = decodeURIComponent(seg);
    } catch {
      return undefined;
    }
    if (s === "" || s === "." || s === ".." || /[/\\\0]/.test(s)) return undefined;
    out.push(s);
  }
  return out.length > 0 ? out : undefined;
}

/** The file for the segments inside one of the roots, first match wins; undefined when there is none. */
export async function findFile(
  roots: string[],
  segments: string[],
): Promise<{ path: string; size: number; mtime: Date } | undefined> {
  for (const root of roots) {
    const base = resolve(root);
    const path = resolve(join(base, ...segments));
    if (!path.startsWith(base + sep)) continue;
    try {
      const info = await stat(path);
      if (!info.isFile()) continue;
      // A link inside the folder must not lead out of it.
      const [realBase, realPath] = await Promise.all([realpath(base), realpath(path)]);
      if (!realPath.startsWith(realBase + sep)) continue;
      return { path, size: info.size, mtime: info.mtime };
    } catch {}
  }
  return undefined;
}

type Range = { start: number; end: number } | "unsatisfiable" | undefined;

/** One byte range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"); others are ignored. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  if (m[1] === "") {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== "" && Number(m[2]) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  const last = m[2] === "" ? size - 1 : Number(m[2]);
  return { start, end: Math.min(last, size - 1) };
}

/** The answer for a found file, honouring HEAD and Range. */
export function fileResponse(
  file: { path: string; size: number; mtime: Date },
  method: string,
  rangeHeader: string | undefined,
  extraHeaders: Record<string, string> = {},
): Response {
  const headers: Record<string, string> = {
    "Content-Type": contentType(file.path),
    "Accept-Ranges": "bytes",
    "Last-Modified": file.mtime.toUTCString(),
    ...extraHeaders,
  };
  const range = parseRange(rangeHeader, file.size);
  if (range === "unsatisfiable") {
    return new Response(null, {
      status: 416,
      headers: { ...headers, "Content-Range": `bytes */${file.size}`, "Content-Length": "0" },
    });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? file.size - 1;
  const length = file.size === 0 ? 0 : end - start + 1;
  headers["Content-Length"] = String(length);
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${file.size}`;
  const status = range ? 206 : 200;
  if (method === "HEAD" || length === 0) return new Response(null, { status, headers });
  const body = Readable.toWeb(
    createReadStream(file.path, { start, end, highWaterMark: 1 << 20 }),
  ) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}
