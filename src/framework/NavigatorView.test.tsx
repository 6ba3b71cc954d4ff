/*
 * Renders navigator frames and checks which pages stay mounted, which take input, and how a
 * frame's look reaches its text. Counter pages drive the tests: each one records its start and end
 * in a shared log, and a press on it pushes another page. Input arrives as clicks or popstate
 * events, and the results are read from the navigator model and from inline styles and attributes.
 * The last test replaces the browser's animate function so that arrivals end only on demand.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "./Navigator";
import { AppFrame, appNavigator } from "./NavigatorView";
import { page, State } from "./State";

afterEach(cleanup);

const log: string[] = [];

/**
 * Each press appends a plus, so "shell" opens "shell+", and an exact text lookup tells the two
 * pages apart.
 */
class CounterState extends State<{ name: string }> {
  override initState() {
    log.push(`init ${this.widget.name}`);
  }
  override dispose() {
    log.push(`dispose ${this.widget.name}`);
  }
  build() {
    return (
      <button
        type="button"
        onClick={() => Navigator.push(this.context, createElement(Counter, { name: `${this.widget.name}+` }))}
      >
        {this.widget.name}
      </button>
    );
  }
}
const Counter = page("Counter", () => new CounterState());

/**
 * Rendered inside a route this becomes a nested frame; rendered on its own it is the root frame.
 */
function Shell() {
  return createElement(AppFrame, {
    title: "Shell",
    theme: { primary: "#2196F3", platform: "ios" },
    home: createElement(Counter, { name: "shell" }),
  });
}

describe("navigator view", () => {
  it("keeps covered pages mounted, shows dialogs above frames and pops on the browser's back", async () => {
    log.length = 0;
    render(
      createElement(AppFrame, {
        title: "Root",
        theme: { primary: "#FFCC80", platform: "android" },
        home: createElement(Counter, { name: "root" }),
      }),
    );
    // The root frame sets this in an effect, so it is null until render has run.
    const nav = appNavigator()!;
    act(() => {
      nav.pushAndRemoveAll(nav.root, createElement(Shell));
    });
    fireEvent.click(screen.getByText("shell"));
    expect(screen.getByText("shell+")).toBeTruthy();
    expect(screen.getByText("shell").closest(".zf-page")?.getAttribute("aria-hidden")).toBe("true");
    // Sorted, because only the set of events matters: "shell" has no dispose entry although it is
    // covered.
    expect([...log].sort()).toEqual(["dispose root", "init root", "init shell", "init shell+"]);
    expect(document.title).toBe("Shell");

    const inner = nav.topmost()!;
    act(() => {
      Navigator.showDialog(inner.context, <p>Are you sure?</p>, { barrierDismissible: false });
    });
    expect(nav.root.top?.kind).toBe("dialog");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByText("Are you sure?")).toBeTruthy();

    // The root frame's popstate handler calls back(), so the first event takes the dialog and the
    // second takes "shell+".
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(nav.root.top?.kind).toBe("page");
    await act(async () => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(inner.frame.stack).toHaveLength(1);
    // The stack shrinks at once, but the page stays rendered while it slides out for 280 ms;
    // dispose is expected only after that.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(log).toContain("dispose shell+");
    expect(screen.queryByText("shell+")).toBeNull();
  });
});

describe("frame look", () => {
  it("gives text without a style of its own the frame's body style, and the root frame the bundled face", () => {
    const body = { fontSize: 14, fontWeight: 400, letterSpacing: 0.2, color: "#253840" };
    render(
      createElement(AppFrame, {
        title: "Root",
        theme: { primary: "#FFCC80", platform: "android" },
        home: createElement(AppFrame, {
          title: "Shell",
          theme: { primary: "#2196F3", platform: "ios", fontFamily: "WorkSans", textTheme: { body } },
          home: <p>No Result Found</p>,
        }),
      }),
    );
    const root = document.querySelector(".zf-root") as HTMLElement;
    const shell = screen.getByText("No Result Found").closest(".zf-frame") as HTMLElement;
    expect(root.style.fontFamily).toMatch(/^Roboto/);
    expect(root.style.fontSize).toBe("");
    expect(shell.style.fontFamily).toBe("WorkSans");
    expect([shell.style.fontSize, shell.style.letterSpacing, shell.style.fontWeight]).toEqual([
      "14px",
      "0.2px",
      "400",
    ]);
    // The style reads back as decimal channels: 25, 38 and 40 in hex are 37, 56 and 64.
    expect(shell.style.color).toBe("rgb(37, 56, 64)");
  });
});

