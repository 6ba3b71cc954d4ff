import IconButton from "@mui/material/IconButton";
import { type ComponentType, memo, type ReactNode, type PointerEvent as ReactPointerEvent } from "react";
import type { DrawerIndex } from "../drawer_index";
import { AnimationController, type Curve, Curves, page, State, ticker } from "../framework";
import { ZHomeDrawer, type ZHomeDrawerFields } from "./home_drawer";

/* ------------------------------------------------------------------------------------------------------------
 * The drawer's physics, as pure functions. The strip's offset runs from 0 (drawer fully open) to the drawer's
 * width (fully closed); a positive velocity moves the offset towards closed.
 * ---------------------------------------------------------------------------------------------------------- */

/** How long the menu button's and the entries' open/close slide takes. */
export const TOGGLE_MS = 400;
/** Below this release speed (logical px/s) a drag is no fling. */
export const MIN_FLING_VELOCITY = 50;
/** Release speeds are capped at this (logical px/s). */
export const MAX_FLING_VELOCITY = 8000;
/** A finger that rested this long before lifting has stopped: no fling. */
export const STOPPED_MS = 40;
/** Only the movement of this last stretch of time counts towards the release speed. */
export const VELOCITY_WINDOW_MS = 100;
/** How far a finger moves before the strip takes the gesture as a drag. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 8;

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Where the strip comes to rest after the finger lifts: it snaps in steps of one screen width, clamped to the
 * strip's range. Without a fling that opens it below half the screen width and closes it otherwise; a fling
 * moves half a step further in its direction first, so it settles the way it was flung.
 */
export function settleTarget(
  offset: number,
  velocity: number,
  screenWidth: number,
  drawerWidth: number,
): number {
  const at = clamp(offset, 0, drawerWidth);
  if ((velocity <= 0 && at <= 0) || (velocity >= 0 && at >= drawerWidth)) return at;
  let step = at / screenWidth;
  if (velocity < 0) step -= 0.5;
  else if (velocity > 0) step += 0.5;
  return clamp(roundHalfAway(step) * screenWidth, 0, drawerWidth);
}

/** The menu icon's progress at an offset: 0 (arrow) when fully open, 1 (menu) when closed, linear between. */
export function iconProgressAt(offset: number, drawerWidth: number): number {
  if (offset <= 0) return 0;
  if (offset >= drawerWidth) return 1;
  return (offset * 100) / drawerWidth / 100;
}

/** `openValue` after the offset changed: 1 at the open end, 0 at the closed end, unchanged part-way. */
export function openValueAt(offset: number, drawerWidth: number, previous: number): number {
  if (offset <= 0) return 1;
  if (offset >= drawerWidth) return 0;
  return previous;
}

/** Where the toggle sends the strip: closed from exactly fully open, open from anywhere else. */
export function toggleTarget(offset: number, drawerWidth: number): number {
  return offset === 0 ? drawerWidth : 0;
}

export interface PointerSample {
  /** Milliseconds. */
  t: number;
  /** Horizontal position of the finger, logical px. */
  x: number;
}

/**
 * The strip's velocity when the finger lifts (px/s, positive towards closed), from the finger's recent
 * positions: the least-squares slope of the last 100 ms, 0 when the finger had stopped or moved too slowly
 * for a fling, capped at the maximum fling speed. The finger moving right opens the drawer.
 */
export function releaseVelocity(samples: readonly PointerSample[], releaseTime: number): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (releaseTime - last.t > STOPPED_MS) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const n = recent.length;
  const mt = recent.reduce((a, s) => a + s.t, 0) / n;
  const mx = recent.reduce((a, s) => a + s.x, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of recent) {
    num += (s.t - mt) * (s.x - mx);
    den += (s.t - mt) * (s.t - mt);
  }
  if (den === 0) return 0;
  const fingerVelocity = (num / den) * 1000;
  if (Math.abs(fingerVelocity) < MIN_FLING_VELOCITY) return 0;
  return -clamp(fingerVelocity, -MAX_FLING_VELOCITY, MAX_FLING_VELOCITY);
}

