// A finger on the phone's screen, as the touch screen sends it (through the browser's input pipeline, so
// the browser itself decides what scrolls), and the checks that a control can be seen and tapped.
import { expect, type Locator, type Page } from "@playwright/test";

/** The page has drawn a frame: every input sent before it has been handled. */
export const nextFrame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));

/**
 * A vertical finger drag from `from` by `dy` (negative: the finger moves up, the content follows it up),
 * one move per drawn frame; the finger rests before it lifts, so that the page does not fling on.
 */
export async function dragVertically(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const y = from.y + (dy * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x, y }] });
    await nextFrame(page);
  }
  for (let i = 0; i < 6; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x, y: from.y + dy }],
    });
    await nextFrame(page);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits until the element has stopped moving (a scroll has come to rest). */
export async function settled(page: Page, target: Locator): Promise<void> {
  let last = "";
  await expect
    .poll(async () => {
      await nextFrame(page);
      const box = JSON.stringify(await target.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/**
 * Where a finger can tap the element: the centre of its box when the whole box lies on the screen and
 * nothing else lies over it; undefined otherwise.
 */
export async function tapPoint(page: Page, target: Locator): Promise<{ x: number; y: number } | undefined> {
  const box = await target.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return undefined;
  if (box.y < 0 || box.x < 0 || box.y + box.height > view.height || box.x + box.width > view.width) {
    return undefined;
  }
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The centre and the middles of the top and bottom edges (just inside them) show the element itself.
  const inset = Math.min(2, box.height / 4);
  const probes = [point, { x: point.x, y: box.y + inset }, { x: point.x, y: box.y + box.height - inset }];
  const hit = await target.evaluate(
    (el, ps) =>
      ps.every((p) => {
        const top = document.elementFromPoint(p.x, p.y);
        return !!top && (top === el || el.contains(top));
      }),
    probes,
  );
  return hit ? point : undefined;
}

/**
 * Drags from `start` (a point given afresh before each drag) until `target` can be tapped, at most
 * `tries` drags of `dy` each; gives the point to tap, or fails the test.
 */
export async function revealByDragging(
  page: Page,
  target: Locator,
  start: () => Promise<{ x: number; y: number }>,
  { dy = -150, tries = 8 }: { dy?: number; tries?: number } = {},
): Promise<{ x: number; y: number }> {
  for (let i = 0; i <= tries; i++) {
    await settled(page, target);
    const point = await tapPoint(page, target);
    if (point) return point;
    if (i < tries) await dragVertically(page, await start(), dy);
  }
  throw new Error(`${target} could not be brought into reach by dragging`);
}

/** The middle of the part of an element that shows on the screen (not covered by anything else). */
export async function visibleCentre(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error(`${target} has no box`);
  const x = box.x + box.width / 2;
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, view.height);
  const shown = await target.evaluate(
    (el, a) => {
      const ys: number[] = [];
      for (let y = a.top + 1; y < a.bottom - 1; y += 2) {
        const hit = document.elementFromPoint(a.x, y);
        if (hit && (hit === el || el.contains(hit))) ys.push(y);
      }
      return ys;
    },
    { x, top, bottom },
  );
  if (shown.length < 4) throw new Error(`${target} is not on the screen`);
  return { x, y: (shown[0] + shown[shown.length - 1]) / 2 };
}
