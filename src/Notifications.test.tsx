/*
 * Runs the announcements page against a fake platform and checks what it draws and what it sends.
 * The test plays the server: a request waits in the fake transport until the test answers or fails
 * it, and the page's next step follows from that answer. Most tests start with `open`, which
 * mounts the page, answers the first list request and waits until the cards are painted. The first
 * group stubs the picture transfers so that they never finish; the second puts the real transfer
 * code back and answers its downloads through the fake file layer. The fakes and spies are set up
 * anew before each test, so no requests or files carry over.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { zAsyncDownload } from "./AsyncDownload";
import { cacheTransferRunning } from "./announcement_pictures";
import { giveListsHeight, pendingRequest, renderInFrame, respond } from "./design_course/page_test_kit";
import { NETWORK_ERROR } from "./design_course/retry_list_view";
import { getFileSize } from "./download_family";
import { afterNextPaint } from "./framework";
import { zAnnouncements } from "./Notifications";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

// Vitest hoists this above the imports, so the page gets the stub too. A download gesture then
// leaves just a recorded call, whose arguments the last test reads.
vi.mock("./download_family", () => ({ getFileSize: vi.fn(async () => undefined) }));

let restoreHeight: () => void;
beforeAll(() => {
  restoreHeight = giveListsHeight();
});
afterAll(() => restoreHeight());

let fake: FakePlatform;
let transfers: string[];
beforeEach(() => {
  fake = installFakePlatform({ userId: "42" });
  transfers = [];
  // cache transfers stay running until the test ends
  vi.spyOn(zAsyncDownload.prototype, "DownlaodFile").mockImplementation(function (this: zAsyncDownload) {
    transfers.push(`${this.downloadId} ${this.path}`);
    // A promise that never settles keeps a started transfer in its running state for the whole
    // test.
    return new Promise(() => {});
  });
  // Numbered addresses tell the copies apart: the first object URL made in a test is
  // `blob:cached-1`, the next `blob:cached-2`. The same number seen twice therefore means one
  // shared copy.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:cached-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmounting comes first, while the fakes are still in place: the page revokes its object URLs
  // as it is disposed, and its update loop ends.
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // Some tests switch to fake timers; left on, they would keep the `setTimeout` in `tick` from
  // firing in the next test.
  vi.useRealTimers();
});

/**
 * One turn of the timer queue inside `act`: promise callbacks that are already queued run, and
 * their state changes are rendered, before the test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
const sent = (script: string) => fake.transport.sent.filter((r) => r.script === script);
/**
 * A server record whose values are strings, as the page receives them. `over` is spread last, so
 * `images: undefined` replaces the empty string, and `JSON.stringify` then drops the key: the
 * record arrives without `images`.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id: String(id),
  time: "2024-11-25 14:15",
  type: "text",
  text: `Post ${id}`,
  likes: "1",
  dislikes: "0",
  meLikes: "no",
  meDislikes: "no",
  comments: "0",
  admin: "Office",
  folder: `f${id}`,
  images: "",
  ...over,
});
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

async function open(...posts: Record<string, unknown>[]) {
  const view = renderInFrame(createElement(zAnnouncements));
  const req = await pendingRequest(fake.transport, "announcements");
  // `toEqual` on the pairs also fixes the order in which the fields are posted.
  expect(req.fields).toEqual([
    ["search", "nosearchfieldinserted"],
    ["user_id", "42"],
  ]);
  await respond(req, JSON.stringify(posts));
  // the first frame shows the first cards as plain rows; the virtualiser takes them over after its paint
  await act(() => new Promise<void>((r) => void afterNextPaint(r)));
  await tick();
  return view;
}
/**
 * The `queryAll` form returns an empty array when no card is there, so a test can expect zero
 * cards; `getAll` would throw.
 */
const cards = () => screen.queryAllByTestId("announcement-card");

