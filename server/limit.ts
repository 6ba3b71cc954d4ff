// Caps on how many things of one kind run at once: a Limiter lets the rest wait their turn, in order;
// Slots turn them away.

export class Busy extends Error {
  constructor() {
    super("too many waiting");
  }
}

export class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  /**
   * @param max jobs that run at once
   * @param maxWaiting jobs that may wait for a turn; one more is refused with `Busy`
   */
  constructor(
    readonly max: number,
    readonly maxWaiting = Number.POSITIVE_INFINITY,
  ) {}

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Runs the job when a turn is free; throws `Busy` at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) {
      if (this.waiting.length >= this.maxWaiting) throw new Busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The turn passes straight to the next job, so `active` stays as it is.
      if (next) next();
      else this.active--;
    }
  }
}

/** A cap on things held at once (streams being sent, say), with no queue. */
export class Slots {
  private held = 0;

  constructor(readonly max: number) {}

  get taken(): number {
    return this.held;
  }

  /** A slot's release (safe to call more than once), or undefined when every slot is held. */
  take(): (() => void) | undefined {
    if (this.held >= this.max) return undefined;
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }
}
