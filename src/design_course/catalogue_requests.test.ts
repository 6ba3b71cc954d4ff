/*
 * Loads the same course and subject lists in the page's thread and through a `CatalogueChannel`,
 * and expects the same status, items, error text and wire request from both. The worker's end is
 * the real catalogue service run in this thread over the same fake transport, with timers and
 * structured copies standing between the two sides. Which way a load takes depends on the
 * module-wide channel override: loads started before `setCatalogueChannel` read in the page, those
 * after it go through the channel. The later tests look at what the channel adds: the order of
 * messages, the rest of a long list arriving late, and a worker that breaks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import type { TransportRequest } from "../platform/http";
import { catalogueService, type FromWorker, type ToWorker } from "./catalogue_answer";
import { CatalogueChannel, type WorkerPort } from "./catalogue_channel";
import { loadCourses, loadSubjects, postUnread, setCatalogueChannel } from "./catalogue_requests";
import type { Courses } from "./home_list_view";
import type { ListLoad } from "./list_load";
import { answer, course } from "./page_test_kit";

/** A worker that runs the catalogue service in this thread, its messages copied as a real one's are. */
function inThreadWorker(fake: FakePlatform) {
  // `handle` is declared further down, which works because the port uses it only inside a timer,
  // after both constants are set. Copying the message there shows up a value that could not cross
  // to a real worker, such as a function.
  const port: WorkerPort = {
    postMessage: (message: ToWorker) => setTimeout(() => handle(structuredClone(message))),
    onmessage: null,
    onerror: null,
  };
  // Replies take a timer and a copy of their own, so `onmessage` never runs inside the call that
  // posted the question.
  const handle = catalogueService(
    (request) => fake.transport.send(request),
    (reply: FromWorker) =>
      setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<FromWorker>)),
  );
  return port;
}

/** Waits until the load has ended and its list is complete. */
async function settle<T>(load: ListLoad<T>) {
  // `settled` also resolves for a failed load. Through the worker it resolves with the first part
  // of the list, while the rest still needs a frame, a timer and a message each way; the five
  // waits of 20 ms leave time for that.
  await load.settled;
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
  return load;
}

/**
 * Reading by index makes each record convert to its item. A row that has not arrived is undefined
 * and spreads to `{}`, so it shows as a difference in the comparison.
 */
const items = (load: ListLoad<Courses>) =>
  Array.from({ length: load.items.length }, (_, i) => ({ ...load.items.at(i) }));

const bytes = (...b: number[]) => new Uint8Array(b);

