import type { AudioElementLike } from "./playlist";

/** An audio element that does nothing by itself: the test fires its events. */
export class FakeAudio implements AudioElementLike {
  private source = "";
  get src() {
    return this.source;
  }
  /** Setting a source starts its load, as on a real element. */
  set src(url: string) {
    this.source = url;
    this.startLoad();
    if (url) this.loads.push(url);
  }
  currentTime = 0;
  duration = Number.NaN;
  volume = 1;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = "";
  paused = true;
  loads: string[] = [];
  private handlers = new Map<string, Set<() => void>>();
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.startLoad();
  }
  /** A load puts the rate back to the default rate, as a real element's load does. */
  private startLoad() {
    this.playbackRate = this.defaultPlaybackRate;
  }
  removeAttribute(name: string) {
    if (name === "src") this.source = "";
  }
  addEventListener(type: string, fn: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.handlers.get(type)?.delete(fn);
  }
  fire(type: string) {
    for (const fn of [...(this.handlers.get(type) ?? [])]) fn();
  }
  listenerCount() {
    let n = 0;
    for (const s of this.handlers.values()) n += s.size;
    return n;
  }
  /** The current source loaded: metadata, then enough data to play. */
  ready(seconds = 4) {
    this.duration = seconds;
    this.fire("loadedmetadata");
    this.fire("durationchange");
    this.fire("canplay");
  }
  /** The current source played to its end. */
  end() {
    this.paused = true;
    this.fire("ended");
  }
}
