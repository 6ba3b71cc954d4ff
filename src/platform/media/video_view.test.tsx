/*
 * Drives the video player view through its controller with hand-made media events, since no video
 * is really played. Each test renders the view, dispatches `canplay`, `playing`, `ended` or
 * `error` on the video element, and then reads the loading circle, controls or error from the
 * page. The first test also runs on fake time, which is put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../fakes";
import { VideoController, VideoPlayerView } from "./video";

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The first test stops the clock; left that way, later tests would wait on timers that never
  // fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on each call, so no element from an earlier render is kept.
 */
const video = () => screen.getByTestId("video-player").querySelector("video")!;
const controlsHidden = () => screen.getByTestId("video-controls").getAttribute("aria-hidden") === "true";

describe("VideoPlayerView", () => {
  it("shows the loading circle, then hides the controls 3 s after the last touch while playing", async () => {
    vi.useFakeTimers();
    const c = new VideoController("https://media.example/v.mp4", { autoPlay: false });
    render(<VideoPlayerView controller={c} />);
    expect(screen.getByTestId("video-loading")).toBeTruthy();
    act(() => {
      video().dispatchEvent(new Event("canplay"));
      video().dispatchEvent(new Event("playing"));
    });
    expect(screen.queryByTestId("video-loading")).toBeNull();
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    // A touch starts the wait again.
    fireEvent.click(screen.getByRole("button", { name: "Mute" }));
    // Four seconds of playing have passed, but only two since the touch on Mute, so the controls
    // must still show. Without the restart they would have gone at 3 s; the next 1000 ms completes
    // the new wait.
    act(() => vi.advanceTimersByTime(2000));
    expect(controlsHidden()).toBe(false);
    act(() => vi.advanceTimersByTime(1000));
    expect(controlsHidden()).toBe(true);
    // A tap on the picture brings them back; at the end the replay button shows.
    fireEvent.click(video());
    expect(controlsHidden()).toBe(false);
    act(() => {
      video().dispatchEvent(new Event("ended"));
    });
    expect(screen.getByRole("button", { name: "Replay" })).toBeTruthy();
  });

  it("shows its own error view for a source that cannot be played", () => {
    const c = new VideoController("https://media.example/broken.mp4");
    render(<VideoPlayerView controller={c} />);
    act(() => {
      video().dispatchEvent(new Event("error"));
    });
    expect(screen.getByRole("alert").textContent).toContain("This video cannot be played.");
    expect(screen.queryByTestId("video-controls")).toBeNull();
  });
});
