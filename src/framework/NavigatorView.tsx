import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type BuildContext, type Frame, type FrameTheme, NavigatorModel, type Route } from "./navigation";
import { RouteContext } from "./State";
import { SNACK_BAR_LINES, snackBars } from "./snackbar";

const NavigatorContext = createContext<NavigatorModel | null>(null);

/** The navigator of the running app, once its root frame has been rendered. */
let currentNavigator: NavigatorModel | null = null;
/**
 * Set in an effect of the root frame, so it is still null while the first render runs, and null
 * again after that frame unmounts.
 */
export function appNavigator(): NavigatorModel | null {
  return currentNavigator;
}

export interface AppFrameProps {
  title: string;
  theme: FrameTheme;
  /** The first page of the frame. */
  home: ReactNode | ((context: BuildContext) => ReactNode);
}

/**
 * An application frame with its own title, theme and navigation stack. Rendered outside any route it is the
 * root frame of the app (it also holds the dialogs and snack bars); rendered inside a page it becomes a
 * frame of its own that sits as that page on the stack of the frame that opened it.
 */
export function AppFrame(props: AppFrameProps) {
  const outer = useContext(RouteContext);
  return outer ? <NestedFrame {...props} parent={outer} /> : <RootFrame {...props} />;
}

function RootFrame({ title, theme, home }: AppFrameProps) {
  const ref = useRef<NavigatorModel | null>(null);
  // The model is made once and kept in the ref, so navigation survives later renders. A changed
  // home prop has no effect after this first pass.
  if (!ref.current) {
    const nav = new NavigatorModel({ title, theme });
    nav.setHome(nav.root, home);
    ref.current = nav;
  }
  const nav = ref.current;
  // Written on each render without a notification: FrameView renders below in the same pass and
  // reads the new theme from here.
  nav.root.options = { title, theme };
  useEffect(() => {
    currentNavigator = nav;
    const unsubscribeTitle = nav.subscribe(() => updateTitle(nav));
    updateTitle(nav);
    // The browser's back button is the phone's back action: keep one entry of our own above the page.
    const trap = () => history.pushState({ zelto: true }, "");
    trap();
    // The browser has already consumed our history entry when this runs, so a new one is pushed
    // after the model's back action; without it the next press would leave the page.
    const onPop = () => {
      nav.back();
      trap();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      unsubscribeTitle();
      window.removeEventListener("popstate", onPop);
      // Another root frame may have registered itself meanwhile; its registration must survive
      // this cleanup.
      if (currentNavigator === nav) currentNavigator = null;
    };
  }, [nav]);
  return (
    <NavigatorContext.Provider value={nav}>
      <div className={frameClass("zf-root", theme)} style={frameStyle(theme)}>
        <FrameView frame={nav.root} />
        <SnackBarView />
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * Finds the page whose frame names the document. A dialog is skipped in favour of the last page of
 * its frame, and if that page hosts a child frame with a top route, the search goes on there,
 * because that route may be a dialog too. With a stack of page A and dialog D it goes from D to A
 * and takes the title of A's frame; if no page is found, the root title is used.
 */
function updateTitle(nav: NavigatorModel): void {
  let route = nav.topmost();
  while (route && route.kind === "dialog") {
    const stack = route.frame.stack;
    route = stack.filter((r) => r.kind === "page").pop();
    if (route?.childFrame?.top) route = route.childFrame.top;
  }
  if (typeof document !== "undefined") document.title = (route?.frame ?? nav.root).options.title;
}

/**
 * Shares the parent's navigator instead of making one, and attaches its frame to the parent's
 * route.
 */
function NestedFrame({ title, theme, home, parent }: AppFrameProps & { parent: BuildContext }) {
  const nav = parent.navigator;
  const frameRef = useRef<Frame | null>(null);
  if (!frameRef.current) {
    const frame = nav.openFrame(parent.route, { title, theme });
    // A frame that comes back with routes on its stack keeps them; home only fills an empty one.
    if (frame.stack.length === 0) nav.setHome(frame, home);
    frameRef.current = frame;
  }
  frameRef.current.options = { title, theme };
  return (
    <div className={frameClass("zf-frame", theme)} style={frameStyle(theme)}>
      <FrameView frame={frameRef.current} />
    </div>
  );
}

/** The root frame's face, bundled with the app so that it looks the same on every device. */
export const DEFAULT_FONT_FAMILY = "Roboto, 'Helvetica Neue', Arial, sans-serif";

/** A frame's look: its face, its primary colour and its body text style as the default of all its text. */
export function themeStyle(theme: FrameTheme): CSSProperties {
  // Without a body style this spreads nothing and the text inherits from outside. The line height
  // is added only when given.
  const body = theme.textTheme?.body;
  return {
    fontFamily: theme.fontFamily ?? DEFAULT_FONT_FAMILY,
    ...(body && {
      fontSize: body.fontSize,
      fontWeight: body.fontWeight,
      letterSpacing: body.letterSpacing,
      color: body.color,
      ...(body.lineHeight !== undefined && { lineHeight: body.lineHeight }),
    }),
    ["--zf-primary" as string]: theme.primary,
  };
}

/** A frame that declares the iOS platform gets "zf-ios": its lists bounce at their ends (index.css). */
function frameClass(base: string, theme: FrameTheme): string {
  return theme.platform === "ios" ? `${base} zf-ios` : base;
}

function frameStyle(theme: FrameTheme): CSSProperties {
  return { position: "absolute", inset: 0, overflow: "hidden", ...themeStyle(theme) };
}

/**
 * The snapshot is the version number because the Frame object stays the same while its stack
 * changes. A notification that leaves the number unchanged causes no render.
 */
function useNavigatorVersion(nav: NavigatorModel): number {
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.getVersion(),
  );
}

function FrameView({ frame }: { frame: Frame }) {
  useNavigatorVersion(frame.navigator);
  const [swiping, setSwiping] = useState(false);
  const pages = frame.stack.filter((r) => r.kind === "page");
  const top = pages[pages.length - 1];
  const below = pages[pages.length - 2];
  const pageLeaving = frame.leaving.some((r) => r.kind === "page");
  const transitioning = pageLeaving || swiping || (top?.animateIn ?? false);
  // One page per tap: while a page of the frame slides in or out, none of its pages takes a touch, so a
  // second tap neither reaches the control that opened the page nor lands on the page still arriving.
  const moving = pageLeaving || (top?.arriving ?? false);
  // A modal dialog: nothing beneath it takes input, neither a tap (its barrier) nor a key.
  const lastDialog = frame.stack.findLastIndex((r) => r.kind === "dialog");
  const items: { route: Route; leaving: boolean; covered: boolean }[] = [
    ...frame.stack.map((route, i) => ({ route, leaving: false, covered: i < lastDialog })),
    ...frame.leaving.map((route) => ({ route, leaving: true, covered: false })),
  ];
  return (
    <>
      {items.map(({ route, leaving, covered }) =>
        route.kind === "dialog" ? (
          <DialogView key={route.id} route={route} leaving={leaving} covered={covered} />
        ) : (
          <PageView
            key={route.id}
            route={route}
            leaving={leaving}
            hidden={!leaving && route !== top && !(route === below && transitioning)}
            covered={covered}
            moving={moving}
            canSwipe={!leaving && hasPageBelow(route) && frame.options.theme.platform === "ios"}
            onSwipe={setSwiping}
          />
        ),
      )}
    </>
  );
}

/**
 * Ends the route's arrival when its entrance animation ends; where the browser cannot animate, when the
 * entrance would have ended.
 */
function arriveAfter(route: Route, animation: Animation | undefined, ms: number): void {
  const nav = route.frame.navigator;
  if (!animation) {
    setTimeout(() => nav.arrived(route), ms);
    return;
  }
  const done = () => nav.arrived(route);
  animation.addEventListener("finish", done);
  animation.addEventListener("cancel", done);
}

/**
 * Despite the name, page transitions use it on either platform.
 */
const IOS_EASE = "cubic-bezier(0.2, 0.7, 0.3, 1)";

/**
 * Whether the route is its frame's top page with a page below it to go back to. Only then does a swipe from
 * the left edge act; on a frame's first page (the shell) a drag is the page's own, and the drawer takes it.
 */
function hasPageBelow(route: Route): boolean {
  const pages = route.frame.stack.filter((r) => r.kind === "page");
  return pages.length > 1 && pages[pages.length - 1] === route;
}

function PageView({
  route,
  leaving,
  hidden,
  covered,
  moving,
  canSwipe,
  onSwipe,
}: {
  route: Route;
  leaving: boolean;
  hidden: boolean;
  /** Under a dialog. */
  covered: boolean;
  /** A page of the frame is arriving or leaving. */
  moving: boolean;
  canSwipe: boolean;
  onSwipe: (on: boolean) => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  const ios = route.frame.options.theme.platform === "ios";
  const context = route.context;
  useLayoutEffect(() => {
    const node = el.current;
    if (!node || !route.animateIn) return;
    route.animateIn = false;
    const duration = ios ? 400 : 300;
    if (typeof node.animate !== "function") {
      arriveAfter(route, undefined, duration);
      route.frame.navigator.notify();
      return;
    }
    const frames = ios
      ? [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }]
      : [
          { opacity: 0, transform: "translateY(8%)" },
          { opacity: 1, transform: "translateY(0)" },
        ];
    const a = node.animate(frames, { duration, easing: IOS_EASE });
    a.onfinish = () => route.frame.navigator.notify();
    arriveAfter(route, a, duration);
  }, [route, ios]);
  useLayoutEffect(() => {
    const node = el.current;
    if (!node || !leaving || typeof node.animate !== "function") return;
    const from = node.style.transform || "translateX(0)";
    const frames = ios
      ? [{ transform: from }, { transform: "translateX(100%)" }]
      : [{ opacity: 1 }, { opacity: 0, transform: "translateY(8%)" }];
    node.animate(frames, { duration: 280, easing: IOS_EASE, fill: "forwards" });
  }, [leaving, ios]);

  const drag = useRef<{ x0: number; t0: number; x: number; t: number; id: number } | null>(null);
  const width = () => el.current?.clientWidth || window.innerWidth;
  const edge = canSwipe && !route.backHandler && (
    <div
      className="zf-swipe-edge"
      style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 20, zIndex: 10, touchAction: "none" }}
      onPointerDown={(e) => {
        drag.current = { x0: e.clientX, t0: e.timeStamp, x: e.clientX, t: e.timeStamp, id: e.pointerId };
        (e.target as Element).setPointerCapture?.(e.pointerId);
        onSwipe(true);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId || !el.current) return;
        d.x = e.clientX;
        d.t = e.timeStamp;
        el.current.style.transform = `translateX(${Math.max(0, e.clientX - d.x0)}px)`;
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || !el.current) return;
        const dx = Math.max(0, e.clientX - d.x0);
        const dt = Math.max(1, e.timeStamp - d.t0);
        const velocity = (dx / dt) * 1000;
        if ((dx > width() / 2 || velocity > 1000) && hasPageBelow(route)) {
          route.frame.navigator.removeRoute(route);
        } else {
          el.current.style.transform = "";
        }
        onSwipe(false);
      }}
      onPointerCancel={() => {
        drag.current = null;
        if (el.current) el.current.style.transform = "";
        onSwipe(false);
      }}
    />
  );

  return (
    <div
      ref={el}
      className="zf-page"
      data-route={route.id}
      aria-hidden={hidden || leaving || undefined}
      inert={hidden || leaving || covered || undefined}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: "#fafafa",
        visibility: hidden ? "hidden" : "visible",
        pointerEvents: leaving || moving ? "none" : undefined,
        boxShadow: ios && route.frame.stack.indexOf(route) > 0 ? "-2px 0 12px rgba(0,0,0,0.12)" : undefined,
      }}
    >
      <RouteContext.Provider value={context}>
        {typeof route.content === "function" ? route.content(context) : route.content}
      </RouteContext.Provider>
      {edge}
    </div>
  );
}

