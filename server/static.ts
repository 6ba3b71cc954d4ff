// The built app as a production host serves it: the Brotli or gzip copy made at build time when the
// browser takes it, hashed assets cached for good, everything else revalidated on every use.
// (@hono/node-server's serveStatic with precompressed copies falls short of it: it matches Accept-Encoding
// names exactly, so "gzip;q=1" or "*" gets no copy, sends Vary only along with a copy, and cuts a byte
// range out of the compressed copy; and it lacks what files.ts says it lacks for media.)
import type { Context } from "hono";
import { parseAccept } from "hono/utils/accept";
import { contentType, fileResponse, findFile, type Streaming, safeSegments } from "./files";

/** Build outputs under assets/ carry a content hash in their name ("index-CH8Sh8Sh.js"). */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

const COMPRESSED_TYPES =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml|font\/ttf)/;

/** The encodings a request's Accept-Encoding allows, best first, among those we keep copies in. */
export function acceptedEncodings(header: string | undefined): ("br" | "gzip")[] {
  const q = new Map<string, number>();
  for (const { type, q: weight } of parseAccept(header ?? "")) q.set(type.toLowerCase(), weight);
  const allowed = (name: string) => (q.get(name) ?? q.get("*") ?? 0) > 0;
  return (["br", "gzip"] as const).filter(allowed);
}

export function cacheControl(relativePath: string): string {
  return HASHED.test(relativePath) ? IMMUTABLE : REVALIDATE;
}

/** GET and HEAD of the built app under `root`; paths of the app's own pages get index.html. */
export async function serveBuiltApp(
  c: Context,
  root: string,
  notFound: () => Response,
  streaming: Streaming = {},
): Promise<Response> {
  const path = new URL(c.req.url).pathname.replace(/^\/+|\/+$/g, "");
  let segments = path === "" ? ["index.html"] : safeSegments(path);
  if (!segments) return notFound();
  let found = await findFile([root], segments);
  if (!found) {
    // Paths of the app's own pages (no file extension) get the app.
    if (segments[segments.length - 1].includes(".")) return notFound();
    segments = ["index.html"];
    found = await findFile([root], segments);
    if (!found) return notFound();
  }
  const relative = segments.join("/");
  const type = contentType(found.path);
  const headers: Record<string, string> = { "Cache-Control": cacheControl(relative) };
  const range = c.req.header("range");
  const compressible = COMPRESSED_TYPES.test(type);
  if (compressible) headers.Vary = "Accept-Encoding";

  let file = found;
  let encoding: string | undefined;
  // A byte range is taken of the file itself, never of a compressed copy.
  if (compressible && !range) {
    for (const enc of acceptedEncodings(c.req.header("accept-encoding"))) {
      const suffix = enc === "br" ? ".br" : ".gz";
      const copy = await findFile(
        [root],
        [...segments.slice(0, -1), `${segments[segments.length - 1]}${suffix}`],
      );
      if (copy) {
        file = copy;
        encoding = enc;
        break;
      }
    }
  }
  // The tag names the copy sent, so that a revalidation in another encoding gets that copy.
  const etag = `"${found.size.toString(36)}-${found.mtime.getTime().toString(36)}${encoding ? `-${encoding}` : ""}"`;
  headers.ETag = etag;
  if (encoding) headers["Content-Encoding"] = encoding;
  // (Hono's ETag middleware would answer this only once the answer is built, with the file open.)
  const inm = c.req.header("if-none-match");
  if (inm?.split(",").some((t) => t.trim().replace(/^W\//, "") === etag)) {
    return new Response(null, { status: 304, headers });
  }
  return fileResponse(
    { ...file, path: file.path },
    c.req.method,
    encoding ? undefined : range,
    { "Content-Type": type, ...headers },
    streaming,
  );
}
