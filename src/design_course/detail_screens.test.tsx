/*
 * Tests the course, book and audio detail pages, along with the small functions that turn their
 * values into texts. The page tests render a page on a fake platform and tap it through test ids
 * and roles; where a request matters, they catch it and answer or fail it by hand, so the page can
 * be checked both before and after the answer. The usual order is render, tap, wait for the
 * request, respond, let a tick pass, then look at the dialogs or the navigator stack. A new fake
 * platform is installed before each test, so recorded requests do not carry over.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorModel } from "../framework";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { installFakeAudio } from "../platform/media/fake_audio";
import { zAudioInfoScreen } from "./audio_info_screen";
import { durationText, sliderValue } from "./audio_preview_player";
import { zBookInfoScreen } from "./book_info_screen";
import { zCourseInfoScreenBetter } from "./course_info_screen";
import { balanceLine, isPurchased, rateValue } from "./detail_actions";
import type { InfoScreenFields } from "./info_fields";
import { ratingText } from "./media_sheet";
import { pendingRequest, renderInFrame, respond } from "./page_test_kit";

/**
 * The defaults describe a course that is neither bought nor on the wishlist. Later assertions rely
 * on the id "7", the price "25" and the name "Algebra". `over` is spread last, so it replaces just
 * the fields it names.
 */
const fields = (over: Partial<InfoScreenFields> = {}): InfoScreenFields => ({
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
  ...over,
});

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause. It needs real timers: on a fake clock the promise would wait until someone
 * advanced it.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The `queryAll` form gives an empty list instead of throwing, so a test can also assert that no
 * dialog is open.
 */
const dialogs = () => screen.queryAllByRole("dialog");
/**
 * Takes the last dialog in document order as the topmost one. At least one must be open, since `!`
 * only silences the type check.
 */
const lastDialog = () => within(dialogs().at(-1)!);
/** The page index of the shell that replaced the whole stack, if one did. */
const restartedAt = (nav: NavigatorModel) =>
  (nav.root.stack[0].content as { props?: { pageIndex?: number } }).props?.pageIndex;

