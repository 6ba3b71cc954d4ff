/*
 * Exercises Home against a fake platform: a test waits for a request by its script name, answers
 * or fails it by hand, and then checks the cards, the request fields or the device calls. Since
 * the tests give the answers, they also choose the order in which these arrive. Most tests render
 * the page in a navigator frame through `openHome`, which leaves the popular courses request open
 * for the caller. The last group mounts the state without rendering, to watch its timer and its
 * load directly.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answer,
  course,
  giveListsHeight,
  pendingRequest,
  renderInFrame,
  respond,
} from "./design_course/page_test_kit";
import { NETWORK_ERROR } from "./design_course/retry_list_view";
import { type FrameCallback, mountState, NavigatorModel, ticker, unmountState } from "./framework";
import { _zHomeState, zHome } from "./Home";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

let restoreHeight: () => void;
// The list height is set once for all tests here, and the function it returns undoes the change at
// the end.
beforeAll(() => {
  restoreHeight = giveListsHeight();
});
afterAll(() => restoreHeight());

let fake: FakePlatform;
beforeEach(() => {
  // A new fake per test starts with empty request and call records. The stored id "42" is where
  // the expected `user_id` fields come from.
  fake = installFakePlatform({ userId: "42", username: "amina" });
  // Keeps the debug lines out of the test output and also records them, since the search tests
  // count them.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens Home and answers its subjects request (shown nowhere). */
async function openHome() {
  // The popular courses request stays unanswered, so each test decides what the first list holds.
  // The returned view carries the navigator that the tap tests need.
  const view = renderInFrame(createElement(zHome));
  await respond(await pendingRequest(fake.transport, "GetSubjects"), "No result");
  return view;
}

/**
 * `queryAllByTestId` gives an empty array when there are no cards, where a `getAll` query would
 * throw.
 */
const names = () => screen.queryAllByTestId("card-name").map((n) => n.textContent);
const buttonNamed = (name: string) => screen.getByRole("tab", { name });

