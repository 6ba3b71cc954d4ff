import type { ReactNode } from "react";

/**
 * The navigation model: frames, their stacks of routes, dialogs on the root frame, and the back action.
 * It holds no view; `NavigatorView` renders it and re-renders when it changes.
 *
 * One page per tap: a route that a page or dialog opened is "arriving" from the push until its entrance
 * is over (the view reports the end of its entrance animation; at the latest after `ARRIVAL_LIMIT_MS`) or
 * until it leaves its stack. While it arrives, a further push or dialog from the same opener (the route
 * of the context the call is made with) is dropped: the call settles as the arriving route does. A tap
 * that lands again on the box that opened a page therefore opens nothing more, while a page or dialog
 * that has just arrived opens what it likes, and a pop ends the arrival at once.
 */

export type Platform = "android" | "ios";

export interface FrameTheme {
  /** Primary colour as a CSS colour. */
  primary: string;
  /** The platform the frame's pages are told they run on; "ios" gives sliding pages with swipe-back. */
  platform: Platform;
  fontFamily?: string;
  textTheme?: Record<string, TextStyleSpec>;
}

export interface TextStyleSpec {
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  color: string;
  lineHeight?: number;
}

export interface FrameOptions {
  title: string;
  theme: FrameTheme;
}

export type RouteKind = "page" | "dialog";
export type RouteContent = ReactNode | ((context: BuildContext) => ReactNode);

/** Where a page or dialog sits: its navigator, the frame whose stack holds it, and its route. */
export interface BuildContext {
  readonly navigator: NavigatorModel;
  readonly frame: Frame;
  readonly route: Route;
}

let nextId = 1;

export class Route {
  readonly id = nextId++;
  /** The frame an application frame rendered inside this route opened, if any. */
  childFrame: Frame | undefined;
  /** Set while the route plays its exit transition; it is already off the stack's logic. */
  exiting = false;
  /** Set on the first frame after the route was pushed with a transition. */
  animateIn: boolean;
  /** Set from the push of the route until its entrance is over or it leaves its stack. */
  arriving = false;
  /** The route this one pushed or opened last; it counts while it is arriving. */
  opening: Route | undefined;
  /** Ends the arrival's time limit. */
  cancelArrivalLimit: (() => void) | undefined;
  backHandler: (() => void) | undefined;
  /** A dialog's look: the theme of the frame that opened it. */
  theme: FrameTheme | undefined;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private settled = false;