describe("texts and values", () => {
  // Milliseconds are cut off, not rounded: 999 ms still reads 0:00:00. 3,723,450 ms is 3,723 whole
  // seconds, which is 1 hour, 2 minutes and 3 seconds. Minutes and seconds are padded to two
  // digits, hours are not.
  it.each([
    [undefined, ""],
    [0, "0:00:00"],
    [999, "0:00:00"],
    [205_000, "0:03:25"],
    [3_723_450, "1:02:03"],
    [36_000_000, "10:00:00"],
  ])("the duration %s ms reads %j", (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // The slider is the position divided by the duration, so 250 of 1000 gives 0.25. It stands at 0
  // when either value is missing, and also when the position has reached the end, where the plain
  // quotient would be 1.
  it.each([
    // position, duration, slider
    [undefined, 1000, 0],
    [500, undefined, 0],
    [250, 1000, 0.25],
    [0, 1000, 0],
    [1000, 1000, 0],
  ])("the slider for %s of %s stands at %s", (p, d, v) => {
    expect(sliderValue(p, d)).toBe(v);
  });

  // The first star has no flag and counts in every case, so four false flags still rate 1. Star 5
  // alone gives 1 + 1 = 2, because filled stars are counted and their place is ignored.
  it.each([
    [{ star2: true, star3: true, star4: true, star5: false }, 4],
    [{ star2: true, star3: true, star4: true, star5: true }, 5],
    [{ star2: false, star3: false, star4: false, star5: false }, 1],
    // filled stars count wherever they are: stars 1, 3 and 4 give 3
    [{ star2: false, star3: true, star4: true, star5: false }, 3],
    [{ star2: false, star3: false, star4: false, star5: true }, 2],
  ])("the stars %o rate %i", (stars, value) => {
    expect(rateValue(stars)).toBe(value);
  });

  // A numeric text is shown with one decimal, so 3.26 becomes 3.3. A text that is not a plain
  // number, such as "4,5" with a comma, comes back unchanged.
  it.each([
    ["4", "4.0"],
    ["3.26", "3.3"],
    ["0", "0.0"],
    ["n/a", "n/a"],
    ["", ""],
    ["4,5", "4,5"],
  ])("the rating %j is shown as %j", (rating, shown) => {
    expect(ratingText(rating)).toBe(shown);
  });

  // The comparison is exact: a different case, a trailing space or a doubled space already makes
  // the answer a failure, and `afterPurchase` then does not run.
  it.each([
    ["Purchased successfully", true],
    ["purchased successfully", false],
    ["Purchased successfully ", false],
    ["Purchased  successfully", false],
    ["You have already purchased this item", false],
  ])("the answer %j is a success: %s", (answer, ok) => {
    expect(isPurchased(answer)).toBe(ok);
  });

  // The balance is kept as text, so "12.50" keeps its last zero.
  it("shows a placeholder balance until one arrives, never undefined nor 0", () => {
    expect(balanceLine(undefined)).toBe("Your balance: …");
    expect(balanceLine("12.50")).toBe("Your balance: 12.50$");
  });
});

let fake: FakePlatform;
// The user id set here is the "user_id" that the request assertions below expect.
beforeEach(() => {
  fake = installFakePlatform({ userId: "42" });
  // Keeps printed answers out of the test output and records them; the player error test reads
  // this record.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
// Pages are unmounted before the spies are restored, so anything printed while they close still
// goes to the muted `console.debug`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("course purchase", () => {
  // The page asks for its balance as it opens. The request is returned unanswered, so each test
  // decides when, or whether, the balance arrives.
  async function openCourse(over: Partial<InfoScreenFields> = {}) {
    const view = renderInFrame(createElement(zCourseInfoScreenBetter, fields(over)));
    const balance = await pendingRequest(fake.transport, "GetBalance");
    return { ...view, balance };
  }

  it("opens the confirmation at once, shows the balance when it arrives, and sends one purchase", async () => {
    const { balance } = await openCourse();
    expect(balance.fields).toEqual([["user_id", "42"]]);
    // Counted once the balance request is out; the same count after the taps shows that opening
    // the confirmation sends nothing by itself.
    const sentBefore = fake.transport.sent.length;
    const button = screen.getByTestId("purchase-button");
    fireEvent.click(button);
    // The first tap's dialog is already tracked, so `canOpenDialog` is false and this tap opens
    // nothing.
    fireEvent.click(button);
    expect(dialogs()).toHaveLength(1);
    expect(lastDialog().getByText("Course Price: 25$")).toBeTruthy();
    expect(lastDialog().getByText("Your balance: …")).toBeTruthy();
    expect(fake.transport.sent.length).toBe(sentBefore);
    // The confirmation is open at this point: `refresh` notifies its listeners, and the balance
    // line changes in place.
    await respond(balance, "75");
    expect(lastDialog().getByText("Your balance: 75$")).toBeTruthy();

    // Held in a variable so that both taps hit the same element, even if the first one closes the
    // dialog.
    const purchase = lastDialog().getByRole("button", { name: "PURCHASE" });
    fireEvent.click(purchase);
    fireEvent.click(purchase);
    const req = await pendingRequest(fake.transport, "purchase");
    // The order of the pairs is checked too, and "amount" is the price text as the field gave it.
    expect(req.fields).toEqual([
      ["course_id", "7"],
      ["user_id", "42"],
      ["amount", "25"],
    ]);
    // Gives a second post time to appear; without the wait, the count of one could pass merely
    // because it was taken too early.
    await tick();
    expect(fake.transport.sent.filter((p) => p.script === "purchase")).toHaveLength(1);
  });

  it("restarts at the Purchased page only on the success text; a lost request shows connection error", async () => {
    const { nav } = await openCourse();
    // All three outcomes run on one page, with the success last because it replaces the stack.
    // Each later round also proves that the purchase button works again after a failure.
    for (const [outcome, restarted] of [
      ["fail", undefined],
      ["You have no enough money!", undefined],
      ["Purchased successfully", 3],
    ] as const) {
      fireEvent.click(screen.getByTestId("purchase-button"));
      fireEvent.click(lastDialog().getByRole("button", { name: "PURCHASE" }));
      const req = await pendingRequest(fake.transport, "purchase");
      if (outcome === "fail") await act(async () => req.fail());
      else await respond(req, outcome);
      await tick();
      expect(lastDialog().getByTestId("dialog-text").textContent).toBe(
        outcome === "fail" ? "connection error" : outcome,
      );
      const finish = lastDialog().getByRole("button", { name: "FINISH" });
      fireEvent.click(finish);
      fireEvent.click(finish);
      // `track` lowers its count in a `finally` callback, which runs after the tap has returned.
      // Without this wait the next round's tap could still be refused.
      await tick();
      // While the page is still in place, the root of the stack has no `pageIndex`, hence
      // undefined; 3 is the index `afterPurchase` passes.
      expect(restartedAt(nav)).toBe(restarted);
      if (restarted === undefined)
        expect(screen.getByTestId("purchase-button").textContent).toBe("Purchase Course");
    }
  });

  // The label itself is the guard: `purchaseTapped` returns on "Purchased" before it opens a
  // dialog.
  it("does nothing on a bought course's button", async () => {
    await openCourse({ purchased: "true" });
    expect(screen.getByTestId("purchase-button").textContent).toBe("Purchased");
    fireEvent.click(screen.getByTestId("purchase-button"));
    expect(dialogs()).toHaveLength(0);
  });
});

describe("entrance", () => {
  it("shows the info boxes and the dates 200 ms after opening and the description 200 ms later", async () => {
    // Must come before the render, because timers started on the real clock do not follow
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      renderInFrame(createElement(zBookInfoScreen, fields()));
      const opacity = (id: string) => screen.getByTestId(id).style.opacity;
      expect([opacity("info-boxes"), opacity("info-block"), opacity("item-description")]).toEqual([
        "0",
        "0",
        "0",
      ]);
      // The async `act` also flushes promise callbacks, so the wait for the second step is set up
      // before the clock moves again.
      await act(async () => vi.advanceTimersByTime(200));
      expect([opacity("info-boxes"), opacity("info-block"), opacity("item-description")]).toEqual([
        "1",
        "1",
        "0",
      ]);
      await act(async () => vi.advanceTimersByTime(200));
      expect(opacity("item-description")).toBe("1");
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run on a stopped
      // clock and `tick` would hang.
      vi.useRealTimers();
    }
  });
});

describe("info boxes", () => {
  it("opens the chapter screen from Chapters, also for a course not bought; videos does nothing", async () => {
    const { nav } = renderInFrame(createElement(zCourseInfoScreenBetter, fields()));
    // The action "videos" matches neither branch of `getTimeBoxUI`, so the tap only rebuilds the
    // page.
    fireEvent.click(screen.getByTestId("info-box-videos"));
    expect(nav.root.stack).toHaveLength(1);
    expect(dialogs()).toHaveLength(0);
    fireEvent.click(screen.getByTestId("info-box-chapters"));
    // Compares the complete props, so an extra one would fail; `courseName` is filled from the
    // `name` field.
    expect((nav.topmost()!.content as { props: object }).props).toEqual({
      courseId: "7",
      link: "https://media.example/preview7.mp4",
      courseName: "Algebra",
    });
  });

  it("pauses the preview audio and opens the audio chapters with the cover", async () => {
    // Installed before the render, so that the player the page creates is a fake one.
    const audio = installFakeAudio();
    try {
      const { nav } = renderInFrame(createElement(zAudioInfoScreen, { ...fields(), icon: "cover.png" }));
      fireEvent.click(screen.getByTestId("info-box-chapters"));
      expect(audio.players[0].calls).toContain("pause");
      expect((nav.topmost()!.content as { props: object }).props).toMatchObject({
        courseName: "Algebra",
        icon: "cover.png",
      });
    } finally {
      audio.restore();
    }
  });
});

describe("rating and wishlist", () => {
  it("rates the filled stars, keeps the flips after CANCEL, and FINISH keeps the page", async () => {
    renderInFrame(createElement(zCourseInfoScreenBetter, fields()));
    // Opens the star dialog, flips the named stars and leaves by the given button. The previous
    // dialog must be closed first, since `RateCourse` does nothing while one is open.
    const rate = async (flips: string[], label: "Rate Course" | "CANCEL") => {
      fireEvent.click(screen.getByTestId("info-box-rate"));
      for (const f of flips) fireEvent.click(lastDialog().getByRole("button", { name: f }));
      fireEvent.click(lastDialog().getByRole("button", { name: label }));
      await tick();
    };
    // With no flips the starting flags count: stars 2 to 4 are filled and star 5 is not, so the
    // rating is 1 + 3 = 4.
    await rate([], "Rate Course");
    const first = await pendingRequest(fake.transport, "rate");
    expect(first.fields).toEqual([
      ["course_id", "7"],
      ["user_id", "42"],
      ["rate", "4"],
    ]);
    await respond(first, "Thank you for rating!");
    fireEvent.click(lastDialog().getByRole("button", { name: "FINISH" }));
    await tick();

    // CANCEL sends nothing, but the flip stays: the flags belong to the page's state and the
    // dialog only draws them.
    await rate(["Star 2"], "CANCEL");
    fireEvent.click(screen.getByTestId("info-box-rate"));
    const pressed = lastDialog()
      .getAllByRole("button", { pressed: true })
      .map((b) => b.getAttribute("aria-label"));
    expect(pressed).toEqual(["Star 1", "Star 3", "Star 4"]);
    fireEvent.click(lastDialog().getByRole("button", { name: "Rate Course" }));
    await tick();
    const second = await pendingRequest(fake.transport, "rate");
    // Star 2 is still off from the cancelled dialog, so stars 1, 3 and 4 give 1 + 2 = 3.
    expect(second.fields[2]).toEqual(["rate", "3"]);
    await act(async () => second.fail());
    await tick();
    expect(lastDialog().getByTestId("dialog-text").textContent).toBe("connection error");
    fireEvent.click(lastDialog().getByRole("button", { name: "FINISH" }));
    await tick();
    // FINISH only rebuilds the page here, so the course stays open even after a failed rating.
    expect(screen.getByTestId("course-info")).toBeTruthy();
  });

  it("sends one wishlist request for a double tap and restarts at the Wishlist page whatever the answer", async () => {
    const { nav } = renderInFrame(createElement(zCourseInfoScreenBetter, fields({ wishlist: "true" })));
    expect(screen.getByTestId("heart-filled")).toBeTruthy();
    fireEvent.click(screen.getByTestId("heart-button"));
    // Refused by the guard in `heartTapped`, because the result dialog of the first tap is already
    // tracked.
    fireEvent.click(screen.getByTestId("heart-button"));
    const req = await pendingRequest(fake.transport, "whishlist");
    expect(req.fields).toEqual([
      ["course_id", "7"],
      ["user_id", "42"],
    ]);
    // Failed on purpose: unlike the purchase, the wishlist's FINISH does not look at the answer
    // before it restarts.
    await act(async () => req.fail());
    await tick();
    expect(fake.transport.sent.filter((p) => p.script === "whishlist")).toHaveLength(1);
    fireEvent.click(lastDialog().getByRole("button", { name: "FINISH" }));
    await tick();
    expect(restartedAt(nav)).toBe(1);
  });
});

describe("book", () => {
  it("after a purchase and FINISH reads Purchased, and its button gives way to the PDF section", async () => {
    renderInFrame(createElement(zBookInfoScreen, fields({ link: "https://media.example/cover.png" })));
    fireEvent.click(screen.getByTestId("purchase-button"));
    expect(lastDialog().getByText("Book Price: 25$")).toBeTruthy();
    fireEvent.click(lastDialog().getByRole("button", { name: "PURCHASE" }));
    const req = await pendingRequest(fake.transport, "purchaseBook");
    await respond(req, "Purchased successfully");
    fireEvent.click(lastDialog().getByRole("button", { name: "FINISH" }));
    await tick();
    // The book page stays open after its purchase, where the course page restarts the app.
    expect(screen.getByTestId("book-info")).toBeTruthy();
    expect(screen.queryByTestId("purchase-button")).toBeNull();
    expect(fake.transport.sent.filter((p) => p.script === "rateBook")).toHaveLength(0);
  });
});

describe("audio preview", () => {
  it("plays, pauses and resumes where it stood, shows the times, and stops for good when the page goes", async () => {
    const audio = installFakeAudio();
    try {
      const view = renderInFrame(
        createElement(zAudioInfoScreen, { ...fields({ link: "https://media.example/p.mp3" }), icon: "i" }),
      );
      const player = audio.players[0];
      const text = () => screen.getByTestId("audio-time").textContent;
      // Lists the buttons that can be pressed, so one comparison covers the whole control row:
      // play alone when stopped, pause and stop while playing.
      const enabled = () =>
        ["play_button", "pause_button", "stop_button"].filter(
          (k) => !(screen.getByTestId(k) as HTMLButtonElement).disabled,
        );
      expect(text()).toBe("");
      expect(enabled()).toEqual(["play_button"]);
      // A duration alone is shown without a position: 205,000 ms is 3 minutes and 25 seconds.
      await act(async () => player.onDurationChanged.add(205_000));
      expect(text()).toBe("0:03:25");

      fireEvent.click(screen.getByTestId("play_button"));
      await tick();
      expect(enabled()).toEqual(["pause_button", "stop_button"]);
      await act(async () => player.onAudioPositionChanged.add(60_000));
      fireEvent.click(screen.getByTestId("pause_button"));
      await tick();
      fireEvent.click(screen.getByTestId("play_button"));
      await tick();
      // The first start has no offset. The second passes the 60,000 ms reported before the pause,
      // together with the same address.
      expect(player.calls.filter((c) => c.startsWith("play"))).toEqual([
        "play https://media.example/p.mp3",
        "play https://media.example/p.mp3 @60000",
      ]);
      expect(text()).toBe("0:01:00 / 0:03:25");

      await act(async () => player.onPlayerCompletion.add());
      // Completion moves the shown position from 0:01:00 to the full duration, and only play is
      // left enabled.
      expect(text()).toBe("0:03:25 / 0:03:25");
      expect(enabled()).toEqual(["play_button"]);

      // A start under way when the page closes never sounds.
      let open!: () => void;
      // Holds the fake player's start open, so that the page can be closed between the tap and the
      // moment the start completes.
      player.playGate = new Promise((r) => {
        open = r;
      });
      fireEvent.click(screen.getByTestId("play_button"));
      view.unmount();
      // Lets the start complete after the unmount. The last two calls must still be stop and then
      // release, with no listeners left on the player.
      await act(async () => open());
      await tick();
      expect(player.calls.slice(-2)).toEqual(["stop", "release"]);
      expect(player.released).toBe(true);
      expect(player.sounding).toBe(false);
      expect(player.listened).toBe(false);
    } finally {
      audio.restore();
    }
  });

  it("resets to stopped with zero times on a player error", async () => {
    const audio = installFakeAudio();
    try {
      renderInFrame(createElement(zAudioInfoScreen, { ...fields(), icon: "i" }));
      const player = audio.players[0];
      // A duration other than zero comes first, so the zero times below prove a reset and not just
      // the starting state.
      await act(async () => player.onDurationChanged.add(5000));
      fireEvent.click(screen.getByTestId("play_button"));
      await tick();
      await act(async () => player.onPlayerError.add("MEDIA_ERROR 4"));
      expect(screen.getByTestId("audio-time").textContent).toBe("0:00:00 / 0:00:00");
      expect((screen.getByTestId("play_button") as HTMLButtonElement).disabled).toBe(false);
      expect(console.debug).toHaveBeenCalledWith("audioPlayer error : MEDIA_ERROR 4");
    } finally {
      audio.restore();
    }
  });
});
