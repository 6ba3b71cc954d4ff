/** Curves, a frame ticker and an animation controller for views that animate from their state. */

export interface Curve {
  transform(t: number): number;
}

/** A cubic Bézier easing from (0,0) to (1,1) with control points (a,b) and (c,d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static at(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = Cubic.at(this.a, this.c, mid);
      if (Math.abs(t - x) < 1e-6) return Cubic.at(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic.at(this.b, this.d, (lo + hi) / 2);
  }
}

/** Runs a curve over the part [begin, end] of the progress; 0 before it, 1 after it. */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = Curves.linear,
  ) {}

  transform(t: number): number {
    if (t <= this.begin) return this.curve.transform(0);
    if (t >= this.end) return this.curve.transform(1);
    return this.curve.transform((t - this.begin) / (this.end - this.begin));
  }
}

export const Curves = {
  linear: { transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0) as Curve,
  easeIn: new Cubic(0.42, 0.0, 1.0, 1.0) as Curve,
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0) as Curve,
  fastOutSlowIn: new Cubic(0.4, 0.0, 0.2, 1.0) as Curve,
  decelerate: { transform: (t: number) => 1 - (1 - t) * (1 - t) } as Curve,
};

export type FrameCallback = (now: number) => void;

/** The display's frame ticks; tests replace it to step time by hand. */
export const ticker = {
  now: (): number => (typeof performance !== "undefined" ? performance.now() : Date.now()),
  request(cb: FrameCallback): () => void {
    if (typeof requestAnimationFrame === "function") {
      const id = requestAnimationFrame(cb);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(() => cb(ticker.now()), 16);
    return () => clearTimeout(id);
  },
};

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A value from 0 to 1 (or the given bounds) driven by the frame ticker over a duration. */
export class AnimationController {
  value: number;
  duration: number;
  status: AnimationStatus = "dismissed";
  private listeners = new Set<() => void>();
  private statusListeners = new Set<(s: AnimationStatus) => void>();
  private cancelFrame: (() => void) | undefined;
  private disposed = false;
  private resolveRun: (() => void) | undefined;

  constructor(options: { duration: number; value?: number }) {
    this.duration = options.duration;
    this.value = options.value ?? 0;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  addStatusListener(fn: (s: AnimationStatus) => void): void {
    this.statusListeners.add(fn);
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Runs from `from` (or the current value) to 1. Settles when it ends or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(from);
    return this.animateTo(1, { status: "forward" });
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(from);
    return this.animateTo(0, { status: "reverse" });
  }

  /** Moves to the target over the part of the duration that the distance takes, or the given time. */
  animateTo(
    target: number,
    options: { duration?: number; curve?: Curve; status?: AnimationStatus } = {},
  ): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const start = this.value;
    const distance = Math.abs(target - start);
    const ms = options.duration ?? this.duration * distance;
    const curve = options.curve ?? Curves.linear;
    this.setStatus(options.status ?? (target >= start ? "forward" : "reverse"));
    if (ms <= 0 || distance === 0) {
      this.setValue(target);
      this.finish(target);
      return Promise.resolve();
    }
    const t0 = ticker.now();
    return new Promise<void>((resolve) => {
      this.resolveRun = resolve;
      const step = (now: number) => {
        const t = Math.min(1, (now - t0) / ms);
        this.setValue(start + (target - start) * curve.transform(t));
        if (t >= 1) {
          this.cancelFrame = undefined;
          this.finish(target);
        } else {
          this.cancelFrame = ticker.request(step);
        }
      };
      this.cancelFrame = ticker.request(step);
    });
  }

  private finish(target: number): void {
    this.setStatus(target >= 1 ? "completed" : target <= 0 ? "dismissed" : this.status);
    const r = this.resolveRun;
    this.resolveRun = undefined;
    r?.();
  }

  /** Sets the value without animating and tells the listeners. */
  setValue(v: number): void {
    this.value = v;
    for (const l of [...this.listeners]) l();
  }

  private setStatus(s: AnimationStatus): void {
    if (this.status === s) return;
    this.status = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    const r = this.resolveRun;
    this.resolveRun = undefined;
    r?.();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }
}

/** A controller's value passed through a curve. */
export class CurvedAnimation {
  constructor(
    readonly parent: AnimationController,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve.transform(this.parent.value);
  }

  addListener(fn: () => void): void {
    this.parent.addListener(fn);
  }
}