/** A damped spring from `start` to `end` with an initial velocity (mass 0.5, stiffness 100, damping ratio 1.1). */
export function springSimulation(start: number, end: number, velocity: number) {
  const mass = 0.5;
  const stiffness = 100;
  const damping = 1.1 * 2 * Math.sqrt(mass * stiffness);
  const root = Math.sqrt(damping * damping - 4 * mass * stiffness);
  const r1 = (-damping - root) / (2 * mass);
  const r2 = (-damping + root) / (2 * mass);
  const x0 = start - end;
  const c2 = (velocity - r1 * x0) / (r2 - r1);
  const c1 = x0 - c2;
  const x = (t: number) => end + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
  const dx = (t: number) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
  /** Within half a pixel of the end and slower than 10 px/s. */
  const isDone = (t: number) => Math.abs(x(t) - end) < 0.5 && Math.abs(dx(t)) < 10;
  return { x, dx, isDone };
}

/* ------------------------------------------------------------------------------------------------------------
 * The strip's scroll position.
 * ---------------------------------------------------------------------------------------------------------- */

/** A timed movement of the strip: the offset `ms` milliseconds after it started, and where it ends. */
export interface StripMotion {
  readonly t0: number;
  readonly ms: number;
  readonly target: number;
  at(elapsedMs: number): number;
}

/** How long a spring takes to come to rest, to the frame (at most 5 s). */
function springDuration(isDone: (t: number) => boolean): number {
  for (let ms = 0; ms < 5000; ms += 1000 / 120) if (isDone(ms / 1000)) return ms;
  return 5000;
}

/**
 * The offset of the drawer strip, with jumps, timed slides and spring settles driven by the frame ticker.
 * A `driver` may take a slide or a settle over: the listeners then hear of the offset when it ends (or is
 * stopped), and `offset` gives the position of the moment in between.
 */
export class StripPosition {
  /** Takes a movement over and answers true, or leaves it to be stepped frame by frame. */
  driver: ((motion: StripMotion) => boolean) | undefined;
  /** Told when a movement that the driver took ends or is stopped. */
  onDriven: (() => void) | undefined;
  /** Told when any timed movement (slide or settle) ends or is stopped. */
  onRest: (() => void) | undefined;
  private value: number;
  private listeners = new Set<(driven: boolean) => void>();
  private cancelFrame: (() => void) | undefined;
  private driven: StripMotion | undefined;

  constructor(offset: number) {
    this.value = offset;
  }

  get offset(): number {
    const m = this.driven;
    if (!m) return this.value;
    return m.at(clamp(ticker.now() - m.t0, 0, m.ms));
  }

  /** `fn` is told of every change of the offset, and whether it is the end of a driven movement. */
  addListener(fn: (driven: boolean) => void): void {
    this.listeners.add(fn);
  }

  /** Whether the driver is moving the strip. */
  get isDriven(): boolean {
    return this.driven !== undefined;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  jumpTo(value: number): void {
    this.stop();
    this.set(value);
  }

  /** Moves the offset while a finger drags it; no animation runs meanwhile. */
  dragTo(value: number): void {
    this.stop();
    this.set(value);
  }

  animateTo(target: number, ms: number, curve: Curve): void {
    this.stop();
    const start = this.value;
    if (start === target) return;
    this.run({
      t0: ticker.now(),
      ms,
      target,
      at: (e) => (e >= ms ? target : start + (target - start) * curve.transform(e / ms)),
    });
  }

  /** Lets the strip come to rest where the physics puts it, after a drag or a touch that held it. */
  settle(velocity: number, screenWidth: number, drawerWidth: number): void {
    this.stop();
    const target = settleTarget(this.value, velocity, screenWidth, drawerWidth);
    if (target === this.value) return;
    const sim = springSimulation(this.value, target, velocity);
    const ms = springDuration(sim.isDone);
    // A spring may swing a hair past its end; the strip never goes beyond its range.
    this.run({
      t0: ticker.now(),
      ms,
      target,
      at: (e) => (e >= ms || sim.isDone(e / 1000) ? target : clamp(sim.x(e / 1000), 0, drawerWidth)),
    });
  }

  private run(motion: StripMotion): void {
    if (this.driver?.(motion)) {
      // Nothing runs on this thread until the end: one timer, not a step per frame.
      this.driven = motion;
      const timer = setTimeout(() => {
        this.cancelFrame = undefined;
        this.driven = undefined;
        this.set(motion.target, true);
        this.onDriven?.();
        this.onRest?.();
      }, motion.ms);
      this.cancelFrame = () => clearTimeout(timer);
      return;
    }
    const step = (now: number) => {
      const e = now - motion.t0;
      this.set(motion.at(e));
      const done = e >= motion.ms || this.value === motion.target;
      this.cancelFrame = done ? undefined : ticker.request(step);
      if (done) this.onRest?.();
    };
    this.cancelFrame = ticker.request(step);
  }

  stop(): void {
    const moving = this.cancelFrame !== undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.driven) {
      // Held where it is now.
      const at = this.offset;
      this.driven = undefined;
      this.set(at, true);
      this.onDriven?.();
    }
    if (moving) this.onRest?.();
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.driven = undefined;
    this.listeners.clear();
  }

