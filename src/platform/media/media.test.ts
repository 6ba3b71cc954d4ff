/*
 * Checks the browser audio player and the video controller without real media. The audio tests
 * replace play, pause and load on the shared element prototype, because the player creates its own
 * element, and record lock-screen handlers through a session put on navigator. The video tests
 * hand the controller a stub element and drive it with its events and with page visibility. Both
 * prototype spies and redefined properties are global state, so they have to be undone after a
 * test or they would leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../fakes";
import { HtmlAudioPlayer, PlayerState, RESULT_OK, RESULT_RELEASED } from "./audio";
import { VideoController } from "./video";

afterEach(() => {
  vi.restoreAllMocks();
});

/** A media session that records the lock-screen handlers set on it. */
function fakeMediaSession() {
  const handlers = new Map<string, unknown>();
  const session = {
    metadata: null as unknown,
    // A null handler removes the entry, so the size of the map is the number of controls still
    // held.
    setActionHandler: (action: string, fn: unknown) => {
      if (fn) handlers.set(action, fn);
      else handlers.delete(action);
    },
  };
  // Without configurable, the delete in restore would throw and the session would stay on
  // navigator.
  Object.defineProperty(navigator, "mediaSession", { configurable: true, value: session });
  return { handlers, restore: () => delete (navigator as { mediaSession?: unknown }).mediaSession };
}

describe("HtmlAudioPlayer", () => {
  it("takes the lock-screen controls while it plays and gives them back, with its listeners, on release", async () => {
    const session = fakeMediaSession();
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    try {
      const player = new HtmlAudioPlayer();
      const states: PlayerState[] = [];
      player.onPlayerStateChanged.listen((s) => states.push(s));
      expect(await player.play("https://media.example/a.mp3")).toBe(RESULT_OK);
      expect([...session.handlers.keys()]).toEqual(
        expect.arrayContaining(["play", "pause", "stop", "seekto"]),
      );
      // The lock screen's pause is reported as such.
      const fromLockScreen: PlayerState[] = [];
      player.onNotificationPlayerStateChanged.listen((s) => fromLockScreen.push(s));
      (session.handlers.get("pause") as () => void)();
      // The handler reports in a then on the promise of pause, so the event arrives in a microtask
      // after the handler has returned.
      await Promise.resolve();
      await Promise.resolve();
      expect(fromLockScreen).toEqual([PlayerState.paused]);

      await player.release();
      expect(session.handlers.size).toBe(0);
      expect(player.onPlayerStateChanged.hasListener).toBe(false);
      expect(await player.play("https://media.example/a.mp3")).toBe(RESULT_RELEASED);
      // Release closes the streams without sending a stopped state, so the list ends with the lock
      // screen's pause.
      expect(states).toEqual([PlayerState.playing, PlayerState.paused]);
    } finally {
      // Restoring the mocks does not undo defineProperty, so this has to run even when an
      // expectation fails.
      session.restore();
    }
  });

  it("never sounds when released while a start was under way", async () => {
    let started!: () => void;
    vi.spyOn(HTMLMediaElement.prototype, "play").mockReturnValue(
      new Promise<void>((r) => {
        started = r;
      }),
    );
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    const player = new HtmlAudioPlayer();
    const states: PlayerState[] = [];
    player.onPlayerStateChanged.listen((s) => states.push(s));
    // Not awaited: play runs up to its wait for the element's start, which stays pending until
    // started is called.
    const play = player.play("https://media.example/a.mp3");
    await player.release();
    // Release pauses the element itself; clearing that call leaves the later check to prove the
    // second pause, made once the start resolves.
    pause.mockClear();
    started();
    expect(await play).toBe(RESULT_RELEASED);
    expect(pause).toHaveBeenCalled();
    expect(states).toEqual([]);
  });
});

/** A stand-in for a <video> element: events, play and pause, and the fields the controller reads. */
class StubVideo extends EventTarget {
  paused = true;
  ended = false;
  readyState = 0;
  currentTime = 0;
  duration = Number.NaN;
  muted = false;
  playbackRate = 1;
  loop = false;
  playsInline = false;
  error = null;
  plays = 0;
  private attrs = new Map<string, string>();
  getAttribute(n: string) {
    return this.attrs.get(n) ?? null;
  }
  removeAttribute(n: string) {
    this.attrs.delete(n);
  }
  set src(v: string) {
    this.attrs.set("src", v);
  }
  load() {}
  async play() {
    // Counts starts, so a test can tell one autoplay from none or from a repeated one.
    this.plays++;
    this.paused = false;
    this.dispatchEvent(new Event("play"));
    this.dispatchEvent(new Event("playing"));
  }
  pause() {
    // Pausing a paused element sends no event, as on a real element.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event("pause"));
  }
  ready() {
    this.readyState = 4;
    this.dispatchEvent(new Event("canplay"));
  }
}

function setVisibility(state: "visible" | "hidden") {
  // The own property on document hides the inherited getter; deleting it after the test brings the
  // real value back.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("VideoController", () => {
  afterEach(() => {
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it("autoplays only while the page is visible, pauses when it is hidden and resumes when it is back", async () => {
    installFakePlatform();
    const el = new StubVideo();
    const c = new VideoController("https://media.example/v.mp4");
    setVisibility("hidden");
    c.attach(el as unknown as HTMLVideoElement, document.createElement("div"));
    el.ready();
    expect(el.plays).toBe(0);
    setVisibility("visible");
    await Promise.resolve();
    expect(el.plays).toBe(1);
    expect(c.isPlaying).toBe(true);

    setVisibility("hidden");
    expect(el.paused).toBe(true);
    setVisibility("visible");
    await Promise.resolve();
    expect(el.paused).toBe(false);

    // A pause by the page is not undone by the page coming back.
    c.pause();
    setVisibility("hidden");
    setVisibility("visible");
    expect(el.paused).toBe(true);

    c.dispose();
    expect(el.getAttribute("src")).toBeNull();
  });

  it("does not autoplay when told not to, and skips within the video", () => {
    installFakePlatform();
    const el = new StubVideo();
    el.duration = 20;
    const c = new VideoController("https://media.example/v.mp4", { autoPlay: false });
    c.attach(el as unknown as HTMLVideoElement, document.createElement("div"));
    el.ready();
    expect(el.plays).toBe(0);
    // Skips are clamped to the video: 0 - 15 gives 0, then 15, then 30 is cut to the duration of
    // 20.
    c.skip(-15);
    expect(el.currentTime).toBe(0);
    c.skip(15);
    c.skip(15);
    expect(el.currentTime).toBe(20);
    expect(c.settings.aspectRatio).toBeCloseTo(16 / 9);
  });
});