describe("catalogue lists, read in the page's thread and through the worker", () => {
  let fake: FakePlatform;
  // The user id has to be there: without it a list request fails before it is sent.
  beforeEach(() => {
    fake = installFakePlatform({ userId: "42" });
  });
  // The override outlives a test. Left in place, it would send the next test's first load through
  // the old channel instead of the page's thread.
  afterEach(() => setCatalogueChannel(undefined));

  // The record at index 3, course 4, has numbers for `price` and `chapters` and a null `grade`, so
  // the conversion of values that are not texts is compared as well.
  const many = Array.from({ length: 30 }, (_, i) =>
    course(i + 1, i === 3 ? { price: 25, grade: null, chapters: 12 } : {}),
  );
  const withoutDescription = course(1);
  delete withoutDescription.description;

  it.each<[string, string | Uint8Array, string?]>([
    ["no result", "No result"],
    ["an empty array", "[]"],
    ["an empty object", "{}"],
    ["an empty JSON string", '""'],
    ["thirty records with numbers and nulls", answer(...many)],
    ["a record without a key", answer(withoutDescription)],
    ["an object with keys", '{"a":1}'],
    ["no result and a line break", "No result\n"],
    ["a body that is not JSON", "<html>oops"],
    ["an array of texts", '["a"]'],
    [
      "Latin-1 bytes",
      bytes(0x5b, 0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d, 0x5d),
      "text/html",
    ],
    ["bytes that are not UTF-8", bytes(0x5b, 0x22, 0xff, 0x22, 0x5d), "text/html; charset=utf-8"],
  ])("%s gives the same outcome either way", async (_, body, contentType) => {
    // The cast only satisfies the type: some rows hand over bytes. Rows without a content type
    // pass undefined.
    fake.transport.auto = () => ({ body: body as string, contentType });
    // This load must start before the channel is set, or both loads would go through the worker.
    const inThread = await settle(loadCourses("GetPopularCourses", (u) => [["user_id", u]]));
    setCatalogueChannel(new CatalogueChannel(inThreadWorker(fake)));
    const viaWorker = await settle(loadCourses("GetPopularCourses", (u) => [["user_id", u]]));

    expect(viaWorker.status).toBe(inThread.status);
    expect(items(viaWorker)).toEqual(items(inThread));
    // Errors are compared by their text because the channel builds a new `RequestError` from the
    // worker's message. Two loads without an error both give an empty text.
    expect(String(viaWorker.error ?? "")).toBe(String(inThread.error ?? ""));
  });

  it("fails a text-only key's number the same way either way", async () => {
    fake.transport.auto = () => ({ body: answer(course(1, { ratingCount: 3 })) });
    // The channel copies `stringKeys` into its message, so the worker applies the same rule: the
    // number 3 under `ratingCount` fails the load.
    const options = { stringKeys: ["ratingCount"] };
    const inThread = await settle(loadCourses("GetPurchased", (u) => [["user_id", u]], options));
    setCatalogueChannel(new CatalogueChannel(inThreadWorker(fake)));
    const viaWorker = await settle(loadCourses("GetPurchased", (u) => [["user_id", u]], options));
    expect([inThread.status, viaWorker.status]).toEqual(["failed", "failed"]);
    expect(String(viaWorker.error)).toBe(String(inThread.error));
  });

  it("sends the same request either way, and keeps the order in which the lists were asked for", async () => {
    fake.transport.auto = () => ({ body: "No result" });
    // The space, the ampersand and the accented letter all need escaping in a form body, so a
    // difference in encoding would show.
    const fields = (u: string | undefined) =>
      [
        ["search", "a b&c é"],
        ["user_id", u],
      ] as [string, string | undefined][];
    await settle(loadCourses("GetCourses", fields));
    await settle(loadSubjects("GetSubjects", fields));
    setCatalogueChannel(new CatalogueChannel(inThreadWorker(fake)));
    // Both loads start without waiting for each other, so the order of the last two requests comes
    // from the channel and the service.
    const popular = loadCourses("GetCourses", fields);
    const subjects = loadSubjects("GetSubjects", fields);
    await Promise.all([settle(popular), settle(subjects)]);

    const wire = (r: TransportRequest) => ({ ...r, body: new TextDecoder().decode(r.body as Uint8Array) });
    const sent = fake.transport.sent.map((p) => wire(p.request));
    // The first two requests came from the page and the last two from the worker. Their bodies
    // were decoded to text above, so a mismatch is readable.
    expect(sent.slice(2)).toEqual(sent.slice(0, 2));
    expect(sent[0].headers).toEqual({ "content-type": "application/x-www-form-urlencoded; charset=utf-8" });
    expect(fake.transport.sent.map((p) => p.script)).toEqual([
      "GetCourses",
      "GetSubjects",
      "GetCourses",
      "GetSubjects",
    ]);
  });

  it("sends a request whose answer is not used through the worker too, before the list asked after it", async () => {
    fake.transport.auto = () => ({ body: "No result" });
    const port = inThreadWorker(fake);
    const asked: string[] = [];
    const post = port.postMessage;
    // Notes each message type at the moment of posting and then passes the message on, so the
    // order seen is the one the channel used.
    port.postMessage = (m) => {
      asked.push(m.type);
      post(m);
    };
    setCatalogueChannel(new CatalogueChannel(port));
    const fields = (u: string | undefined) => [["user_id", u]] as [string, string | undefined][];
    // Not awaited before the list is asked for: both calls first read the preferences, and the
    // post must still go out ahead.
    const unread = postUnread("GetWishlists", (u) => [["search", "nosearchfieldinserted"], ...fields(u)]);
    const list = loadCourses("GetWishlists", fields);
    await unread;
    await settle(list);
    // The "rest" comes even for an empty list: with a count of 0 and an empty first part, the
    // channel tells the worker to forget the list.
    expect(asked).toEqual(["post", "list", "rest"]);
    expect(fake.transport.sent.map((p) => p.fields.map(([k]) => k).join(","))).toEqual([
      "search,user_id",
      "user_id",
    ]);
  });

  it("ends the load with the count and the first screenful, and the rest follows after the frame", async () => {
    const records = Array.from({ length: 200 }, (_, i) => course(i + 1));
    fake.transport.auto = () => ({ body: answer(...records) });
    setCatalogueChannel(new CatalogueChannel(inThreadWorker(fake)));
    const load = loadCourses("GetPopularCourses", (u) => [["user_id", u]]);
    let changes = 0;
    load.subscribe(() => changes++);
    await load.settled;
    expect(load.status).toBe("done");
    expect(load.items.length).toBe(200);
    expect(load.items.at(0)?.name).toBe("Course 1");
    // a row beyond the first part asked for before the rest came is drawn again once it is there
    expect(load.items.at(150)).toBeUndefined();
    // Taken after row 150 was found missing, so the step of one measured below belongs to the
    // arrival of the rest.
    const revision = load.revision;
    await settle(load);
    expect(load.items.at(150)?.name).toBe("Course 151");
    expect(load.items.at(199)?.id).toBe("200");
    expect(load.revision).toBe(revision + 1);
    // One change for the end of the load and one for the rest filling in.
    expect(changes).toBe(2);
  });

  it("fails the lists under way when the worker cannot run, and reads the next ones in the page", async () => {
    // This port swallows its messages, so the list stays under way until the error is raised by
    // hand.
    const port: WorkerPort = { postMessage: () => undefined, onmessage: null, onerror: null };
    const channel = new CatalogueChannel(port);
    setCatalogueChannel(channel);
    const load = loadCourses("GetPopularCourses", (u) => [["user_id", u]]);
    // Lets the load get past the preference read and register with the channel, because `onerror`
    // rejects the promises that are waiting at that moment.
    await new Promise((r) => setTimeout(r, 0));
    port.onerror?.(new ErrorEvent("error"));
    await load.settled;
    expect(load.status).toBe("failed");
    expect(channel.broken).toBe(true);

    fake.transport.auto = () => ({ body: answer(course(1)) });
    // The broken channel is still the override, but it is passed over once `broken` is set, so
    // this load is read in the page.
    const next = await settle(loadCourses("GetPopularCourses", (u) => [["user_id", u]]));
    expect(items(next).map((c) => c.name)).toEqual(["Course 1"]);
  });
});
