/*
 * Checks the drawer in three layers: the pure functions that decide where the strip goes, the
 * icon's lines, and the whole component driven by taps and drags. The component runs on a fake
 * clock, with the framework's ticker replaced by 16 ms timeouts, so a test moves a slide on by
 * advancing time and then reads the page's transform. The last block also puts a recording stub in
 * place of `Element.prototype.animate` and looks at the keyframes handed to it. The ticker and the
 * prototype are shared, so each block puts back what it replaced.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AnimationController, Curves, ticker } from "../framework";
import { DrawerIndex } from "../navigation_home_screen";
import { installFakePlatform } from "../platform/fakes";
import {
  ArrowMenuIcon,
  iconProgressAt,
  type MenuIconProps,
  openValueAt,
  releaseVelocity,
  settleTarget,
  springSimulation,
  toggleTarget,
  ZDrawerUserController,
  type ZDrawerUserControllerFields,
} from "./drawer_user_controller";

// A phone 400 wide with the shell's drawer of 0.75 of it: half the screen is 200, the drawer 300.
const SCREEN = 400;
/**
 * Offsets tell how much of the drawer is still hidden: 0 is open, 300 is closed. The page's shift
 * runs the other way, 300 minus the offset, so offset 199 shows as a shift of 101.
 */
const DRAWER = 300;

describe("drawer physics", () => {
  // At rest the limit is half the screen, 200, not half the drawer, 150: at 199 only 101 px, about
  // a third of the panel, are uncovered, and it still opens. A velocity overrules the position by
  // its sign, so 10 with +60 closes and 290 with -60 opens.
  it.each([
    // offset at release, strip velocity (px/s, + towards closed), where it settles
    ["just below half the screen opens", 199, 0, 0],
    ["just above half the screen closes", 201, 0, DRAWER],
    ["exactly half the screen closes", 200, 0, DRAWER],
    ["a third of the panel uncovered opens", 199.9, 0, 0],
    ["barely pulled out closes again", 290, 0, DRAWER],
    ["nearly open opens", 10, 0, 0],
    ["a fling towards closed closes from nearly open", 10, 60, DRAWER],
    ["a fling towards open opens from nearly closed", 290, -60, 0],
    ["a fast fling towards open from the middle opens", 150, -8000, 0],
    ["a fling towards closed from just below half closes", 199, 500, DRAWER],
    ["at the open end a fling outwards stays", 0, -500, 0],
    ["at the closed end a fling outwards stays", DRAWER, 500, DRAWER],
    ["at the open end at rest stays", 0, 0, 0],
    ["at the closed end at rest stays", DRAWER, 0, DRAWER],
  ])("settle: %s", (_, offset, velocity, target) => {
    expect(settleTarget(offset, velocity, SCREEN, DRAWER)).toBe(target);
  });

  // Progress is the offset divided by the drawer's width, 75 / 300 = 0.25, held between 0 and 1
  // when the offset lies beyond an end.
  it.each([
    [-4, 0],
    [0, 0],
    [75, 0.25],
    [150, 0.5],
    [299, 299 / 300],
    [DRAWER, 1],
    [DRAWER + 5, 1],
  ])("icon progress at offset %s is %s", (offset, progress) => {
    expect(iconProgressAt(offset, DRAWER)).toBeCloseTo(progress, 10);
  });

  // Only the ends change the value: 0 or less gives 1, the full width gives 0. In between it keeps
  // what it was, so at 150 a 1 stays 1 and a 0 stays 0.
  it.each([
    // offset, openValue before, after
    [0, 0, 1],
    [-1, 0, 1],
    [150, 1, 1],
    [150, 0, 0],
    [DRAWER, 1, 0],
  ])("openValue at offset %s changes from %s to %s", (offset, before, after) => {
    expect(openValueAt(offset, DRAWER, before)).toBe(after);
  });

  // Only a fully open drawer is closed by the toggle. From anywhere else, even half a pixel off
  // the open end, it goes to open.
  it.each([
    [0, DRAWER],
    [0.5, 0],
    [150, 0],
    [DRAWER, 0],
  ])("the toggle from offset %s goes to %s", (offset, target) => {
    expect(toggleTarget(offset, DRAWER)).toBe(target);
  });

  // Eight samples 10 ms apart end at t = 1070, so a release at 1070 falls on the last one and a
  // release at 1120 comes 50 ms after it. A speed of 1 px/ms is 1000 px/s; the sign turns over in
  // the result because a finger moving right lowers the offset.
  const moving = (pxPerMs: number, from = 0, count = 8, start = 1000) =>
    Array.from({ length: count }, (_, i) => ({ t: start + i * 10, x: from + i * 10 * pxPerMs }));

  it.each([
    ["finger right at 1000 px/s opens (negative strip velocity)", moving(1), 1070, -1000],
    ["finger left at 2000 px/s closes", moving(-2, 300), 1075, 2000],
    ["a finger that rested 50 ms before lifting is no fling", moving(1), 1120, 0],
    ["slower than 50 px/s is no fling", moving(0.03), 1070, 0],
    ["faster than 8000 px/s is capped", moving(20), 1070, -8000],
    ["a single sample is no fling", moving(1, 0, 1), 1000, 0],
  ])("release velocity: %s", (_, samples, release, velocity) => {
    const v = releaseVelocity(samples, release);
    // `toBe` tells -0 from 0, so "no fling" has to come out as plain 0; the other speeds may
    // differ by rounding.
    if (velocity === 0) expect(v).toBe(0);
    else expect(v).toBeCloseTo(velocity, 6);
  });

  it("counts only the last 100 ms of the movement", () => {
    // The last five samples cover 40 px in 40 ms, which is 1000 px/s. Measured over the whole
    // movement it would be 50 px in 1040 ms, about 48 px/s, and so too slow for a fling.
    const slowThenFast = [{ t: 0, x: 0 }, { t: 500, x: 5 }, ...moving(1, 10, 5, 1000)];
    expect(releaseVelocity(slowThenFast, 1040)).toBeCloseTo(-1000, 6);
  });

  it("springs from the release point to the target and comes to rest within a second", () => {
    const sim = springSimulation(180, 0, -1200);
    expect(sim.x(0)).toBeCloseTo(180, 6);
    expect(sim.dx(0)).toBeCloseTo(-1200, 6);
    expect(sim.isDone(0)).toBe(false);
    expect(sim.isDone(1)).toBe(true);
    // Thrown at the open end with 1200 px/s, the spring may pass it by less than one pixel.
    for (let t = 0; t <= 1; t += 0.01) expect(sim.x(t)).toBeGreaterThan(-1);
  });
});

