// File answers for the media tree and the built app: GET and HEAD with Content-Length, byte ranges and
// content types, and no way out of the folder they serve. @hono/node-server's serveStatic does not do
// for media: it puts no cap on the streams sent at once and never ends the answer of a reader that has
// stalled, looks in one folder only and follows links out of it, answers HEAD without the range asked
// for, and answers an unusable range with 416 or 206 rather than with the whole file.
import { type FileHandle, open, realpath, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { getMimeType, mimes } from "hono/utils/mime";
import { Busy, type Slots } from "./limit";

/** Hono's table of content types, with a charset for JSON and the audio of .m4a files. */
const TYPES: Record<string, string> = {
  ...mimes,
  json: "application/json; charset=utf-8",
  map: "application/json; charset=utf-8",
  webmanifest: "application/manifest+json; charset=utf-8",
  m4a: "audio/mp4",
};

export function contentType(path: string): string {
  return getMimeType(path, TYPES) ?? "application/octet-stream";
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

/** How a file answer's body is sent. */
export interface Streaming {
  /** one is held while the body is sent; with none free the answer fails with Busy */
  slots?: Slots;
  /** ends the client's connection: called when it has read nothing for `stallMs` */
  abort?: () => void;
  /** how long a client may read nothing before its answer is given up (STALL_MS by default) */
  stallMs?: number;
}

/** The piece of a file read at a time: what a client that stops reading leaves in memory. */
export const CHUNK = 128 * 1024;
/** A client that reads nothing for this long has gone (or is holding a slot): its answer ends. */
export const STALL_MS = 60_000;

/**
 * Bytes start..end (inclusive) of a file as a stream read only as fast as the client takes it: a piece
 * is read when the one before has been sent, with one piece read ahead. The file is opened at the first
 * read and closed, and the slot released, when the stream ends, is cancelled or stalls.
 */
export function fileBody(
  path: string,
  start: number,
  end: number,
  streaming: Streaming = {},
  release: () => void = () => {},
): ReadableStream<Uint8Array> {
  let handle: FileHandle | undefined;
  let position = start;
  let finished = false;
  let stall: NodeJS.Timeout | undefined;
  let stream: ReadableStreamDefaultController<Uint8Array>;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(stall);
    release();
    void handle?.close().catch(() => undefined);
    handle = undefined;
  };
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => {
      finish();
      if (streaming.abort) streaming.abort();
      else stream.error(new Error("the client stopped reading"));
    }, streaming.stallMs ?? STALL_MS);
    stall.unref();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        stream = controller;
        watch();
      },
      async pull(controller) {
        clearTimeout(stall);
        try {
          if (!handle) {
            const opened = await open(path, "r");
            if (finished) {
              await opened.close();
              return;
            }
            handle = opened;
          }
          const length = Math.min(CHUNK, end + 1 - position);
          const piece = Buffer.allocUnsafe(length);
          const { bytesRead } = await handle.read(piece, 0, length, position);
          if (finished) return;
          if (bytesRead === 0) throw new Error(`${path} ended before its announced length`);
          position += bytesRead;
          controller.enqueue(piece.subarray(0, bytesRead));
          if (position > end) {
            finish();
            controller.close();
          } else watch();
        } catch (err) {
          if (finished) return;
          finish();
          controller.error(err);
        }
      },
      cancel() {
        finish();
      },
    },
    { highWaterMark: 1 },
  );
}

/** The answer for a found file, honouring HEAD and Range; the body is sent as `streaming` says. */
export function fileResponse(
  file: { path: string; size: number; mtime: Date },
  method: string,
  rangeHeader: string | undefined,
  extraHeaders: Record<string, string> = {},
  streaming: Streaming = {},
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
  const release = streaming.slots ? streaming.slots.take() : () => {};
  if (!release) throw new Busy();
  return new Response(fileBody(file.path, start, end, streaming, release), { status, headers });
}