describe("the board", () => {
  it("shows the three layouts; a post without pictures or with a broken images value is a card all the same", async () => {
    await open(
      post(1, { type: "text", images: "https://h/p/never.png" }),
      post(2, { type: "image", text: "hidden", images: "https://h/p/a.png,https://h/p/b.png" }),
      post(3, { type: "notice", images: undefined }),
      post(4, { type: "image", images: 12 }),
    );
    // The type `notice` is neither `text` nor `image` and gets the combined layout. The number 12
    // as `images` leaves post 4 its image layout.
    expect(cards().map((c) => c.dataset.layout)).toEqual(["text", "image", "textimage", "image"]);
    const [text, image, both] = cards();
    expect(within(text).queryAllByTestId("announcement-picture")).toHaveLength(0);
    expect(within(image).queryByText("hidden")).toBeNull();
    expect(within(image).getAllByTestId("announcement-picture")).toHaveLength(2);
    expect(within(both).getByText("Post 3")).toBeTruthy();
    // This request goes out when the page starts, independently of the list's answer.
    expect(sent("SetSeen")[0].fields).toEqual([["user_id", "42"]]);
  });

  // An empty array and the plain text `No result` both count as an empty list, while an answer
  // that can't be read as a list shows the error text.
  it.each([
    ["[]", "No notifications yet!"],
    ["No result", "No notifications yet!"],
    ["<html>", NETWORK_ERROR],
  ])("the answer %j shows %j", async (body, shown) => {
    renderInFrame(createElement(zAnnouncements));
    await respond(await pendingRequest(fake.transport, "announcements"), body);
    // The default normalizer trims and collapses white space in the page's text before comparing;
    // the identity function compares the text exactly as rendered.
    expect(screen.getByText(shown, { normalizer: (t) => t })).toBeTruthy();
  });

  it("reloads on a tap on the error text", async () => {
    renderInFrame(createElement(zAnnouncements));
    (await pendingRequest(fake.transport, "announcements")).fail();
    await tick();
    fireEvent.click(screen.getByRole("button", { name: /NETWORK ERROR!/ }));
    await respond(await pendingRequest(fake.transport, "announcements"), JSON.stringify([post(1)]));
    expect(cards()).toHaveLength(1);
  });

  // Both rows expect the same outcome, because `react` reloads the list in its `finally` block.
  it.each([
    ["answers", (r: { respond(b: string): void }) => r.respond("added")],
    ["fails", (r: { fail(): void }) => r.fail()],
  ])("a like hides the list until the request %s, then the reloaded records show", async (_name, end) => {
    await open(post(7));
    fireEvent.click(screen.getByRole("button", { name: "Like" }));
    await tick();
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // the list and its buttons are hidden, so no second reaction can start meanwhile
    const like = await pendingRequest(fake.transport, "Likes");
    expect(like.fields).toEqual([
      ["user_id", "42"],
      ["not_id", "7"],
    ]);
    // The two rows' callbacks take different parameter types; `never` is assignable to both.
    await act(async () => end(like as never));
    await respond(
      await pendingRequest(fake.transport, "announcements"),
      JSON.stringify([post(7, { likes: "2", meLikes: "yes" })]),
    );
    // The first list said one like and `meLikes: "no"`, so the pressed button and the 2 can come
    // only from the second answer.
    expect(screen.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("count-like").textContent).toBe("2");
  });

  it("a dislike posts to Dislikes", async () => {
    await open(post(8));
    fireEvent.click(screen.getByRole("button", { name: "Dislike" }));
    const req = await pendingRequest(fake.transport, "Dislikes");
    expect(req.fields).toEqual([
      ["user_id", "42"],
      ["not_id", "8"],
    ]);
  });

  it("updates every 10 s only while newMessage is stored, and stops with the page", async () => {
    // The fake clock must be in place before the page mounts, since the update loop starts its
    // first 10 s wait right then.
    vi.useFakeTimers();
    const view = renderInFrame(createElement(zAnnouncements));
    // Advancing by 0 ms lets the storage and preference look-ups that precede the list request
    // finish, so that the request is there to answer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    fake.transport.next("announcements").respond("[]");
    // Three rounds of 10 s pass. Without a stored `newMessage` each update step returns early, so
    // the single list request is the one from the start.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
    expect(sent("UpdateChat")).toHaveLength(0);
    expect(sent("announcements")).toHaveLength(1);
    fake.prefsBackend.data.set("newMessage", 3);
    const { resetPrefs } = await import("./platform/prefs");
    // The value was written straight to the backend, so the preferences are reset for the page's
    // next read to pick it up.
    resetPrefs();
    // One more round: 3 is above zero, so the list is requested a second time, and one
    // `UpdateChat` follows.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(sent("UpdateChat")).toHaveLength(1);
    expect(sent("announcements")).toHaveLength(2);
    view.unmount();
    // A loop still running would have brought the count to 4.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
    expect(sent("UpdateChat")).toHaveLength(1);
  });
});

