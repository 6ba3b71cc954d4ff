// The stand-in school server: form posts to /scripts/<Name>.php, the referral link, media under
// /DataCenter/ and, when asked, the built app.
//
// Every script inherits from here: plain-text answers that no browser runs as a page, a size cap on the
// body (413 and the connection closed past it), quiet handling of clients that go away, and
// "No result" for searches too long to run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { BodyTooLarge, cappedBody } from "./body";
import type { Db } from "./db";
import { fileResponse, findFile, type Streaming, safeSegments } from "./files";
import { Busy, Slots } from "./limit";
import { MultipartError } from "./multipart";
import { OriginPolicy, originGuard, parseOrigins } from "./origins";
import { scripts, streamingScripts } from "./scripts";
import { NO_RESULT, SearchTooLong, TEXT_TYPE } from "./scripts/common";
import type { Handler, ScriptAnswer, ScriptRequest, ServerEnv, StreamingHandler } from "./scripts/types";
import { referPage } from "./scripts/wallet";
import { serveBuiltApp } from "./static";

export interface AppOptions {
  db: Db;
  /** the media tree served under /DataCenter/ */
  mediaRoot: string;
  /** the built app, served for every other GET */
  staticRoot?: string;
  /** where uploaded pictures go; a temporary folder made on first use (and removed at exit) by default */
  uploadRoot?: string;
  /** the fixed "ser" value of referral links */
  referSer?: string;
  /**
   * scheme, host and port of this server as phones reach it, for the absolute addresses in answers; a
   * function when it is known only once the server listens. By default SERVER_BASE_URL, else
   * http://localhost:$PORT (8080).
   */
  baseUrl?: string | (() => string);
  /** where server errors and notes go; console.error and nothing by default */
  log?: ServerLog;
  /**
   * origins besides this server's own whose pages may use it (the development server's); by default
   * those of ALLOWED_ORIGINS, comma-separated
   */
  allowedOrigins?: string[];
  /** media answers sent at once; one more is told to come back (503) */
  mediaStreams?: Slots;
  /** how long a client may read nothing of a file before its answer is given up; 60 s by default */
  stallMs?: number;
}

export interface ServerLog {
  /** a fault of the server: the request failed */
  error(message: string, err: unknown): void;
  /** something worth a line that is no fault (a client that went away) */
  note(message: string): void;
}

/** The "ser" value that the app's builds use unless VITE_REFER_LINK_SER says otherwise. */
export const DEFAULT_REFER_SER = "4f1c9a07d23b65e8a0c1";

const JSON_TYPE = "application/json; charset=utf-8";
/** Answers of scripts and errors are data: nothing in them may run or load. */
const NO_CONTENT_POLICY = "default-src 'none'";
export const FORM_LIMIT = 1024 * 1024;
/** The picture (10 MB) and the rest of the multipart form. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024 + 64 * 1024;
/** Media answers sent at once, by default: far more than a classroom of phones plays, few enough to hold. */
export const MEDIA_STREAMS = 64;
/** Seconds a client told that the server is busy is asked to wait. */
const RETRY_AFTER = "5";

export function text(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { "Content-Type": TEXT_TYPE, ...headers } });
}

const tooLarge = () => text("Request too large", 413, { Connection: "close" });

/** A script's answer as it is sent: never a page, whatever the script set. */
function scriptResponse(answer: ScriptAnswer): Response {
  let res: Response;
  if (answer instanceof Response) res = answer;
  else if (typeof answer === "string") res = text(answer);
  else res = new Response(JSON.stringify(answer), { headers: { "Content-Type": JSON_TYPE } });
  const type = res.headers.get("content-type");
  if (!type || /^text\/html/i.test(type)) res.headers.set("Content-Type", TEXT_TYPE);
  return res;
}

