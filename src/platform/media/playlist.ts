/**
 * A playlist player over one audio element: an item list, the current index, a processing state
 * (idle, loading, buffering, ready, completed) with a playing flag that stays set at the end of the list,
 * loop modes off/all/one, a shuffle order, volume and speed. Every value the controls show is a stream
 * with a latest value. Volume and speed belong to the player, not to the element's current source: every
 * load resets an element's rate to its default rate, so the player keeps both rates at its speed and puts
 * volume and speed on the element again whenever it takes a source, has its metadata or starts; they hold
 * for every item until they are changed. An item that fails to load is skipped. The current item's tag is
 * published to the Media Session (album, title, artwork) with next and previous handlers, and taken back
 * on dispose.
 */

/** A value that changes over time: its latest value and the listeners of its changes. */
export class ValueStream<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** @internal */
  add(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const l of [...this.listeners]) l();
  }

  /** Calls `fn` after every change; gives the function that stops it. */
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** For `useSyncExternalStore`. */
  getValue = (): T => this.current;

  /** @internal */
  clear(): void {
    this.listeners.clear();
  }
}

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";
export type LoopMode = "off" | "all" | "one";
export const LOOP_MODES: readonly LoopMode[] = ["off", "all", "one"];

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** What a playlist item carries for the header, the rows and the Media Session. */
export interface ItemTag {
  album: string;
  title: string;
  artwork?: string;
}

export interface PlaylistItem<T extends ItemTag = ItemTag> {
  /** The address the element loads (a network address or an object URL). */
  url: string;
  tag: T;
}

export interface SequenceState<T extends ItemTag = ItemTag> {
  sequence: readonly PlaylistItem<T>[];
  currentIndex: number;
  shuffleModeEnabled: boolean;
  /** The playing order: the shuffle order while shuffle is on, else 0, 1, 2 ... */
  effectiveIndices: readonly number[];
}

/** The part of an audio element the player drives (a fake in unit tests). */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  volume: number;
  playbackRate: number;
  /** The rate a new source starts at (the element resets `playbackRate` to it on every load). */
  defaultPlaybackRate: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The part of the Media Session the player uses. */
export interface MediaSessionLike {
  metadata: unknown;
  setActionHandler(action: string, handler: (() => void) | null): void;
}

export interface PlaylistPlayerOptions {
  element?: AudioElementLike;
  /** null: no Media Session; default: the browser's when it has one. */
  mediaSession?: MediaSessionLike | null;
  /** Makes the Media Session metadata (the browser's MediaMetadata by default). */
  makeMetadata?: (tag: ItemTag) => unknown;
  /** Random numbers in [0, 1) for the shuffle order. */
  random?: () => number;
}

const SESSION_ACTIONS = ["play", "pause", "nexttrack", "previoustrack"] as const;

function browserMediaSession(): MediaSessionLike | null {
  if (typeof navigator === "undefined" || !("mediaSession" in navigator)) return null;
  return navigator.mediaSession as unknown as MediaSessionLike;
}

function browserMetadata(tag: ItemTag): unknown {
  if (typeof MediaMetadata === "undefined") return null;
  return new MediaMetadata({
    album: tag.album,
    title: tag.title,
    artwork: tag.artwork ? [{ src: tag.artwork }] : [],
  });
}

/** Asks the browser for a playback audio session where it offers one (the nearest to a spoken-audio session). */
export async function configureAudioSession(): Promise<void> {
  const nav =
    typeof navigator === "undefined" ? undefined : (navigator as { audioSession?: { type: string } });
  if (nav?.audioSession) nav.audioSession.type = "playback";
}

export class AudioPlaylistPlayer<T extends ItemTag = ItemTag> {
  readonly playerState = new ValueStream<PlayerState>({ playing: false, processingState: "idle" });
  readonly sequenceState = new ValueStream<SequenceState<T> | undefined>(undefined);
  /** Length of the current item in ms; undefined while unknown. */
  readonly duration = new ValueStream<number | undefined>(undefined);
  /** Position in the current item in ms. */
  readonly position = new ValueStream<number>(0);
  readonly loopMode = new ValueStream<LoopMode>("off");
  readonly shuffleModeEnabled = new ValueStream<boolean>(false);
  readonly volume = new ValueStream<number>(1);
  readonly speed = new ValueStream<number>(1);

  private readonly el: AudioElementLike;
  private readonly session: MediaSessionLike | null;
  private readonly makeMetadata: (tag: ItemTag) => unknown;
  private readonly random: () => number;
  private items: PlaylistItem<T>[] = [];
  private index = 0;
  private shuffleOrder: number[] = [];
  private pendingSeekMs = 0;
  /** Items that failed one after another; when every item failed, the player stops trying. */
  private failuresInARow = 0;
  private disposed = false;
  private sourceWaiters: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private readonly listeners: [string, () => void][];

