/*
 * Checks how counts are parsed, what a single poll shows and stores, and when the repeating loop
 * asks the server. The helper keeps state at module level, so it is reset around each test, and a
 * new fake platform is installed as well. Single polls call getMyTasks directly on the real clock.
 * The loop tests switch to a fake clock, start through UpdateWidget with a mounted shell, and
 * count the spy requests as time advances.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountState, NavigatorModel, State, unmountState } from "../framework";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { getPrefs, type PrefValue } from "../platform/prefs";
import {
  getMyTasks,
  newNotifications,
  POLL_MS,
  parseSpyCount,
  resetAnnouncementPoll,
  UpdateWidget,
} from "./notification_helper";

/**
 * Replaced by each setup() call, so the helpers read it when they run instead of keeping a copy.
 */
let fake: FakePlatform;
function setup(prefs: Record<string, PrefValue> = { userId: "7" }) {
  fake = installFakePlatform(prefs);
}
beforeEach(() => {
  resetAnnouncementPoll();
  setup();
});
// The reset comes before the real clock returns, because a timer created on the fake clock has to
// be cleared there.
afterEach(() => {
  resetAnnouncementPoll();
  vi.useRealTimers();
});

/**
 * Leaves out requests to other scripts, so those cannot disturb the counts.
 */
const spyRequests = () => fake.transport.sent.filter((r) => r.script === "spy");
/**
 * Advancing by 0 ms lets due timers and pending promises run without moving the clock. It needs
 * the fake timers to be on.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe("spy counts", () => {
  // Numbers must be whole but may be negative, while strings may hold digits only: -2 counts and
  // "-2" does not. Plain Number() would turn "", null, true and [3] into 0, 0, 1 and 3, all of
  // which must be refused here.
  it.each([
    [3, 3],
    [0, 0],
    ["3", 3],
    ["05", 5],
    ["0", 0],
    [3.5, undefined],
    [-2, -2],
    ["-2", undefined],
    [" 3", undefined],
    ["3a", undefined],
    ["", undefined],
    [null, undefined],
    [true, undefined],
    [[3], undefined],
    ["1e3", undefined],
  ])("%j counts as %j", (value, count) => {
    expect(parseSpyCount(value)).toBe(count);
  });
});

describe("one poll", () => {
  async function poll(body: string) {
    fake.transport.auto = (r) => (r.script === "spy" ? { body } : undefined);
    await getMyTasks();
    return getPrefs();
  }

  it("shows the count of each item, id 0 so the last replaces the others, and stores it with the time", async () => {
    const prefs = await poll('[{"newNotifications":"2"},{"newNotifications":4}]');
    expect(spyRequests()[0].fields).toEqual([["user_id", "7"]]);
    expect(fake.notifications.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [0, "Zelto Academy", "You have 2 new Notifications, check out now!", "announcemets"],
      [0, "Zelto Academy", "You have 4 new Notifications, check out now!", "announcemets"],
    ]);
    // Both items are shown, but the later count overwrites the earlier one, so 4 remains.
    expect(newNotifications).toBe(4);
    expect(prefs.getInt("newNotifications")).toBe(4);
    expect(prefs.getInt("lastTime")).toBeTypeOf("number");
  });

  // Reading stops at the first item without a usable count: in the third row 1 is kept and the 9
  // is never reached. A count of 0 is stored but not shown.
  it.each([
    ["[]", undefined],
    ['[{"newNotifications":"0"}]', 0],
    ['[{"newNotifications":"1"},{"other":1},{"newNotifications":"9"}]', 1],
    ['[{"newNotifications":"1"},"x",{"newNotifications":"9"}]', 1],
    ['[{"newNotifications":"two"}]', undefined],
    ['{"newNotifications":3}', undefined],
    ["No result", undefined],
  ])("%s stores %j and shows only counts above 0 before the first unreadable item", async (body, stored) => {
    const prefs = await poll(body);
    expect(prefs.getInt("newNotifications")).toBe(stored);
    // Undefined and 0 are both falsy, so either one expects an empty list of notifications.
    expect(fake.notifications.shown.map((n) => n.body)).toEqual(
      stored ? [`You have ${stored} new Notifications, check out now!`] : [],
    );
  });

  // A signed-out user is stored as "0" or as an empty string; both must end the poll before any
  // request.
  it.each([["0"], [""]])("never asks for the signed-out user %j", async (userId) => {
    setup({ userId });
    await getMyTasks();
    expect(spyRequests()).toHaveLength(0);
  });
});

/**
 * Stands in for the app's shell and counts the setState calls it receives, still passing them on
 * to the base class.
 */
class Shell extends State {
  rebuilds = 0;
  override setState(fn?: () => void) {
    this.rebuilds++;
    super.setState(fn);
  }
  build() {
    return null;
  }
}

function mountShell() {
  const nav = new NavigatorModel({ title: "t", theme: { primary: "#000", platform: "ios" } });
  // Runs scheduled work immediately, so mounting needs no wait for a later frame.
  nav.schedule = (fn) => fn();
  const route = nav.setHome(nav.root, "shell");
  return mountState(new Shell(), {}, route.context);
}

describe("the poll loop", () => {
  beforeEach(() => {
    // The fake clock must be on before UpdateWidget runs, or the loop's timer would wait on the
    // real one.
    vi.useFakeTimers();
    fake.transport.auto = (r) => (r.script === "spy" ? { body: '[{"newNotifications":"1"}]' } : undefined);
  });

  it("polls at once and every 5 hours, once per app run, and stops with its shell", async () => {
    const first = mountShell();
    UpdateWidget(first);
    await flush();
    expect(spyRequests()).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS)));
    expect(spyRequests()).toHaveLength(2);
    // Two polls have gone out by now, yet the shell has been rebuilt once.
    expect(first.rebuilds).toBe(1);

    // a restart at a page: the new shell takes the loop over, it polls no sooner
    const second = mountShell();
    // The new shell registers while the old one is still mounted, so unmounting the old one
    // afterwards must not stop the loop.
    UpdateWidget(second);
    unmountState(first);
    await flush();
    expect(spyRequests()).toHaveLength(2);
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS)));
    // The third request comes one full interval after the second; the takeover itself added none.
    expect(spyRequests()).toHaveLength(3);
    expect(second.rebuilds).toBe(1);

    unmountState(second);
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS * 3)));
    expect(spyRequests()).toHaveLength(3);
  });

  it("after a log-out the replaced shell's loop never asks for user 0", async () => {
    const shell = mountShell();
    UpdateWidget(shell);
    await flush();
    await (await getPrefs()).setString("userId", "0");
    // Two passes fall due after the user id has become "0", yet the only request remains the first
    // one, for user 7.
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS * 2)));
    expect(spyRequests().map((r) => r.fields[0][1])).toEqual(["7"]);
    unmountState(shell);
  });

  it("runs an overdue pass when the app becomes visible again", async () => {
    const shell = mountShell();
    UpdateWidget(shell);
    await flush();
    let state: DocumentVisibilityState = "hidden";
    // The getter reads `state` at each call, so assigning the variable is enough to change the
    // visibility.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    // timers of a hidden page may not run: move the clock without them
    vi.setSystemTime(Date.now() + POLL_MS + 1);
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    // A visibility event while the page is still hidden starts no pass, even though one is
    // overdue.
    expect(spyRequests()).toHaveLength(1);
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    // The repeated event must not start another pass: the total is 2, not 3.
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(spyRequests()).toHaveLength(2);
    unmountState(shell);
  });
});
