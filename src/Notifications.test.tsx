/*
 * Mounts the announcements board over a fake platform and checks its layouts, reactions, periodic
 * updates and picture handling. The fake transport holds each request until the test answers or
 * fails it, so the states in between can be inspected. Cache transfers are recorded instead of
 * run, and object URLs are numbered, which lets the expectations name exact values. The `open`
 * helper takes the board as far as a loaded list, while tests of the first answer itself mount the
 * page directly.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { zAsyncDownload } from "./AsyncDownload";
import { cacheTransferRunning } from "./announcement_pictures";
import { giveListsHeight, pendingRequest, renderInFrame, respond } from "./design_course/page_test_kit";
import { NETWORK_ERROR } from "./design_course/retry_list_view";
import { getFileSize } from "./download_family";
import { zAnnouncements } from "./Notifications";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

vi.mock("./download_family", () => ({ getFileSize: vi.fn(async () => undefined) }));

let restoreHeight: () => void;
// The card list is virtual, so which rows exist depends on the height of its scroller; the
// returned function undoes the set-up after the last test.
beforeAll(() => {
  restoreHeight = giveListsHeight();
});
afterAll(() => restoreHeight());

let fake: FakePlatform;
let transfers: string[];
// A new platform for each test keeps stored values, files and sent requests from leaking into the
// next one.
beforeEach(() => {
  fake = installFakePlatform({ userId: "42" });
  transfers = [];
  // cache transfers stay running until the test ends
  vi.spyOn(zAsyncDownload.prototype, "DownlaodFile").mockImplementation(function (this: zAsyncDownload) {
    // The id and the path are joined by one space, and the transfer tests split on it again.
    transfers.push(`${this.downloadId} ${this.path}`);
    return new Promise(() => {});
  });
  // Counting restarts with each test, so its first cached picture is always `blob:cached-1`.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:cached-${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmounting comes first, so that the page's dispose callbacks still run against the mocks and
  // the clock of their own test.
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` lets React apply
 * their state changes. Under a fake clock that stands still it would never resolve, so the update
 * test advances the time itself.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
const sent = (script: string) => fake.transport.sent.filter((r) => r.script === script);
/**
 * A server record in which the values are strings. `over` is spread last and wins even with
 * undefined: `images: undefined` replaces the empty text, and JSON.stringify then drops the key
 * altogether.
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

/**
 * Checks the first list request, answers it with the given posts and gives the pictures one turn
 * to resolve.
 */
