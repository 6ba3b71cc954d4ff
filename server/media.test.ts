// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Slots } from "./limit";
import { demoMediaFiles } from "./seed";
import { MEDIA_ROOT, rawRequest, startTestServer, type TestServer } from "./testing";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PDF = "books/5/geometry-unit1.pdf";
const pdfBytes = readFileSync(join(MEDIA_ROOT, PDF));
/**
 * Read at module level, not in beforeAll, because the it.each tables below use the size while the
 * tests are still being collected.
 */
const size = pdfBytes.length;

describe("media fixtures", () => {
  it("hold every file the demo school names, in a small folder", () => {
    let total = 0;
    // statSync throws on a missing path, so this sum is also the check that each named file
    // exists.
    for (const { path } of demoMediaFiles()) total += statSync(join(MEDIA_ROOT, path)).size;
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });

  // `magic` is the byte sequence expected at offset `at` of the body; a row with undefined checks
  // only status, type and length.
  it.each([
    ["courses/1/chapters/Chapter 1/Lesson 1.mp4", "video/mp4", [0x66, 0x74, 0x79, 0x70], 4],
    ["audios/7/chapters/Greetings/greetings-2.m4a", "audio/mp4", [0x66, 0x74, 0x79, 0x70], 4],
    ["audios/7/chapters/At the Market/market.mp3", "audio/mpeg", undefined, 0],
    [PDF, "application/pdf", [0x25, 0x50, 0x44, 0x46], 0],
    ["courses/1/cover.png", "image/png", [0x89, 0x50, 0x4e, 0x47], 0],
  ])("%s is served as %s", async (path, type, magic, at) => {
    // Segments are encoded one by one: the space in "Chapter 1" becomes %20 while the slashes
    // still separate. Encoding the whole path would give %2F, which safeSegments refuses.
    const res = await fetch(`${server.url}/DataCenter/${path.split("/").map(encodeURIComponent).join("/")}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get("content-length"))).toBe(body.length);
    if (magic) expect([...body.slice(at, at + magic.length)]).toEqual(magic);
  });
});

describe("ranges and HEAD", () => {
  // A function, because `server` is assigned in beforeAll, after this describe body has run.
  const url = () => `${server.url}/DataCenter/${PDF}`;

  it("HEAD gives the length without a body", async () => {
    const r = await rawRequest(server.url, `/DataCenter/${PDF}`, { method: "HEAD" });
    expect(r.status).toBe(200);
    expect(r.headers["content-length"]).toBe(String(size));
    expect(r.headers["accept-ranges"]).toBe("bytes");
    expect(r.body.length).toBe(0);
  });

  // Both ends are inclusive: bytes=0-9 is 10 bytes, and bytes=-20 means the last 20. An end beyond
  // the file is cut to size - 1.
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

  // The first range starts one past the last byte and the second asks for the last zero bytes, so
  // there is no slice to name and Content-Range carries only the size.
  it.each([`bytes=${size}-`, "bytes=-0"])("%s is unsatisfiable (416)", async (range) => {
    const res = await fetch(url(), { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  // An end before the start, another unit and a list of ranges all make parseRange return
  // undefined, which fileResponse treats as no range at all.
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
  // fetch resolves ".." and "%2e%2e" before it sends a URL, so it could not carry these paths. The
  // last one names a folder, which findFile passes over because it is not a file.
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
    const r = await rawRequest(server.url, path);
    expect([400, 404]).toContain(r.status);
    // The climbing paths aim at source files, whose text would contain "import" if one were
    // served.
    expect(r.body.toString()).not.toContain("import");
  });
});

describe("slow readers", () => {
  const BIG = 32 * 1024 * 1024;
  // The media tree is copied here so that the big file never lands among the fixtures.
  const work = mkdtempSync(join(tmpdir(), "zelto-media-"));
  const media = join(work, "media");
  let own: TestServer;
  let slots: Slots;
  beforeAll(async () => {
    cpSync(MEDIA_ROOT, media, { recursive: true });
    // Far more than the connection's buffers on both sides take in: a client that does not read leaves
    // the server with most of it unsent.
    writeFileSync(join(media, "books/5/big.pdf"), "");
    // Truncating an empty file to a greater length extends it with zero bytes, so no 32 MiB buffer
    // is needed.
    truncateSync(join(media, "books/5/big.pdf"), BIG);
    // The test keeps the same Slots object the server uses, so it can watch `taken` directly.
    slots = new Slots(2);
    own = await startTestServer({ mediaRoot: media, mediaStreams: slots });
  });
  afterAll(async () => {
    await own.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** A client that asks for the big file and then reads nothing; `untilHead` waits for the answer's head. */
  async function nonReader(untilHead: boolean): Promise<Socket> {
    const socket = connect(Number(new URL(own.url).port), "127.0.0.1");
    // Without a listener, a connection reset would be thrown as an uncaught error and fail the
    // run.
    socket.on("error", () => {});
    await new Promise((ok) => socket.once("connect", ok));
    socket.write(`GET /DataCenter/books/5/big.pdf HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    if (untilHead) {
      const head = await new Promise<string>((ok) =>
        socket.once("data", (d: Buffer) => ok(d.toString("latin1"))),
      );
      // The data listener set the socket flowing, and its removal does not stop that; pause()
      // does.
      socket.pause();
      expect(head).toMatch(/^HTTP\/1\.1 200/);
    }
    return socket;
  }

  it("turns a media request away with 503 and Retry-After while every stream is taken", async () => {
    const held = [await nonReader(true), await nonReader(true)];
    // No polling is needed: fileResponse takes the slot before it returns the answer, and both
    // heads have arrived.
    expect(slots.taken).toBe(2);
    const busy = await fetch(`${own.url}/DataCenter/books/5/geometry-unit1.pdf`);
    expect(busy.status).toBe(503);
    expect(busy.headers.get("retry-after")).toBe("5");
    await busy.text();
    // A size request sends no body and needs no stream.
    expect((await fetch(`${own.url}/DataCenter/books/5/big.pdf`, { method: "HEAD" })).status).toBe(200);
    for (const s of held) s.destroy();
    // The server learns of the closed connections only on a later turn of the event loop, so the
    // release has to be waited for.
    await waitUntil(() => slots.taken === 0);
    const whole = await fetch(`${own.url}/DataCenter/books/5/big.pdf`);
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(BIG);
    // fileBody releases the slot right after queuing the last piece and before closing the stream,
    // so a client that has the whole body finds it free.
    expect(slots.taken).toBe(0);
  });

  it.each([
    ["right after asking", false],
    ["after the answer began", true],
  ])("frees the slot of a client that goes away %s", async (_, untilHead) => {
    for (let round = 0; round < 5; round++) {
      const sockets = [await nonReader(untilHead), await nonReader(untilHead)];
      // Without the head there is no telling whether the server has handled the requests yet, so
      // the count is checked only in the other case.
      if (untilHead) expect(slots.taken).toBe(2);
      for (const s of sockets) s.destroy();
      await waitUntil(() => slots.taken === 0);
    }
    // Both slots are free again: two more streams start.
    const again = [await nonReader(true), await nonReader(true)];
    for (const s of again) s.destroy();
    await waitUntil(() => slots.taken === 0);
  });

  it("ends the answer of a client that reads nothing for a while, and frees its slot", async () => {
    const one = new Slots(1);
    // A server of its own, with a stall limit of 200 ms in place of the default 60 s and a single
    // slot to watch.
    const stalling = await startTestServer({ mediaRoot: media, mediaStreams: one, stallMs: 200 });
    try {
      const socket = connect(Number(new URL(stalling.url).port), "127.0.0.1");
      socket.on("error", () => {});
      // Attached before the stall can happen, so that the close event is not missed.
      const closed = new Promise((ok) => socket.once("close", ok));
      socket.write("GET /DataCenter/books/5/big.pdf HTTP/1.1\r\nHost: localhost\r\n\r\n");
      socket.pause();
      await waitUntil(() => one.taken === 1);
      // Only the stall can free it: the client neither reads nor leaves.
      await waitUntil(() => one.taken === 0);
      // A paused socket does not get to the end of its data; resuming drains what had arrived and
      // lets the close come through.
      socket.resume();
      await closed;
      // With only one slot, a 200 shows that it can be taken again after the stall.
      expect((await fetch(`${stalling.url}/DataCenter/books/5/geometry-unit1.pdf`)).status).toBe(200);
    } finally {
      // In finally, so that a failed expectation does not leave this second server running.
      await stalling.close();
    }
  });
});

/**
 * Yields with setImmediate so that the server, which runs in this process, gets its I/O and timers
 * between checks. There is no limit of its own: a condition that never holds ends in the test's
 * timeout.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((ok) => setImmediate(ok));
}
