// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readForm } from "./app";
import { postScript, rawRequest, startTestServer, type TestServer } from "./testing";

let server: TestServer;
const staticRoot = mkdtempSync(join(tmpdir(), "zelto-static-"));

beforeAll(async () => {
  writeFileSync(join(staticRoot, "index.html"), "<!doctype html><title>app</title>");
  mkdirSync(join(staticRoot, "assets"));
  writeFileSync(join(staticRoot, "assets", "index-abc.js"), "console.log(1)");
  writeFileSync(join(staticRoot, "manifest.webmanifest"), "{}");
  server = await startTestServer({ staticRoot });
});
afterAll(() => server.close());

describe("form parsing", () => {
  it("keeps the fields in the order sent, with form decoding", async () => {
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
    const parsed = await readForm(new Request("http://x/", { method: "POST", body: fd }));
    expect(parsed?.form).toEqual([
      ["user_id", "7"],
      ["note", "x"],
    ]);
    expect(parsed?.files?.get("fileToUpload")?.size).toBe(3);
  });
});

describe("answers", () => {
  it.each([
    ["plain text", "GetBalance", { user_id: "1" }, "text/html; charset=utf-8"],
    ["an empty list", "GetBooks", { search: "no such book", user_id: "1" }, "text/html; charset=utf-8"],
    [
      "a JSON list",
      "GetBooks",
      { search: "nosearchfieldinserted", user_id: "1" },
      "application/json; charset=utf-8",
    ],
  ])("%s carries charset=utf-8", async (_, name, fields, type) => {
    const r = await postScript(server.url, name, fields);
    expect(r.status).toBe(200);
    expect(r.type).toBe(type);
  });

  it("answers an unknown script, or one without .php, with 404 text", async () => {
    for (const name of ["NoSuchScript", "toString", "__proto__"]) {
      const r = await postScript(server.url, name);
      expect(r.status).toBe(404);
      expect(r.type).toContain("charset=utf-8");
    }
    const res = await fetch(`${server.url}/scripts/GetBalance`, { method: "POST", body: "user_id=1" });
    expect(res.status).toBe(404);
  });

  it("sends CORS headers on answers, errors and media, and answers preflights", async () => {
    const pre = await fetch(`${server.url}/scripts/Login.php`, {
      method: "OPTIONS",
      headers: { Origin: "http://elsewhere", "Access-Control-Request-Method": "POST" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("*");
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
    for (const res of [
      await fetch(`${server.url}/scripts/GetBalance.php`, { method: "POST", body: "user_id=1" }),
      await fetch(`${server.url}/scripts/Nope.php`, { method: "POST" }),
      await fetch(`${server.url}/DataCenter/courses/1/cover.png`, { method: "HEAD" }),
    ])
      expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("refuses an oversized form with 413", async () => {
    const body = `user_id=1&message=${"x".repeat(1024 * 1024 + 10)}`;
    const r = await rawRequest(server.url, "/scripts/feedback.php", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": String(body.length) },
      body,
    });
    expect(r.status).toBe(413);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual({ n: 0 });
  });
});

describe("the built app", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/assets/index-abc.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "{}"],
    ["/some/page", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/some/page/", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/missing.js", 404, "text/html; charset=utf-8", "Not found"],
  ])("GET %s", async (path, status, type, body) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    expect(await res.text()).toContain(body);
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
