/*
 * Exercises the navigation model with plain strings as route contents and no rendered view, so
 * expectations read the stacks directly. The shared helpers build a model whose exit transitions
 * end at once, then nest a shell frame inside a root page. The first group covers results, frame
 * boundaries, dialogs, the back order and exits; the second covers the dropping of repeated opens
 * while a route is arriving. With no view to report an entrance, a case that needs an arrival to
 * end calls `arrived`, pops the route or advances the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, popDialog } from "./Navigator";
import { ARRIVAL_LIMIT_MS, type Frame, NavigatorModel, type Route } from "./navigation";

const theme = { primary: "#ffcc80", platform: "android" as const };

function setup() {
  const nav = new NavigatorModel({ title: "root", theme });
  // Running the callback synchronously works because `retire` adds the route to `leaving` before
  // it schedules the removal.
  nav.schedule = (fn) => fn();
  const splash = nav.setHome(nav.root, "splash");
  return { nav, splash };
}

/** A shell frame pushed on the root stack, with its home page. */
function openShell(nav: NavigatorModel) {
  // The splash route is removed here, so the root stack holds one route afterwards. This arrival
  // is started without an opener, so it blocks no later push.
  nav.pushAndRemoveAll(nav.root, "shellApp");
  const appRoute = nav.root.top!;
  const frame = nav.openFrame(appRoute, { title: "shell", theme: { ...theme, platform: "ios" } });
  const home = nav.setHome(frame, "shell");
  return { appRoute, frame, home };
}

/**
 * Compares by content, since route objects carry ids, promises and links to their frames.
 */
const contents = (routes: { content: unknown }[]) => routes.map((r) => r.content);

describe("navigator", () => {
  it("settles a push with the value it is popped with", async () => {
    const { nav, splash } = setup();
    const result = Navigator.push<string>(splash.context, "detail");
    expect(contents(nav.root.stack)).toEqual(["splash", "detail"]);
    // Two routes are on the stack, so the pop is allowed. It completes the result before the await
    // below begins, and the promise keeps the value.
    Navigator.pop(nav.root.top!.context, "done");
    await expect(result).resolves.toBe("done");
    expect(contents(nav.root.stack)).toEqual(["splash"]);
  });

  it("never pops a frame's last page", () => {
    const { nav, splash } = setup();
    expect(Navigator.pop(splash.context)).toBe(false);
    expect(nav.root.stack).toHaveLength(1);
  });

  it("replaces the stack of the caller's frame only, also from a nested frame", async () => {
    const { nav } = setup();
    const { appRoute, frame, home } = openShell(nav);
    const detail = Navigator.push(home.context, "detail");
    // Opened inside the detail route, which gives three levels: root, shell frame, inner frame.
    const inner = nav.openFrame(frame.top!, { title: "again", theme });
    const innerHome = nav.setHome(inner, "innerShell");
    Navigator.pushAndRemoveAll(innerHome.context, "signin");
    expect(contents(inner.stack)).toEqual(["signin"]);
    expect(contents(frame.stack)).toEqual(["shell", "detail"]);
    expect(nav.root.stack).toEqual([appRoute]);

    // The top of the shell frame is still the detail route. Replacing the stack retires it with no
    // value, which settles the promise from its push.
    Navigator.pushAndRemoveAll(frame.top!.context, "signin");
    await expect(detail).resolves.toBeUndefined();
    expect(contents(frame.stack)).toEqual(["signin"]);
    expect(nav.root.stack).toEqual([appRoute]);
  });

  it("puts dialogs on the root frame above every frame, and popDialog closes only the dialog", async () => {
    const { nav } = setup();
    const { frame, home } = openShell(nav);
    Navigator.push(home.context, "detail");
    const answer = Navigator.showDialog<boolean>(frame.top!.context, "dialog");
    const dialog = nav.root.top!;
    expect(dialog.kind).toBe("dialog");
    expect(nav.topmost()).toBe(dialog);
    popDialog(dialog.context);
    await expect(answer).resolves.toBeUndefined();
    expect(contents(frame.stack)).toEqual(["shell", "detail"]);
    expect(nav.topmost()?.content).toBe("detail");
  });

  it("takes the back action in order: dialog, inner page, page handler, frame handler", () => {
    const { nav } = setup();
    const { frame, home } = openShell(nav);
    const calls: string[] = [];
    home.backHandler = () => calls.push("exit dialog");
    Navigator.push(home.context, "detail");
    // Called on the model without an opener, so the detail page that is still arriving cannot
    // cause the dialog to be dropped.
    nav.showDialog("dialog", false);

    expect(nav.back()).toBe(true);
    expect(nav.root.top!.kind).toBe("page");
    // The root's top is now the shell page, so the action descends into its child frame and pops
    // the detail page, leaving one page there.
    expect(nav.back()).toBe(true);
    expect(contents(frame.stack)).toEqual(["shell"]);
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(["exit dialog"]);

    Navigator.pushAndRemoveAll(home.context, "signin");
    // The new page has no handler, both stacks hold one route and neither frame has `onBack`, so
    // nothing takes the action.
    expect(nav.back()).toBe(false);
    frame.onBack = () => calls.push("frame");
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(["exit dialog", "frame"]);
  });

  it("keeps covered routes on the stack and lets a removed route finish its exit", () => {
    const nav = new NavigatorModel({ title: "root", theme });
    const timers: (() => void)[] = [];
    // Holds the exit callbacks back, so the popped route can be seen in `leaving` before they run.
    nav.schedule = (fn) => timers.push(fn);
    const home = nav.setHome(nav.root, "home");
    Navigator.push(home.context, "a");
    Navigator.pop(nav.root.top!.context);
    expect(contents(nav.root.leaving)).toEqual(["a"]);
    for (const t of timers) t();
    expect(nav.root.leaving).toHaveLength(0);
  });
});

