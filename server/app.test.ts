// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressTree } from "../scripts/compress.mjs";
import { readForm } from "./app";
import { hashing } from "./passwords";
import { postScript, rawRequest, startTestServer, type TestServer } from "./testing";

/**
 * Tests the server over real HTTP connections, apart from two direct calls of readForm and one
 * look at the compressed files on disk. Before the tests, a small imitation of a built app is
 * written to a temporary folder, compressed, and given to one server that the groups share. The
 * last group starts a second server with a recording log, so that it can see which faults and
 * notes are reported. Some tests also query the database of their server to see what a request
 * left behind.
 */
let server: TestServer;
const staticRoot = mkdtempSync(join(tmpdir(), "zelto-static-"));
// Big enough to be worth compressing.
const bundle = `console.log(${JSON.stringify("the app's code ".repeat(200))});`;

beforeAll(async () => {
  writeFileSync(join(staticRoot, "index.html"), `<!doctype html><title>app</title><!--${"x".repeat(400)}-->`);
  mkdirSync(join(staticRoot, "assets", "images"), { recursive: true });
  writeFileSync(join(staticRoot, "assets", "index-CH8Sh8Sh.js"), bundle);
  writeFileSync(join(staticRoot, "assets", "tiny-Ab_c-123.js"), "console.log(1)");
  writeFileSync(join(staticRoot, "assets", "font-Ab_c-123.woff2"), Buffer.alloc(2000, 7));
  writeFileSync(join(staticRoot, "assets", "images", "logo1.jpg"), Buffer.alloc(600, 1));
  writeFileSync(join(staticRoot, "manifest.webmanifest"), "{}");
  writeFileSync(join(staticRoot, "sw.js"), `self.addEventListener("fetch", () => {}); //${"y".repeat(400)}`);
  // Has to come after the writes above, since it puts the .br and .gz copies next to files that
  // already exist, and before the server is asked for them.
  compressTree(staticRoot);
  server = await startTestServer({ staticRoot });
});
afterAll(async () => {
  // The server goes first: it serves from the folder that the next line removes.
  await server.close();
  rmSync(staticRoot, { recursive: true, force: true });
});

describe("form parsing", () => {
  it("keeps the fields in the order sent, with form decoding", async () => {
    // Covers the traps of form decoding: b is sent twice and both values must stay in place, "+"
    // is a space, %C3%A9 is the two UTF-8 bytes of one "é", and the escaped "&" and "=" must not
    // split the field. A field with nothing after "=" is kept with an empty value.
    const body = "b=2&a=one+two&b=3&c=%C3%A9t%C3%A9+%26+%3D&empty=";
    const parsed = await readForm(
      new Request("http://x/", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body,
      }),
    );
    expect(parsed?.form).toEqual([
      ["b", "2"],
      ["a", "one two"],
      ["b", "3"],
      ["c", "été & ="],
      ["empty", ""],
    ]);
  });

  it("reads multipart fields in order and keeps files apart", async () => {
    const fd = new FormData();
    fd.append("user_id", "7");
    fd.append("fileToUpload", new Blob([new Uint8Array([1, 2, 3])]), "pic.png");
    fd.append("note", "x");
    // No Content-Type is given here: Request derives it from the FormData, with the boundary that
    // readForm needs to parse the bytes again.
    const parsed = await readForm(new Request("http://x/", { method: "POST", body: fd }));
    expect(parsed?.form).toEqual([
      ["user_id", "7"],
      ["note", "x"],
    ]);
    // The picture was sent between the two text fields, yet it appears only in the files map, so
    // the form list closes up around it.
    expect(parsed?.files?.get("fileToUpload")?.size).toBe(3);
  });
});