  private set(value: number, driven = false): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l(driven);
  }
}

/* ------------------------------------------------------------------------------------------------------------
 * The frame.
 * ---------------------------------------------------------------------------------------------------------- */

export interface MenuIconProps {
  /** 0: the open drawer's arrow; 1: the menu symbol. */
  progress: number;
}

export interface ZDrawerUserControllerFields {
  drawerWidth: number;
  onPageSelected?: (index: DrawerIndex) => void;
  screenView?: ReactNode;
  onIconControllerReady?: (controller: AnimationController) => void;
  onOpenChanged?: (open: boolean) => void;
  menuIcon?: ComponentType<MenuIconProps>;
  currentIndex?: DrawerIndex;
}

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  slop: number;
  /** Set once the finger moved far enough sideways; the offset then follows it from `startOffset`. */
  active: boolean;
  startX: number;
  startOffset: number;
  samples: PointerSample[];
}

function ignoreFailure(fn: () => void): void {
  try {
    fn();
  } catch {
    // the drawer goes on whatever its listeners do
  }
}

/** A drawer that the page slides over: the panel stays at the left edge while the page moves right. */
export class _ZDrawerUserControllerState extends State<ZDrawerUserControllerFields> {
  iconController!: AnimationController;
  scrollController!: StripPosition;
  openValue = 0;
  isVisible = false;
  private drag: Drag | undefined;
  private suppressClick = false;
  private root: HTMLDivElement | null = null;
  /** The compositor's animations of the slide under way. */
  private slideAnimations: Animation[] = [];
  /** The icon progress that the menu button and the panel were last drawn with. */
  private drawnProgress = 1;
  private cancelLateDrawing: (() => void) | undefined;
  /**
   * Set from an entry's tap until the slide it started comes to rest. One page per tap: the page chosen is
   * still arriving meanwhile, so the strip takes no other tap (a second tap on the entry would hold the
   * strip part-way and open the drawer again over the new page).
   */
  private selecting = false;
  /** The panel's entry action: closes the drawer, then tells the shell. */
  private readonly selectPage = (index: DrawerIndex) => {
    if (this.selecting) return;
    this.onDrawerClick();
    this.selecting = this.scrollController.isAnimating;
    ignoreFailure(() => this.widget.onPageSelected?.(index));
  };
  private readonly menuTap = () => {
    // The tap takes the focus from any text field, which closes the keyboard.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this.onDrawerClick();
  };

  override initState(): void {
    this.iconController = new AnimationController({ duration: 0, value: 1 });
    this.iconController.setValue(1);
    this.scrollController = new StripPosition(this.widget.drawerWidth);
    this.scrollController.addListener((driven) => this.onScroll(driven));
    this.scrollController.driver = (motion) => this.startSlide(motion);
    this.scrollController.onDriven = () => this.endSlide();
    this.scrollController.onRest = () => {
      this.selecting = false;
    };
    void this.getInitState();
  }

  /** The parts of the frame that move with the strip. */
  private movingParts() {
    const root = this.root;
    const lines =
      this.widget.menuIcon === ArrowMenuIcon
        ? [...(root?.querySelectorAll<SVGLineElement>("[data-progress] > svg > line") ?? [])]
        : [];
    return {
      pageArea: root?.querySelector<HTMLElement>('[data-testid="drawer-page-area"]'),
      picture: root?.querySelector<HTMLElement>('[data-testid="drawer-picture"]')?.parentElement,
      band: root?.querySelector<HTMLElement>('[data-testid="drawer-highlight"]'),
      lines: lines.length === 3 ? lines : [],
    };
  }

