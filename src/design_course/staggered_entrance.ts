import { type AnimationController, CurvedAnimation, Curves, Interval } from "../framework";

/** The length of the list pages' entrance controller. */
export const ENTRANCE_MS = 2000;

/** The stretch of the entrance controller over which item `index` of `count` fades in and rises. */
export function entranceInterval(index: number, count: number): Interval {
  return new Interval(index / count, 1.0, Curves.fastOutSlowIn);
}

/** The entrance animation of item `index` of `count`, driven by the page's controller. */
export function itemEntrance(controller: AnimationController, index: number, count: number): CurvedAnimation {
  return new CurvedAnimation(controller, entranceInterval(index, count));
}

/**
 * Runs the controller forward from where it stands, as building an item does. The controller is never
 * reset, so the entrance plays once; a run already going forward goes on undisturbed.
 */
export function startEntrance(controller: AnimationController): void {
  if (controller.value >= 1) return;
  if (controller.isAnimating && controller.status === "forward") return;
  controller.forward();
}
