// The single-source audio player: one URL at a time over one <audio> element, with integer result codes
// (1 success), event streams and lock-screen controls through the Media Session API.

/** The state of a single-source player. */
export enum PlayerState {
  stopped = 0,
  playing = 1,
  paused = 2,
}

/** Result codes of play, pause, stop and the other calls. */
export const RESULT_OK = 1;
export const RESULT_FAILED = 0;
/** The player was released before or while the call ran. */
export const RESULT_RELEASED = -1;

export interface Subscription {
  cancel(): Promise<void>;
}

/** A stream of events; each listener is one subscription. */
export class EventStream<T> {
  private listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): Subscription {
    const wrapped = (v: T) => fn(v);
    this.listeners.add(wrapped);
    return {
      cancel: async () => {
        this.listeners.delete(wrapped);
      },
    };
  }

  /** Sends an event to every listener (the player, and the fake in tests). */
  add(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.listeners.clear();
  }
}

/** What the lock screen shows for the playing item. */
export interface AudioNotification {
  title: string;
  albumTitle: string;
  artist: string;
  imageUrl: string;
  forwardSkipInterval: number;
  backwardSkipInterval: number;
  /** whole seconds */
  duration: number;
  elapsedTime: number;
}

/** "stop": the source stays after the end or a stop; "release": it is dropped; "loop": it starts again. */
export type ReleaseMode = "stop" | "release" | "loop";

/**
 * A player for one audio URL. Times are in milliseconds. Play, pause and stop answer with a result code:
 * `RESULT_OK` (1), `RESULT_FAILED` (0, e.g. the browser refused to start) or `RESULT_RELEASED` (-1).
 */
export interface AudioPlayer {
  /** the length of the track, whenever it becomes known or changes */
  readonly onDurationChanged: EventStream<number>;
  /** the playback position while playing and after a seek */
  readonly onAudioPositionChanged: EventStream<number>;
  /** the track played to its end */
  readonly onPlayerCompletion: EventStream<void>;
  /** the source cannot be loaded or played: a message text */
  readonly onPlayerError: EventStream<string>;
  readonly onPlayerStateChanged: EventStream<PlayerState>;
  /** the state as the lock-screen controls changed it */
  readonly onNotificationPlayerStateChanged: EventStream<PlayerState>;
  /** Plays the URL (a network source) from the position, or from where it stands for the same URL. */
  play(url: string, options?: { position?: number; volume?: number }): Promise<number>;
  pause(): Promise<number>;
  /** Stops and puts the position back to the start. */
  stop(): Promise<number>;
  seek(position: number): Promise<number>;
  setReleaseMode(mode: ReleaseMode): Promise<number>;
  /** Sets the source without playing it. */
  setUrl(url: string): Promise<number>;
  setPlaybackRate(rate: number): Promise<number>;
  /** Sets what the lock screen shows and takes its play, pause, stop and seek controls. */
  setNotification(info: AudioNotification): Promise<void>;
  /** The native players' background service; the browser needs none. */
  startHeadlessService(): void;
  /** Ends the player for good: stops it, drops the source, its listeners and its lock-screen controls. */
  release(): Promise<number>;
}

type SessionAction = "play" | "pause" | "stop" | "seekto" | "seekbackward" | "seekforward";
const SESSION_ACTIONS: SessionAction[] = ["play", "pause", "stop", "seekto", "seekbackward", "seekforward"];

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : undefined;
}

