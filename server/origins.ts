// Which web pages may talk to this server: pages of its own origin, and those of the origins in
// ALLOWED_ORIGINS (the development server's, say). The protocol names the student by "user_id" alone, so
// a page of any other site must neither read an answer nor post to a script.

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

/** The CORS headers of an answer to a page of an allowed origin. */
export function corsHeaders(origin: string): Record<string, string> {
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type, Range",
    "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges",
    "Access-Control-Max-Age": "86400",
  };
}