  constructor(options: PlaylistPlayerOptions = {}) {
    this.el = options.element ?? new Audio();
    this.el.preload = "auto";
    this.applyLevels();
    this.session = options.mediaSession === undefined ? browserMediaSession() : options.mediaSession;
    this.makeMetadata = options.makeMetadata ?? browserMetadata;
    this.random = options.random ?? Math.random;
    this.listeners = [
      ["loadstart", () => this.setProcessing("loading")],
      ["waiting", () => this.setProcessing("buffering")],
      ["loadedmetadata", () => this.onMetadata()],
      ["play", () => this.applyLevels()],
      ["durationchange", () => this.readDuration()],
      ["canplay", () => this.onCanPlay()],
      ["playing", () => this.setProcessing("ready")],
      ["timeupdate", () => this.position.add(this.el.currentTime * 1000)],
      ["ended", () => this.onEnded()],
      ["error", () => this.onItemError()],
    ];
    for (const [type, fn] of this.listeners) this.el.addEventListener(type, fn);
  }

  /** The items in list order. */
  get sequence(): readonly PlaylistItem<T>[] {
    return this.items;
  }

  get currentIndex(): number {
    return this.index;
  }

  get effectiveIndices(): number[] {
    return this.shuffleModeEnabled.value ? [...this.shuffleOrder] : this.items.map((_, i) => i);
  }

  get hasNext(): boolean {
    return this.relativeIndex(1) !== undefined;
  }

  get hasPrevious(): boolean {
    return this.relativeIndex(-1) !== undefined;
  }

  /**
   * Takes a new list and loads its first item at position zero without playing. Settles when that item
   * can play (or the list is empty); fails when no item of the list can be loaded or the player is released.
   */
  setAudioSource(items: PlaylistItem<T>[], initialIndex = 0, initialPositionMs = 0): Promise<void> {
    if (this.disposed) return Promise.reject(new Error("player released"));
    this.sourceWaiters?.reject(new Error("source replaced"));
    this.sourceWaiters = undefined;
    this.items = [...items];
    this.shuffleOrder = this.drawOrder(initialIndex);
    this.failuresInARow = 0;
    if (items.length === 0) {
      this.index = 0;
      this.unload();
      this.publishSequence();
      this.setProcessing("idle");
      return Promise.resolve();
    }
    const done = new Promise<void>((resolve, reject) => {
      this.sourceWaiters = { resolve, reject };
    });
    this.loadItem(Math.min(Math.max(initialIndex, 0), items.length - 1), initialPositionMs);
    return done;
  }

  play(): void {
    if (this.disposed || this.items.length === 0) return;
    this.setPlaying(true);
    const s = this.playerState.value.processingState;
    if (s === "completed" || s === "idle") return;
    this.startElement();
  }

  pause(): void {
    if (this.disposed) return;
    this.setPlaying(false);
    this.el.pause();
  }

  /** Seeks to a position (ms) in the current item, or in the item `index`. */
  seek(positionMs: number, index?: number): void {
    if (this.disposed || this.items.length === 0) return;
    const target = index ?? this.index;
    if (target < 0 || target >= this.items.length) return;
    const s = this.playerState.value.processingState;
    if (target !== this.index || s === "completed" || s === "idle") {
      // Another item, or back from the end of the list: load it (playing on when the flag is set).
      this.failuresInARow = 0;
      this.loadItem(target, positionMs);
      return;
    }
    this.el.currentTime = positionMs / 1000;
    this.position.add(positionMs);
  }

  seekToNext(): void {
    const next = this.relativeIndex(1);
    if (next !== undefined) this.seek(0, next);
  }

  seekToPrevious(): void {
    const prev = this.relativeIndex(-1);
    if (prev !== undefined) this.seek(0, prev);
  }

  setLoopMode(mode: LoopMode): void {
    this.loopMode.add(mode);
    this.publishSequence();
  }

  /** Draws a new shuffle order that starts with the current item. */
  async shuffle(): Promise<void> {
    this.shuffleOrder = this.drawOrder(this.index);
    this.publishSequence();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleModeEnabled.add(enabled);
    this.publishSequence();
  }

  setVolume(volume: number): void {
    this.volume.add(Math.min(1, Math.max(0, volume)));
    this.applyLevels();
  }

  setSpeed(speed: number): void {
    this.speed.add(speed);
    this.applyLevels();
  }

  /** Stops playback, lets the element go and takes the Media Session entries back. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sourceWaiters?.reject(new Error("player released"));
    this.sourceWaiters = undefined;
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn);
    this.el.pause();
    this.unload();
    if (this.session) {
      this.session.metadata = null;
      for (const action of SESSION_ACTIONS) this.trySessionHandler(action, null);
    }
    for (const s of [
      this.playerState,
      this.sequenceState,
      this.duration,
      this.position,
      this.loopMode,
      this.shuffleModeEnabled,
      this.volume,
      this.speed,
    ] as ValueStream<unknown>[])
      s.clear();
  }

  // --- inside ---

  /** The index `offset` steps away in the playing order, wrapping in loop mode all. */
  private relativeIndex(offset: number): number | undefined {
    const order = this.effectiveIndices;
    if (order.length === 0) return undefined;
    const pos = order.indexOf(this.index);
    let target = pos + offset;
    if (target < 0 || target >= order.length) {
      if (this.loopMode.value !== "all") return undefined;
      target = (target + order.length) % order.length;
    }
    return order[target];
  }

