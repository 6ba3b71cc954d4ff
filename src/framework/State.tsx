import {
  createContext,
  type FC,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import type { BuildContext } from "./navigation";

/** The context of the route a view is rendered in; provided by `NavigatorView`. */
export const RouteContext = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error("no navigator around this view");
  return ctx;
}

let startingState: State<object> | undefined;

/**
 * A page's state. `initState` runs once before the first build, `build` returns the view from the fields,
 * `setState` changes fields and rebuilds, `mounted` tells whether the page still exists, `widget` holds the
 * page's fields and `context` its place in the navigator; `dispose` releases controllers.
 */
export abstract class State<W = object> {
  widget!: W;
  context!: BuildContext;
  private _mounted = false;
  private _rebuild: (() => void) | undefined;
  private _building = false;
  private _disposers: (() => void)[] = [];

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  abstract build(): ReactNode;

  /** Called after the page was given new fields by its parent. */
  didUpdateWidget(_old: W): void {}

  dispose(): void {}

  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    if (!this._building) this._rebuild?.();
  }

  /**
   * Registers a release step that runs when the page is disposed (timers, listeners, controllers).
   * Returns a function that takes the step back, for a step that is no longer needed.
   */
  onDispose(fn: () => void): () => void {
    if (!this._mounted) {
      fn();
      return () => {};
    }
    this._disposers.push(fn);
    return () => {
      const i = this._disposers.indexOf(fn);
      if (i >= 0) this._disposers.splice(i, 1);
    };
  }

  /**
   * Waits the given time. Settles with true when the page still exists, and with false as soon as the page
   * is disposed, so no timed loop acts on a page that is gone.
   */
  wait(ms: number): Promise<boolean> {
    if (!this._mounted) return Promise.resolve(false);
    return new Promise((resolve) => {
      let done = false;
      const finish = (alive: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        release();
        resolve(alive);
      };
      const timer = setTimeout(() => finish(this._mounted), ms);
      const release = this.onDispose(() => finish(false));
    });
  }

  /** Takes the back action while this page is the topmost route of its frame. */
  setBackHandler(handler: (() => void) | undefined): void {
    const route = this.context.route;
    route.backHandler = handler;
    if (handler) {
      this.onDispose(() => {
        if (route.backHandler === handler) route.backHandler = undefined;
      });
    }
  }

  /** @internal */
  _attach(widget: W, context: BuildContext, rebuild: (() => void) | undefined): void {
    this.widget = widget;
    this.context = context;
    this._rebuild = rebuild;
    this._mounted = true;
  }

  /** The state whose `initState` is running, while it runs (its synchronous part); undefined otherwise. */
  static get starting(): State<never> | State<object> | undefined {
    return startingState;
  }

  /** @internal runs initState; rebuild requests made in it fold into the first build */
  _runBuildInit(): void {
    this._building = true;
    const outer = startingState;
    startingState = this as State<object>;
    try {
      this.initState();
    } finally {
      startingState = outer;
      this._building = false;
    }
  }

  /** @internal */
  _runBuild(): ReactNode {
    this._building = true;
    try {
      return this.build();
    } finally {
      this._building = false;
    }
  }

  /** @internal */
  _dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    const disposers = this._disposers.splice(0);
    for (const d of disposers.reverse()) {
      try {
        d();
      } catch (e) {
        console.error(e);
      }
    }
    this.dispose();
  }
}

/**
 * Makes a page component from its state class: `export const zHome = page("zHome", () => new _zHomeState())`.
 *
 * React may render a component and throw the render away (a suspending sibling, a rebuild asked for before
 * the first commit, StrictMode's double render), so nothing of the state is made during a render: the state
 * is created and started (`initState`) in a layout effect of the committed page, before the first paint,
 * and then built at once in the same commit. It is disposed once, at once, when the page leaves for good.
 *
 * In development StrictMode also unmounts and mounts a committed component again at once (after its first
 * mount, and when a suspended tree shows again), leaving its nodes in the document. Such a check keeps the
 * same state: the page renders an inert marker node after its view, and a release that finds the marker still
 * in the document is held back to the end of the task and taken back when the page mounts again. A page
 * that really left has had its nodes removed before its release runs, so it is disposed at once.
 */
export function page<W extends object>(name: string, createState: () => State<W>): FC<W> {
  // biome-ignore lint/correctness/noComponentHookFactories: pages are made once, at module level
  const Component: FC<W> = (props: W) => {
    const context = useContext(RouteContext);
    const [, force] = useReducer((x: number) => x + 1, 0);
    const ref = useRef<PageSlot<W> | null>(null);
    ref.current ??= { state: null, release: null };
    const slot = ref.current;
    const propsRef = useRef(props);
    propsRef.current = props;
    const contextRef = useRef(context);
    contextRef.current = context;
    useLayoutEffect(() => {
      slot.release = null;
      if (slot.state) return;
      const state = createState();
      state._attach(propsRef.current, contextRef.current as BuildContext, force);
      slot.state = state;
      state._runBuildInit();
      force();
    }, [slot]);
    useEffect(() => {
      slot.release = null;
      return () => {
        const state = slot.state;
        // (before the marker's first commit nothing tells; the release then waits as for a check)
        if (!CHECKED_MOUNTS || (slot.marker && !slot.marker.isConnected)) {
          slot.release = null;
          state?._dispose();
          return;
        }
        const release = () => {
          if (slot.release !== release) return;
          slot.release = null;
          state?._dispose();
        };
        slot.release = release;
        queueMicrotask(release);
      };
    }, [slot]);
    const state = slot.state;
    if (!state?.mounted) return null;
    if (state.widget !== props) {
      const old = state.widget;
      state.widget = props;
      state.didUpdateWidget(old);
    }
    return (
      <>
        {state._runBuild()}
        {CHECKED_MOUNTS && (
          <template
            data-page-state={name}
            ref={(node) => {
              if (node) slot.marker = node;
            }}
          />
        )}
      </>
    );
  };
  Component.displayName = name;
  Object.defineProperty(Component, "name", { value: name });
  return Component;
}

interface PageSlot<W> {
  state: State<W> | null;
  /** A release held back until the end of the task, taken back when the page mounts again at once. */
  release: (() => void) | null;
  /** The page's marker node, in development builds. */
  marker?: Element;
}

/** Development builds (and tests), where StrictMode checks mounts by unmounting and mounting again. */
const CHECKED_MOUNTS: boolean = import.meta.env?.DEV ?? false;

/** Mounts a state without a view, for tests of page logic. */
export function mountState<W extends object, S extends State<W>>(
  state: S,
  widget: W,
  context: BuildContext,
  rebuild?: () => void,
): S {
  state._attach(widget, context, rebuild);
  state._runBuildInit();
  return state;
}

/** Disposes a state mounted with `mountState`. */
export function unmountState(state: State<never> | State<object>): void {
  (state as State<object>)._dispose();
}
