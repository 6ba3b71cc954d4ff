import { State } from "../framework";
import { platform } from "../platform";
import { type WakeLock, WakeLockRequests } from "../platform/wakelock";

const counters = new WeakMap<WakeLock, WakeLockRequests>();

/** The counted requests of the device lock that the platform registry holds now. */
export function wakeLockRequests(): WakeLockRequests {
  const device = platform.wakeLock;
  let counter = counters.get(device);
  if (!counter) {
    counter = new WakeLockRequests(device);
    counters.set(device, counter);
  }
  return counter;
}

type Holder = State<never> | State<object>;
const APP = {};
const held = new WeakMap<object, { counter: WakeLockRequests; release: () => void }>();

/**
 * Asks to keep the screen on; not awaited, and a failure changes nothing. A page passes itself: its request
 * is its own, counted beside those of other pages, and is released when the page is disposed at the latest.
 * A call without a page made while a page starts (in its `initState`) is that page's. Any other call
 * without a page is the app's own request, which `disableWakeLock()` without a page releases. A second
 * call by the same holder changes nothing.
 */
export function enableWakeLock(page?: Holder): void {
  page ??= State.starting;
  const owner: object = page ?? APP;
  const counter = wakeLockRequests();
  if (held.get(owner)?.counter === counter) return;
  if (page && !(page as State<object>).mounted) return;
  const release = counter.request();
  const untie = page ? (page as State<object>).onDispose(() => disableWakeLock(page)) : () => {};
  held.set(owner, {
    counter,
    release: () => {
      untie();
      release();
    },
  });
}

/**
 * Releases the holder's request (without a page: that of the page starting, else the app's own); the
 * screen may turn off once none is held.
 */
export function disableWakeLock(page?: Holder): void {
  page ??= State.starting;
  const owner: object = page ?? APP;
  const hold = held.get(owner);
  if (!hold) return;
  held.delete(owner);
  hold.release();
}