  constructor(
    readonly frame: Frame,
    readonly kind: RouteKind,
    readonly content: RouteContent,
    readonly barrierDismissible: boolean,
    animateIn: boolean,
  ) {
    this.animateIn = animateIn;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get context(): BuildContext {
    return { navigator: this.frame.navigator, frame: this.frame, route: this };
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

export class Frame {
  readonly id = nextId++;
  readonly stack: Route[] = [];
  /** Routes popped or removed that still play their exit transition. */
  readonly leaving: Route[] = [];
  /** Runs when the back action reaches this frame's last page and no page took it. */
  onBack: (() => void) | undefined;

  constructor(
    readonly navigator: NavigatorModel,
    readonly parentRoute: Route | undefined,
    public options: FrameOptions,
  ) {}

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export type Listener = () => void;

/** How long a popped or removed route stays on screen for its exit transition. */
export const EXIT_MS = 300;

/**
 * The longest a route counts as arriving, for a route whose view never reports the end of its entrance
 * (no view, or a page the browser does not draw); the entrances themselves last at most 400 ms.
 */
export const ARRIVAL_LIMIT_MS = 1000;

export class NavigatorModel {
  readonly root: Frame;
  private listeners = new Set<Listener>();
  private version = 0;
  /** The exit transition timer; replaced in tests to finish transitions at once. */
  schedule: (fn: () => void, ms: number) => void = (fn, ms) => {
    setTimeout(fn, ms);
  };

  constructor(rootOptions: FrameOptions) {
    this.root = new Frame(this, undefined, rootOptions);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Opens an application frame of its own inside the given route (done once per route). */
  openFrame(parentRoute: Route, options: FrameOptions): Frame {
    if (parentRoute.childFrame) {
      parentRoute.childFrame.options = options;
      return parentRoute.childFrame;
    }
    const frame = new Frame(this, parentRoute, options);
    parentRoute.childFrame = frame;
    return frame;
  }

  /** Puts the first page of a frame without a transition. */
  setHome(frame: Frame, content: RouteContent): Route {
    const route = new Route(frame, "page", content, false, false);
    frame.stack.push(route);
    return route;
  }

  /**
   * Pushes a page on the frame. With an `opener` (the route of the caller), the push is dropped while a
   * route that opener opened is still arriving, and settles as that route does.
   */
  push<T = unknown>(frame: Frame, content: RouteContent, opener?: Route): Promise<T | undefined> {
    const arriving = this.arrivingFrom(opener);
    if (arriving) return arriving.result as Promise<T | undefined>;
    const route = new Route(frame, "page", content, false, frame.stack.length > 0);
    frame.stack.push(route);
    this.startArrival(route, opener);
    this.notify();
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the whole stack of the frame with one new page; the removed routes complete with no value. */
  pushAndRemoveAll<T = unknown>(frame: Frame, content: RouteContent): Promise<T | undefined> {
    const removed = frame.stack.splice(0, frame.stack.length);
    const route = new Route(frame, "page", content, false, removed.length > 0);
    frame.stack.push(route);
    // it slides in over the stack it replaces: its frame takes no touch until it is in place
    if (route.animateIn) this.startArrival(route, undefined);
    for (const r of removed) this.retire(r, undefined, false);
    this.notify();
    return route.result as Promise<T | undefined>;
  }

  /**
   * Dialogs always go on the root frame's stack, above every frame. With an `opener`, the dialog is dropped
   * as a push is (see `push`).
   */
  showDialog<T = unknown>(
    content: RouteContent,
    barrierDismissible = true,
    theme?: FrameTheme,
    opener?: Route,
  ): Promise<T | undefined> {
    const arriving = this.arrivingFrom(opener);
    if (arriving) return arriving.result as Promise<T | undefined>;
    const route = new Route(this.root, "dialog", content, barrierDismissible, true);
    route.theme = theme;
    this.root.stack.push(route);
    this.startArrival(route, opener);
    this.notify();
    return route.result as Promise<T | undefined>;
  }

  /** The route that the opener opened and that is still arriving, if any. */
  arrivingFrom(opener: Route | undefined): Route | undefined {
    const route = opener?.opening;
    return route?.arriving ? route : undefined;
  }

  private startArrival(route: Route, opener: Route | undefined): void {
    route.arriving = true;
    if (opener) opener.opening = route;
    const timer = setTimeout(() => this.arrived(route), ARRIVAL_LIMIT_MS);
    route.cancelArrivalLimit = () => clearTimeout(timer);
  }

  /** The route's entrance is over (the view tells): it takes taps, and its opener may open again. */
  arrived(route: Route): void {
    if (!this.endArrival(route)) return;
    this.notify();
  }

  private endArrival(route: Route): boolean {
    route.cancelArrivalLimit?.();
    route.cancelArrivalLimit = undefined;
    if (!route.arriving) return false;
    route.arriving = false;
    return true;
  }

  /** Pops the topmost route of the frame. Returns false when the frame has nothing it may pop. */
  pop(frame: Frame, result?: unknown): boolean {
    const top = frame.top;
    if (!top || frame.stack.length < 2) return false;
    frame.stack.pop();
    this.retire(top, result, true);
    this.notify();
    return true;
  }

  /** Removes one route, wherever it is in its frame's stack. */
  removeRoute(route: Route, result?: unknown): void {
    const i = route.frame.stack.indexOf(route);
    if (i < 0) return;
    route.frame.stack.splice(i, 1);
    this.retire(route, result, i === route.frame.stack.length);
    this.notify();
  }

  private retire(route: Route, result: unknown, animate: boolean): void {
    this.endArrival(route);
    route.complete(result);
    if (!animate) return;
    route.exiting = true;
    route.frame.leaving.push(route);
    this.schedule(() => {
      const i = route.frame.leaving.indexOf(route);
      if (i >= 0) route.frame.leaving.splice(i, 1);
      this.notify();
    }, EXIT_MS);
  }

  /** The route on top of everything: the top dialog, or the top page of the innermost frame. */
  topmost(): Route | undefined {
    let frame: Frame = this.root;
    for (;;) {
      const top = frame.top;
      if (!top) return undefined;
      if (top.childFrame && top.childFrame.stack.length > 0) frame = top.childFrame;
      else return top;
    }
  }

  /**
   * The phone's back action: a dialog first, then the top page of the innermost frame. A page that set a
   * back handler takes the action itself; on a frame's last page the frame's own handler runs.
   * Returns whether anything took it.
   */
  back(): boolean {
    return this.backIn(this.root);
  }

  private backIn(frame: Frame): boolean {
    const top = frame.top;
    if (!top) return false;
    if (top.kind === "page" && top.childFrame && this.backIn(top.childFrame)) return true;
    if (top.backHandler) {
      top.backHandler();
      return true;
    }
    if (frame.stack.length > 1) return this.pop(frame);
    if (frame.onBack) {
      frame.onBack();
      return true;
    }
    return false;
  }

  /** Whether the route lies under another page or dialog of its own frame or of a frame above it. */
  isCurrent(route: Route): boolean {
    return this.topmost() === route;
  }
}
