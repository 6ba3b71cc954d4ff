// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseOrigins } from "./origins";
import { rawRequest, startTestServer, type TestServer } from "./testing";

const DEV = "http://localhost:5173";
let server: TestServer;
let port: string;
// One server and database serve the whole file, so a test that changes rows must put them back.
// The port is known only once the server runs, while the case tables are built before this hook.
beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [DEV] });
  port = new URL(server.url).port;
});
afterAll(() => server.close());

/**
 * Ordered by id, so that two snapshots can be compared with toEqual.
 */
const balances = () => server.db.prepare("SELECT id, balance_cents AS cents FROM users ORDER BY id").all();

/** A request as a browser page of `origin` sends it, to this server under the name `host`. */
function fromPage(
  path: string,
  origin: string | undefined,
  opts: { host?: string; method?: string; body?: string } = {},
) {
  // Without an origin the header is left out altogether, which the policy treats differently from
  // the text "null".
  return rawRequest(server.url, path, {
    method: opts.method ?? "POST",
    headers: {
      Host: opts.host ?? `localhost:${port}`,
      ...(origin === undefined ? {} : { Origin: origin }),
      ...(opts.body === undefined ? {} : { "Content-Type": "application/x-www-form-urlencoded" }),
    },
    body: opts.body,
  });
}

// In the rebinding case Origin and Host agree, yet it must fail: the name is neither a loopback
// name nor the server's own.
describe("script requests from web pages", () => {
  // [case, Origin, Host, allowed]; "{port}" stands for the server's port, and no Host means
  // localhost:{port}.
  const cases: [string, string | undefined, string | undefined, boolean][] = [
    ["another site", "http://evil.example", undefined, false],
    ["a sandboxed page (origin null)", "null", undefined, false],
    ["another port of this machine", "http://localhost:9999", undefined, false],
    ["https on the server's name and another port", "https://localhost", undefined, false],
    [
      "a site's name pointed at this machine (DNS rebinding)",
      "http://evil.example:{port}",
      "evil.example:{port}",
      false,
    ],
    ["the server's own origin", "http://localhost:{port}", undefined, true],
    ["the server's own origin under 127.0.0.1", "http://127.0.0.1:{port}", "127.0.0.1:{port}", true],
    ["an origin of ALLOWED_ORIGINS", DEV, undefined, true],
    ["no page at all (no Origin: curl, the phone's own client)", undefined, undefined, true],
  ];
  // Runs inside the tests, when the port is set. An undefined text stays undefined, so fromPage
  // sends no Origin or falls back to its default Host.
  const withPort = (text: string | undefined) => text?.replace("{port}", port);

  it.each(cases)("a transfer from %s", async (_, origin, host, allowed) => {
    const before = balances();
    const r = await fromPage("/scripts/transfer.php", withPort(origin), {
      host: withPort(host),
      body: "user_id=1&username=student2&amount=5",
    });
    if (allowed) {
      expect(r.status).toBe(200);
      expect(r.body.toString()).toBe("Transferred successfully");
      // With no Origin sent this expects undefined: the request is let through, but gets no CORS
      // header.
      expect(r.headers["access-control-allow-origin"]).toBe(withPort(origin));
      // Undoes the transfer for the cases that follow: 12000 cents for user 1, 4000 for everyone
      // else.
      server.db.prepare("UPDATE users SET balance_cents = CASE id WHEN 1 THEN 12000 ELSE 4000 END").run();
    } else {
      expect(r.status).toBe(403);
      expect(r.body.toString()).not.toContain("Transferred");
      expect(r.headers["access-control-allow-origin"]).toBeUndefined();
      // The status alone would not show that the script never ran; unchanged balances do.
      expect(balances()).toEqual(before);
    }
  });

  it.each(cases.filter(([, , , allowed]) => !allowed))("a balance read from %s", async (_, origin, host) => {
    const r = await fromPage("/scripts/GetBalance.php", withPort(origin), {
      host: withPort(host),
      body: "user_id=1",
    });
    expect(r.status).toBe(403);
    // User 1 holds 12000 cents, so the balance contains "120" whether written in cents or in whole
    // units.
    expect(r.body.toString()).not.toContain("120");
  });

  it.each([
    ["another site", "http://evil.example", 403, undefined],
    ["an allowed origin", DEV, 204, DEV],
  ])("answers a preflight from %s", async (_, origin, status, allowOrigin) => {
    // Sent directly, since fromPage cannot add the Access-Control-Request-Method header.
    const r = await rawRequest(server.url, "/scripts/Login.php", {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(r.status).toBe(status);
    expect(r.headers["access-control-allow-origin"]).toBe(allowOrigin);
    if (allowOrigin) expect(r.headers["access-control-allow-methods"]).toContain("POST");
  });

  it("sends CORS headers to an allowed origin on errors too", async () => {
    // The guard sets the headers after the handler has answered, so a 404 carries them as well.
    const r = await fromPage("/scripts/Nope.php", DEV);
    expect(r.status).toBe(404);
    expect(r.headers["access-control-allow-origin"]).toBe(DEV);
  });
});

describe("media and the app's files from web pages", () => {
  // Players and pictures load media without CORS: a page of another site still gets the file, but its
  // scripts cannot read it.
  it.each([
    ["another site", "http://evil.example", undefined],
    ["an allowed origin", DEV, DEV],
    ["no page", undefined, undefined],
  ])("from %s: served, CORS only for allowed origins", async (_, origin, allowOrigin) => {
    const r = await fromPage("/DataCenter/courses/1/cover.png", origin, { method: "GET" });
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThan(0);
    expect(r.headers["access-control-allow-origin"]).toBe(allowOrigin);
    // Expected even without an Origin: a cache could otherwise hand an answer lacking CORS headers
    // to an allowed page.
    expect(r.headers.vary).toContain("Origin");
  });
});

describe("ALLOWED_ORIGINS", () => {
  it("reads a comma-separated list of origins", () => {
    // Entries come out as browsers write an Origin, because the policy compares exact text: the
    // final slash and default port 443 go, the host is lower-cased, and the two blank entries at
    // the end are skipped.
    expect(parseOrigins(" http://localhost:5173/ ,https://School.example.org:443,, ")).toEqual([
      "http://localhost:5173",
      "https://school.example.org",
    ]);
    expect(parseOrigins(undefined)).toEqual([]);
  });

  // "*" does not parse as a URL; the other two do, but with the schemes "localhost:" and "file:",
  // not http or https.
  it.each(["*", "localhost:5173", "file:///tmp"])("refuses %j, which is no origin", (entry) => {
    expect(() => parseOrigins(entry)).toThrow(/ALLOWED_ORIGINS/);
  });
});
