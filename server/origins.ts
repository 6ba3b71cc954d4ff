// Which web pages may talk to this server: pages of its own origin, and those of the origins in
// ALLOWED_ORIGINS (the development server's, say). The protocol names the student by "user_id" alone, so
// a page of any other site must neither read an answer nor post to a script.
import type { Context, MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import { textAnswer } from "./scripts/common";

/** The host names under which this machine reaches itself. */
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The origin ("scheme://host[:port]") of an address, or undefined when it is no http(s) address. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins of a comma-separated list ("http://localhost:5173, https://school.example.org"); blanks
 * and empty entries are skipped. Throws on an entry that is no http(s) origin.
 */
export function parseOrigins(list: string | undefined): string[] {
  const out: string[] = [];
  for (const entry of (list ?? "").split(",")) {
    const text = entry.trim();
    if (text === "") continue;
    const origin = originOf(text);
    if (!origin) throw new Error(`ALLOWED_ORIGINS: "${text}" is not an origin like http://localhost:5173`);
    out.push(origin);
  }
  return out;
}

export class OriginPolicy {
  private readonly allowed: ReadonlySet<string>;

  /**
   * @param baseUrl the configured address of this server (SERVER_BASE_URL or http://localhost:$PORT)
   * @param allowed further origins whose pages may use the server
   */
  constructor(
    private readonly baseUrl: () => string,
    allowed: readonly string[],
  ) {
    this.allowed = new Set(allowed);
  }

  /** True when a page of `origin` may use the server, for a request whose Host header is `host`. */
  allows(origin: string, host: string | undefined): boolean {
    if (this.allowed.has(origin)) return true;
    const own = new URL(this.baseUrl());
    if (origin === own.origin) return true;
    // A page this server served under another of its own names (127.0.0.1 for localhost) posts to the
    // name it was loaded from. Any other name in the Host header may be one a foreign site chose and
    // pointed at this machine (DNS rebinding): that a page's origin matches it proves nothing.
    if (!host || !/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return false;
    let reached: URL;
    try {
      reached = new URL(`http://${host}`);
    } catch {
      return false;
    }
    if (!LOOPBACK.has(reached.hostname) && reached.hostname !== own.hostname) return false;
    return origin === `http://${reached.host}` || origin === `https://${reached.host}`;
  }
}

/**
 * The policy at the door: a script request or a preflight from a page of an origin it does not allow is
 * refused (403) before anything runs. Preflights are answered by Hono's CORS middleware. Other answers
 * get the CORS headers of an allowed origin set in place: Hono's middleware would build every answer
 * anew to add them, which takes plain answers off the node server's fast path. Media and the built app
 * are still served to any page (players and pictures load them without CORS); without CORS headers, a
 * foreign page's scripts read nothing of them.
 */
export function originGuard(policy: OriginPolicy): MiddlewareHandler {
  const allowOrigin = (origin: string, c: Context) =>
    policy.allows(origin, c.req.header("host")) ? origin : null;
  const exposeHeaders = ["Content-Length", "Content-Range", "Accept-Ranges"];
  const preflight = cors({
    origin: allowOrigin,
    allowMethods: ["GET", "HEAD", "POST", "OPTIONS"],
    allowHeaders: ["Content-Type", "Range"],
    exposeHeaders,
    maxAge: 86400,
  });
  return async (c, next) => {
    const origin = c.req.header("origin");
    const allowed = origin !== undefined && allowOrigin(origin, c) !== null;
    const guarded = c.req.method === "OPTIONS" || c.req.path.startsWith("/scripts/");
    if (origin !== undefined && !allowed && guarded)
      return textAnswer("Requests from other sites are not allowed", 403, { Vary: "Origin" });
    if (c.req.method === "OPTIONS") return preflight(c, next);
    await next();
    if (allowed) {
      c.res.headers.set("Access-Control-Allow-Origin", origin);
      c.res.headers.set("Access-Control-Expose-Headers", exposeHeaders.join(","));
    }
    c.res.headers.append("Vary", "Origin");
  };
}
