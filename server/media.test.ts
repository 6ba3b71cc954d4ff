// @vitest-environment node
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoMediaFiles } from "./seed";
import { MEDIA_ROOT, rawRequest, startTestServer, type TestServer } from "./testing";

let server: TestServer;
// One server is shared by the whole file, since these tests only request files and change no state
// a later test relies on.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PDF = "books/5/geometry-unit1.pdf";
/**
 * The fixture is read straight from disk as the reference, so the expected lengths and slices
 * below follow the file if it is replaced.
 */
const pdfBytes = readFileSync(join(MEDIA_ROOT, PDF));
const size = pdfBytes.length;

describe("media fixtures", () => {
  it("hold every file the demo school names, in a small folder", () => {
    let total = 0;
    // statSync throws on a missing file, so this loop also proves that each named file exists.
    for (const { path } of demoMediaFiles()) total += statSync(join(MEDIA_ROOT, path)).size;
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });

  // The last two columns are the expected signature bytes and their offset in the body; undefined
  // skips that check.
  it.each([
    ["courses/1/chapters/Chapter 1/Lesson 1.mp4", "video/mp4", [0x66, 0x74, 0x79, 0x70], 4],
    ["audios/7/chapters/Greetings/greetings-2.m4a", "audio/mp4", [0x66, 0x74, 0x79, 0x70], 4],
    ["audios/7/chapters/At the Market/market.mp3", "audio/mpeg", undefined, 0],
    [PDF, "application/pdf", [0x25, 0x50, 0x44, 0x46], 0],
    ["courses/1/cover.png", "image/png", [0x89, 0x50, 0x4e, 0x47], 0],
  ])("%s is served as %s", async (path, type, magic, at) => {
    // Segments are encoded one by one so that the slashes stay separators while "Chapter 1"
    // becomes "Chapter%201".
    const res = await fetch(`${server.url}/DataCenter/${path.split("/").map(encodeURIComponent).join("/")}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get("content-length"))).toBe(body.length);
    if (magic) expect([...body.slice(at, at + magic.length)]).toEqual(magic);
  });
});

describe("ranges and HEAD", () => {
  // A function, because the describe body runs before beforeAll has assigned the server.
  const url = () => `${server.url}/DataCenter/${PDF}`;

  it("HEAD gives the length without a body", async () => {
    const r = await rawRequest(server.url, `/DataCenter/${PDF}`, { method: "HEAD" });
    expect(r.status).toBe(200);
    expect(r.headers["content-length"]).toBe(String(size));
    expect(r.headers["accept-ranges"]).toBe("bytes");
    expect(r.body.length).toBe(0);
  });

  // Range ends are inclusive: "bytes=0-9" is 10 bytes. "bytes=-20" means the last 20, and an end
  // past the file is cut to size - 1.
  it.each([
    ["bytes=0-9", 0, 9],
    ["bytes=100-", 100, size - 1],
    ["bytes=-20", size - 20, size - 1],
    [`bytes=10-${size + 500}`, 10, size - 1],
  ])("%s gives 206 with that slice", async (range, start, end) => {
    const res = await fetch(url(), { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get("content-length")).toBe(String(end - start + 1));
    expect(Buffer.from(await res.arrayBuffer()).equals(pdfBytes.subarray(start, end + 1))).toBe(true);
  });

  // Offsets run from 0 to size - 1, so a start equal to size already lies outside, and a suffix of
  // zero bytes selects nothing.
  it.each([`bytes=${size}-`, "bytes=-0"])("%s is unsatisfiable (416)", async (range) => {
    const res = await fetch(url(), { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  // For a reversed range, another unit or a list of ranges, parseRange returns undefined, so the
  // header is ignored instead of answered with 416.
  it.each(["bytes=5-2", "items=0-3", "bytes=0-1,4-5"])(
    "an unusable range %s gives the whole file",
    async (range) => {
      const res = await fetch(url(), { headers: { Range: range } });
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBe(size);
    },
  );

  it("HEAD with a range gives 206 headers", async () => {
    const r = await rawRequest(server.url, `/DataCenter/${PDF}`, {
      method: "HEAD",
      headers: { Range: "bytes=0-99" },
    });
    expect(r.status).toBe(206);
    expect(r.headers["content-length"]).toBe("100");
    expect(r.body.length).toBe(0);
  });
});

describe("paths", () => {
  // safeSegments splits on "/" before decoding, so "..%2f..%2fdb.ts" arrives as one segment
  // holding slashes and is refused. "%E0%A4%A" is a cut-off escape that makes decodeURIComponent
  // throw, and the last path names a folder, which findFile skips.
  it.each([
    "/DataCenter/../server/db.ts",
    "/DataCenter/courses/../../db.ts",
    "/DataCenter/%2e%2e/db.ts",
    "/DataCenter/courses/%2E%2E/%2E%2E/db.ts",
    "/DataCenter/courses/..%2f..%2fdb.ts",
    "/DataCenter/courses/..%5c..%5cdb.ts",
    "/DataCenter/courses%00/1/cover.png",
    "/DataCenter//etc/passwd",
    "/DataCenter/%E0%A4%A",
    "/DataCenter/courses/1",
  ])("%s is refused", async (path) => {
    // fetch would resolve ".." and "%2e%2e" in the URL before sending, so those cases would never
    // reach the server as written.
    const r = await rawRequest(server.url, path);
    expect([400, 404]).toContain(r.status);
    // Even under a refusing status, the body must not carry the source of a module.
    expect(r.body.toString()).not.toContain("import");
  });
});