describe("arrow-to-menu icon", () => {
  it("draws the menu symbol's three level bars at progress 1 and the arrow's point at progress 0", () => {
    const bars = (p: number) => {
      const { container, unmount } = render(<ArrowMenuIcon progress={p} />);
      const lines = [...container.querySelectorAll("line")].map((l) =>
        ["x1", "y1", "x2", "y2"].map((a) => Number(l.getAttribute(a))),
      );
      unmount();
      return lines;
    };
    // Equal y values at both ends make a bar level. At progress 0 every line starts from the same
    // point, (4, 12), which forms the arrow's point.
    for (const [, y1, , y2] of bars(1)) expect(y1).toBe(y2);
    for (const [x1, y1] of bars(0)) expect([x1, y1]).toEqual([4, 12]);
  });
});

describe("ZDrawerUserController", () => {
  // The ticker is one object shared by the framework, and restoring the globals doesn't touch it,
  // so its functions are kept here to be put back after each test.
  const realTicker = { now: ticker.now, request: ticker.request };

  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform({ userId: "7", username: "amina", phoneNoUser: "0911" });
    // Time and frames both come from the fake clock, so a slide moves only when a test advances
    // it, one frame per 16 ms.
    ticker.now = () => Date.now();
    ticker.request = (cb) => {
      const id = setTimeout(() => cb(Date.now()), 16);
      return () => clearTimeout(id);
    };
    vi.stubGlobal("innerWidth", SCREEN);
  });

  afterEach(() => {
    // Unmounts while the fake clock and the replaced ticker are still in place, so that anything
    // the component cancels on its way out is cancelled where it was scheduled.
    cleanup();
    Object.assign(ticker, realTicker);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // `act` has React apply the state changes that the timers bring before the next line reads the
  // page, and the async advance lets promises settle between timers.
  const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  const strip = () => screen.getByTestId("drawer-strip");
  const pageArea = () => screen.getByTestId("drawer-page-area");
  const shift = () => pageArea().style.transform;
  const progress = () => Number(document.querySelector("[data-progress]")!.getAttribute("data-progress"));

  function mount(fields: Partial<ZDrawerUserControllerFields> = {}) {
    const props: ZDrawerUserControllerFields = {
      drawerWidth: DRAWER,
      screenView: <div data-testid="the-page">page</div>,
      menuIcon: ArrowMenuIcon,
      ...fields,
    };
    return render(<ZDrawerUserController {...props} />);
  }

  async function openByButton() {
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    // A slide takes 400 ms; the 50 more leave room for the 16 ms frames to pass its end.
    await advance(450);
  }

  it("stays invisible for 400 ms, hands over the icon controller at 300 ms, then shows the page closed", async () => {
    // It throws on purpose: the strip must still appear at 400 ms.
    const ready = vi.fn((_controller: AnimationController) => {
      throw new Error("a listener's failure is ignored");
    });
    mount({ onIconControllerReady: ready });
    expect(strip().style.opacity).toBe("0");
    // 299 + 1 + 100 ms stops just before the handover, on it, and then at the moment the strip
    // becomes visible.
    await advance(299);
    expect(ready).not.toHaveBeenCalled();
    await advance(1);
    expect(ready).toHaveBeenCalledOnce();
    expect(ready.mock.calls[0][0].value).toBe(1);
    expect(strip().style.opacity).toBe("0");
    await advance(100);
    expect(strip().style.opacity).toBe("1");
    expect(shift()).toBe("translateX(0px)");
    expect(progress()).toBe(1);
    expect(screen.queryByTestId("drawer-close-layer")).toBeNull();
  });

  it("opens by the menu button, then ignores page touches and closes by a tap on the page", async () => {
    const onOpenChanged = vi.fn();
    mount({ onOpenChanged });
    await advance(400);
    await openByButton();
    expect(shift()).toBe(`translateX(${DRAWER}px)`);
    expect(progress()).toBe(0);
    expect(screen.getByTestId("drawer-page").style.pointerEvents).toBe("none");
    // One call per completed change, and none for the closed state the drawer starts in.
    expect(onOpenChanged.mock.calls).toEqual([[true]]);
    fireEvent.click(screen.getByTestId("drawer-close-layer"));
    await advance(450);
    expect(shift()).toBe("translateX(0px)");
    expect(progress()).toBe(1);
    expect(screen.getByTestId("drawer-page").style.pointerEvents).toBe("");
    expect(screen.queryByTestId("drawer-close-layer")).toBeNull();
    expect(onOpenChanged.mock.calls).toEqual([[true], [false]]);
  });

  it("lets the icon follow the slide, and a tap on the button mid-slide opens fully", async () => {
    mount();
    await advance(400);
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    await advance(160);
    const mid = progress();
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    // The page gives up its touches only once the drawer is fully open, so in mid-slide it still
    // has them.
    expect(screen.getByTestId("drawer-page").style.pointerEvents).toBe("");
    // In mid-slide the offset is not 0, so the toggle goes on to open instead of turning back; the
    // tap after that starts from the open end and closes.
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    await advance(450);
    expect(shift()).toBe(`translateX(${DRAWER}px)`);
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    await advance(450);
    expect(shift()).toBe("translateX(0px)");
  });

  it("closes on an entry and reports it, also when the listener fails", async () => {
    const onPageSelected = vi.fn(() => {
      throw new Error("ignored");
    });
    mount({ onPageSelected, currentIndex: DrawerIndex.HOME });
    await advance(400);
    await openByButton();
    fireEvent.click(screen.getByText("Wishlists"));
    expect(onPageSelected).toHaveBeenCalledExactlyOnceWith(DrawerIndex.Wishlist);
    await advance(450);
    expect(shift()).toBe("translateX(0px)");
  });

  /** A finger's tap: the press, the release and the click. */
  const tap = (el: HTMLElement) => {
    const at = { pointerId: 9, pointerType: "touch", clientX: 40, clientY: 300 };
    fireEvent.pointerDown(el, at);
    fireEvent.pointerUp(el, at);
    fireEvent.click(el);
  };

  it("takes no second tap while the page chosen arrives: a double tap on an entry chooses once and closes", async () => {
    const onPageSelected = vi.fn();
    mount({ onPageSelected });
    await advance(400);
    await openByButton();
    tap(screen.getByText("Wishlists"));
    // 120 ms into a slide of 400, so the next two taps meet the drawer while it is still closing.
    await advance(120);
    tap(screen.getByText("Wishlists"));
    // If this tap counted, the toggle would head for open from mid-slide and the shift would end
    // at 300 instead of 0.
    tap(screen.getByRole("button", { name: "Menu" }));
    await advance(450);
    expect(onPageSelected).toHaveBeenCalledExactlyOnceWith(DrawerIndex.Wishlist);
    expect(shift()).toBe("translateX(0px)");
    // at rest, the next choice is taken as usual
    await openByButton();
    tap(screen.getByText("FeedBack"));
    await advance(450);
    expect(onPageSelected).toHaveBeenLastCalledWith(DrawerIndex.Feedback);
    expect(shift()).toBe("translateX(0px)");
  });

  it("an entry tapped while the drawer still opens sends it back open and chooses the page", async () => {
    const onPageSelected = vi.fn();
    mount({ onPageSelected });
    await advance(400);
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    // Choosing an entry moves the drawer by the toggle's rule. Here it is only halfway through
    // opening, so it ends open, while the page is chosen all the same.
    await advance(200);
    tap(screen.getByText("Wishlists"));
    await advance(450);
    expect(onPageSelected).toHaveBeenCalledExactlyOnceWith(DrawerIndex.Wishlist);
    expect(shift()).toBe(`translateX(${DRAWER}px)`);
  });

  it.each([
    ["released just below half the screen width opens", 199, DRAWER],
    ["released just above half the screen width closes", 201, 0],
  ])("a drag %s", async (_, releaseOffset, shiftAfter) => {
    mount();
    await advance(400);
    const s = strip();
    fireEvent.pointerDown(s, { pointerId: 1, pointerType: "touch", clientX: 5, clientY: 300 });
    // The first 25 px only start the drag: the shift is counted from x = 30, not from the press at
    // 5, so x = 180 below gives exactly 150.
    fireEvent.pointerMove(s, { pointerId: 1, pointerType: "touch", clientX: 30, clientY: 302 });
    await advance(200);
    fireEvent.pointerMove(s, {
      pointerId: 1,
      pointerType: "touch",
      clientX: 30 + (DRAWER - 150),
      clientY: 302,
    });
    expect(shift()).toBe("translateX(150px)");
    expect(screen.getByTestId("drawer-page").style.pointerEvents).toBe("");
    // This pause and the one before the release are longer than the 100 ms over which speed is
    // measured, so the strip is let go at rest and its position alone decides.
    await advance(200);
    fireEvent.pointerMove(s, {
      pointerId: 1,
      pointerType: "touch",
      clientX: 30 + (DRAWER - releaseOffset),
      clientY: 302,
    });
    await advance(200);
    fireEvent.pointerUp(s, {
      pointerId: 1,
      pointerType: "touch",
      clientX: 30 + (DRAWER - releaseOffset),
      clientY: 302,
    });
    // The spring comes to rest within a second, so two are ample.
    await advance(2000);
    expect(shift()).toBe(`translateX(${shiftAfter}px)`);
  });

  it("never drags past its ends and leaves a vertical gesture to the page", async () => {
    mount();
    await advance(400);
    const s = strip();
    fireEvent.pointerDown(s, { pointerId: 2, pointerType: "touch", clientX: 100, clientY: 300 });
    fireEvent.pointerMove(s, { pointerId: 2, pointerType: "touch", clientX: 60, clientY: 300 });
    expect(shift()).toBe("translateX(0px)");
    // 840 px to the right of the last point, far more than the drawer's width; the shift stops at
    // 300.
    fireEvent.pointerMove(s, { pointerId: 2, pointerType: "touch", clientX: 900, clientY: 300 });
    expect(shift()).toBe(`translateX(${DRAWER}px)`);
    fireEvent.pointerUp(s, { pointerId: 2, pointerType: "touch", clientX: 900, clientY: 300 });

    fireEvent.pointerDown(s, { pointerId: 3, pointerType: "touch", clientX: 100, clientY: 300 });
    fireEvent.pointerMove(s, { pointerId: 3, pointerType: "touch", clientX: 104, clientY: 360 });
    fireEvent.pointerMove(s, { pointerId: 3, pointerType: "touch", clientX: 180, clientY: 370 });
    expect(shift()).toBe(`translateX(${DRAWER}px)`);
  });
});