/** The script a path segment names ("Login.php"): an upload or a form script; undefined for none. */
function scriptNamed(
  file: string,
): { upload: StreamingHandler; form?: undefined } | { upload?: undefined; form: Handler } | undefined {
  const name = file.endsWith(".php") ? file.slice(0, -4) : undefined;
  if (name === undefined) return undefined;
  if (Object.hasOwn(streamingScripts, name)) return { upload: streamingScripts[name] };
  if (Object.hasOwn(scripts, name)) return { form: scripts[name] };
  return undefined;
}

/**
 * The fields of a posted form in the order they were sent, and its files for a multipart form; undefined
 * for a multipart body that does not parse. The body is read whole: its size is capped before (FORM_LIMIT).
 */
export async function readForm(
  request: Request,
): Promise<{ form: [string, string][]; files?: Map<string, File> } | undefined> {
  const form: [string, string][] = [];
  const type = request.headers.get("content-type") ?? "";
  const bytes = Buffer.from(await request.arrayBuffer());
  if (/^multipart\/form-data/i.test(type)) {
    let data: FormData;
    try {
      data = await new Response(new Uint8Array(bytes), { headers: { "Content-Type": type } }).formData();
    } catch {
      return undefined;
    }
    const files = new Map<string, File>();
    for (const [k, v] of data.entries()) {
      if (typeof v === "string") form.push([k, v]);
      else if (!files.has(k)) files.set(k, v);
    }
    return { form, files };
  }
  for (const [k, v] of new URLSearchParams(bytes.toString("utf8"))) form.push([k, v]);
  return { form };
}

// Upload folders made by apps that were given none; removed when the process ends.
const madeUploadRoots = new Set<string>();
let cleanupAtExit = false;
function makeUploadRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelto-uploads-"));
  madeUploadRoots.add(dir);
  if (!cleanupAtExit) {
    cleanupAtExit = true;
    process.once("exit", () => {
      for (const d of madeUploadRoots) rmSync(d, { recursive: true, force: true });
    });
  }
  return dir;
}

/** The configured address of this server, without a slash at the end. */
function configuredBaseUrl(opt: AppOptions["baseUrl"]): () => string {
  if (typeof opt === "function") return () => opt().replace(/\/+$/, "");
  const fixed = (
    opt ??
    process.env.SERVER_BASE_URL ??
    `http://localhost:${process.env.PORT ?? 8080}`
  ).replace(/\/+$/, "");
  return () => fixed;
}

/** True when the client closed the connection before the request was read: nobody waits for an answer. */
function clientWentAway(c: Context, err: unknown): boolean {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  // (A request read to its end is destroyed too, so "destroyed" alone tells nothing.)
  if (incoming && !incoming.complete && (incoming.readableAborted || incoming.socket?.destroyed)) return true;
  const code =
    (err as { code?: string; cause?: { code?: string } })?.code ??
    (err as { cause?: { code?: string } })?.cause?.code;
  return (
    code === "ECONNRESET" || code === "ERR_STREAM_PREMATURE_CLOSE" || (err as Error)?.message === "aborted"
  );
}