  /**
   * Hands a slide or a settle to the compositor: the page, the menu icon, the panel's picture and its
   * highlight move by transforms sampled from the motion, and React draws the frame again only when the
   * strip comes to rest. Where the browser cannot animate elements, the strip is stepped frame by frame.
   */
  private startSlide(motion: StripMotion): boolean {
    const root = this.root;
    if (!root || typeof root.animate !== "function" || !this.isVisible) return false;
    this.cancelSlide();
    const width = this.widget.drawerWidth;
    const n = Math.max(2, Math.ceil(motion.ms / 16) + 1);
    const offsets = Array.from({ length: n }, (_, k) => motion.at((k * motion.ms) / (n - 1)));
    const progress = offsets.map((o) => iconProgressAt(o, width));
    const timing: KeyframeAnimationOptions = { duration: motion.ms, easing: "linear", fill: "forwards" };
    const run = (el: Element | null | undefined, frames: Keyframe[]) => {
      if (el) this.slideAnimations.push(el.animate(frames, timing));
    };
    const parts = this.movingParts();
    run(
      parts.pageArea,
      offsets.map((o) => ({ transform: pageShift(width, o) })),
    );
    run(
      parts.picture,
      progress.map((p) => ({ transform: pictureTransform(p) })),
    );
    run(
      parts.band,
      progress.map((p) => ({ transform: bandTransform(p) })),
    );
    parts.lines.forEach((line, i) => {
      const drawn: Segment = ["x1", "y1", "x2", "y2"].map((a) => Number(line.getAttribute(a))) as Segment;
      // the line's own box moves: a box of an element of the page can be moved by the compositor
      run(
        line.ownerSVGElement,
        progress.map((p) => ({ transform: segmentTransform(drawn, menuIconLines(p)[i]) })),
      );
    });
    return true;
  }

  /**
   * The strip came to rest (or was held): the moving parts are left where the motion put them, as the
   * frame's next drawing will have them, and the animations end.
   */
  private endSlide(): void {
    const width = this.widget.drawerWidth;
    const offset = this.scrollController.offset;
    const p = iconProgressAt(offset, width);
    const parts = this.movingParts();
    if (parts.pageArea) parts.pageArea.style.transform = pageShift(width, offset);
    if (parts.picture) parts.picture.style.transform = pictureTransform(p);
    if (parts.band) parts.band.style.transform = bandTransform(p);
    const lines = menuIconLines(p);
    parts.lines.forEach((line, i) => {
      ["x1", "y1", "x2", "y2"].forEach((a, j) => {
        line.setAttribute(a, String(lines[i][j]));
      });
    });
    this.cancelSlide();
  }

  private cancelSlide(): void {
    for (const a of this.slideAnimations) a.cancel();
    this.slideAnimations = [];
  }

  override didUpdateWidget(old: ZDrawerUserControllerFields): void {
    const width = this.widget.drawerWidth;
    if (old.drawerWidth === width) return;
    // The screen changed size: a closed drawer stays closed, any other offset stays within the range.
    const s = this.scrollController;
    if (s.offset >= old.drawerWidth) s.jumpTo(width);
    else s.jumpTo(clamp(s.offset, 0, width));
    this.onScroll();
  }

  async getInitState(): Promise<void> {
    if (!(await this.wait(300))) return;
    ignoreFailure(() => {
      if (this.widget.onIconControllerReady) this.widget.onIconControllerReady(this.iconController);
    });
    if (!(await this.wait(100))) return;
    this.scrollController.jumpTo(this.widget.drawerWidth);
    this.setState(() => {
      this.isVisible = true;
    });
  }

  /**
   * The scroll listener: `openValue` at the two ends, the icon's progress everywhere; then a redraw. At the
   * end of a driven slide the moving parts already stand where they belong, so the menu button and the
   * panel are drawn again only after the next frame, not to hold up the frame that shows the strip at rest.
   */
  private onScroll(driven = false): void {
    const offset = this.scrollController.offset;
    const width = this.widget.drawerWidth;
    const open = openValueAt(offset, width, this.openValue);
    if (open !== this.openValue) {
      this.setState(() => {
        this.openValue = open;
      });
      ignoreFailure(() => this.widget.onOpenChanged?.(open === 1));
    }
    this.iconController.setValue(iconProgressAt(offset, width));
    if (driven) {
      this.setState();
      this.drawMovingPartsLater();
    } else {
      this.cancelLateDrawing?.();
      this.cancelLateDrawing = undefined;
      this.setState(() => {
        this.drawnProgress = this.iconController.value;
      });
    }
  }

