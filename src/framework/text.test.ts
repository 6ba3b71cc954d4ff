/*
 * Checks how `cutText` cuts at its limit and how the snack bar queue uses it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SNACK_BAR_CHARS, snackBars } from "./snackbar";
import { cutText } from "./text";

describe("cutting long texts", () => {
  // In the emoji row `end` starts at 3, just after a high surrogate, and steps back to 2.
  it.each([
    ["short", 10, "short"],
    ["exactly10!", 10, "exactly10!"],
    ["eleven char", 10, "eleven ch…"],
    ["ab😀cd", 4, "ab…"],
    ["", 3, ""],
  ])("%j to %i → %j", (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });
});

describe("snack bars", () => {
  afterEach(() => {
    // Each hide brings up the next item, so this empties the shared queue.
    while (snackBars.current) snackBars.hideCurrent();
  });

  it("keep a few lines of a long answer and the whole of a short one", () => {
    snackBars.show("x".repeat(1_000_000));
    snackBars.show("connection error");
    expect(snackBars.current?.text.length).toBe(SNACK_BAR_CHARS);
    expect(snackBars.current?.text.endsWith("…")).toBe(true);
    snackBars.hideCurrent();
    expect(snackBars.current?.text).toBe("connection error");
  });
});
