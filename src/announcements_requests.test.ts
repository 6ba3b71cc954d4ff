/*
 * Runs the board's load twice over one fake transport, once in the page's thread and once through
 * a channel whose worker is simulated with timers, and compares status, posts and error text.
 * Without a channel override the fake transport sends the load down the in-page path;
 * `setBoardChannel` switches later loads to the worker path. That override is module state, so it
 * is reset after each test. Further tests pin the request on the wire, the two-part delivery of a
 * long list, and the fallback once a worker has failed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { boardService, type FromBoardWorker, type ToBoardWorker } from "./announcements_answer";
import type { AnnouncementItems, AnnouncementsList } from "./announcements_list";
import {
  BoardChannel,
  type BoardWorkerPort,
  loadAnnouncements,
  setBoardChannel,
} from "./announcements_requests";
import type { ListLoad } from "./design_course/list_load";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import type { TransportRequest } from "./platform/http";

/** A worker that runs the board's service in this thread, its messages copied as a real one's are. */
function inThreadWorker(fake: FakePlatform) {
  const port: BoardWorkerPort = {
    // `handle` is declared further down, which works because it is read only when the timer fires.
    // The timers also keep a reply from arriving inside the `postMessage` call, and cloning
    // rejects values that could not cross to a real worker.
    postMessage: (message: ToBoardWorker) => setTimeout(() => handle(structuredClone(message))),
    onmessage: null,
    onerror: null,
  };
  const handle = boardService(
    (request) => fake.transport.send(request),
    (reply: FromBoardWorker) =>
      setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<FromBoardWorker>)),
  );
  return port;
}

const fields = async () =>
  [
    ["search", "nosearchfieldinserted"],
    ["user_id", "42"],
  ] as [string, string][];

const load = () => loadAnnouncements(fields, () => "/external");

/** Waits until the load has ended and its list is complete. */
async function settle(l: ListLoad<AnnouncementsList>) {
  await l.settled;
  // `settled` resolves once the head is in; the rest still needs a paint, a request and a reply.
  // These five waits, about 100 ms together, let those timers run.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
  return l;
}

/** Every post of the list with what the board reads of it without making it. */
const posts = (l: ListLoad<AnnouncementsList>) => {
  const items = l.items as AnnouncementItems;
  return Array.from({ length: items.length }, (_, i) => ({
    post: items.at(i),
    layout: items.layout(i),
    pictures: items.pictureCount(i),
  }));
};