describe("one page per tap in the view", () => {
  /** Entrance animations that run until the test finishes them. */
  function holdEntrances() {
    const running: (Animation & { end(): void })[] = [];
    const original = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = function animate() {
      const target = new EventTarget() as Animation & { end(): void };
      target.cancel = () => {};
      // The view listens in two ways, and a plain EventTarget never calls onfinish itself, so both
      // are triggered here.
      target.end = () => {
        target.onfinish?.call(target, new Event("finish") as AnimationPlaybackEvent);
        target.dispatchEvent(new Event("finish"));
      };
      running.push(target);
      return target;
    };
    return {
      finishAll: () =>
        act(() => {
          // splice empties the list first, so no animation is ended twice.
          for (const a of running.splice(0)) a.end();
        }),
      restore: () => {
        HTMLElement.prototype.animate = original;
      },
    };
  }

  it("takes no tap on a frame's pages while a page arrives or leaves, and none beneath a dialog", async () => {
    const entrances = holdEntrances();
    try {
      render(Shell());
      const nav = appNavigator()!;
      fireEvent.click(screen.getByText("shell"));
      const page = (name: string) => screen.getByText(name).closest(".zf-page") as HTMLElement;
      const touchable = () => [page("shell").style.pointerEvents, page("shell+").style.pointerEvents];
      // arriving: neither the page beneath nor the page coming in takes a touch
      expect(touchable()).toEqual(["none", "none"]);
      // and a second tap that comes all the same (a key, a script) opens nothing more
      fireEvent.click(screen.getByText("shell"));
      // fireEvent ignores pointer-events, so the press handler does run; the navigator drops the
      // push because the page "shell" opened is still arriving.
      expect(screen.queryAllByText("shell+")).toHaveLength(1);
      entrances.finishAll();
      expect(nav.topmost()!.arriving).toBe(false);
      expect(touchable()).toEqual(["", ""]);
      expect(page("shell").style.visibility).toBe("hidden");
      // the page goes again: while it slides out, the page beneath takes no touch either
      act(() => void nav.pop(nav.topmost()!.frame));
      expect(page("shell").style.pointerEvents).toBe("none");
      // finishAll is not called here: the leaving page goes by elapsed time, not by its held
      // animation.
      await act(() => new Promise((r) => setTimeout(r, 350)));
      expect(page("shell").style.pointerEvents).toBe("");
      fireEvent.click(screen.getByText("shell"));

      // a dialog: the barrier does not close it while it fades in, and nothing beneath it takes input
      act(() => {
        // "shell+" is itself still arriving, yet the dialog opens, since only a route opened by
        // the caller's own route blocks it.
        Navigator.showDialog(nav.topmost()!.context, <p>Sure?</p>);
      });
      fireEvent.click(screen.getByTestId("dialog-barrier"));
      expect(screen.getByText("Sure?")).toBeTruthy();
      expect(screen.getByRole("dialog").style.pointerEvents).toBe("none");
      expect(page("shell+").hasAttribute("inert")).toBe(true);
      entrances.finishAll();
      expect(screen.getByRole("dialog").style.pointerEvents).toBe("");
      fireEvent.click(screen.getByTestId("dialog-barrier"));
      expect(nav.root.top!.kind).toBe("page");
      // Covering is worked out from the stack alone, so a dialog that is still fading out no
      // longer makes the page inert.
      expect(page("shell+").hasAttribute("inert")).toBe(false);
    } finally {
      // The replacement sits on the shared prototype, which cleanup does not reset, so it must be
      // undone even when an expectation fails.
      entrances.restore();
    }
  });
});
