/*
 * Drives `whenTakingInput` by hand through its stages: the frame, the task after its paint, the
 * pictures, then the idle moment. Frame and idle requests land in two maps that a test empties
 * with `frame()` and `idle()`, while timers run on the fake clock. Each test keeps the promise's
 * result in a variable that stays undefined until it settles, so settling too early shows up as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildContext, mountState, State, unmountState } from "../framework";
import { whenTakingInput } from "./takes_input";

class Blank extends State {
  build() {
    return null;
  }
}

/** Frames and idle moments that the test lets happen one by one. */
let frames: Map<number, FrameRequestCallback>;
let idles: Map<number, IdleRequestCallback>;
let ids = 0;
beforeEach(() => {
  vi.useFakeTimers();
  frames = new Map();
  idles = new Map();
  const queue =
    <T>(into: () => Map<number, T>) =>
    (cb: T) => {
      // Both queues draw on one counter, so an id in one map never turns up in the other.
      into().set(++ids, cb);
      return ids;
    };
  vi.stubGlobal(
    "requestAnimationFrame",
    queue(() => frames),
  );
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  vi.stubGlobal(
    "requestIdleCallback",
    queue(() => idles),
  );
  vi.stubGlobal("cancelIdleCallback", (id: number) => idles.delete(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.textContent = "";
});

const frame = () => {
  // Takes the callbacks out before running them, so one that asks for another frame waits for the
  // next call.
  const due = [...frames.values()];
  frames.clear();
  for (const cb of due) cb(performance.now());
};
const idle = () => {
  const due = [...idles.values()];
  idles.clear();
  for (const cb of due) cb({ didTimeout: false, timeRemaining: () => 10 });
};

function mount() {
  return mountState(new Blank(), {}, {} as BuildContext);
}

describe("whenTakingInput", () => {
  it("settles once the first frame is painted, the pictures it asked for are in and the thread is idle", async () => {
    const picture = document.createElement("img");
    Object.defineProperty(picture, "complete", { value: false, configurable: true });
    document.body.appendChild(picture);
    const state = mount();
    let taken: boolean | undefined;
    void whenTakingInput(state).then((t) => (taken = t));
    // No idle request exists before the frame, so this runs nothing.
    idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBeUndefined();
    // the frame, then the task after its paint
    frame();
    await vi.advanceTimersByTimeAsync(0);
    idle();
    expect(taken).toBeUndefined();
    // the picture comes
    picture.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBeUndefined();
    idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBe(true);
  });

  it("holds for a stalled picture 2 s at most", async () => {
    const picture = document.createElement("img");
    Object.defineProperty(picture, "complete", { value: false });
    document.body.appendChild(picture);
    let taken: boolean | undefined;
    void whenTakingInput(mount()).then((t) => (taken = t));
    frame();
    // The wait for the picture starts at 0 ms, so its limit falls at 2000: 1990 is just short, and
    // the 10 below reach it.
    await vi.advanceTimersByTimeAsync(1_990);
    idle();
    expect(taken).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10);
    idle();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBe(true);
  });

  it("gives false for a page that goes first, and leaves nothing waiting behind it", async () => {
    const state = mount();
    let taken: boolean | undefined;
    void whenTakingInput(state).then((t) => (taken = t));
    frame();
    await vi.advanceTimersByTimeAsync(0);
    unmountState(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBe(false);
    // Disposal cancels what the page still had queued, so both maps and the fake clock must be
    // empty.
    expect([frames.size, idles.size, vi.getTimerCount()]).toEqual([0, 0, 0]);
    await expect(whenTakingInput(state)).resolves.toBe(false);
  });
});
