// The stand-in school server: form posts to /scripts/<Name>.php, the referral link, media under
// /DataCenter/ and, when asked, the built app.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { Db } from "./db";
import { fileResponse, findFile, safeSegments } from "./files";
import { scripts } from "./scripts";
import type { ScriptAnswer, ScriptRequest, ServerEnv } from "./scripts/types";
import { referPage } from "./scripts/wallet";

export interface AppOptions {
  db: Db;
  /** the media tree served under /DataCenter/ */
  mediaRoot: string;
  /** the built app, served for every other GET */
  staticRoot?: string;
  /** where uploaded pictures go; a fresh temporary folder by default */
  uploadRoot?: string;
  /** the fixed "ser" value of referral links */
  referSer?: string;
}

/** The "ser" value that the app's builds use unless VITE_REFER_LINK_SER says otherwise. */
export const DEFAULT_REFER_SER = "4f1c9a07d23b65e8a0c1";

const TEXT = "text/html; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";
const FORM_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 12 * 1024 * 1024;

const CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Range",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges",
  "Access-Control-Max-Age": "86400",
};

export function text(body: string, status = 200): Response {
  return new Response(body, { status, headers: { "Content-Type": TEXT } });
}

function toResponse(answer: ScriptAnswer): Response {
  if (answer instanceof Response) return answer;
  if (typeof answer === "string") return text(answer);
  return new Response(JSON.stringify(answer), { headers: { "Content-Type": JSON_TYPE } });
}

/**
 * The fields of a posted form in the order they were sent, and its files for a multipart form; undefined
 * for a multipart body that does not parse.
 */
export async function readForm(
  request: Request,
): Promise<{ form: [string, string][]; files?: Map<string, File> } | undefined> {
  const form: [string, string][] = [];
  if (/^multipart\/form-data/i.test(request.headers.get("content-type") ?? "")) {
    let data: FormData;
    try {
      data = await request.formData();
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
  for (const [k, v] of new URLSearchParams(await request.text())) form.push([k, v]);
  return { form };
}

export function createApp(opts: AppOptions): Hono {
  const env: ServerEnv = {
    mediaRoot: opts.mediaRoot,
    uploadRoot: opts.uploadRoot ?? mkdtempSync(join(tmpdir(), "zelto-uploads-")),
    referSer: opts.referSer ?? process.env.REFER_LINK_SER ?? DEFAULT_REFER_SER,
  };
  const app = new Hono();

  // CORS on every answer; preflights answered here.
  app.use("*", async (c, next) => {
    if (c.req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
    await next();
    for (const [k, v] of Object.entries(CORS)) c.res.headers.set(k, v);
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  });

  app.onError((err) => {
    console.error("server error:", err);
    return text("Server error", 500);
  });
  app.notFound(() => text("Not found", 404));

  app.post(
    "/scripts/:name",
    (c, next) =>
      bodyLimit({
        maxSize: c.req.param("name") === "upload_pp.php" ? UPLOAD_LIMIT : FORM_LIMIT,
        onError: () => text("Request too large", 413),
      })(c, next),
    async (c) => {
      const file = c.req.param("name");
      const name = file.endsWith(".php") ? file.slice(0, -4) : undefined;
      const handler = name !== undefined && Object.hasOwn(scripts, name) ? scripts[name] : undefined;
      if (!handler) return text("Script not found", 404);

      const parsed = await readForm(c.req.raw);
      if (!parsed) return text("Bad form", 400);
      const { form, files } = parsed;
      const req: ScriptRequest = {
        db: opts.db,
        form,
        get: (field) => form.find(([k]) => k === field)?.[1],
        files,
        baseUrl: new URL(c.req.url).origin,
        env,
      };
      return toResponse(await handler(req));
    },
  );

  app.get("/scripts/refer", (c) =>
    referPage(opts.db, env, new URL(c.req.url).origin, c.req.query("ser"), c.req.query("i")),
  );

  // Media: uploaded pictures first, then the committed media tree.
  const media = async (c: Context) => {
    const path = new URL(c.req.url).pathname.slice("/DataCenter/".length);
    const segments = safeSegments(path);
    if (!segments) return text("Bad path", 400);
    const roots = segments[0] === "profile" ? [env.uploadRoot, opts.mediaRoot] : [opts.mediaRoot];
    const found = await findFile(roots, segments);
    if (!found) return text("Not found", 404);
    return fileResponse(found, c.req.method, c.req.header("range"), {
      "Cache-Control": "public, max-age=3600",
    });
  };
  app.on(["GET", "HEAD"], "/DataCenter/*", media);

  if (opts.staticRoot) {
    const root = opts.staticRoot;
    app.on(["GET", "HEAD"], "*", async (c) => {
      const path = new URL(c.req.url).pathname.replace(/^\/+|\/+$/g, "");
      const segments = path === "" ? ["index.html"] : safeSegments(path);
      if (!segments) return text("Bad path", 400);
      const found = await findFile([root], segments);
      const range = c.req.header("range");
      if (found) {
        return fileResponse(found, c.req.method, range, { "Cache-Control": "no-cache" });
      }
      // Paths of the app's own pages (no file extension) get the app.
      if (segments[segments.length - 1].includes(".")) return text("Not found", 404);
      const index = await findFile([root], ["index.html"]);
      if (!index) return text("Not found", 404);
      return fileResponse(index, c.req.method, undefined, { "Cache-Control": "no-cache" });
    });
  }

  return app;
}
