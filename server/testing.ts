// A fresh stand-in server for a test: in-memory demo school, a free port on this machine.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp, type ServerLog } from "./app";
import { type Db, openDatabase } from "./db";
import type { Slots } from "./limit";

export const MEDIA_ROOT = fileURLToPath(new URL("./media", import.meta.url));

export interface TestServer {
  /** "http://localhost:<port>", without a slash at the end */
  url: string;
  db: Db;
  /** where uploaded pictures go; removed by close() when the server made it */
  uploadRoot: string;
  /** requests whose head has come in so far */
  readonly requests: number;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** the built app to serve, e.g. "dist" */
  staticRoot?: string;
  /** 0 (a free port) by default */
  port?: number;
  mediaRoot?: string;
  uploadRoot?: string;
  log?: ServerLog;
  /** origins besides the server's own whose pages may use it; ALLOWED_ORIGINS by default */
  allowedOrigins?: string[];
  /** media answers sent at once */
  mediaStreams?: Slots;
  /** how long a client may read nothing of a file before its answer is given up */
  stallMs?: number;
}

export function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const db = openDatabase();
  const ownUploads = opts.uploadRoot === undefined;
  const uploadRoot = opts.uploadRoot ?? mkdtempSync(join(tmpdir(), "zelto-uploads-"));
  let url = "";
  const app = createApp({
    db,
    mediaRoot: opts.mediaRoot ?? MEDIA_ROOT,
    staticRoot: opts.staticRoot,
    uploadRoot,
    baseUrl: () => url,
    log: opts.log,
    allowedOrigins: opts.allowedOrigins,
    mediaStreams: opts.mediaStreams,
    stallMs: opts.stallMs,
  });
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: opts.port ?? 0, hostname: "127.0.0.1" },
      (info: AddressInfo) => {
        url = `http://localhost:${info.port}`;
        let requests = 0;
        server.on("request", () => {
          requests++;
        });
        resolve({
          url,
          db,
          uploadRoot,
          get requests() {
            return requests;
          },
          close: () =>
            new Promise<void>((done) => {
              if ("closeAllConnections" in server) server.closeAllConnections();
              server.close(() => {
                db.close();
                if (ownUploads) rmSync(uploadRoot, { recursive: true, force: true });
                done();
              });
            }),
        });
      },
    );
    server.once("error", (err) => {
      if (ownUploads) rmSync(uploadRoot, { recursive: true, force: true });
      db.close();
      reject(err);
    });
  });
}

/** Posts a form to a script of a running server as the app does; gives status, content type and body. */
export async function postScript(
  url: string,
  name: string,
  fields: Record<string, string> | [string, string][] = [],
): Promise<{ status: number; type: string; body: string }> {
  const body = new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields)).toString();
  const res = await fetch(`${url}/scripts/${name}.php`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body,
  });
  return { status: res.status, type: res.headers.get("content-type") ?? "", body: await res.text() };
}

/**
 * A request sent as written, on its own connection: the path is not normalised (so "/../" and "%2e%2e"
 * reach the server as they are).
 */
export function rawRequest(
  url: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<{ status: number; headers: import("node:http").IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname: hostname === "localhost" ? "127.0.0.1" : hostname,
        port,
        path,
        method: opts.method ?? "GET",
        headers: opts.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}