describe("pictures", () => {
  // The cache transfers run through the fake file layer here; the test answers their downloads.
  let jobs: zAsyncDownload[];
  beforeEach(() => {
    // The outer `beforeEach` has already run and stubbed this method, so the stub is removed
    // before a plain spy, which calls the real method, is set.
    vi.mocked(zAsyncDownload.prototype.DownlaodFile).mockRestore();
    const run = vi.spyOn(zAsyncDownload.prototype, "DownlaodFile");
    // `contexts` holds the `this` of each call and grows as calls are made, so `jobs` lists
    // transfers that start later in the test as well.
    jobs = run.mock.contexts as zAsyncDownload[];
  });
  // A function, because `fake` is replaced before each test.
  const client = () => fake.files.client;
  /** Answers the download of the address with the bytes (a complete file), or with a failure status. */
  const serve = async (url: string, answer: Uint8Array | number) => {
    // The download is requested only after asynchronous look-ups, so it may not be pending yet
    // when the test gets here.
    await waitFor(() => expect(client().pending.some((d) => d.url === url)).toBe(true));
    await act(async () => {
      const d = client().next(url);
      if (typeof answer === "number") {
        d.respond(answer).end();
      } else {
        const body = d.respond(200, { "content-length": String(answer.byteLength) });
        body.push(answer);
        body.end();
      }
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  // One string per picture, in page order across all posts: the cached flag, then the image
  // address, or `-` while there is none.
  const shown = () =>
    screen
      .getAllByTestId("announcement-picture")
      .map((p) => `${p.dataset.cached} ${p.querySelector("img")?.getAttribute("src") ?? "-"}`);

  it("shows a cached copy from its file, and a missing one from the file its one transfer wrote", async () => {
    fake.files.put("/external/Announcements/f1/a.png", PNG);
    // The file exists but holds no picture, so it doesn't count as a cached copy and its address
    // is transferred again.
    fake.files.put("/external/Announcements/f1/junk.png", "<html>not a picture</html>");
    await open(
      post(1, {
        type: "image",
        images: "https://h/f1/a.png,https://h/f1/junk.png,https://h/f1/c.png,data.png",
      }),
      // the same cache file as the post above: no second transfer, the same copy
      post(2, { type: "image", folder: "f1", images: "https://other/c.png" }),
    );
    await waitFor(() => expect(client().requested).toHaveLength(2));
    await tick();
    // while the transfers run, their pictures wait for them instead of fetching the address a second time
    expect(shown()).toEqual(["true blob:cached-1", "false -", "false -", "false -", "false -"]);
    // the two posts resolve side by side: one of the two addresses fills the shared cache file
    const requested = client().requested;
    expect(requested.filter((u) => u === "https://h/f1/junk.png")).toHaveLength(1);
    const shared = requested.filter((u) => u.endsWith("/c.png"));
    expect(shared).toHaveLength(1);
    // Sorted, because the two posts' look-ups interleave and the order of the starts is not part
    // of what is checked.
    expect(jobs.map((j) => j.path).sort()).toEqual([
      "/external/Announcements/f1/c.png",
      "/external/Announcements/f1/junk.png",
    ]);
    expect(jobs.map((j) => j.downloadId).sort()).toEqual([0, 1]);
    expect(cacheTransferRunning("/external/Announcements/f1/c.png")).toBe(true);

    await serve(shared[0], PNG);
    await serve("https://h/f1/junk.png", 404);
    // the written copy for both posts; the failed transfer leaves the picture to the network; an address
    // that is no http(s) one is shown broken
    await waitFor(() =>
      expect(shown()).toEqual([
        "true blob:cached-1",
        "false https://h/f1/junk.png",
        "true blob:cached-2",
        "false -",
        "true blob:cached-2",
      ]),
    );
    expect(screen.getAllByTestId("announcement-picture")[3].querySelector("svg")).toBeTruthy();
    expect(cacheTransferRunning("/external/Announcements/f1/c.png")).toBe(false);
    // The 404 brought no second attempt.
    expect(client().requested).toHaveLength(2);
  });

  it("a list loaded again while a transfer runs waits for it: no second transfer, no second fetch", async () => {
    await open(post(3, { type: "image", folder: "f3", images: "https://h/f3/a.png" }));
    // The transfer must be running before the reload, or the second look-up would have nothing to
    // wait for.
    await waitFor(() => expect(client().requested).toEqual(["https://h/f3/a.png"]));
    fireEvent.click(screen.getByRole("button", { name: "Like" }));
    await act(async () => (await pendingRequest(fake.transport, "Likes")).respond("added"));
    await respond(
      await pendingRequest(fake.transport, "announcements"),
      JSON.stringify([post(3, { type: "image", folder: "f3", images: "https://h/f3/a.png", likes: "2" })]),
    );
    // the reloaded card is painted, then its picture is looked for: the transfer still runs
    await act(() => new Promise<void>((r) => void afterNextPaint(r)));
    await tick();
    expect(screen.getByTestId("count-like").textContent).toBe("2");
    expect(shown()).toEqual(["false -"]);
    await serve("https://h/f3/a.png", PNG);
    await waitFor(() => expect(shown()).toEqual(["true blob:cached-1"]));
    expect(client().requested).toEqual(["https://h/f3/a.png"]);
    expect(jobs).toHaveLength(1);
  });

  it("caches nothing without the storage permission and shows the network picture", async () => {
    // Set before the page opens, because the look-ups start with the cards.
    fake.files.permission = false;
    await open(post(1, { type: "image", images: "https://h/a.png" }));
    await tick();
    expect(shown()).toEqual(["false https://h/a.png"]);
    expect(client().requested).toEqual([]);
  });

  it("a tap opens the photo viewer, a long press or a secondary click the download dialog", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the waits in
    // `open` and `serve` still end, while the test can jump ahead by itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open(post(1, { type: "image", images: "https://h/x/a.png" }));
    await serve("https://h/x/a.png", PNG);
    await waitFor(() => expect(shown()).toEqual(["true blob:cached-1"]));
    const pic = screen.getByTestId("announcement-picture");
    fireEvent.contextMenu(pic);
    // The first argument, the page's state object, is left out of the comparison.
    expect(vi.mocked(getFileSize).mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [
        { buttons: "cancel", permissionHint: "Enable App permission first!" },
        { url: "https://h/x/a.png", name: "a.png", base: "attachmentRoot", folder: "/Zelto Academy" },
      ],
    ]);
    fireEvent.pointerDown(pic, { button: 0 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    fireEvent.pointerUp(pic);
    // A browser can send a click after the release of a long press. This one must not open the
    // viewer; the next click, a tap of its own, does.
    fireEvent.click(pic);
    expect(getFileSize).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("photo-viewer")).toBeNull();
    fireEvent.click(pic);
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(screen.getByTestId("photo-viewer")).toBeTruthy();
  });
});