describe("Home start", () => {
  it("loads popular courses and subjects, shows the progress circle, then the cards", async () => {
    // Rendered directly, not through `openHome`, because this test has to inspect the subjects
    // request before it is answered.
    renderInFrame(createElement(zHome));
    const popular = await pendingRequest(fake.transport, "GetPopularCourses");
    const subjects = await pendingRequest(fake.transport, "GetSubjects");
    // A list without a filter sends "nosearchfieldinserted" as its search text, while the subjects
    // request sends an empty one. The server sees two different values.
    expect(popular.fields).toEqual([
      ["search", "nosearchfieldinserted"],
      ["user_id", "42"],
    ]);
    expect(subjects.fields).toEqual([
      ["search", ""],
      ["user_id", "42"],
    ]);
    expect(popular.request.url).toBe("https://school.zelto.example/scripts/GetPopularCourses.php");
    expect(fake.orientation.calls).toEqual(["portrait"]);
    expect(buttonNamed("Courses").getAttribute("aria-selected")).toBe("true");
    // The query trims white space, so the leading blank of the heading only shows in
    // `textContent`.
    expect(screen.getByText("Courses", { selector: "h2" }).textContent).toBe(" Courses");
    expect(screen.getByRole("progressbar")).toBeTruthy();

    // The subjects request fails first, which must not disturb the course list still loading.
    await respond(subjects, "oops", 500);
    // A rating is shown with one decimal, so 4.96 rounds up to "5.0". An empty rating count leaves
    // the brackets empty.
    await respond(popular, answer(course(1), course(2, { rating: 4.96, ratingCount: "" })));
    expect(names()).toEqual(["Course 1", "Course 2"]);
    expect(screen.getAllByTestId("card-rating").map((n) => n.textContent)).toEqual(["4.5", "5.0"]);
    expect(screen.getAllByTestId("card-rating-count").map((n) => n.textContent)).toEqual(["(12)", "()"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("runs the cards' entrance once the list is in the page: the first card fades in from 0", async () => {
    let frames: FrameCallback[] = [];
    // The ticker is a shared object, so its two functions are kept here and put back in `finally`;
    // otherwise later tests would wait for frames that nobody runs.
    const saved = { now: ticker.now, request: ticker.request };
    ticker.now = () => 0;
    // Replaces real frames with a queue that the test empties by hand. The returned function
    // cancels a callback by taking it out of the queue.
    ticker.request = (cb) => {
      frames.push(cb);
      return () => {
        frames = frames.filter((f) => f !== cb);
      };
    };
    try {
      await openHome();
      await respond(await pendingRequest(fake.transport, "GetPopularCourses"), answer(course(1), course(2)));
      const area = screen.getAllByTestId("course-card")[0].firstElementChild as HTMLElement;
      expect(area.style.opacity).toBe("0");
      const step = (t: number) =>
        act(() => {
          // The queue is swapped for an empty one before the callbacks run. A callback that asks
          // for its next frame then lands in the new queue and waits for the next step, not for
          // this same time again.
          const due = frames;
          frames = [];
          for (const f of due) f(t);
        });
      // The steps stand for 0, 1000 and 2000 ms: invisible at the start, more than half faded in
      // after one second, finished after two. At the end the transform is removed altogether.
      step(0);
      step(1000);
      expect(Number(area.style.opacity)).toBeGreaterThan(0.5);
      step(2000);
      expect([area.style.opacity, area.style.transform]).toEqual(["1", ""]);
    } finally {
      Object.assign(ticker, saved);
    }
  });

  it("shows server markup as text and loads only http(s) pictures", async () => {
    await openHome();
    // Inserted as HTML, this text would create an image and a script element. Shown as text, it
    // must come back from the card unchanged.
    const evil = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>';
    await respond(
      await pendingRequest(fake.transport, "GetPopularCourses"),
      answer(
        course(1, { name: evil, description: "<b>bold</b>", icon: "javascript:alert(1)" }),
        course(2, { icon: "x" }),
        course(3, { icon: "data:image/png;base64,AAAA" }),
        course(4, { rating: "n/a" }),
      ),
    );
    expect(names()[0]).toBe(evil);
    expect(screen.getAllByTestId("card-description")[0].textContent).toBe("<b>bold</b>");
    expect(document.querySelector("script")).toBeNull();
    // Courses 1 to 3 have a `javascript:` address, a bare "x" and a `data:` address, so each gets
    // the placeholder. Only course 4 keeps its usual cover and produces an image.
    expect(screen.getAllByTestId("no-cover")).toHaveLength(3);
    const imgs = [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(imgs).toEqual(["https://media.example/cover4.png"]);
    // A rating that is no number is shown as it came instead of being formatted.
    expect(screen.getAllByTestId("card-rating")[3].textContent).toBe("n/a");
  });
});

describe("list outcomes", () => {
  // The body decides the outcome, not the status: a valid list sent with status 500 is still
  // shown. The text "No result" has to match exactly, so a trailing line break turns it into an
  // error. An empty array or object counts as no result, but a filled object or an array holding a
  // plain number is an error.
  it.each([
    ["No result", 200, "No Result Found"],
    ["[]", 200, "No Result Found"],
    ["{}", 200, "No Result Found"],
    ["No result\n", 200, NETWORK_ERROR],
    ['{"a":1}', 200, NETWORK_ERROR],
    ["[1]", 200, NETWORK_ERROR],
    ["", 200, NETWORK_ERROR],
    ["<html>Internal error</html>", 500, NETWORK_ERROR],
    [answer(course(9)), 500, "Course 9"],
  ])("the body %j with status %i shows %j", async (body, status, shown) => {
    await openHome();
    await respond(await pendingRequest(fake.transport, "GetPopularCourses"), body, status);
    // Only elements without children are compared. A wrapper around the message has the same text
    // content, and `getByText` throws when more than one element matches.
    expect(screen.getByText((_, el) => el?.textContent === shown && el.children.length === 0)).toBeTruthy();
  });

  it("retries a failed search with the section's unfiltered list", async () => {
    await openHome();
    await respond(await pendingRequest(fake.transport, "GetPopularCourses"), "No result");
    fireEvent.click(buttonNamed("Books"));
    await respond(await pendingRequest(fake.transport, "GetBooks"), "No result");
    fireEvent.change(screen.getByLabelText("Search for course"), { target: { value: "py" } });
    const search = await pendingRequest(fake.transport, "GetBooks");
    expect(search.fields[0]).toEqual(["search", "py"]);
    // This is a failed connection, not a bad answer, and it runs inside `act` so that the error
    // row is rendered before the click.
    await act(async () => search.fail());
    fireEvent.click(screen.getByRole("button", { name: /NETWORK ERROR!/ }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    const retry = await pendingRequest(fake.transport, "GetBooks");
    // The retry drops "py" and asks for the whole book list, staying in the section where the
    // search failed.
    expect(retry.fields[0]).toEqual(["search", "nosearchfieldinserted"]);
    await respond(retry, answer(course(5, { name: "Book 5" })));
    expect(names()).toEqual(["Book 5"]);
  });
});

describe("search", () => {
  it("posts on every change and shows only the newest answer, whatever order they come in", async () => {
    await openHome();
    await respond(await pendingRequest(fake.transport, "GetPopularCourses"), answer(course(1)));
    const field = screen.getByLabelText("Search for course") as HTMLInputElement;
    // The three changes follow each other without a wait, so three searches are open at the same
    // time.
    for (const t of ["a", "ab", "abc"]) fireEvent.change(field, { target: { value: t } });
    await pendingRequest(fake.transport, "GetCourses");
    // The first request may be there before the others, and one timer turn lets the rest go out
    // before they are collected.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const reqs = fake.transport.pending.filter((p) => p.script === "GetCourses");
    expect(reqs.map((r) => r.fields)).toEqual(
      ["a", "ab", "abc"].map((t) => [
        ["search", t],
        ["user_id", "42"],
        ["isCourse", "true"],
      ]),
    );
    expect(console.debug).toHaveBeenCalledTimes(3);
    expect(console.debug).toHaveBeenCalledWith("Course Search");
    // The newest search is answered first. The two late answers, one a valid list and one
    // unreadable, must neither replace its cards nor put an error in their place.
    await respond(reqs[2], answer(course(3, { name: "abc course" })));
    await respond(reqs[0], answer(course(1, { name: "a course" })));
    await respond(reqs[1], "not json");
    expect(names()).toEqual(["abc course"]);
    expect(field.value).toBe("abc");
    expect(screen.getByText("Courses", { selector: "h2" })).toBeTruthy();

    fireEvent.change(field, { target: { value: "" } });
    const cleared = await pendingRequest(fake.transport, "GetCourses");
    // Clearing the field searches for an empty text; it does not go back to the
    // "nosearchfieldinserted" value of an unfiltered load.
    expect(cleared.fields[0]).toEqual(["search", ""]);
    fireEvent.keyDown(field, { key: "Enter" });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The three answered searches are no longer pending, so the two left are the one from clearing
    // the field and the one sent by Enter. Enter writes no debug line, hence four calls and not
    // five.
    expect(fake.transport.pending.filter((p) => p.script === "GetCourses")).toHaveLength(2);
    expect(console.debug).toHaveBeenCalledTimes(4);
  });

  it("searches the section shown with its own script and debug line", async () => {
    await openHome();
    const field = screen.getByLabelText("Search for course");
    for (const [button, script, line] of [
      ["Books", "GetBooks", "Books Search"],
      ["Audios", "GetAudios", "audio Search"],
    ]) {
      fireEvent.click(buttonNamed(button));
      // The text differs in each round because React reports no change when a field is set to the
      // value it already holds.
      fireEvent.change(field, { target: { value: `${button}!` } });
      await act(() => new Promise((r) => setTimeout(r, 0)));
      // Tapping the button has already sent an unfiltered load of that section, so the search is
      // the last request sent. Unlike a course search, it carries no `isCourse` field.
      const last = fake.transport.sent.at(-1)!;
      expect([last.script, last.fields]).toEqual([
        script,
        [
          ["search", `${button}!`],
          ["user_id", "42"],
        ],
      ]);
      expect(console.debug).toHaveBeenLastCalledWith(line);
    }
  });
});

describe("category buttons and Refresh", () => {
  // Picks "Refresh" from the menu and returns the newest request of all those sent. The timer turn
  // is needed because the request does not go out within the click itself.
  async function refresh() {
    fireEvent.click(screen.getByRole("button", { name: "Show menu" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    return fake.transport.sent.at(-1)!;
  }

  it("switches sections unfiltered, keeps the search text, and Refresh follows isCourse", async () => {
    await openHome();
    const field = screen.getByLabelText("Search for course") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "alg" } });
    fireEvent.click(buttonNamed("Books"));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(fake.transport.sent.at(-1)!.script).toBe("GetBooks");
    // The new section loads unfiltered although "alg" stays in the search field, so the field and
    // the list no longer match.
    expect(fake.transport.sent.at(-1)!.fields[0]).toEqual(["search", "nosearchfieldinserted"]);
    expect(field.value).toBe("alg");
    expect(buttonNamed("Books").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("Books", { selector: "h2" }).textContent).toBe(" Books");

    // In the book section Refresh posts to GetCourses, not GetBooks. Only `isCourse` "false" marks
    // the section, while the title stays "Books".
    const inBooks = await refresh();
    expect([inBooks.script, inBooks.fields]).toEqual([
      "GetCourses",
      [
        ["search", "nosearchfieldinserted"],
        ["user_id", "42"],
        ["isCourse", "false"],
      ],
    ]);
    expect(screen.getByText("Books", { selector: "h2" })).toBeTruthy();

    // A tap on the section already shown is not ignored: two taps send two loads. They also set
    // `isCourse` back to "true" for the next Refresh.
    fireEvent.click(buttonNamed("Courses"));
    fireEvent.click(buttonNamed("Courses"));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(fake.transport.sent.slice(-2).map((s) => s.script)).toEqual([
      "GetPopularCourses",
      "GetPopularCourses",
    ]);
    const inCourses = await refresh();
    expect(inCourses.fields.at(-1)).toEqual(["isCourse", "true"]);

    // The audio section reloads its own list, unfiltered, and keeps its title.
    fireEvent.click(buttonNamed("Audios"));
    const inAudios = await refresh();
    expect([inAudios.script, inAudios.fields[0]]).toEqual(["GetAudios", ["search", "nosearchfieldinserted"]]);
    // Earlier loads are still unanswered here. The answer to the newest one is enough to fill the
    // list.
    await respond(inAudios, answer(course(7, { name: "Audio 7" })));
    expect(screen.getByText("Audio Books", { selector: "h2" }).textContent).toBe(" Audio Books");
    expect(names()).toEqual(["Audio 7"]);
    expect(field.value).toBe("alg");
  });
});

describe("taps on items", () => {
  // The property names in the order in which Home passes them to a details page. `Object.keys`
  // keeps creation order, so the comparisons below fail on a changed order as well as on a missing
  // name.
  const order = [
    "courseId",
    "link",
    "description",
    "name",
    "rating",
    "price",
    "chapters",
    "videos",
    "purchased",
    "wishlist",
    "ratingCount",
    "uploadDate",
    "deadline",
    "grade",
  ];

  // Opens the first card and reads the properties from the element held by the topmost route,
  // which shows what Home handed over and not what the details page made of it.
  async function tapFirstCard(nav: NavigatorModel) {
    fireEvent.click(screen.getAllByTestId("card-name")[0]);
    const route = nav.topmost()!;
    const props = (route.content as { props: Record<string, string> }).props;
    return { route, props };
  }

  // The search is limited to the opened page, since Home remains underneath. The timer turn then
  // lets Home continue with the work it does after the return.
  async function back(testId: string) {
    fireEvent.click(within(screen.getByTestId(testId)).getByRole("button", { name: "Back" }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
  }

  it("opens a course with the record's fields, keeps the screen on, and reloads popular courses after", async () => {
    const { nav } = await openHome();
    await respond(
      await pendingRequest(fake.transport, "GetPopularCourses"),
      answer(course(3, { upload_date: "2023-05-06", grade: null, chapters: 12 })),
    );
    fireEvent.change(screen.getByLabelText("Search for course"), { target: { value: "x" } });
    // The card that gets tapped comes from this search, not from the popular list above it.
    await respond(await pendingRequest(fake.transport, "GetCourses"), answer(course(3)));
    const { props } = await tapFirstCard(nav);
    // Home keeps the screen on, and so does the course page itself: two counted requests, one device lock.
    expect(fake.wakeLock.calls).toEqual(["enable"]);
    expect(Object.keys(props)).toEqual(order);
    expect(props).toMatchObject({
      courseId: "3",
      link: "https://media.example/preview3.mp4",
      name: "Course 3",
    });
    expect(within(screen.getByTestId("course-info")).getByText("Course 3")).toBeTruthy();

    // The course page's request ends with it, and Home lets go of its own on the way back.
    await back("course-info");
    expect(fake.wakeLock.calls).toEqual(["enable", "disable"]);
    const reload = await pendingRequest(fake.transport, "GetPopularCourses");
    // After the return Home loads the unfiltered popular list, even though the tapped card was a
    // search result and "x" is still in the field.
    expect(reload.fields[0]).toEqual(["search", "nosearchfieldinserted"]);
    expect((screen.getByLabelText("Search for course") as HTMLInputElement).value).toBe("x");
  });

  it("lets the screen turn off when Home goes while the course is open", async () => {
    const { nav } = await openHome();
    await respond(await pendingRequest(fake.transport, "GetPopularCourses"), answer(course(3)));
    await tapFirstCard(nav);
    expect(fake.wakeLock.calls).toEqual(["enable"]);
    await act(async () => {
      // This removes Home and the course page together, so there is no normal way back. Both wake
      // lock requests must still be given up, or "disable" would never be recorded.
      nav.pushAndRemoveAll(nav.root, "signed out");
    });
    expect(fake.wakeLock.calls).toEqual(["enable", "disable"]);
  });

  it("passes missing and numeric values as texts", async () => {
    const { nav } = await openHome();
    const raw = course(3, { chapters: 12 }) as Record<string, unknown>;
    // `grade` is missing altogether here, not null, and still arrives as the text "null". The
    // number 12 arrives as "12".
    delete raw.grade;
    await respond(await pendingRequest(fake.transport, "GetPopularCourses"), answer(raw));
    const { props } = await tapFirstCard(nav);
    expect([props.grade, props.chapters]).toEqual(["null", "12"]);
  });

  // For a book, `link` holds the cover where a course has its preview video. The wake lock record
  // is checked after the return, so it covers opening as well as closing.
  it("opens a book with its cover in link and no wake lock, then reloads the books", async () => {
    const { nav } = await openHome();
    fireEvent.click(buttonNamed("Books"));
    await respond(await pendingRequest(fake.transport, "GetBooks"), answer(course(5)));
    const { props } = await tapFirstCard(nav);
    expect(Object.keys(props)).toEqual(order);
    expect(props.link).toBe("https://media.example/cover5.png");
    await back("book-info");
    expect(fake.wakeLock.calls).toEqual([]);
    expect((await pendingRequest(fake.transport, "GetBooks")).fields[0]).toEqual([
      "search",
      "nosearchfieldinserted",
    ]);
  });

  it("opens an audio course with its preview in link and its cover in icon", async () => {
    const { nav } = await openHome();
    fireEvent.click(buttonNamed("Audios"));
    await respond(await pendingRequest(fake.transport, "GetAudios"), answer(course(6)));
    const { props } = await tapFirstCard(nav);
    // An audio course has both files: `link` keeps the preview, and the cover goes into an extra
    // `icon` property at the end.
    expect(Object.keys(props)).toEqual([...order, "icon"]);
    expect([props.link, props.icon]).toEqual([
      "https://media.example/preview6.mp4",
      "https://media.example/cover6.png",
    ]);
    expect(fake.wakeLock.calls).toEqual(["enable"]);
    await back("audio-info");
    expect(fake.wakeLock.calls).toEqual(["enable", "disable"]);
    expect((await pendingRequest(fake.transport, "GetAudios")).fields[0]).toEqual([
      "search",
      "nosearchfieldinserted",
    ]);
  });
});

describe("Home state", () => {
  it("starts its presence report 10 s after it opens and stops it with the page", async () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorModel({ title: "t", theme: { primary: "#fff", platform: "ios" } });
      // The state is mounted without rendering, so the fake clock alone moves it on.
      const state = mountState(new _zHomeState(), {}, nav.setHome(nav.root, "home").context);
      // The asynchronous advance also runs waiting promises, which lets the two starting requests
      // go out. At 9999 ms there is no report yet; the next millisecond brings it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(fake.transport.sent.map((s) => s.script)).toEqual(["GetPopularCourses", "GetSubjects"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.transport.sent.at(-1)!.script).toBe("UpdateOnline");
      // With the report answered, an open request cannot be the reason why no second one follows.
      // The 30 s after unmounting then show that the timer has stopped.
      fake.transport.next("UpdateOnline").respond("ok");
      unmountState(state);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fake.transport.sent.filter((s) => s.script === "UpdateOnline")).toHaveLength(1);
    } finally {
      // Other tests wait on real timers and would hang if the fake clock stayed in place.
      vi.useRealTimers();
    }
  });

  it("fails a load without a stored user id, sending nothing", async () => {
    // Replaces the platform from `beforeEach` with one that has no stored user.
    fake = installFakePlatform({});
    const nav = new NavigatorModel({ title: "t", theme: { primary: "#fff", platform: "ios" } });
    const state = mountState(new _zHomeState(), {}, nav.setHome(nav.root, "home").context);
    // `settled` also resolves when the load fails, so the wait does not throw and the status can
    // be read afterwards. The empty record shows that the subjects request was not sent either.
    await state.coursesFuture.settled;
    expect(state.coursesFuture.status).toBe("failed");
    expect(fake.transport.sent).toHaveLength(0);
    unmountState(state);
  });
});
