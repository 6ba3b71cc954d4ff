/*
 * Runs the page-bound helpers (heartbeat, log-out, page waits, wake lock) against a fake platform
 * and a fake clock. A test mounts a blank page through a navigator, hands its state or context to
 * the helper, moves the clock by hand and then reads what the fakes recorded. A new `fake` and new
 * fake timers are set up before each test, so requests and lock calls are counted from zero. Where
 * promise steps have to run between timers, the clock must be moved with the async variant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountState, NavigatorModel, State, unmountState } from "../framework";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { getPrefs } from "../platform/prefs";
import { PresenceHeartbeat } from "./heartbeat";
import { logOut } from "./session";
import { disableWakeLock, enableWakeLock } from "./wakelock";

class Blank extends State {
  build() {
    return null;
  }
}

function mountBlank() {
  const nav = new NavigatorModel({ title: "t", theme: { primary: "#fff", platform: "android" } });
  // Work given to the navigator's scheduler runs at once, within the call that schedules it.
  nav.schedule = (fn) => fn();
  const route = nav.setHome(nav.root, "page");
  return { nav, state: mountState(new Blank(), {}, route.context) };
}

/** Lets pending promise steps run under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ userId: "12", username: "amina", phoneNoUser: "0911", balance: "40" });
});
afterEach(() => vi.useRealTimers());

describe("presence heartbeat", () => {
  it("reports 10 s after the page opens and 10 s after each answer, an error status included", async () => {
    const { state } = mountBlank();
    PresenceHeartbeat(state, "UpdateOnline");
    // One millisecond short of HEARTBEAT_MS: 9,999 + 1 = 10,000, so the next step is the one that
    // must send the report.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.transport.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const first = fake.transport.next("UpdateOnline");
    expect(first.fields).toEqual([["user_id", "12"]]);
    // The loop awaits its answer before it waits again, so 30 s without an answer bring no second
    // request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.transport.sent).toHaveLength(1);
    // A 500 still settles `postForm` normally, so the loop goes round and reports again 10 s
    // later.
    first.respond("oops", 500);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.transport.sent).toHaveLength(2);
    unmountState(state);
  });

  it("sends nothing when the page closes within 10 s, and stops for good on the first failure", async () => {
    const { state } = mountBlank();
    PresenceHeartbeat(state, "UpdateOne");
    await vi.advanceTimersByTimeAsync(5_000);
    unmountState(state);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.transport.sent).toHaveLength(0);

    const other = mountBlank().state;
    PresenceHeartbeat(other, "UpdateOne");
    await vi.advanceTimersByTimeAsync(10_000);
    // This rejects `postForm`; the catch sits outside the loop, so the 60 s that follow, room for
    // several more reports, stay empty.
    fake.transport.next("UpdateOne").fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.transport.sent).toHaveLength(1);
    unmountState(other);
  });

  it("posts nothing when the page goes just as its wait ends", async () => {
    const { state } = mountBlank();
    PresenceHeartbeat(state, "UpdateOnline");
    // The synchronous advance fires the timer but runs no promise steps, so the heartbeat resumes
    // only after the unmount below and has to notice it before posting.
    vi.advanceTimersByTime(10_000);
    unmountState(state);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.transport.sent).toHaveLength(0);
  });

  it("stops without a request when no user id was ever stored", async () => {
    installFakePlatform({});
    const { state } = mountBlank();
    PresenceHeartbeat(state, "UpdateOnline");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.transport.sent).toHaveLength(0);
    unmountState(state);
  });
});

describe("log-out", () => {
  it("removes username, sets userId to 0, keeps phone and balance, and replaces the caller's stack", async () => {
    const { nav, state } = mountBlank();
    await logOut(state.context);
    await settle();
    const prefs = await getPrefs();
    expect(prefs.containsKey("username")).toBe(false);
    expect(prefs.getString("userId")).toBe("0");
    expect(prefs.getString("phoneNoUser")).toBe("0911");
    expect(prefs.getString("balance")).toBe("40");
    expect(nav.root.stack).toHaveLength(1);
    expect(nav.root.top?.content).not.toBe("page");
  });

  it("leaves the page as it is when the store fails", async () => {
    const { nav, state } = mountBlank();
    // Log-out gives up at its first write, the removal of "username", so "userId" is never touched
    // and the navigator is not called.
    fake.prefsBackend.save = async () => {
      throw new Error("disk full");
    };
    await logOut(state.context);
    expect(nav.root.top?.content).toBe("page");
    expect((await getPrefs()).getString("userId")).toBe("12");
  });
});

describe("page waits", () => {
  it("settle false as soon as the page is disposed", async () => {
    const { state } = mountBlank();
    const alive = state.wait(1_000);
    // Has 4,000 ms left when the page is unmounted; it must settle then, with no further move of
    // the clock.
    const later = state.wait(5_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(alive).resolves.toBe(true);
    unmountState(state);
    await expect(later).resolves.toBe(false);
    await expect(state.wait(10)).resolves.toBe(false);
  });
});

describe("page waits over a long life", () => {
  it("leave nothing behind once they have settled", async () => {
    const { state } = mountBlank();
    // A page that waits again and again, as the heartbeat does, would otherwise gain one disposer
    // per wait for as long as it lives.
    for (let i = 0; i < 50; i++) {
      const alive = state.wait(10);
      await vi.advanceTimersByTimeAsync(10);
      await alive;
    }
    expect((state as unknown as { _disposers: unknown[] })._disposers).toHaveLength(0);
    unmountState(state);
  });
});

describe("wake lock requests", () => {
  it("keep the screen on while any page holds one, and each page releases its own when it goes", () => {
    const a = mountBlank().state;
    const b = mountBlank().state;
    enableWakeLock(a);
    enableWakeLock(a);
    enableWakeLock(b);
    // Two pages hold a request, but the device is asked once; the repeated call for `a` returned
    // early because `a` already held one.
    expect(fake.wakeLock.calls).toEqual(["enable"]);
    unmountState(a);
    // The unmount has already released and forgotten this request, so the call must not take away
    // the one `b` holds.
    disableWakeLock(a);
    expect(fake.wakeLock.on).toBe(true);
    disableWakeLock(b);
    expect(fake.wakeLock.calls).toEqual(["enable", "disable"]);
    // A disposed page gets no new request, since nothing would release it later.
    enableWakeLock(a);
    expect(fake.wakeLock.calls).toEqual(["enable", "disable"]);

    const c = mountBlank().state;
    enableWakeLock(c);
    // No page is starting here, so this request belongs to the app and outlives `c`.
    enableWakeLock();
    unmountState(c);
    expect(fake.wakeLock.on).toBe(true);
    disableWakeLock();
    expect(fake.wakeLock.calls).toEqual(["enable", "disable", "enable", "disable"]);
  });

  it("count a request made without a page while a page starts as that page's own", () => {
    class KeepsScreenOn extends State {
      override initState() {
        // During `initState` the call without a page finds the starting page and ties the request
        // to it.
        enableWakeLock();
      }
      build() {
        return null;
      }
    }
    const nav = new NavigatorModel({ title: "t", theme: { primary: "#fff", platform: "android" } });
    const detail = mountState(new KeepsScreenOn(), {}, nav.setHome(nav.root, "detail").context);
    // The same call after mounting is the app's own: a second holder, so the device sees no second
    // "enable" and the lock survives the page.
    enableWakeLock();
    expect(fake.wakeLock.calls).toEqual(["enable"]);
    unmountState(detail);
    expect(fake.wakeLock.on).toBe(true);
    disableWakeLock();
    expect(fake.wakeLock.calls).toEqual(["enable", "disable"]);
  });
});
