import { platform } from "../platform";

/** Asks to keep the screen on; not awaited, and a failure changes nothing. */
export function enableWakeLock(): void {
  platform.wakeLock.enable().catch(() => undefined);
}

/** Lets the screen turn off again. */
export function disableWakeLock(): void {
  platform.wakeLock.disable().catch(() => undefined);
}