  private drawMovingPartsLater(): void {
    if (this.cancelLateDrawing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = ticker.request(() => {
      timer = setTimeout(() => {
        this.cancelLateDrawing = undefined;
        // A slide that started meanwhile draws them when it ends.
        if (!this.mounted || this.scrollController.isDriven) return;
        this.setState(() => {
          this.drawnProgress = this.iconController.value;
        });
      }, 0);
    });
    this.cancelLateDrawing = () => {
      cancelFrame();
      clearTimeout(timer);
    };
  }

  /** Opens the drawer, or closes it when it is fully open. */
  onDrawerClick(): void {
    const target = toggleTarget(this.scrollController.offset, this.widget.drawerWidth);
    this.scrollController.animateTo(target, TOGGLE_MS, Curves.fastOutSlowIn);
  }

  override dispose(): void {
    this.cancelLateDrawing?.();
    this.cancelSlide();
    this.scrollController.dispose();
    this.iconController.dispose();
  }

  private screenWidth(): number {
    return (
      this.root?.clientWidth || (typeof window !== "undefined" ? window.innerWidth : this.widget.drawerWidth)
    );
  }

  private onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (this.drag || this.selecting || (e.pointerType === "mouse" && e.button !== 0)) return;
    // Menus that a page opens in a layer of their own are no part of the strip.
    if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
    // A touch holds the strip where it is, as a finger stops a sliding sheet.
    this.scrollController.stop();
    this.drag = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      slop: e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      active: false,
      startX: e.clientX,
      startOffset: this.scrollController.offset,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  private onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.x0;
      const dy = e.clientY - d.y0;
      if (Math.abs(dy) > d.slop && Math.abs(dy) >= Math.abs(dx)) {
        // a vertical gesture belongs to the page's own lists
        this.endHold();
        return;
      }
      if (Math.abs(dx) <= d.slop) return;
      d.active = true;
      d.startX = e.clientX;
      d.startOffset = this.scrollController.offset;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    if (d.samples.length > 20) d.samples.shift();
    const offset = clamp(d.startOffset - (e.clientX - d.startX), 0, this.widget.drawerWidth);
    this.scrollController.dragTo(offset);
  };

  private onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    this.drag = undefined;
    if (d.active) {
      this.suppressClick = true;
      setTimeout(() => {
        this.suppressClick = false;
      }, 0);
      const velocity = releaseVelocity(d.samples, e.timeStamp);
      this.scrollController.settle(velocity, this.screenWidth(), this.widget.drawerWidth);
    } else {
      this.endHold();
    }
  };

  private onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    this.endHold();
  };

  /** A touch that held the strip ended without a drag: it comes to rest from where it is. */
  private endHold(): void {
    this.drag = undefined;
    this.scrollController.settle(0, this.screenWidth(), this.widget.drawerWidth);
  }

  build() {
    const { drawerWidth, screenView, currentIndex, menuIcon: Icon } = this.widget;
    const offset = this.scrollController.offset;
    const fullyOpen = this.openValue === 1;
    return (
      <div
        ref={(el) => {
          this.root = el;
        }}
        className="zdrawer"
        data-testid="drawer-strip"
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onPointerCancel={this.onPointerCancel}
        onClickCapture={(e) => {
          if (this.suppressClick || this.selecting) {
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        style={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          opacity: this.isVisible ? 1 : 0,
          touchAction: "pan-y",
          userSelect: this.drag?.active ? "none" : undefined,
        }}
      >
        <div
          data-testid="drawer-panel"
          style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: drawerWidth }}
          inert={offset >= drawerWidth ? true : undefined}
        >
          <Panel
            iconController={this.iconController}
            currentIndex={currentIndex}
            onPageSelected={this.selectPage}
            progress={this.drawnProgress}
          />
        </div>
        <div
          data-testid="drawer-page-area"
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: 0,
            width: "100%",
            transform: pageShift(drawerWidth, offset),
            background: "#FFFFFF",
            boxShadow: "0 0 24px rgba(158,158,158,0.6)",
          }}
        >
          <div
            data-testid="drawer-page"
            style={{
              position: "absolute",
              inset: 0,
              overflow: "hidden",
              // the page's own layers stay below the close layer and the menu button
              zIndex: 0,
              pointerEvents: fullyOpen ? "none" : undefined,
            }}
          >
            {screenView ?? null}
          </div>
          {fullyOpen && (
            <button
              type="button"
              aria-label="Close the menu"
              tabIndex={-1}
              data-testid="drawer-close-layer"
              onClick={() => this.onDrawerClick()}
              style={{
                position: "absolute",
                inset: 0,
                zIndex: 1,
                border: 0,
                padding: 0,
                margin: 0,
                background: "transparent",
              }}
            />
          )}
          <MenuButton Icon={Icon} progress={this.drawnProgress} onTap={this.menuTap} />
        </div>
      </div>
    );
  }
}