function DialogView({ route, leaving, covered }: { route: Route; leaving: boolean; covered: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  const context = route.context;
  useLayoutEffect(() => {
    const node = el.current;
    if (!node || !route.animateIn) return;
    route.animateIn = false;
    const a = node.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: "ease-out" });
    arriveAfter(route, a, 150);
  }, [route]);
  useLayoutEffect(() => {
    if (leaving) el.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: 150, fill: "forwards" });
  }, [leaving]);
  return (
    <div
      ref={el}
      className="zf-dialog-layer"
      role="presentation"
      inert={covered || undefined}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 100,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: leaving ? "none" : undefined,
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target only; the back action closes dialogs from the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className="zf-barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          // the second tap of the one that opened the dialog does not close it
          if (route.barrierDismissible && !leaving && !route.arriving)
            route.frame.navigator.removeRoute(route);
        }}
        style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.54)" }}
      />
      <div
        role="dialog"
        aria-modal="true"
        style={{
          position: "relative",
          maxWidth: "100%",
          maxHeight: "100%",
          // while it fades in, a tap falls on the barrier, which takes it
          pointerEvents: route.arriving ? "none" : undefined,
          ...(route.theme ? themeStyle(route.theme) : {}),
        }}
      >
        <RouteContext.Provider value={context}>
          {typeof route.content === "function" ? route.content(context) : route.content}
        </RouteContext.Provider>
      </div>
    </div>
  );
}

function SnackBarView() {
  const current = useSyncExternalStore(
    (cb) => snackBars.subscribe(cb),
    () => snackBars.current,
  );
  if (!current) return null;
  return (
    <div
      key={current.id}
      role="status"
      className="zf-snackbar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 200,
        background: "#323232",
        color: "#fff",
        padding: "14px 24px",
        fontSize: 14,
        lineHeight: "20px",
        boxShadow: "0 -2px 6px rgba(0,0,0,0.2)",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      <div
        style={{
          display: "-webkit-box",
          WebkitLineClamp: SNACK_BAR_LINES,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          ...current.style,
        }}
      >
        {current.text}
      </div>
    </div>
  );
}

/** The navigator model of the app around a view. */
export function useNavigator(): NavigatorModel {
  // Only the root frame provides this context, so a view in a nested frame gets the same model as
  // the rest of the app.
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("no app frame around this view");
  return nav;
}