export function createApp(opts: AppOptions): Hono {
  let uploadRoot = opts.uploadRoot;
  const env: ServerEnv = {
    mediaRoot: opts.mediaRoot,
    get uploadRoot() {
      uploadRoot ??= makeUploadRoot();
      return uploadRoot;
    },
    referSer: opts.referSer ?? process.env.REFER_LINK_SER ?? DEFAULT_REFER_SER,
  };
  const baseUrl = configuredBaseUrl(opts.baseUrl);
  const origins = new OriginPolicy(baseUrl, opts.allowedOrigins ?? parseOrigins(process.env.ALLOWED_ORIGINS));
  const log: ServerLog = opts.log ?? {
    error: (message, err) => console.error(message, err),
    note: () => {},
  };
  const mediaStreams = opts.mediaStreams ?? new Slots(MEDIA_STREAMS);
  /** File bodies end the connection of a client that stopped reading. */
  const streaming = (c: Context, slots?: Slots): Streaming => {
    const outgoing = (c.env as Partial<HttpBindings> | undefined)?.outgoing;
    return { slots, stallMs: opts.stallMs, abort: outgoing && (() => outgoing.destroy()) };
  };
  const app = new Hono();

  // Script answers and error texts are data: a policy that lets nothing run or load.
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
    const data =
      c.req.path.startsWith("/scripts/") || c.res.headers.get("Content-Type")?.startsWith("text/plain");
    if (data && !c.res.headers.has("Content-Security-Policy"))
      c.res.headers.set("Content-Security-Policy", NO_CONTENT_POLICY);
  });
  // Pages of other sites neither post to a script nor read an answer.
  app.use("*", originGuard(origins));

  app.onError((err, c) => {
    if (clientWentAway(c, err)) {
      log.note(`client went away: ${c.req.method} ${c.req.path}`);
      return text("Client closed request", 499, { Connection: "close" });
    }
    if (err instanceof BodyTooLarge) return tooLarge();
    if (err instanceof MultipartError) return text("Bad form", 400, { Connection: "close" });
    if (err instanceof Busy)
      return text("Server busy, please try again", 503, { Connection: "close", "Retry-After": RETRY_AFTER });
    if (
      c.req.path.startsWith("/scripts/") &&
      (err instanceof SearchTooLong ||
        /LIKE or GLOB pattern too complex/.test(String((err as Error)?.message)))
    )
      return text(NO_RESULT);
    log.error("server error:", err);
    return text("Server error", 500);
  });
  app.notFound(() => text("Not found", 404));

  // Uploads read their body as it arrives, under a cap of their own; forms are read whole, under Hono's
  // body limit.
  const formLimit = bodyLimit({ maxSize: FORM_LIMIT, onError: () => tooLarge() });
  app.post(
    "/scripts/:name",
    async (c, next) => {
      const script = scriptNamed(c.req.param("name"));
      if (!script) return text("Script not found", 404);
      if (!script.upload) return next();
      const declared = c.req.header("content-length");
      if (declared !== undefined && Number(declared) > UPLOAD_LIMIT) return tooLarge();
      const body = c.req.raw.body;
      return scriptResponse(
        await script.upload({
          db: opts.db,
          baseUrl: baseUrl(),
          env,
          contentType: c.req.header("content-type"),
          body: body && cappedBody(body, UPLOAD_LIMIT),
        }),
      );
    },
    formLimit,
    async (c) => {
      const handler = scriptNamed(c.req.param("name"))?.form;
      const parsed = handler && (await readForm(c.req.raw));
      if (!parsed) return text("Bad form", 400);
      const { form, files } = parsed;
      const req: ScriptRequest = {
        db: opts.db,
        form,
        get: (field) => form.find(([k]) => k === field)?.[1],
        files,
        baseUrl: baseUrl(),
        env,
      };
      return scriptResponse(await handler(req));
    },
  );

  app.get("/scripts/refer", (c) => referPage(opts.db, env, baseUrl(), c.req.query("ser"), c.req.query("i")));

  // Media: uploaded pictures first, then the committed media tree.
  const media = async (c: Context) => {
    const path = new URL(c.req.url).pathname.slice("/DataCenter/".length);
    const segments = safeSegments(path);
    if (!segments) return text("Bad path", 400);
    // Nothing was uploaded while no upload folder exists: do not make one for a read.
    const roots = segments[0] === "profile" && uploadRoot ? [uploadRoot, opts.mediaRoot] : [opts.mediaRoot];
    const found = await findFile(roots, segments);
    if (!found) return text("Not found", 404);
    return fileResponse(
      found,
      c.req.method,
      c.req.header("range"),
      { "Cache-Control": "public, max-age=3600" },
      streaming(c, mediaStreams),
    );
  };
  app.on(["GET", "HEAD"], "/DataCenter/*", media);

  if (opts.staticRoot) {
    const root = opts.staticRoot;
    app.on(["GET", "HEAD"], "*", (c) => serveBuiltApp(c, root, () => text("Not found", 404), streaming(c)));
  }

  return app;
}
