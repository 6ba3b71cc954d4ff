/*
 * Checks how a list's items share one entrance controller and how that controller is started. The
 * interval and easing tests set the controller's value by hand or only compare numbers, while the
 * startEntrance test replaces the ticker's clock and frame requests, so time there moves only when
 * the test steps it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnimationController, Curves, ticker } from "../framework";
import { ENTRANCE_MS, entranceInterval, itemEntrance, startEntrance } from "./staggered_entrance";

describe("staggered entrance", () => {
  it.each([
    [1, [[0, 1]]],
    [
      4,
      [
        [0, 1],
        [0.25, 1],
        [0.5, 1],
        [0.75, 1],
      ],
    ],
    [
      5,
      [
        [0, 1],
        [0.2, 1],
        [0.4, 1],
        [0.6, 1],
        [0.8, 1],
      ],
    ],
  ])("spreads %i items over the controller", (count, stretches) => {
    const got = Array.from({ length: count }, (_, i) => {
      const iv = entranceInterval(i, count);
      return [iv.begin, iv.end];
    });
    expect(got).toEqual(stretches);
  });

  it("eases each item fast-out-slow-in over its own stretch of the 2 s", () => {
    const c = new AnimationController({ duration: ENTRANCE_MS });
    const item2 = itemEntrance(c, 2, 4);
    // Item 2 of 4 begins at 2/4 = 0.5, so it still stands at 0 here; at 0.75 it is (0.75 - 0.5) /
    // 0.5, half way through its stretch.
    c.setValue(0.5);
    expect(item2.value).toBe(0);
    c.setValue(0.75);
    expect(item2.value).toBeCloseTo(Curves.fastOutSlowIn.transform(0.5), 6);
    c.setValue(1);
    expect(item2.value).toBe(1);
    // in a list of 2,000 even the last rows reach their full value with the controller
    expect(itemEntrance(c, 1999, 2000).value).toBe(1);
  });

  describe("startEntrance", () => {
    let now = 0;
    let frames: ((t: number) => void)[] = [];
    const saved = { now: ticker.now, request: ticker.request };
    beforeEach(() => {
      now = 0;
      frames = [];
      ticker.now = () => now;
      ticker.request = (cb) => {
        frames.push(cb);
        return () => {
          frames = frames.filter((f) => f !== cb);
        };
      };
    });
    afterEach(() => Object.assign(ticker, saved));
    // Empties the queue before running the due callbacks, so a frame requested by one of them
    // waits for the next step.
    const step = (ms: number) => {
      now += ms;
      const due = frames;
      frames = [];
      for (const f of due) f(now);
    };

    it("runs forward once, is not restarted by later builds and never resets", () => {
      const c = new AnimationController({ duration: ENTRANCE_MS });
      startEntrance(c);
      step(500);
      expect(c.value).toBeCloseTo(0.25);
      startEntrance(c); // a row built while the entrance runs
      step(500);
      expect(c.value).toBeCloseTo(0.5);
      step(1000);
      expect(c.value).toBe(1);
      // At value 1 startEntrance returns before calling forward(), so no new frame is queued.
      startEntrance(c);
      expect(frames).toHaveLength(0);
      expect(c.value).toBe(1);
    });
  });
});