async function open(...posts: Record<string, unknown>[]) {
  const view = renderInFrame(createElement(zAnnouncements));
  const req = await pendingRequest(fake.transport, "announcements");
  expect(req.fields).toEqual([
    ["search", "nosearchfieldinserted"],
    ["user_id", "42"],
  ]);
  await respond(req, JSON.stringify(posts));
  await tick();
  return view;
}
/**
 * Uses the query form, which returns an empty array instead of throwing, so a hidden list can be
 * asserted as length 0.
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
    // The type "notice" is neither "text" nor "image" and gets the combined layout; the number 12
    // as images still leaves post 4 its card.
    expect(cards().map((c) => c.dataset.layout)).toEqual(["text", "image", "textimage", "image"]);
    const [text, image, both] = cards();
    // Post 1 does carry a picture address, but the text layout leaves it out.
    expect(within(text).queryAllByTestId("announcement-picture")).toHaveLength(0);
    expect(within(image).queryByText("hidden")).toBeNull();
    expect(within(image).getAllByTestId("announcement-picture")).toHaveLength(2);
    expect(within(both).getByText("Post 3")).toBeTruthy();
    expect(sent("SetSeen")[0].fields).toEqual([["user_id", "42"]]);
  });

  // An empty array and the words "No result" both count as an empty board, while an answer that
  // cannot be parsed counts as a failed load.
  it.each([
    ["[]", "No notifications yet!"],
    ["No result", "No notifications yet!"],
    ["<html>", NETWORK_ERROR],
  ])("the answer %j shows %j", async (body, shown) => {
    renderInFrame(createElement(zAnnouncements));
    await respond(await pendingRequest(fake.transport, "announcements"), body);
    // The identity normalizer turns off the whitespace folding of the text match, so the shown
    // text must agree exactly.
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

  // Both ways for the request to end must lead to the same reload.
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
    await act(async () => end(like as never));
    await respond(
      await pendingRequest(fake.transport, "announcements"),
      JSON.stringify([post(7, { likes: "2", meLikes: "yes" })]),
    );
    // The new count and the pressed state come from the reloaded record; the page does not add to
    // the count itself.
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
    vi.useFakeTimers();
    const view = renderInFrame(createElement(zAnnouncements));
    // Advancing by 0 ms runs the pending promise steps up to the list request without reaching the
    // first update.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    fake.transport.next("announcements").respond("[]");
    // Three update steps pass with nothing stored, so there is no report and still only the first
    // list request.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
    expect(sent("UpdateChat")).toHaveLength(0);
    expect(sent("announcements")).toHaveLength(1);
    fake.prefsBackend.data.set("newMessage", 3);
    const { resetPrefs } = await import("./platform/prefs");
    resetPrefs();
    // One step with 3 stored: the value is above 0, so the list is requested a second time and one
    // report goes out.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(sent("UpdateChat")).toHaveLength(1);
    expect(sent("announcements")).toHaveLength(2);
    view.unmount();
    // Three more steps would fit into this time; the unchanged count shows that the loop ended
    // with the page.
    await act(async () => void (await vi.advanceTimersByTimeAsync(30_000)));
    expect(sent("UpdateChat")).toHaveLength(1);
  });
});

describe("pictures", () => {
  it("shows a complete cached picture from its file and fetches each missing one once", async () => {
    fake.files.put("/external/Announcements/f1/a.png", PNG);
    // The file exists but holds no picture, so it must count as missing and be fetched again.
    fake.files.put("/external/Announcements/f1/junk.png", "<html>not a picture</html>");
    await open(
      post(1, {
        type: "image",
        images: "https://h/f1/a.png,https://h/f1/junk.png,https://h/f1/c.png,data.png",
      }),
      // the same cache file as the post above: no second transfer
      post(2, { type: "image", folder: "f1", images: "https://other/c.png" }),
    );
    await tick();
    const pics = screen.getAllByTestId("announcement-picture");
    const srcs = pics.map((p) => p.querySelector("img")?.getAttribute("src") ?? null);
    // Only a.png comes from its file. The next two show their network address while their
    // transfers run, the entry "data.png" has no address to load, and the last one keeps its own
    // host although it shares a cache file.
    expect(srcs).toEqual([
      "blob:cached-1",
      "https://h/f1/junk.png",
      "https://h/f1/c.png",
      null,
      "https://other/c.png",
    ]);
    expect(pics.map((p) => p.dataset.cached)).toEqual(["true", "false", "false", "false", "false"]);
    // the two posts resolve side by side: each transfer has its own id, one per cache file
    expect(transfers.map((t) => t.split(" ")[1]).sort()).toEqual([
      "/external/Announcements/f1/c.png",
      "/external/Announcements/f1/junk.png",
    ]);
    // Five pictures lead to two transfers: a.png is cached, data.png cannot be fetched and c.png
    // is needed twice. Sorting makes the check independent of which one starts first.
    expect(transfers.map((t) => t.split(" ")[0]).sort()).toEqual(["0", "1"]);
    expect(cacheTransferRunning("/external/Announcements/f1/c.png")).toBe(true);
  });

  it("caches nothing without the storage permission and shows the network picture", async () => {
    fake.files.permission = false;
    await open(post(1, { type: "image", images: "https://h/a.png" }));
    await tick();
    expect(screen.getByTestId("announcement-picture").querySelector("img")?.getAttribute("src")).toBe(
      "https://h/a.png",
    );
    expect(transfers).toEqual([]);
  });

  it("a tap opens the photo viewer, a long press or a secondary click the download dialog", async () => {
    // The fake clock also follows real time, so `tick` inside `open` still resolves, while the
    // long press can be jumped over.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open(post(1, { type: "image", images: "https://h/x/a.png" }));
    await tick();
    const pic = screen.getByTestId("announcement-picture");
    fireEvent.contextMenu(pic);
    // The first argument is the page's state and is left out of the comparison.
    expect(vi.mocked(getFileSize).mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [
        { buttons: "cancel", permissionHint: "Enable App permission first!" },
        { url: "https://h/x/a.png", name: "a.png", base: "attachmentRoot", folder: "/Zelto Academy" },
      ],
    ]);
    // Holding for 600 ms passes the 500 ms limit, so the dialog is asked for a second time and the
    // click after the release must not open the viewer.
    fireEvent.pointerDown(pic, { button: 0 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    fireEvent.pointerUp(pic);
    fireEvent.click(pic);
    expect(getFileSize).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("photo-viewer")).toBeNull();
    // The swallowed click has cleared the mark of the long press, so this one counts as a plain
    // tap.
    fireEvent.click(pic);
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(screen.getByTestId("photo-viewer")).toBeTruthy();
  });
});
