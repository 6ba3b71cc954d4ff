/** Keeps the screen on while wanted. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  released?: boolean;
}

/** The Screen Wake Lock API; the browser drops the lock when the page is hidden, so it is taken again. */
export function browserWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let asking: Promise<void> | undefined;
  const acquire = async () => {
    const api = (
      navigator as Navigator & { wakeLock?: { request(t: "screen"): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!api || (sentinel && !sentinel.released)) return;
    if (asking) return asking;
    asking = (async () => {
      try {
        const got = await api.request("screen");
        // let go at once of a lock that was no longer wanted when it came
        if (wanted) sentinel = got;
        else await got.release();
      } finally {
        asking = undefined;
      }
    })();
    return asking;
  };
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => {
      if (wanted && document.visibilityState === "visible") acquire().catch(() => undefined);
    });
  }
  return {
    async enable() {
      wanted = true;
      await acquire();
    },
    async disable() {
      wanted = false;
      const s = sentinel;
      sentinel = undefined;
      await s?.release();
    },
  };
}

/**
 * Counted requests for one device wake lock: the lock goes on with the first request held and off when the
 * last one is released. Each holder releases only its own request, and a release counts once.
 */
export class WakeLockRequests {
  private held = 0;

  constructor(readonly device: WakeLock) {}

  /** How many requests are held. */
  get count(): number {
    return this.held;
  }

  /** Takes a request; the returned function releases it. */
  request(): () => void {
    this.held += 1;
    if (this.held === 1) this.device.enable().catch(() => undefined);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
      if (this.held === 0) this.device.disable().catch(() => undefined);
    };
  }
}