/**
 * The id picks the case: 151 % 3 is 1, so an "image" post, and 151 % 4 is 3, so two pictures, the
 * empty piece between the commas being skipped. Id 200 gives "notice", laid out as "textimage",
 * with no pictures.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  time: "2024-11-25 14:15",
  type: ["text", "image", "notice"][id % 3],
  text: `Post ${id}`,
  likes: id,
  dislikes: "0",
  meLikes: id % 2 ? "yes" : "no",
  meDislikes: "no",
  comments: null,
  admin: "Office",
  folder: `f${id}`,
  images: id % 4 ? `https://h/f${id}/a.png,,https://h/f${id}/b.png` : "",
  ...over,
});
const bytes = (...b: number[]) => new Uint8Array(b);

describe("the board's list, read in the page's thread and through its worker", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform({ userId: "42" });
  });
  afterEach(() => setBoardChannel(undefined));

  const many = Array.from({ length: 30 }, (_, i) => post(i + 1));
  const withoutImages = post(1);
  delete (withoutImages as Record<string, unknown>).images;

  it.each<[string, string | Uint8Array, string?]>([
    ["no result", "No result"],
    ["an empty array", "[]"],
    ["an empty object", "{}"],
    ["thirty posts with numbers, nulls and pictures", JSON.stringify(many)],
    [
      "a post without images, one whose images are a number",
      JSON.stringify([withoutImages, post(2, { images: 7 })]),
    ],
    ["an object with keys", '{"a":1}'],
    ["a body that is not JSON", "<html>oops"],
    ["an array of texts", '["a"]'],
    [
      "Latin-1 bytes",
      bytes(0x5b, 0x7b, 0x22, 0x74, 0x65, 0x78, 0x74, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d, 0x5d),
      "text/html",
    ],
    ["bytes that are not UTF-8", bytes(0x5b, 0x22, 0xff, 0x22, 0x5d), "text/html; charset=utf-8"],
  ])("%s gives the same outcome either way", async (_, body, contentType) => {
    fake.transport.auto = () => ({ body: body as string, contentType });
    // This load must come before the override is set, or both loads would go through the worker.
    const inThread = await settle(load());
    setBoardChannel(new BoardChannel(inThreadWorker(fake)));
    const viaWorker = await settle(load());

    expect(viaWorker.status).toBe(inThread.status);
    expect(posts(viaWorker)).toEqual(posts(inThread));
    // Only the message crosses from the worker, and the channel builds a new `RequestError` from
    // it, so errors are compared as text.
    expect(String(viaWorker.error ?? "")).toBe(String(inThread.error ?? ""));
  });

  it("sends the same request either way", async () => {
    fake.transport.auto = () => ({ body: "[]" });
    await settle(load());
    setBoardChannel(new BoardChannel(inThreadWorker(fake)));
    await settle(load());
    const wire = (r: TransportRequest) => ({ ...r, body: new TextDecoder().decode(r.body as Uint8Array) });
    const [inThread, viaWorker] = fake.transport.sent.map((p) => wire(p.request));
    expect(viaWorker).toEqual(inThread);
    expect(inThread.body).toBe("search=nosearchfieldinserted&user_id=42");
    expect(fake.transport.sent.map((p) => p.script)).toEqual(["announcements", "announcements"]);
  });

  it("ends the load with the first screenful and every post's shape; the other posts follow after the paint", async () => {
    const records = Array.from({ length: 200 }, (_, i) => post(i + 1));
    fake.transport.auto = () => ({ body: JSON.stringify(records) });
    setBoardChannel(new BoardChannel(inThreadWorker(fake)));
    const l = load();
    let changes = 0;
    l.subscribe(() => changes++);
    await l.settled;
    const items = l.items as AnnouncementItems;
    expect([l.status, items.length]).toEqual(["done", 200]);
    // The head holds max(4, ceil(height / 150) + 1) posts, which stays below 20 for windows up to
    // 2700 pixels high. It has to be checked before `settle` lets the rest arrive.
    expect(items.available).toBeLessThan(20);
    expect(items.at(0)?.text).toBe("Post 1");
    expect(items.at(150)).toBeUndefined();
    // the room of every post is known before its record has come
    expect([items.layout(150), items.pictureCount(150)]).toEqual(["image", 2]);
    // Post 200 has shape 0 * 3 + 2 = 2, which reads back as layout 2 % 3, "textimage", and floor(2
    // / 3) = 0 pictures.
    expect([items.layout(199), items.pictureCount(199)]).toEqual(["textimage", 0]);
    await settle(l);
    expect(items.available).toBe(200);
    expect(items.at(150)?.text).toBe("Post 151");
    expect(items.at(150)?.images.map((p) => p.cacheFile)).toEqual([
      "/external/Announcements/f151/a.png",
      "/external/Announcements/f151/b.png",
    ]);
    // One of the two notices is the `load.changed()` call that follows `fill`; subscribing before
    // the load settles is what lets both be counted.
    expect(changes).toBe(2);
  });

  it("fails the lists under way when the worker cannot run, and reads the next ones in the page", async () => {
    const port: BoardWorkerPort = { postMessage: () => undefined, onmessage: null, onerror: null };
    const channel = new BoardChannel(port);
    setBoardChannel(channel);
    const l = load();
    // Lets the load get past `await fields()` and register its waiter. An error raised earlier
    // would find nothing to reject, and the load would then read in the page instead.
    await new Promise((r) => setTimeout(r, 0));
    port.onerror?.(new ErrorEvent("error"));
    await l.settled;
    expect(l.status).toBe("failed");
    expect(channel.broken).toBe(true);

    // The broken channel is still the override, but `boardChannel` returns undefined for it, so
    // this load goes through `postForm`.
    fake.transport.auto = () => ({ body: JSON.stringify([post(5)]) });
    const next = await settle(load());
    expect(posts(next).map((p) => p.post?.text)).toEqual(["Post 5"]);
  });
});
