import IconButton from "@mui/material/IconButton";
import type { ComponentType, ReactNode, PointerEvent as ReactPointerEvent } from "react";
import { AnimationController, type Curve, Curves, page, State, ticker } from "../framework";
import type { DrawerIndex } from "../navigation_home_screen";
import { ZHomeDrawer } from "./home_drawer";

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

/** The offset of the drawer strip, with jumps, timed slides and spring settles driven by the frame ticker. */
export class StripPosition {
  private listeners = new Set<() => void>();
  private cancelFrame: (() => void) | undefined;

  constructor(public offset: number) {}

  addListener(fn: () => void): void {
    this.listeners.add(fn);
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
    const start = this.offset;
    if (start === target) return;
    const t0 = ticker.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / ms);
      this.set(start + (target - start) * curve.transform(t));
      this.cancelFrame = t >= 1 ? undefined : ticker.request(step);
    };
    this.cancelFrame = ticker.request(step);
  }

  /** Lets the strip come to rest where the physics puts it, after a drag or a touch that held it. */
  settle(velocity: number, screenWidth: number, drawerWidth: number): void {
    this.stop();
    const target = settleTarget(this.offset, velocity, screenWidth, drawerWidth);
    if (target === this.offset) return;
    const sim = springSimulation(this.offset, target, velocity);
    const t0 = ticker.now();
    const step = (now: number) => {
      const t = (now - t0) / 1000;
      if (sim.isDone(t)) {
        this.cancelFrame = undefined;
        this.set(target);
        return;
      }
      // A spring may swing a hair past its end; the strip never goes beyond its range.
      this.set(clamp(sim.x(t), 0, drawerWidth));
      this.cancelFrame = ticker.request(step);
    };
    this.cancelFrame = ticker.request(step);
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private set(value: number): void {
    if (value === this.offset) return;
    this.offset = value;
    for (const l of [...this.listeners]) l();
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

  override initState(): void {
    this.iconController = new AnimationController({ duration: 0, value: 1 });
    this.iconController.setValue(1);
    this.scrollController = new StripPosition(this.widget.drawerWidth);
    this.scrollController.addListener(() => this.onScroll());
    void this.getInitState();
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

  /** The scroll listener: `openValue` at the two ends, the icon's progress everywhere; then a redraw. */
  private onScroll(): void {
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
    this.setState();
  }

  /** Opens the drawer, or closes it when it is fully open. */
  onDrawerClick(): void {
    const target = toggleTarget(this.scrollController.offset, this.widget.drawerWidth);
    this.scrollController.animateTo(target, TOGGLE_MS, Curves.fastOutSlowIn);
  }

  override dispose(): void {
    this.scrollController.dispose();
    this.iconController.dispose();
  }

  private screenWidth(): number {
    return (
      this.root?.clientWidth || (typeof window !== "undefined" ? window.innerWidth : this.widget.drawerWidth)
    );
  }

  private onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (this.drag || (e.pointerType === "mouse" && e.button !== 0)) return;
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
          if (this.suppressClick) {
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
          <ZHomeDrawer
            iconController={this.iconController}
            currentIndex={currentIndex}
            onPageSelected={(index: DrawerIndex) => {
              this.onDrawerClick();
              ignoreFailure(() => this.widget.onPageSelected?.(index));
            }}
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
            transform: `translateX(${drawerWidth - offset}px)`,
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
          <IconButton
            aria-label="Menu"
            onClick={() => {
              // The tap takes the focus from any text field, which closes the keyboard.
              const focused = document.activeElement;
              if (focused instanceof HTMLElement) focused.blur();
              this.onDrawerClick();
            }}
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
            {Icon ? <Icon progress={this.iconController.value} /> : null}
          </IconButton>
        </div>
      </div>
    );
  }
}

export const ZDrawerUserController = page("ZDrawerUserController", () => new _ZDrawerUserControllerState());

/** Morphs a left-pointing arrow (progress 0) into the three-bar menu symbol (progress 1). */
export function ArrowMenuIcon({ progress }: MenuIconProps) {
  const p = clamp(progress, 0, 1);
  const lerp = (a: number, b: number) => a + (b - a) * p;
  // [arrow x1, y1, x2, y2] → [menu x1, y1, x2, y2]
  const lines: [number[], number[]][] = [
    [
      [4, 12, 11.5, 4.5],
      [3, 6, 21, 6],
    ],
    [
      [4, 12, 20, 12],
      [3, 12, 21, 12],
    ],
    [
      [4, 12, 11.5, 19.5],
      [3, 18, 21, 18],
    ],
  ];
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" data-progress={p.toFixed(3)}>
      {lines.map(([a, m], i) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: the three bars are fixed
          key={i}
          x1={lerp(a[0], m[0])}
          y1={lerp(a[1], m[1])}
          x2={lerp(a[2], m[2])}
          y2={lerp(a[3], m[3])}
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="square"
        />
      ))}
    </svg>
  );
}