let iconRenders = 0;

/** The menu icon, counting how often the frame draws it. */
function CountingIcon(props: MenuIconProps) {
  // Counted in the render itself, so a number that stands still means React drew nothing in the
  // meantime.
  iconRenders++;
  return <ArrowMenuIcon {...props} />;
}

describe("ZDrawerUserController on a browser that animates elements", () => {
  // Describe bodies run before the first test, so this holds the real functions and not the
  // replacements made in the block above.
  const realTicker = { now: ticker.now, request: ticker.request };
  interface Started {
    target: Element;
    frames: Keyframe[];
    duration: number;
    cancelled: boolean;
  }
  let started: Started[];

  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform({ userId: "7", username: "amina", phoneNoUser: "0911" });
    ticker.now = () => Date.now();
    ticker.request = (cb) => {
      const id = setTimeout(() => cb(Date.now()), 16);
      return () => clearTimeout(id);
    };
    vi.stubGlobal("innerWidth", SCREEN);
    started = [];
    iconRenders = 0;
    // The stub plays nothing and only notes what it was given. The object it returns has just
    // `cancel`, so no animation ever reports its end, and the slide has to finish by the fake
    // clock.
    Element.prototype.animate = function (this: Element, frames, options) {
      const entry: Started = {
        target: this,
        frames: frames as Keyframe[],
        duration: Number((options as KeyframeAnimationOptions).duration),
        cancelled: false,
      };
      started.push(entry);
      return { cancel: () => (entry.cancelled = true) } as unknown as Animation;
    };
  });

  afterEach(() => {
    cleanup();
    Object.assign(ticker, realTicker);
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // The stub was assigned to the prototype directly, so `unstubAllGlobals` would leave it there
    // for later tests.
    delete (Element.prototype as Partial<Element>).animate;
  });

  const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  const pageArea = () => screen.getByTestId("drawer-page-area");
  // Throws for a keyframe without a pixel translation, so a transform of another form fails the
  // test.
  const shiftOf = (f: Keyframe) => Number(/translateX\((.*)px\)/.exec(String(f.transform))![1]);

  async function mount() {
    render(
      <ZDrawerUserController
        drawerWidth={DRAWER}
        screenView={<div>page</div>}
        menuIcon={CountingIcon}
        currentIndex={DrawerIndex.HOME}
      />,
    );
    await advance(400);
  }

  it("slides the page, the picture and the highlight by transforms along the curve, drawing only at the ends", async () => {
    await mount();
    const before = iconRenders;
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    const page = started.find((a) => a.target === pageArea())!;
    expect(page.duration).toBe(400);
    const shifts = page.frames.map(shiftOf);
    expect(shifts[0]).toBe(0);
    expect(shifts.at(-1)).toBe(DRAWER);
    const middle = Math.floor(shifts.length / 2);
    // The easing is written into the keyframes, which are evenly spaced in time: the middle one of
    // n stands at middle / (n - 1) of the duration, and its shift is the curve's value there times
    // 300.
    expect(shifts[middle]).toBeCloseTo(
      DRAWER * Curves.fastOutSlowIn.transform(middle / (shifts.length - 1)),
      6,
    );
    for (let i = 1; i < shifts.length; i++) expect(shifts[i]).toBeGreaterThanOrEqual(shifts[i - 1]);
    const picture = screen.getByTestId("drawer-picture").parentElement;
    expect(started.find((a) => a.target === picture)?.frames.at(-1)?.transform).toBe("scale(1) rotate(0deg)");
    const band = screen.getByTestId("drawer-highlight");
    expect(started.find((a) => a.target === band)?.frames.at(-1)?.transform).toBe("translateX(0%)");

    // Halfway through, the icon has not been drawn again; its next drawing comes only with the end
    // of the slide.
    await advance(200);
    expect(iconRenders).toBe(before);
    await advance(250);
    expect(iconRenders).toBeGreaterThan(before);
    expect(pageArea().style.transform).toBe(`translateX(${DRAWER}px)`);
    // With the end position in the element's own style, the animations can go without the page
    // moving back.
    expect(started.every((a) => a.cancelled)).toBe(true);
    expect(screen.getByTestId("drawer-close-layer")).toBeTruthy();
  });

  it("turns back from where the slide stands when the button is tapped mid-slide", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    await advance(160);
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    // The first entry for the page belongs to the slide that was interrupted, the second to the
    // one the tap began. It starts at the shift reached after 160 ms, so the page doesn't jump,
    // and it still ends at 300, as a toggle in mid-slide goes to open.
    const second = started.filter((a) => a.target === pageArea())[1];
    const from = shiftOf(second.frames[0]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThan(DRAWER);
    expect(shiftOf(second.frames.at(-1)!)).toBe(DRAWER);
    await advance(450);
    expect(pageArea().style.transform).toBe(`translateX(${DRAWER}px)`);
    fireEvent.click(screen.getByTestId("drawer-close-layer"));
    await advance(450);
    expect(pageArea().style.transform).toBe("translateX(0px)");
    // This includes the interrupted slide: none of the three leaves an animation in force.
    expect(started.every((a) => a.cancelled)).toBe(true);
  });
});