describe("one page per tap", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A shell page that opened a detail page, which is still arriving; what each case does next. */
  function opened() {
    const { nav } = setup();
    const { frame, home } = openShell(nav);
    const first = Navigator.push<string>(home.context, "detail");
    const detail = frame.top!;
    return { nav, frame, home, detail, first };
  }
  // Joins the shell frame's pages with the root's dialogs, because a dialog lands on the root
  // stack whichever frame opened it. The filter leaves out the page that hosts the shell.
  const shown = (nav: NavigatorModel, frame: Frame) => [
    ...contents(frame.stack),
    ...contents(nav.root.stack.filter((r) => r.kind === "dialog")),
  ];

  it.each<[string, (home: Route) => void]>([
    ["the same page again", (home) => void Navigator.push(home.context, "detail")],
    ["another page", (home) => void Navigator.push(home.context, "other")],
    ["a dialog", (home) => void Navigator.showDialog(home.context, "dialog")],
  ])("drops %s opened by the page whose page is still arriving", (_, next) => {
    const { nav, frame, home } = opened();
    next(home);
    expect(shown(nav, frame)).toEqual(["shell", "detail"]);
  });

  it("drops a second dialog while the first fades in", () => {
    const { nav, frame, detail } = opened();
    nav.arrived(detail);
    Navigator.showDialog(detail.context, "rate");
    // The first dialog is now what the detail route opened last, and it is still arriving, so this
    // call adds nothing.
    Navigator.showDialog(detail.context, "rate");
    expect(shown(nav, frame)).toEqual(["shell", "detail", "rate"]);
  });

  it.each<[string, (c: ReturnType<typeof opened>) => Route, string[]]>([
    [
      "once the page has arrived",
      ({ nav, detail, home }) => {
        nav.arrived(detail);
        return home;
      },
      ["shell", "detail", "next"],
    ],
    [
      "after the arriving page was popped",
      ({ detail, home }) => {
        // Retiring a route ends its arrival, so the opener is free without waiting for the time
        // limit.
        Navigator.pop(detail.context);
        return home;
      },
      ["shell", "next"],
    ],
    ["from the page that is arriving itself", ({ detail }) => detail, ["shell", "detail", "next"]],
    [
      "after the arrival's time limit, when no view tells of the entrance",
      ({ home }) => {
        vi.advanceTimersByTime(ARRIVAL_LIMIT_MS);
        return home;
      },
      ["shell", "detail", "next"],
    ],
  ])("lets a push through %s", (_, before, expected) => {
    // Must come before `opened`, since the push starts the arrival timer; a real timer would not
    // respond to the advance by `ARRIVAL_LIMIT_MS`.
    vi.useFakeTimers();
    const c = opened();
    Navigator.push(before(c).context, "next");
    expect(shown(c.nav, c.frame)).toEqual(expected);
  });

  it("lets the download page through once its dialog has closed, however fast", () => {
    const { nav, frame, detail } = opened();
    nav.arrived(detail);
    void Navigator.showDialog(detail.context, "Download");
    // The dialog closes without having been reported as arrived; the pop alone ends its arrival,
    // so the next push goes through.
    popDialog(nav.root.top!.context);
    Navigator.push(detail.context, "downloading");
    expect(shown(nav, frame)).toEqual(["shell", "detail", "downloading"]);
  });

  it("settles a dropped call as the arriving route does", async () => {
    const { home, detail, first } = opened();
    // Both dropped calls get the arriving route's own result, so the one pop below settles all
    // three promises with "closed".
    const second = Navigator.push<string>(home.context, "detail");
    const dialog = Navigator.showDialog<string>(home.context, "dialog");
    Navigator.pop(detail.context, "closed");
    await expect(first).resolves.toBe("closed");
    await expect(second).resolves.toBe("closed");
    await expect(dialog).resolves.toBe("closed");
  });
});