describe("answers", () => {
  // Answers are data: no browser may render them as a page (a form posted from another site to Login
  // would otherwise run what a user name holds) or load anything for them.
  it.each([
    ["plain text", "GetBalance", "user_id=1", 200, "text/plain; charset=utf-8"],
    ["an empty list", "GetBooks", "search=no+such+book&user_id=1", 200, "text/plain; charset=utf-8"],
    ["a JSON list", "GetBooks", "search=nosearchfieldinserted", 200, "application/json; charset=utf-8"],
    ["a sign-in", "Login", "email=student&password=student123", 200, "text/plain; charset=utf-8"],
    ["an unknown script", "Nope", "", 404, "text/plain; charset=utf-8"],
    ["a script's own error", "GetReferalLink", "user_id=999", 404, "text/plain; charset=utf-8"],
  ])("%s is plain data with charset=utf-8", async (_, name, body, status, type) => {
    const res = await fetch(`${server.url}/scripts/${name}.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    // The policy is set by the middleware for the whole /scripts/ path, so it must also be there
    // on the 404 answers and on JSON.
    expect(res.headers.get("content-security-policy")).toBe("default-src 'none'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("answers an unknown script, or one without .php, with 404 text", async () => {
    // toString and __proto__ can be reached on any plain object through its prototype. The script
    // lookup uses Object.hasOwn, so they count as unknown instead of yielding something that is no
    // handler.
    for (const name of ["NoSuchScript", "toString", "__proto__"]) {
      const r = await postScript(server.url, name);
      expect(r.status).toBe(404);
      expect(r.type).toContain("charset=utf-8");
    }
    const res = await fetch(`${server.url}/scripts/GetBalance`, { method: "POST", body: "user_id=1" });
    expect(res.status).toBe(404);
  });

  it.each([
    ["with its length given", true],
    ["sent in chunks", false],
  ])("refuses an oversized form %s with 413 and closes the connection", async (_, withLength) => {
    // The 18 characters of field names and values before the x's and the 1,048,586 x's make
    // 1,048,604 bytes, 28 over FORM_LIMIT. The text is ASCII, so body.length is also the byte
    // count for Content-Length.
    const body = `user_id=1&message=${"x".repeat(1024 * 1024 + 10)}`;
    // A declared length can be refused from the header alone; a chunked body has none, so its
    // bytes must be counted as they arrive. Both ways have to end in the same answer.
    const r = await rawRequest(server.url, "/scripts/feedback.php", {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(withLength ? { "Content-Length": String(body.length) } : { "Transfer-Encoding": "chunked" }),
      },
      body,
    });
    expect(r.status).toBe(413);
    expect(r.headers.connection).toBe("close");
    // The refusal must come before the handler runs: no part of the message may be stored.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual({ n: 0 });
  });
});

describe("the built app", () => {
  // Asks for the uncompressed file unless a test says otherwise; the spread comes last so that a
  // given Accept-Encoding replaces the default.
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(server.url, path, { headers: { "Accept-Encoding": "identity", ...headers } });

  // A page address with no file behind it gets index.html, with or without a final slash, while a
  // missing script gets a 404: HTML sent in its place would fail in the browser as broken
  // JavaScript.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/assets/index-CH8Sh8Sh.js", 200, "text/javascript; charset=utf-8", "the app's code"],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "{}"],
    ["/some/page", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/some/page/", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/missing.js", 404, "text/plain; charset=utf-8", "Not found"],
  ])("GET %s", async (path, status, type, body) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(r.headers["content-type"]).toBe(type);
    expect(r.body.toString()).toContain(body);
  });

  // br wins wherever it stands in the list, "*" admits it too, and q=0 forbids a coding. With both
  // forbidden, or an empty header, the plain file is sent.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets the %s copy made at build time", async (accept, encoding) => {
    const r = await get("/assets/index-CH8Sh8Sh.js", { "Accept-Encoding": accept });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers.vary).toBe("Accept-Encoding, Origin");
    // The length must be that of the copy sent, not of the original file; the body is still
    // encoded here and is unpacked below.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    const decoded =
      encoding === "br" ? brotliDecompressSync(r.body) : encoding === "gzip" ? gunzipSync(r.body) : r.body;
    expect(decoded.toString()).toBe(bundle);
    // The bundle is 3,016 characters of mostly repeated text, so a compressed copy must stay under
    // 754 bytes.
    if (encoding) expect(r.body.length).toBeLessThan(bundle.length / 4);
  });

  // Only names carrying a build hash may be kept for a year, because new content gets a new name.
  // logo1.jpg lies under assets too, but its name has no hash, so it must be checked again like
  // the pages and sw.js.
  it.each([
    ["/assets/index-CH8Sh8Sh.js", "public, max-age=31536000, immutable"],
    ["/assets/font-Ab_c-123.woff2", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/some/page", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/images/logo1.jpg", "no-cache"],
  ])("%s is cached with %j", async (path, cache) => {
    const r = await get(path, { "Accept-Encoding": "br, gzip" });
    expect(r.headers["cache-control"]).toBe(cache);
  });

  it("sends files that do not shrink as they are, and answers a range from the file itself", async () => {
    for (const path of ["/assets/font-Ab_c-123.woff2", "/assets/tiny-Ab_c-123.js"]) {
      const r = await get(path, { "Accept-Encoding": "br, gzip" });
      expect(r.headers["content-encoding"]).toBeUndefined();
    }
    // Range ends are inclusive: bytes 0-10 are 11 bytes, hence slice(0, 11). They count in the
    // uncompressed file, so br is not used although it was offered.
    const part = await get("/assets/index-CH8Sh8Sh.js", { "Accept-Encoding": "br", Range: "bytes=0-10" });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.body.toString()).toBe(bundle.slice(0, 11));
  });

  it("revalidates with the tag of the copy that was sent", async () => {
    const first = await get("/", { "Accept-Encoding": "br" });
    const again = await get("/", { "Accept-Encoding": "br", "If-None-Match": String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag of the br copy must not match the gzip one: a 304 here would tell the client to
    // reuse bytes in another encoding.
    const other = await get("/", { "Accept-Encoding": "gzip", "If-None-Match": String(first.headers.etag) });
    expect(other.status).toBe(200);
    expect(other.headers["content-encoding"]).toBe("gzip");
  });

  it("runs the app's own page scripts: no policy of the data answers on it", async () => {
    expect((await get("/")).headers["content-security-policy"]).toBeUndefined();
  });
});

describe("build-time compression", () => {
  it("writes .br and .gz next to text files worth it, and none for small or packed files", () => {
    for (const f of ["assets/index-CH8Sh8Sh.js", "index.html", "sw.js"])
      for (const ext of [".br", ".gz"]) expect(existsSync(join(staticRoot, f + ext))).toBe(true);
    // The font and the picture hold one repeated byte and would shrink well, so they are left out
    // for their type; the 14-byte script is left out for its size.
    for (const f of ["assets/tiny-Ab_c-123.js", "assets/font-Ab_c-123.woff2", "assets/images/logo1.jpg"])
      for (const ext of [".br", ".gz"]) expect(existsSync(join(staticRoot, f + ext))).toBe(false);
  });
});

describe("presence", () => {
  it.each(["UpdateOnline", "UpdateOne"])("%s records that the student is online", async (name) => {
    expect((await postScript(server.url, name, { user_id: "2" })).status).toBe(200);
    const row = server.db.prepare("SELECT last_online FROM users WHERE id = 2").get() as {
      last_online: string;
    };
    expect(row.last_online).toMatch(/^\d{4}-\d\d-\d\d /);
  });
});

describe("a server of its own", () => {
  let own: TestServer;
  let notes: string[];
  let errors: unknown[];
  // Set by the test that waits for a log line. Both log functions call it, so an unexpected error
  // also ends the wait and then shows up in the comparison, instead of leaving the test hanging.
  let noted: () => void;
  beforeAll(async () => {
    own = await startTestServer({
      log: {
        error: (_, err) => {
          errors.push(err);
          noted();
        },
        note: (m) => {
          notes.push(m);
          noted();
        },
      },
    });
  });
  afterAll(() => own.close());

  it("treats a client that goes away in the middle of a form quietly", async () => {
    notes = [];
    errors = [];
    // The promise runs its function at once, so noted is in place before the socket opens.
    const went = new Promise<void>((ok) => {
      noted = ok;
    });
    const before = own.requests;
    const socket = connect(Number(new URL(own.url).port), "127.0.0.1");
    await new Promise((ok) => socket.once("connect", ok));
    // Announces 5000 bytes but sends 21. The length is well under FORM_LIMIT, so the request is
    // accepted and readForm is left waiting for the rest.
    socket.write(
      "POST /scripts/feedback.php HTTP/1.1\r\nHost: x\r\n" +
        "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nuser_id=1&message=hel",
    );
    // The server has the request and waits for the rest of its body; then the client leaves.
    await waitUntil(() => own.requests === before + 1);
    socket.destroy();
    // The server notices the closed socket some time later; checking the arrays before its log
    // line would find them empty.
    await went;
    expect(notes).toEqual(["client went away: POST /scripts/feedback.php"]);
    expect(errors).toEqual([]);
    expect(own.db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual({ n: 0 });
  });

  // Addresses in answers come from the configuration: a forged Host header changes none of them.
  it.each([
    ["GetReferalLink", "user_id=1", "/scripts/refer?ser="],
    ["GetPP", "user_id=1", "/DataCenter/profile/"],
    ["GetCourses", "user_id=1&search=nosearchfieldinserted&isCourse=true", "/DataCenter/"],
    ["GetSubjects", "search=nosearchfieldinserted", "/DataCenter/subjects/"],
  ])("%s builds its addresses from the configured base URL", async (name, body, path) => {
    const r = await rawRequest(own.url, `/scripts/${name}.php`, {
      method: "POST",
      headers: { Host: "evil.example", "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
    const text = r.body.toString();
    // The handlers get baseUrl() from the app's options, not from the request, so the forged Host
    // has no way into the text.
    expect(text).toContain(`${own.url}${path}`);
    expect(text).not.toContain("evil.example");
  });

  it("links the referral page to the configured address", async () => {
    const r = await rawRequest(own.url, "/scripts/refer?ser=4f1c9a07d23b65e8a0c1&i=1", {
      headers: { Host: "evil.example" },
    });
    expect(r.body.toString()).toContain(`href="${own.url}/"`);
    expect(r.body.toString()).not.toContain("evil.example");
  });

  // Password hashing shares libuv's threads with file reads: a crowd of sign-ins must not hold up media.
  it("answers a media request while a crowd of sign-ins is hashing", async () => {
    let signedIn = 0;
    const logins = Array.from({ length: 24 }, () =>
      postScript(own.url, "Login", { email: "student", password: "wrong" }).then(() => {
        signedIn++;
      }),
    );
    // The sign-ins have reached the server (on a busy machine the first may be done already).
    await waitUntil(() => hashing.running + hashing.queued + signedIn >= 24);
    const media = await fetch(`${own.url}/DataCenter/profile/default.png`);
    expect(media.status).toBe(200);
    await media.arrayBuffer();
    // Taken before the remaining sign-ins are awaited, as signedIn goes on rising to 24.
    const doneWhenMediaCame = signedIn;
    await Promise.all(logins);
    // Had the file read queued behind the hashes, nearly all 24 would be done by now; fewer than
    // half shows that it got a thread in between.
    expect(doneWhenMediaCame).toBeLessThan(12);
  });
});

async function waitUntil(check: () => boolean): Promise<void> {
  // setImmediate lets the event loop handle sockets and timers between checks. Awaiting an already
  // resolved promise would keep the loop busy, and the condition could not come true.
  while (!check()) await new Promise((ok) => setImmediate(ok));
}