/** The drawer's panel, drawn again only when the icon progress it was drawn with or its fields change. */
const Panel = memo(function Panel({
  progress: _progress,
  ...fields
}: ZHomeDrawerFields & { iconController: AnimationController; progress: number }) {
  return <ZHomeDrawer {...fields} />;
});

/** The circular menu button, 8 from the page's left edge and 8 below the top inset. */
const MenuButton = memo(function MenuButton({
  Icon,
  progress,
  onTap,
}: {
  Icon: ComponentType<MenuIconProps> | undefined;
  progress: number;
  onTap: () => void;
}) {
  return (
    <IconButton
      aria-label="Menu"
      onClick={onTap}
      style={{
        position: "absolute",
        zIndex: 2,
        left: 8,
        top: "calc(8px + env(safe-area-inset-top, 0px))",
        width: 48,
        height: 48,
        padding: 12,
        color: "rgba(0,0,0,0.87)",
      }}
    >
      {Icon ? <Icon progress={progress} /> : null}
    </IconButton>
  );
});

export const ZDrawerUserController = page("ZDrawerUserController", () => new _ZDrawerUserControllerState());

/** A line from (x1, y1) to (x2, y2). */
type Segment = [number, number, number, number];

// The arrow's three lines, and the menu symbol's, in a 24 × 24 box.
const ARROW: Segment[] = [
  [4, 12, 11.5, 4.5],
  [4, 12, 20, 12],
  [4, 12, 11.5, 19.5],
];
const MENU: Segment[] = [
  [3, 6, 21, 6],
  [3, 12, 21, 12],
  [3, 18, 21, 18],
];

/** The icon's three lines at a progress: the arrow at 0, the menu symbol at 1, each end moving straight. */
export function menuIconLines(progress: number): Segment[] {
  const p = clamp(progress, 0, 1);
  return ARROW.map((a, i) => a.map((v, j) => v + (MENU[i][j] - v) * p) as Segment);
}

/**
 * A transform that moves the line `from` onto the line `to`, stretching it only along its length, so that
 * the stroke keeps its width.
 */
export function segmentTransform(from: Segment, to: Segment): string {
  const [ax, ay, bx, by] = from;
  const [cx, cy, dx, dy] = to;
  const before = Math.hypot(bx - ax, by - ay);
  if (before === 0) return "none";
  const stretch = Math.hypot(dx - cx, dy - cy) / before;
  const turnFrom = Math.atan2(by - ay, bx - ax);
  const turnTo = Math.atan2(dy - cy, dx - cx);
  return `translate(${cx}px, ${cy}px) rotate(${turnTo}rad) scaleX(${stretch}) rotate(${-turnFrom}rad) translate(${-ax}px, ${-ay}px)`;
}

/** Where the page stands at an offset of the strip. */
function pageShift(drawerWidth: number, offset: number): string {
  return `translateX(${drawerWidth - offset}px)`;
}

/** The panel's picture at an icon progress: full size and upright when open, turned and shrunk closed. */
function pictureTransform(p: number): string {
  return `scale(${1 - 0.2 * p}) rotate(${24 * Curves.fastOutSlowIn.transform(p)}deg)`;
}

/** The selected entry's highlight at an icon progress: in place when open, slid out of sight closed. */
function bandTransform(p: number): string {
  return `translateX(${-p * 100}%)`;
}

/**
 * Morphs a left-pointing arrow (progress 0) into the three-bar menu symbol (progress 1). Each line is drawn
 * in a box of its own, so that a slide can move the boxes on the compositor.
 */
export function ArrowMenuIcon({ progress }: MenuIconProps) {
  const p = clamp(progress, 0, 1);
  return (
    <span
      data-progress={p.toFixed(3)}
      aria-hidden="true"
      style={{ position: "relative", display: "block", width: 24, height: 24 }}
    >
      {menuIconLines(p).map(([x1, y1, x2, y2], i) => (
        <svg
          // biome-ignore lint/suspicious/noArrayIndexKey: the three bars are fixed
          key={i}
          width={24}
          height={24}
          viewBox="0 0 24 24"
          aria-hidden="true"
          data-menu-line={i}
          style={{ position: "absolute", left: 0, top: 0, overflow: "visible", transformOrigin: "0 0" }}
        >
          <line
            x1={x1}
            y1={y1}
            x2={x2}
            y2={y2}
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="square"
          />
        </svg>
      ))}
    </span>
  );
}
