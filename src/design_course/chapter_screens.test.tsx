/*
 * Checks how chapter answers are decoded, then mounts the video and audio chapter screens over a
 * fake platform and follows taps through to the player, the dialogs and the posted requests.
 * Scripts listed in the shared `answers` table are answered at once; a script that is missing
 * there stays pending until the test answers or fails it. Screens ask for their chapters as they
 * open, so an answer has to be in the table before rendering. Media elements, audio players and
 * the download module are replaced, and source events are raised by hand.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { urlLink } from "../constants/constants";
import { type FakePlatform, installFakePlatform, type PendingRequest } from "../platform/fakes";
import { setAudioPlayerFactory } from "../platform/media/audio";
import { FakeAudioPlayer, installFakeAudio } from "../platform/media/fake_audio";
import { FakeAudio } from "../platform/media/fake_audio_element";
import { AudioPlaylistPlayer } from "../platform/media/playlist";
import { getPrefs } from "../platform/prefs";
import { zAudioChapters } from "./audio_chapters_screen";
import { decodeChapters, isOwned } from "./chapter_screen_base";
import { acceptsVideoTap, zChapters_Better } from "./chapters_screen";
import { setPlaylistPlayerMaker } from "./just_audio";
import { pendingRequest, renderInFrame, respond } from "./page_test_kit";
import type { AudioMetadata } from "./player_controls";

/**
 * `vi.mock` is lifted above the imports, so its factory could not read an ordinary constant;
 * `vi.hoisted` lifts this one along with it. The tests read the download targets from the calls it
 * records.
 */
