/*
 * Runs the browser wake lock against a fake navigator.wakeLock whose grant the test triggers by
 * hand, so a disable can come while a request is still pending. Each lock gets a number, and the
 * released list shows which were let go and in what order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserWakeLock } from "./wakelock";

const api = Object.getOwnPropertyDescriptor(navigator, "wakeLock");
afterEach(() => {
  if (api) Object.defineProperty(navigator, "wakeLock", api);
  else delete (navigator as { wakeLock?: unknown }).wakeLock;
});

describe("browser wake lock", () => {
  it("lets go of a lock that arrives after it was turned off", async () => {
    const released: number[] = [];
    let grant!: () => void;
    let n = 0;
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: () => {
          const id = ++n;
          return new Promise((resolve) => {
            grant = () => resolve({ release: async () => void released.push(id) });
          });
        },
      },
    });
    const lock = browserWakeLock();
    const on = lock.enable();
    // No lock is held yet, so this only clears the wish; the grant that follows must release lock
    // 1 itself.
    await lock.disable();
    grant();
    await on;
    expect(released).toEqual([1]);

    const again = lock.enable();
    grant();
    await again;
    await lock.disable();
    expect(released).toEqual([1, 2]);
  });
});