  private drawOrder(first: number): number[] {
    const rest = this.items.map((_, i) => i).filter((i) => i !== first);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [rest[i], rest[j]] = [rest[j], rest[i]];
    }
    return this.items.length > 0 ? [Math.min(first, this.items.length - 1), ...rest] : [];
  }

  private loadItem(index: number, positionMs: number): void {
    this.index = index;
    this.pendingSeekMs = positionMs;
    this.duration.add(undefined);
    this.position.add(positionMs);
    this.publishSequence();
    this.publishSession();
    this.setProcessing("loading");
    // Setting the source starts its load, which puts the element's rate back to its default.
    this.el.src = this.items[index].url;
    this.applyLevels();
    if (this.playerState.value.playing) this.startElement();
  }

  private unload(): void {
    this.el.removeAttribute("src");
    this.el.load();
    this.duration.add(undefined);
    this.position.add(0);
  }

  private startElement(): void {
    this.el.play().catch((e: unknown) => {
      // A refused start (no user gesture) clears the flag; a start cut short by a new source does not.
      if (e instanceof Error && e.name === "NotAllowedError") this.setPlaying(false);
    });
  }

  /** Puts the player's volume and speed on the element (also as the rate its next source starts at). */
  private applyLevels(): void {
    const speed = this.speed.value;
    if (this.el.defaultPlaybackRate !== speed) this.el.defaultPlaybackRate = speed;
    if (this.el.playbackRate !== speed) this.el.playbackRate = speed;
    if (this.el.volume !== this.volume.value) this.el.volume = this.volume.value;
  }

  private onMetadata(): void {
    this.applyLevels();
    this.readDuration();
    if (this.pendingSeekMs > 0) this.el.currentTime = this.pendingSeekMs / 1000;
    this.pendingSeekMs = 0;
  }

  private readDuration(): void {
    const d = this.el.duration;
    this.duration.add(Number.isFinite(d) ? d * 1000 : undefined);
  }

  private onCanPlay(): void {
    this.failuresInARow = 0;
    if (this.playerState.value.processingState !== "completed") this.setProcessing("ready");
    const w = this.sourceWaiters;
    this.sourceWaiters = undefined;
    w?.resolve();
  }

  private onEnded(): void {
    if (this.loopMode.value === "one") {
      this.el.currentTime = 0;
      this.startElement();
      return;
    }
    const next = this.relativeIndex(1);
    if (next !== undefined) {
      this.loadItem(next, 0);
      return;
    }
    this.setProcessing("completed");
  }

  private onItemError(): void {
    if (this.items.length === 0 || this.disposed) return;
    this.failuresInARow++;
    const order = this.effectiveIndices;
    const pos = order.indexOf(this.index);
    // Skip to the next item in the playing order; at the end of the list wrap only in loop mode all.
    let next: number | undefined = order[pos + 1];
    if (next === undefined && this.loopMode.value === "all") next = order[0];
    if (next !== undefined && this.failuresInARow < this.items.length) {
      this.loadItem(next, 0);
      return;
    }
    this.setProcessing(this.failuresInARow >= this.items.length ? "idle" : "completed");
    const w = this.sourceWaiters;
    this.sourceWaiters = undefined;
    w?.reject(new Error("no item of the playlist could be loaded"));
  }

  private setProcessing(processingState: ProcessingState): void {
    const cur = this.playerState.value;
    if (cur.processingState !== processingState) this.playerState.add({ ...cur, processingState });
  }

  private setPlaying(playing: boolean): void {
    const cur = this.playerState.value;
    if (cur.playing !== playing) this.playerState.add({ ...cur, playing });
  }

  private publishSequence(): void {
    this.sequenceState.add({
      sequence: this.items,
      currentIndex: this.index,
      shuffleModeEnabled: this.shuffleModeEnabled.value,
      effectiveIndices: this.effectiveIndices,
    });
    this.publishHandlers();
  }

  private publishSession(): void {
    const item = this.items[this.index];
    if (this.session && item) this.session.metadata = this.makeMetadata(item.tag);
  }

  private publishHandlers(): void {
    if (!this.session || this.disposed) return;
    this.trySessionHandler("play", () => this.play());
    this.trySessionHandler("pause", () => this.pause());
    this.trySessionHandler("nexttrack", this.hasNext ? () => this.seekToNext() : null);
    this.trySessionHandler("previoustrack", this.hasPrevious ? () => this.seekToPrevious() : null);
  }

  private trySessionHandler(action: string, handler: (() => void) | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      // an action this browser does not know
    }
  }
}
