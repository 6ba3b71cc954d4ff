// One page per tap, over every kind of control that pushes a page or opens a dialog: a quick double tap
// opens one page (or one dialog), whichever control it lands on.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zAudioChapters } from "./design_course/audio_chapters_screen";
import { zAudioInfoScreen } from "./design_course/audio_info_screen";
import { zChapters_Better } from "./design_course/chapters_screen";
import { zCourseInfoScreenBetter } from "./design_course/course_info_screen";
import type { InfoScreenFields } from "./design_course/info_fields";
import { setPlaylistPlayerMaker } from "./design_course/just_audio";
import { answer, course, giveListsHeight, renderInFrame } from "./design_course/page_test_kit";
import type { AudioMetadata } from "./design_course/player_controls";
import { type DownloadInstance, type DownloadTarget, getFileSize } from "./download_family";
import { Downloads } from "./downloads";
import { type Frame, hideCurrentSnackBar, type NavigatorModel, page, State, snackBars } from "./framework";
import { zHome } from "./Home";
import { zAnnouncements } from "./Notifications";
import { zOffline } from "./offline_videos";
import { zPurchased } from "./Purchased";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { installFakeAudio } from "./platform/media/fake_audio";
import { FakeAudio } from "./platform/media/fake_audio_element";
import { AudioPlaylistPlayer } from "./platform/media/playlist";
import { zSignInPage } from "./ui/signin";

/**
 * All values are strings, numbers and flags included. The audio info screen gets the same set with
 * an icon added.
 */
const FIELDS: InfoScreenFields = {
  courseId: "7",
  link: "https://media.example/preview7.mp4",
  description: "About it",
  name: "Algebra",
  rating: "4",
  price: "25",
  chapters: "3",
  videos: "9",
  purchased: "false",
  wishlist: "false",
  ratingCount: "12",
  uploadDate: "2024-01-02",
  deadline: "2024-12-31",
  grade: "10",
};
/**
 * This is the only post in the announcements answer, and both the Comments and the picture cases
 * tap on it, so it has to keep its image.
 */
const POST = {
  id: "1",
  time: "2024-11-25 14:15",
  type: "textimage",
  text: "Exam week",
  likes: "0",
  dislikes: "0",
  meLikes: "no",
  meDislikes: "no",
  comments: "2",
  admin: "Office",
  folder: "exam",
  images: "https://media.example/rooms.png",
};

/** A page with a download button, as the chapter screens and the board have. */
class _HostState extends State<object> {
  downloadCounter = 0;
  readonly downloads = Downloads.get();
  build() {
    const inst: DownloadInstance = { buttons: "cancel", onLoadingModalOk: () => {} };
    const target: DownloadTarget = {
      url: "https://media.example/DataCenter/courses/1/chapters/c/lesson.mp4",
      name: "lesson.mp4",
      base: "documents",
      folder: "/offline/Algebra/Chapter 1",
    };
    // The click handler drops the promise, so a test has to wait for the dialog to appear rather
    // than for the click to finish.
    return (
      <button type="button" onClick={() => void getFileSize(this, inst, target)}>
        save
      </button>
    );
  }
}
const Host = page("Host", () => new _HostState());

let fake: FakePlatform;
/** Answers of the scripts, by name. */
let answers: Record<string, string>;
let restoreHeight: () => void;
let audio: ReturnType<typeof installFakeAudio>;
beforeEach(() => {
  fake = installFakePlatform({ userId: "42" });
  // Rebuilt before each test, so a changed answer cannot carry over. The chapter names must match
  // the patterns in CONTROLS: "Chapter 2" has the price 15, "Greetings" is marked purchased.
  answers = {
    GetBalance: "40",
    GetSubjects: "No result",
    GetPopularCourses: answer(course(1)),
    GetPurchased: answer(course(1)),
    announcements: JSON.stringify([POST]),
    GetCourseFiles: JSON.stringify([{ chapter: "Chapter 2", price: "15", videos: ["c.mp4"] }]),
    GetAudioCourseFiles: JSON.stringify([{ chapter: "Greetings", price: "purchased", videos: ["g.mp3"] }]),
  };
  // HEAD requests are settled first with an empty body, whatever their script. Otherwise the
  // script's name picks the answer, so GetBalance gives the body "40".
  fake.transport.auto = (req) => {
    if (req.request.method === "HEAD") return { body: "" };
    const body = req.script ? answers[req.script] : undefined;
    // The check is against undefined, so an empty string in the table would still count as an
    // answer.
    return body === undefined ? undefined : { body };
  };
  // a size for every HEAD request
  const send = fake.transport.send.bind(fake.transport);
  // The bound original was taken before this assignment, so the call inside reaches the fake's own
  // send and not this wrapper again.
  fake.transport.send = async (r) => {
    const res = await send(r);
    // Only HEAD answers are changed, and on a copy: the other headers stay and the length becomes
    // 2048, which gives the download dialog a size to work with.
    return r.method === "HEAD" ? { ...res, headers: { ...res.headers, "content-length": "2048" } } : res;
  };
  fake.files.permission = false;
  // Gives the offline page a row to tap. The path has the same course and chapter folders as the
  // target in _HostState.
  fake.files.put("/documents/offline/Algebra/Chapter 1/a.mp4");
  restoreHeight = giveListsHeight();
  audio = installFakeAudio();
  // A maker rather than one shared player: each call builds a new player on its own fake element.
  // It is set again before every test, so the teardown leaves it alone.
  setPlaylistPlayerMaker(
    () => new AudioPlaylistPlayer<AudioMetadata>({ element: new FakeAudio(), mediaSession: null }),
  );
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  // In a browser play returns a promise, so the stub resolves one for callers that await it or
  // chain on it.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounting comes first, so whatever the pages do on their way out still meets the fake audio
  // and the stubbed media methods.
  cleanup();
  audio.restore();
  restoreHeight();
  vi.restoreAllMocks();
  Downloads.get().entries.clear();
  // Snack bars are held outside the rendered tree, so unmounting does not empty them. They are
  // hidden one by one until none is current.
  while (snackBars.current) hideCurrentSnackBar();
});