const family = vi.hoisted(() => ({ getFileSize: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock("../download_family", () => family);

describe("chapter list answers", () => {
  // The numbers 2 and 15 come out as "2" and "15", and the key `extra` is dropped.
  it("reads chapters, prices and file names as text; 'No result' is an empty list", () => {
    expect(decodeChapters("No result")).toEqual([]);
    expect(
      decodeChapters(
        JSON.stringify([
          { chapter: "Chapter 1", price: "purchased", videos: ["Lesson 1.mp4", "b#2.mp4"], extra: 1 },
          { chapter: 2, price: 15, videos: [] },
        ]),
      ),
    ).toEqual([
      { chapter: "Chapter 1", price: "purchased", files: ["Lesson 1.mp4", "b#2.mp4"] },
      { chapter: "2", price: "15", files: [] },
    ]);
  });

  // The last three rows fail in the check of `videos`: a text is not an array, 3 is not a text,
  // and a missing key reads as undefined.
  it.each([
    ["a plain-text answer", "Error: no course"],
    ["videos that are not a list", JSON.stringify([{ chapter: "A", price: "5", videos: "a.mp4" }])],
    ["a video name that is not a text", JSON.stringify([{ chapter: "A", price: "5", videos: [3] }])],
    ["no videos at all", JSON.stringify([{ chapter: "A", price: "5" }])],
  ])("fails the load for %s", (_, body) => {
    expect(() => decodeChapters(body)).toThrow();
  });

  it.each([
    ["purchased", true],
    ["Purchased", false],
    ["purchased ", false],
    ["0", false],
  ])("the price %j marks an owned chapter: %s", (price, owned) => {
    expect(isOwned(price)).toBe(owned);
  });

  // A source counts as loading while its duration is 0 and it has no error. A length of 12.5 or an
  // error text each ends that, so the tap is taken.
  it.each([
    [{ duration: 0, error: undefined }, false],
    [{ duration: 12.5, error: undefined }, true],
    [{ duration: 0, error: "This video cannot be played." }, true],
  ])("a player at %o takes a video tap: %s", (snapshot, takes) => {
    expect(acceptsVideoTap(snapshot)).toBe(takes);
  });
});

let fake: FakePlatform;
/** Answers of the scripts that the test does not hold back. */
let answers: Record<string, string | undefined>;
beforeEach(() => {
  fake = installFakePlatform({ userId: "42" });
  // The balance and the view count have standing answers, so they do not pile up as pending
  // requests in tests about something else.
  answers = { GetBalance: "40", AddVideoCount: "Counted" };
  // The table is read when a request is sent, so a test can change an answer halfway. Returning
  // undefined leaves the request pending.
  fake.transport.auto = (req) => {
    const body = req.script ? answers[req.script] : undefined;
    return body === undefined ? undefined : { body };
  };
  // The mock is shared by the whole file, so its calls are cleared for tests that count them or
  // read them by index.
  family.getFileSize.mockClear();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // jsdom does not implement media playback, so these three methods are stubbed. `play` gives a
  // resolved promise, as a browser's does on success.
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting comes first, while the media stubs are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets one zero timer run inside `act`. It needs real timers, so the test with fake ones uses
 * `settle` or advances the clock instead.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Five rounds of microtasks, enough for short promise chains and independent of the timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
};
const dialogs = () => screen.queryAllByRole("dialog");
const lastDialog = () => within(dialogs().at(-1)!);
/**
 * Counts requests as they were sent, whether they were answered, failed or are still pending.
 */
const sent = (script: string) => fake.transport.sent.filter((p) => p.script === script);

/**
 * One owned chapter with two videos and one that is for sale, which covers both kinds of row.
 */
const COURSE = JSON.stringify([
  { chapter: "Chapter 1", price: "purchased", videos: ["Lesson 1.mp4", "lesson2.mp4"] },
  { chapter: "Chapter 2", price: "15", videos: ["lesson3.mp4"] },
]);
const PREVIEW = "https://media.example/preview1.mp4";

function openCourse(link = PREVIEW) {
  answers.GetCourseFiles = COURSE;
  return renderInFrame(createElement(zChapters_Better, { courseId: "1", link, courseName: "Algebra" }));
}

/**
 * Looked up anew on each call, because a new video may bring a new element.
 */
const video = () => screen.getByTestId("chapter-video").querySelector("video")!;
const title = () => screen.getByTestId("chapter-title").textContent;
/** The player learns the length of its source. */
const sourceLoaded = () =>
  act(() => {
    // Nothing is really loaded here, so the length is defined on the element by hand.
    // `configurable` allows it to be defined again on the same element.
    Object.defineProperty(video(), "duration", { configurable: true, value: 30 });
    video().dispatchEvent(new Event("durationchange"));
  });
const sourceFailed = () => act(() => video().dispatchEvent(new Event("error")));
const tapVideo = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/** Opens the first chapter once the list has come (by microtasks only, so also under fake timers). */
async function expandChapter1() {
  // Gives the list up to 20 chances to appear; if it never does, the `getByRole` below fails with
  // a clear message.
  for (let i = 0; i < 20 && !screen.queryByRole("button", { name: /Chapter 1/ }); i++) await settle();
  fireEvent.click(screen.getByRole("button", { name: /Chapter 1/ }));
}

describe("video chapter screen", () => {
  it("offers a retry for a failed list, asks again on a tap, and shows an empty answer as no chapters", async () => {
    renderInFrame(createElement(zChapters_Better, { courseId: "1", link: PREVIEW, courseName: "Algebra" }));
    // `GetCourseFiles` is not in the table in this test, so the request waits here to be failed by
    // hand.
    const first = await pendingRequest(fake.transport, "GetCourseFiles");
    expect(first.fields).toEqual([
      ["course_id", "1"],
      ["user_id", "42"],
    ]);
    await act(async () => first.fail());
    const retry = await screen.findByRole("button", { name: /NETWORK ERROR!/ });
    expect(retry.textContent).toBe("NETWORK ERROR! \nTap to retry");
    fireEvent.click(retry);
    const second = await pendingRequest(fake.transport, "GetCourseFiles");
    await respond(second, "No result");
    expect(screen.getByTestId("chapter-list").textContent).toBe("No Result Found");
    // Two requests in all: the first one and the one from the tap, with no retry of its own in
    // between.
    expect(sent("GetCourseFiles")).toHaveLength(2);
  });

  it("holds taps back only while a source loads; a failed source lets the next tap through", async () => {
    openCourse();
    await expandChapter1();
    expect(title()).toBe("Algebra");

    // The preview still loads: nothing happens.
    tapVideo("Lesson 1.mp4");
    expect(title()).toBe("Algebra");
    expect(video().getAttribute("src")).toBe(PREVIEW);

    // The preview failed: the tap switches the player.
    sourceFailed();
    tapVideo("Lesson 1.mp4");
    expect(title()).toBe("Lesson 1.mp4");
    await settle();
    // The space in the chapter and file names is escaped in the address, while the title shows the
    // plain file name.
    expect(video().getAttribute("src")).toBe(
      `${urlLink}/DataCenter/courses/1/chapters/Chapter%201/Lesson%201.mp4`,
    );
    act(() => video().dispatchEvent(new Event("canplay")));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();

    // The new source loads: a tap waits; once it is ready the tap goes through.
    tapVideo("lesson2.mp4");
    // The second video's tap was dropped, not queued: the title stays, and the test has to tap
    // again after the source has loaded.
    expect(title()).toBe("Lesson 1.mp4");
    sourceLoaded();
    // The next video gets a player of its own, with the student's mute.
    const lesson1 = video();
    act(() => {
      lesson1.muted = true;
      lesson1.dispatchEvent(new Event("volumechange"));
    });
    tapVideo("lesson2.mp4");
    await settle();
    expect(title()).toBe("lesson2.mp4");
    expect(video().getAttribute("src")).toMatch(/\/chapters\/Chapter%201\/lesson2\.mp4$/);
    expect(video()).not.toBe(lesson1);
    // The mute is checked once the new element reports its metadata.
    act(() => video().dispatchEvent(new Event("loadedmetadata")));
    expect(video().muted).toBe(true);
  });

  it("counts views every 10 s, one loop per video, until the page goes or a report fails", async () => {
    // Only these two functions are faked. Promises still run by themselves, which `expandChapter1`
    // relies on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const view = openCourse();
    await act(() => vi.advanceTimersByTimeAsync(0));
    await expandChapter1();
    sourceLoaded();
    tapVideo("Lesson 1.mp4");
    sourceLoaded();
    // A second tap on the same video must not start a second loop; the single report at 10 s shows
    // that it did not.
    tapVideo("Lesson 1.mp4");
    // One millisecond short of the interval nothing has been sent; the next millisecond brings the
    // first report.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(sent("AddVideoCount")).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent("AddVideoCount").map((p) => p.fields)).toEqual([
      [
        ["user_id", "42"],
        ["course_id", "1"],
        ["chapter_name", "Chapter 1"],
        ["video_name", "Lesson 1.mp4"],
      ],
    ]);

    sourceLoaded();
    tapVideo("lesson2.mp4");
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    const names = () => sent("AddVideoCount").map((p) => p.fields[3][1]);
    // At 20 s the first video reports for the second time and the other for the first, making
    // three. Sorting keeps the order of two reports due together out of the comparison.
    expect(names().sort()).toEqual(["Lesson 1.mp4", "Lesson 1.mp4", "lesson2.mp4"]);

    // A report that cannot be sent ends that video's loop; a new tap on it starts one again.
    answers.AddVideoCount = undefined;
    // At 30 s both loops send a report that is held back, which brings the count to five; failing
    // them then ends both loops.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    for (const p of [...fake.transport.pending].filter((p) => p.script === "AddVideoCount")) {
      await act(async () => p.fail());
    }
    answers.AddVideoCount = "Counted";
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // At 40 s answers are available again, yet the count is still five because no loop is left to
    // report.
    expect(names()).toHaveLength(5);
    sourceLoaded();
    tapVideo("lesson2.mp4");
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The new tap restarts just `lesson2.mp4`, so 10 s later there is one more report, the sixth.
    expect(names()).toHaveLength(6);

    // Closed, the page posts nothing more, not under the next student's id either.
    view.unmount();
    // A loop that outlived the page would now report under "77", so changing the id makes it
    // visible both in the count and in the ids.
    await (await getPrefs()).setString("userId", "77");
    // Long enough for six more reports from a loop that was still running.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(names()).toHaveLength(6);
    expect(sent("AddVideoCount").every((p) => p.fields[0][1] === "42")).toBe(true);
  });

  it("downloads what the player held at the button tap: the preview into intro, then the tapped video", async () => {
    const { nav } = openCourse();
    // The tap comes before the chapter list is opened, so the player still holds the preview and
    // the course name serves as the file name.
    fireEvent.click(screen.getByTestId("chapter-download"));
    expect(family.getFileSize).toHaveBeenCalledTimes(1);
    // The arguments are read as the screen, the object that takes the dialog's callbacks, and the
    // target of the download.
    const [host, instance, previewTarget] = family.getFileSize.mock.calls[0] as [
      unknown,
      { buttons: string; onLoadingModalOk: () => void },
      object,
    ];
    expect(previewTarget).toEqual({
      url: PREVIEW,
      name: "Algebra",
      base: "documents",
      folder: "/offline/Algebra/intro",
    });
    expect((host as { downloadCounter: number }).downloadCounter).toBe(0);
    expect(instance.buttons).toBe("cancel");

    await expandChapter1();
    sourceLoaded();
    tapVideo("Lesson 1.mp4");
    fireEvent.click(screen.getByTestId("chapter-download"));
    // The address has the chapter name escaped, but the folder keeps it as "Chapter 1" with its
    // space.
    expect(family.getFileSize.mock.calls[1][2]).toEqual({
      url: `${urlLink}/DataCenter/courses/1/chapters/Chapter%201/Lesson%201.mp4`,
      name: "Lesson 1.mp4",
      base: "documents",
      folder: "/offline/Algebra/Chapter 1",
    });
    // A later tap changes neither target already handed over.
    sourceLoaded();
    tapVideo("lesson2.mp4");
    expect(previewTarget).toMatchObject({ name: "Algebra", folder: "/offline/Algebra/intro" });
    expect(family.getFileSize.mock.calls[1][2]).toMatchObject({ name: "Lesson 1.mp4" });

    // The "OK" of a failed start asks for the chapter list again.
    const before = sent("GetCourseFiles").length;
    // The download module is mocked, so the test calls the callback itself, as the "OK" button
    // would.
    act(() => instance.onLoadingModalOk());
    await tick();
    expect(sent("GetCourseFiles")).toHaveLength(before + 1);
    // The callback asks for the list again without opening or closing a page.
    expect(nav.root.stack).toHaveLength(1);
  });

  it("offers no download of a preview that is not a web address", async () => {
    openCourse("javascript:alert(1)");
    fireEvent.click(screen.getByTestId("chapter-download"));
    expect(family.getFileSize).not.toHaveBeenCalled();
  });
});

// Both screens inherit the purchase from one base class and differ in their scripts, so the same
// steps run for each. `as const` keeps `kind` and the script names as literal types.
describe.each([
  ["video", "PurchaseChapter", "GetCourseFiles"],
  ["audio", "PurchaseAudioChapter", "GetAudioCourseFiles"],
] as const)("chapter purchase on the %s screen", (kind, script, listScript) => {
  function open() {
    answers[listScript] = JSON.stringify([{ chapter: "Chapter 2", price: "15", videos: ["c2.mp3"] }]);
    if (kind === "video") {
      renderInFrame(createElement(zChapters_Better, { courseId: "1", link: PREVIEW, courseName: "Algebra" }));
    } else {
      renderInFrame(
        createElement(zAudioChapters, { courseId: "1", link: PREVIEW, courseName: "Algebra", icon: "" }),
      );
    }
  }

  it("opens one confirmation, sends nothing on CANCEL, and posts the four fields once", async () => {
    // Put back in `finally`, because the shared `afterEach` does not undo this replacement and a
    // failed check would otherwise leave it to later tests.
    const audio = installFakeAudio();
    try {
      open();
      const row = await screen.findByRole("button", { name: /Chapter 2/ });
      expect(within(row).getByTestId("chapter-price").textContent).toBe("15$");
      fireEvent.click(row);
      // The second tap finds the confirmation already counted as open, so it is ignored.
      fireEvent.click(row);
      expect(dialogs()).toHaveLength(1);
      expect(lastDialog().getByText("Chapter Price: 15$")).toBeTruthy();
      expect(lastDialog().getByText("Your balance: 40$")).toBeTruthy();
      fireEvent.click(lastDialog().getByRole("button", { name: "CANCEL" }));
      // The screen counts the dialog as open until its promise ends. Without this wait the next
      // tap on the row could be ignored too.
      await tick();
      expect(dialogs()).toHaveLength(0);
      expect(sent(script)).toHaveLength(0);

      fireEvent.click(row);
      const purchase = lastDialog().getByRole("button", { name: "PURCHASE" });
      fireEvent.click(purchase);
      // The double tap must not buy twice; the count of one request is checked below, after a
      // further wait.
      fireEvent.click(purchase);
      // The purchase script has no entry in the table, so the request stays pending and can be
      // failed later.
      const req: PendingRequest = await pendingRequest(fake.transport, script);
      expect(req.fields).toEqual([
        ["chapter_id", "Chapter 2"],
        ["user_id", "42"],
        ["amount", "15"],
        ["course_id", "1"],
      ]);
      await tick();
      expect(sent(script)).toHaveLength(1);

      // No answer: "connection error" with FINISH, which reloads the balance and the chapters all the same.
      await act(async () => req.fail());
      await tick();
      expect(lastDialog().getByTestId("dialog-text").textContent).toBe("connection error");
      // Both counts are taken just before FINISH, so the checks below measure only what that
      // button causes.
      const balances = sent("GetBalance").length;
      const lists = sent(listScript).length;
      // The next list says the chapter is owned. The price then disappears from the row only if
      // the reloaded list is really shown, even though the purchase request itself failed.
      answers[listScript] = JSON.stringify([
        { chapter: "Chapter 2", price: "purchased", videos: ["c2.mp3"] },
      ]);
      fireEvent.click(lastDialog().getByRole("button", { name: "FINISH" }));
      await tick();
      await tick();
      expect(dialogs()).toHaveLength(0);
      expect(sent("GetBalance")).toHaveLength(balances + 1);
      expect(sent(listScript)).toHaveLength(lists + 1);
      expect(screen.queryByTestId("chapter-price")).toBeNull();
    } finally {
      audio.restore();
    }
  });
});

describe("audio chapter screen", () => {
  beforeEach(() => {
    // The page of an owned chapter builds its player through this maker, so it gets a fake element
    // and no media session.
    setPlaylistPlayerMaker(
      () => new AudioPlaylistPlayer<AudioMetadata>({ element: new FakeAudio(), mediaSession: null }),
    );
  });

  const open = () =>
    renderInFrame(
      createElement(zAudioChapters, {
        courseId: "7",
        link: "https://media.example/intro.mp3",
        courseName: "Listening English",
        icon: "https://media.example/cover.png",
      }),
    );

  it("asks once for the list; an owned chapter pauses the intro and opens its player, also with no files", async () => {
    const audio = installFakeAudio();
    try {
      answers.GetAudioCourseFiles = JSON.stringify([
        { chapter: "Greetings", price: "purchased", videos: ["greet 1.mp3", "greet-2.m4a"] },
        { chapter: "Empty", price: "purchased", videos: [] },
      ]);
      const { nav } = open();
      const greetings = await screen.findByRole("button", { name: /Greetings/ });
      expect(sent("GetAudioCourseFiles")).toHaveLength(1);
      // The intro's player is the first one made, as no chapter has been opened yet.
      const intro = audio.players[0];
      await settle();
      expect(intro.calls).toEqual(["releaseMode stop", "setUrl https://media.example/intro.mp3"]);
      expect(screen.getByTestId("play_button")).toBeTruthy();

      fireEvent.click(greetings);
      // The second tap must not open a second page: the stack holds two entries, the chapter
      // screen and one player.
      fireEvent.click(greetings);
      expect(intro.calls).toContain("pause");
      expect(nav.root.stack).toHaveLength(2);
      // The decoded file names go to the player page unchanged, and the course id is passed on as
      // `id`.
      expect((nav.topmost()!.content as { props: object }).props).toEqual({
        courseName: "Listening English",
        chapter: "Greetings",
        fileNames: ["greet 1.mp3", "greet-2.m4a"],
        icon: "https://media.example/cover.png",
        id: "7",
      });
      // Going back to the chapter screen ends the opened page, so the other row takes a tap again.
      await act(async () => nav.pop(nav.root));
      await tick();

      fireEvent.click(screen.getByRole("button", { name: /Empty/ }));
      await tick();
      expect(screen.getByTestId("just-audio")).toBeTruthy();
      expect(screen.queryAllByTestId("playlist-row")).toHaveLength(0);
      fireEvent.click(screen.getByRole("button", { name: "Download" }));
      await tick();
      // With no files in the chapter there is nothing to hand to the download, so the button does
      // nothing.
      expect(family.getFileSize).not.toHaveBeenCalled();
    } finally {
      audio.restore();
    }
  });

  it("shows the intro's controls, not a spinner for good, when its set-up fails", async () => {
    const restore = setAudioPlayerFactory(() => {
      const player = new FakeAudioPlayer();
      // The player itself is created, but setting its source fails, so the screen has to get past
      // a rejected promise during set-up.
      player.setUrl = () => Promise.reject(new Error("no such clip"));
      return player;
    });
    try {
      // The list is answered at once, which shows that the failed intro does not hold up the
      // chapters.
      answers.GetAudioCourseFiles = "No result";
      open();
      await settle();
      expect(screen.getByTestId("play_button")).toBeTruthy();
      expect(screen.getByTestId("chapter-list").textContent).toBe("No Result Found");
    } finally {
      // The factory is shared by the module, so the earlier one is put back even when a check
      // fails.
      restore();
    }
  });
});