/** The browser's player over one <audio> element. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly onDurationChanged = new EventStream<number>();
  readonly onAudioPositionChanged = new EventStream<number>();
  readonly onPlayerCompletion = new EventStream<void>();
  readonly onPlayerError = new EventStream<string>();
  readonly onPlayerStateChanged = new EventStream<PlayerState>();
  readonly onNotificationPlayerStateChanged = new EventStream<PlayerState>();

  private readonly el: HTMLAudioElement;
  private url: string | undefined;
  private released = false;
  private releaseMode: ReleaseMode = "release";
  private sessionOwned = false;
  private readonly listeners: [string, EventListener][];

  constructor() {
    this.el = document.createElement("audio");
    this.el.preload = "auto";
    const ms = (s: number) => Math.round(s * 1000);
    this.listeners = [
      [
        "durationchange",
        () => {
          if (Number.isFinite(this.el.duration)) this.onDurationChanged.add(ms(this.el.duration));
        },
      ],
      ["timeupdate", () => this.onAudioPositionChanged.add(ms(this.el.currentTime))],
      [
        "ended",
        () => {
          if (this.releaseMode === "loop") {
            this.el.currentTime = 0;
            void this.el.play().catch(() => undefined);
            return;
          }
          this.onPlayerStateChanged.add(PlayerState.stopped);
          this.onPlayerCompletion.add();
        },
      ],
      [
        "error",
        () => {
          const e = this.el.error;
          this.onPlayerError.add(e ? `MEDIA_ERROR ${e.code}${e.message ? `: ${e.message}` : ""}` : "error");
          this.onPlayerStateChanged.add(PlayerState.stopped);
        },
      ],
    ];
    for (const [name, fn] of this.listeners) this.el.addEventListener(name, fn);
  }

  private setSource(url: string): void {
    if (this.url === url) return;
    this.url = url;
    this.el.src = url;
  }

  async play(url: string, options: { position?: number; volume?: number } = {}): Promise<number> {
    if (this.released) return RESULT_RELEASED;
    this.setSource(url);
    if (options.position !== undefined) this.el.currentTime = options.position / 1000;
    else if (this.el.ended) this.el.currentTime = 0;
    this.el.volume = options.volume ?? 1;
    try {
      await this.el.play();
    } catch {
      return this.released ? RESULT_RELEASED : RESULT_FAILED;
    }
    // A release while the start was under way wins: nothing plays after it.
    if (this.released) {
      this.el.pause();
      return RESULT_RELEASED;
    }
    this.takeSession();
    this.onPlayerStateChanged.add(PlayerState.playing);
    return RESULT_OK;
  }

  async pause(): Promise<number> {
    if (this.released) return RESULT_RELEASED;
    this.el.pause();
    this.onPlayerStateChanged.add(PlayerState.paused);
    return RESULT_OK;
  }

  async stop(): Promise<number> {
    if (this.released) return RESULT_RELEASED;
    this.el.pause();
    if (this.url !== undefined) this.el.currentTime = 0;
    this.onPlayerStateChanged.add(PlayerState.stopped);
    return RESULT_OK;
  }

  async seek(position: number): Promise<number> {
    if (this.released) return RESULT_RELEASED;
    this.el.currentTime = position / 1000;
    this.onAudioPositionChanged.add(position);
    return RESULT_OK;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<number> {
    if (this.released) return RESULT_RELEASED;
    this.releaseMode = mode;
    return RESULT_OK;
  }

  async setUrl(url: string): Promise<number> {
    if (this.released) return RESULT_RELEASED;
    this.setSource(url);
    this.el.load();
    return RESULT_OK;
  }

  async setPlaybackRate(rate: number): Promise<number> {
    if (this.released) return RESULT_RELEASED;
    this.el.playbackRate = rate;
    return RESULT_OK;
  }

  startHeadlessService(): void {}

  async setNotification(info: AudioNotification): Promise<void> {
    const session = mediaSession();
    if (this.released || !session || typeof MediaMetadata === "undefined") return;
    session.metadata = new MediaMetadata({
      title: info.title,
      album: info.albumTitle,
      artist: info.artist,
      artwork: /^https?:/i.test(info.imageUrl) ? [{ src: info.imageUrl }] : [],
    });
    this.takeSession();
  }

  /** Takes the lock-screen controls for this player. */
  private takeSession(): void {
    const session = mediaSession();
    if (!session || this.sessionOwned) return;
    this.sessionOwned = true;
    const fromLockScreen = (state: PlayerState) => this.onNotificationPlayerStateChanged.add(state);
    const handlers: Record<SessionAction, MediaSessionActionHandler> = {
      play: () => {
        void this.play(this.url ?? "").then((r) => r === RESULT_OK && fromLockScreen(PlayerState.playing));
      },
      pause: () => {
        void this.pause().then(() => fromLockScreen(PlayerState.paused));
      },
      stop: () => {
        void this.stop().then(() => fromLockScreen(PlayerState.stopped));
      },
      seekto: (d) => {
        if (d.seekTime !== undefined) void this.seek(d.seekTime * 1000);
      },
      seekbackward: (d) => {
        void this.seek(Math.max(0, this.el.currentTime - (d.seekOffset ?? 30)) * 1000);
      },
      seekforward: (d) => {
        void this.seek((this.el.currentTime + (d.seekOffset ?? 30)) * 1000);
      },
    };
    for (const action of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, handlers[action]);
      } catch {
        // an action this browser does not know
      }
    }
  }

  private dropSession(): void {
    const session = mediaSession();
    if (!session || !this.sessionOwned) return;
    this.sessionOwned = false;
    for (const action of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // as above
      }
    }
    session.metadata = null;
  }

  async release(): Promise<number> {
    if (this.released) return RESULT_OK;
    this.released = true;
    this.el.pause();
    for (const [name, fn] of this.listeners) this.el.removeEventListener(name, fn);
    this.el.removeAttribute("src");
    this.el.load();
    this.url = undefined;
    this.dropSession();
    for (const s of [
      this.onDurationChanged,
      this.onAudioPositionChanged,
      this.onPlayerCompletion,
      this.onPlayerError,
      this.onPlayerStateChanged,
      this.onNotificationPlayerStateChanged,
    ]) {
      (s as EventStream<unknown>).close();
    }
    return RESULT_OK;
  }
}

let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

/** Makes a new player (the browser's, or the one tests installed). */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Replaces the players the app makes (tests); returns the step that puts the browser's back. */
export function setAudioPlayerFactory(make: () => AudioPlayer): () => void {
  factory = make;
  return () => {
    factory = () => new HtmlAudioPlayer();
  };
}