const settle = async () => {
  // Each round lets one zero-delay timer pass inside act, so promise chains and the renders they
  // cause can advance several steps. A second page that opens late is then on the stack before it
  // is counted. This needs real timers.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/** Every page and dialog on the stacks of all frames. */
function routes(nav: NavigatorModel): number {
  // Each route counts as one plus everything in its nested frame. A root stack of two pages, one
  // of them holding a frame with two more, gives 4.
  const count = (frame: Frame): number =>
    frame.stack.reduce((n, r) => n + 1 + (r.childFrame ? count(r.childFrame) : 0), 0);
  return count(nav.root);
}

/** A long touch as the phone reports it: the press, the context menu, the release. */
function longPress(el: HTMLElement): void {
  // No click is fired, so only handlers for the press, the context menu or the release can react.
  fireEvent.pointerDown(el);
  fireEvent.contextMenu(el);
  fireEvent.pointerUp(el);
}

/**
 * Several elements may share the test id, which a single find would reject. With no match the wait
 * fails, so index 0 always exists.
 */
const first = async (testId: string) => (await screen.findAllByTestId(testId))[0];

/** Each control: the page it sits on, how to find it once the page shows, and how a tap on it goes. */
const CONTROLS: [string, () => ReactNode, () => Promise<HTMLElement>, ((el: HTMLElement) => void)?][] = [
  [
    "the course's Chapters box",
    () => createElement(zCourseInfoScreenBetter, FIELDS),
    () => screen.findByTestId("info-box-chapters"),
  ],
  [
    "the audio course's Chapters box",
    () => createElement(zAudioInfoScreen, { ...FIELDS, icon: "cover.png" }),
    () => screen.findByTestId("info-box-chapters"),
  ],
  [
    "the Rate box",
    () => createElement(zCourseInfoScreenBetter, FIELDS),
    () => screen.findByTestId("info-box-rate"),
  ],
  [
    "the heart",
    () => createElement(zCourseInfoScreenBetter, FIELDS),
    () => screen.findByTestId("heart-button"),
  ],
  [
    "the purchase button",
    () => createElement(zCourseInfoScreenBetter, FIELDS),
    () => screen.findByTestId("purchase-button"),
  ],
  [
    "a chapter row with a price",
    () => createElement(zChapters_Better, { courseId: "1", link: FIELDS.link, courseName: "Algebra" }),
    () => screen.findByRole("button", { name: /Chapter 2/ }),
  ],
  [
    "an owned audio chapter row",
    () =>
      createElement(zAudioChapters, {
        courseId: "1",
        link: "https://media.example/i.mp3",
        courseName: "A",
        icon: "",
      }),
    () => screen.findByRole("button", { name: /Greetings/ }),
  ],
  ["a catalogue card", () => createElement(zHome), () => first("card-name")],
  ["a purchased course's card", () => createElement(zPurchased), () => first("card-name")],
  ["an offline row", () => createElement(zOffline), () => first("offline-row")],
  ["an offline row's long press", () => createElement(zOffline), () => first("offline-row"), longPress],
  [
    "a post's Comments",
    () => createElement(zAnnouncements),
    () => screen.findByRole("button", { name: "Comments" }),
  ],
  [
    "a post's picture",
    () => createElement(zAnnouncements),
    // the picture, once it is drawn (it is looked for after the card's first paint)
    async () => {
      const picture = await screen.findByTestId("announcement-picture");
      // The expectation throws while the img is missing, and waitFor retries until it passes.
      await waitFor(() => expect(picture.querySelector("img")).toBeTruthy());
      return picture;
    },
  ],
  ["the sign-in page's Recover", () => createElement(zSignInPage), () => screen.findByText("Recover")],
];

describe("one page per tap", () => {
  it.each(CONTROLS)("a double tap on %s opens one page or dialog", async (_, content, control, tap) => {
    const { nav } = renderInFrame(content());
    const el = await control();
    // Lets the page finish loading before the count, so nothing it opens by itself is mistaken for
    // the result of a tap.
    await settle();
    const before = routes(nav);
    const press = tap ?? ((e: HTMLElement) => fireEvent.click(e));
    // Both taps go to the same element with nothing awaited between them, so the second lands
    // before the async work of the first has had its turn.
    press(el);
    press(el);
    await settle();
    // An exact match catches both failures: a dead control leaves the count at before, a doubled
    // one gives before + 2.
    expect(routes(nav)).toBe(before + 1);
  });

  it("a double tap on a dialog's button: Download opens one download page", async () => {
    const { nav } = renderInFrame(createElement(Host));
    fireEvent.click(screen.getByText("save"));
    const dialog = await screen.findByTestId("download-dialog");
    // Taken with the dialog open, so the dialog is part of this count.
    const before = routes(nav);
    expect(nav.root.stack.map((r) => r.kind)).toEqual(["page", "dialog"]);
    const download = within(dialog).getByRole("button", { name: "Download" });
    fireEvent.click(download);
    fireEvent.click(download);
    await settle();
    // the dialog closed, one download page opened
    expect(nav.root.stack.map((r) => r.kind)).toEqual(["page", "page"]);
    // The dialog leaves and one page arrives, so the total is unchanged: 2 - 1 + 1 = 2. Unlike the
    // check on the root stack, this also counts nested frames.
    expect(routes(nav)).toBe(before);
  });
});
