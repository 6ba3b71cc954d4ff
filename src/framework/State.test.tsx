/*
 * Checks the lifecycle that page() gives a State by mounting a probe page in a real AppFrame. The
 * probe writes its starts and releases to a shared log, and a gate lets a sibling suspend until
 * the test opens it. Each test resets that shared data first, since the cleanup after a test can
 * still add entries.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement, type ReactNode, StrictMode, Suspense, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppFrame } from "./NavigatorView";
import { page, State } from "./State";

afterEach(cleanup);

let log: string[] = [];
let states: ProbeState[] = [];

class ProbeState extends State<{ label: string }> {
  count = 0;
  started = false;
  override initState() {
    states.push(this);
    this.started = true;
    log.push(`init ${this.widget.label}`);
    // a rebuild asked for while starting folds into the first build
    this.setState(() => {
      // A shown count of 1 proves that this callback ran before the first build.
      this.count = 1;
    });
    this.onDispose(() => log.push(`release ${this.widget.label}`));
  }
  override dispose() {
    log.push(`dispose ${this.widget.label}`);
  }
  build() {
    if (!this.started) log.push("built before init");
    return <p>{`${this.widget.label} ${this.count}`}</p>;
  }
}
const Probe = page("Probe", () => new ProbeState());

/** Suspends until the gate opens, as a lazily loaded page does on its first render. */
let gate = newGate();
/**
 * The promise runs its executor synchronously, so open is assigned before the gate is returned.
 * The flag is set before resolving, so the retried render finds it done.
 */
function newGate() {
  let open!: () => void;
  const g = { done: false, promise: new Promise<void>((r) => (open = r)), resolve: () => {} };
  g.resolve = () => {
    g.done = true;
    open();
  };
  return g;
}
function Late(): ReactNode {
  if (!gate.done) throw gate.promise;
  return <p>late</p>;
}

/**
 * Host hands out its setters here, because the home element is fixed once mounted; they can be
 * called only after Host has rendered.
 */
let show!: (on: boolean) => void;
let rename!: (label: string) => void;
function Host() {
  const [late, setLate] = useState(false);
  const [label, setLabel] = useState("c");
  show = setLate;
  rename = setLabel;
  return (
    <Suspense fallback={<p>loading</p>}>
      <Probe label={label} />
      {late && <Late />}
    </Suspense>
  );
}

const frame = (home: ReactNode) =>
  createElement(AppFrame, { title: "t", theme: { primary: "#000", platform: "android" }, home });

describe("page state lifecycle", () => {
  it("starts once, before the first build, and disposes once, under StrictMode", async () => {
    log = [];
    states = [];
    const view = render(<StrictMode>{frame(<Probe label="a" />)}</StrictMode>);
    expect(screen.getByText("a 1")).toBeTruthy();
    // StrictMode mounts twice, yet one init entry and no release show that both mounts share a
    // state.
    expect(log).toEqual(["init a"]);
    expect(states).toHaveLength(1);
    expect(states[0].mounted).toBe(true);
    // a page that leaves is released at once
    view.unmount();
    // The step registered with onDispose runs before dispose.
    expect(log).toEqual(["init a", "release a", "dispose a"]);
    expect(states[0].mounted).toBe(false);
  });

  it("makes no state for a render that React throws away", async () => {
    log = [];
    states = [];
    gate = newGate();
    const view = render(
      frame(
        <Suspense fallback={<p>loading</p>}>
          <Probe label="b" />
          <Late />
        </Suspense>,
      ),
    );
    expect(screen.getByText("loading")).toBeTruthy();
    await act(async () => gate.resolve());
    expect(screen.getByText("b 1")).toBeTruthy();
    expect(screen.getByText("late")).toBeTruthy();
    // The first attempt suspended before it was committed, so only the retry started a state.
    expect(log).toEqual(["init b"]);
    await act(async () => view.unmount());
    expect(log).toEqual(["init b", "release b", "dispose b"]);
  });

  it("keeps its state while a later suspension hides the page, and gives new fields to the same state", async () => {
    log = [];
    states = [];
    gate = newGate();
    render(<StrictMode>{frame(<Host />)}</StrictMode>);
    await act(async () => show(true));
    await act(async () => gate.resolve());
    await act(async () => rename("d"));
    expect(screen.getByText("d 1")).toBeTruthy();
    expect(states).toHaveLength(1);
    // Still "init c" after the rename to "d": a recreated state would have logged a second init.
    expect(log).toEqual(["init c"]);
  });
});
