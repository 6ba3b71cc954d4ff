import type { State } from "../framework";

type Page = State<never> | State<object>;

/** The longest the wait holds for the faces and pictures of the first frame (a stalled request). */
const LOOK_WAIT_MS = 2000;

/**
 * Settles once the page of `state` takes input as it will stay: its first frame has been painted, the font
 * faces and pictures that frame asked for have come or failed (for 2 s at most), and the thread has had an
 * idle moment. Gives true then, and false as soon as the page is disposed. Work that should not compete
 * with a page's start on the thread or the network (the next page's code, the service worker's download)
 * waits for it. Call it from the page's `initState`; whatever is pending ends with the page.
 */
export function whenTakingInput(state: Page): Promise<boolean> {
  if (!state.mounted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const pending: (() => void)[] = [];
    let done = false;
    const finish = (taken: boolean) => {
      if (done) return;
      done = true;
      for (const cancel of pending.splice(0)) cancel();
      resolve(taken);
    };
    pending.push((state as State<object>).onDispose(() => finish(false)));
    const idle = () => {
      if (typeof requestIdleCallback === "function") {
        const id = requestIdleCallback(() => finish(true), { timeout: 1000 });
        pending.push(() => cancelIdleCallback(id));
      } else {
        const id = setTimeout(() => finish(true), 0);
        pending.push(() => clearTimeout(id));
      }
    };
    const look = () => {
      const timer = setTimeout(idle, LOOK_WAIT_MS);
      pending.push(() => clearTimeout(timer));
      void Promise.all([fontsReady(), ...pendingPictures()]).then(() => {
        if (done) return;
        clearTimeout(timer);
        idle();
      });
    };
    afterPaint(look, pending);
  });
}

/** Runs `fn` in a task after the next frame has been painted. */
function afterPaint(fn: () => void, pending: (() => void)[]): void {
  if (typeof requestAnimationFrame !== "function") {
    const id = setTimeout(fn, 0);
    pending.push(() => clearTimeout(id));
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  pending.push(() => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  });
}

/** Settles when the faces that the frames so far asked for have loaded or failed. */
function fontsReady(): Promise<unknown> {
  return typeof document !== "undefined" && document.fonts ? document.fonts.ready : Promise.resolve();
}

/** One promise per picture of the document still loading, settled when it has loaded or failed. */
function pendingPictures(): Promise<void>[] {
  if (typeof document === "undefined") return [];
  return [...document.images]
    .filter((img) => !img.complete)
    .map(
      (img) =>
        new Promise<void>((settle) => {
          img.addEventListener("load", () => settle(), { once: true });
          img.addEventListener("error", () => settle(), { once: true });
        }),
    );
}
