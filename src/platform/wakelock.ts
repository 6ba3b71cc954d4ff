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
  const acquire = async () => {
    const api = (
      navigator as Navigator & { wakeLock?: { request(t: "screen"): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!api || (sentinel && !sentinel.released)) return;
    sentinel = await api.request("screen");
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
