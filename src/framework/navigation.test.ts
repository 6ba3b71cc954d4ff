/*
 * Checks the navigation model without any view, using plain strings as page content. `setup` gives
 * a root frame with a splash page, and `openShell` puts a nested frame inside a root route, so
 * that the tests can tell which stack a call changes. Calls go in mostly through a route's
 * `context`, and the results are read back from the stacks, from the promise a push returned and
 * from `topmost`.
 */
import { describe, expect, it } from "vitest";
import { Navigator, popDialog } from "./Navigator";
import { NavigatorModel } from "./navigation";

const theme = { primary: "#ffcc80", platform: "android" as const };

function setup() {
  const nav = new NavigatorModel({ title: "root", theme });
  // Exit timers run at once here, so a popped route enters `leaving` and is gone again before
  // `pop` returns.
  nav.schedule = (fn) => fn();
  const splash = nav.setHome(nav.root, "splash");
  return { nav, splash };
}

/** A shell frame pushed on the root stack, with its home page. */
function openShell(nav: NavigatorModel) {
  nav.pushAndRemoveAll(nav.root, "shellApp");
  const appRoute = nav.root.top!;
  const frame = nav.openFrame(appRoute, { title: "shell", theme: { ...theme, platform: "ios" } });
  // The frame needs a page before use: `topmost` only descends into a child frame whose stack is
  // not empty.
  const home = nav.setHome(frame, "shell");
  return { appRoute, frame, home };
}

const contents = (routes: { content: unknown }[]) => routes.map((r) => r.content);

describe("navigator", () => {
  it("settles a push with the value it is popped with", async () => {
    const { nav, splash } = setup();
    const result = Navigator.push<string>(splash.context, "detail");
    expect(contents(nav.root.stack)).toEqual(["splash", "detail"]);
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
    const inner = nav.openFrame(frame.top!, { title: "again", theme });
    const innerHome = nav.setHome(inner, "innerShell");
    Navigator.pushAndRemoveAll(innerHome.context, "signin");
    expect(contents(inner.stack)).toEqual(["signin"]);
    expect(contents(frame.stack)).toEqual(["shell", "detail"]);
    expect(nav.root.stack).toEqual([appRoute]);

    // `frame.top` is still the detail route, so this removes both shell and detail, and `retire`
    // completes the pending push with undefined.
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
    // `back` does not look at `barrierDismissible`, so a dialog opened with false still goes
    // first.
    nav.showDialog("dialog", false);

    expect(nav.back()).toBe(true);
    expect(nav.root.top!.kind).toBe("page");
    expect(nav.back()).toBe(true);
    expect(contents(frame.stack)).toEqual(["shell"]);
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(["exit dialog"]);

    // This drops the home route and its handler with it. The new page has none and is alone in its
    // frame, as the shell route is on the root, so `back` finds no taker and returns false.
    Navigator.pushAndRemoveAll(home.context, "signin");
    expect(nav.back()).toBe(false);
    frame.onBack = () => calls.push("frame");
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(["exit dialog", "frame"]);
  });

  it("keeps covered routes on the stack and lets a removed route finish its exit", () => {
    const nav = new NavigatorModel({ title: "root", theme });
    const timers: (() => void)[] = [];
    // Timers are collected instead of run, which holds the popped route in `leaving` until the
    // loop below fires them.
    nav.schedule = (fn) => timers.push(fn);
    const home = nav.setHome(nav.root, "home");
    Navigator.push(home.context, "a");
    Navigator.pop(nav.root.top!.context);
    expect(contents(nav.root.leaving)).toEqual(["a"]);
    for (const t of timers) t();
    expect(nav.root.leaving).toHaveLength(0);
  });
});
