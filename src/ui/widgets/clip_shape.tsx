import {
  createElement,
  type ReactElement,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ORANGE, PINK_ACCENT } from "./colors";
import type { SizeClasses } from "./responsive_ui";

/** A path clipper: the clip path of a box of the given size, as SVG path data (origin at the top left). */
export interface CustomClipper {
  getClip(width: number, height: number): string;
}

const n = (v: number) => String(Math.round(v * 1000) / 1000);

/** The first band of the header. The path is not clamped to the box. */
export const zCustomShapeClipper: CustomClipper = {
  getClip(w, h) {
    return [
      "M0 0",
      `L0 ${n(h - 70)}`,
      `Q${n(0.25 * w)} ${n(h - 50)} ${n(0.5 * w)} ${n(h - 30)}`,
      `Q${n(0.75 * w)} ${n(h - 10)} ${n(w)} ${n(h - 50)}`,
      `L${n(w)} 0`,
      "Z",
    ].join(" ");
  },
};

/** The second band of the header. */
export const zCustomShapeClipper2: CustomClipper = {
  getClip(w, h) {
    return [
      "M0 0",
      `L0 ${n(h - 20)}`,
      `Q${n(0.25 * w)} ${n(h - 50)} ${n(0.5 * w)} ${n(h - 30)}`,
      `Q${n(0.75 * w)} ${n(h - 20)} ${n(w)} ${n(h - 5)}`,
      `L${n(w)} 0`,
      "Z",
    ].join(" ");
  },
};

/** A box filled with the header gradient and clipped by a clipper's path for the box's own size. */
function ClippedGradientBand({
  width,
  height,
  clipper,
  opacity,
}: {
  width: number;
  height: number;
  clipper: CustomClipper;
  opacity: number;
}) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, "");
  const w = Math.max(1, width);
  return (
    <svg
      aria-hidden="true"
      data-testid="header-band"
      width="100%"
      height={height}
      viewBox={`0 0 ${w} ${height}`}
      preserveAspectRatio="none"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        opacity,
        display: "block",
        overflow: "hidden",
        // only a picture: a tap on it reaches what lies under it
        pointerEvents: "none",
      }}
    >
      <defs>
        <linearGradient id={`g${id}`} x1="0" y1="0" x2={w} y2="0" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={ORANGE} />
          <stop offset="1" stopColor={PINK_ACCENT} />
        </linearGradient>
        <clipPath id={`c${id}`}>
          <path d={clipper.getClip(w, height)} />
        </clipPath>
      </defs>
      <rect x="0" y="0" width={w} height={height} fill={`url(#g${id})`} clipPath={`url(#c${id})`} />
    </svg>
  );
}

/** The band heights of the header of each kind of account page. */
export const headerBands = {
  /** Sign-in and the sign-up mode chooser. */
  logo: (s: SizeClasses) => bands(s, [4, 3.75, 3.5], [4.5, 4.25, 4]),
  /** The two sign-up forms. */
  signUp: (s: SizeClasses) => bands(s, [8, 7, 6.5], [12, 11, 10]),
  /** Password recovery and change, the referral page and the wallet page. */
  body: (s: SizeClasses) => bands(s, [4, 3.75, 3.5], [4.5, 4.25, 4]),
};

function bands(s: SizeClasses, d1: number[], d2: number[]) {
  const i = s.large ? 0 : s.medium ? 1 : 2;
  return { h1: s.screenHeight / d1[i], h2: s.screenHeight / d2[i] };
}

/**
 * The curved two-band gradient header: the first band (opacity 0.75, H1 high), the second band (opacity
 * 0.5, H2 high) and the page's own content on top, all at the top left; as high as its highest layer.
 */
export function ClipShapeHeader({ h1, h2, children }: { h1: number; h2: number; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window !== "undefined" ? window.innerWidth : 0));
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="clip-shape"
      style={{ position: "relative", display: "flow-root", width: "100%", minHeight: Math.max(h1, h2) }}
    >
      <ClippedGradientBand width={width} height={h1} clipper={zCustomShapeClipper} opacity={0.75} />
      <ClippedGradientBand width={width} height={h2} clipper={zCustomShapeClipper2} opacity={0.5} />
      <div style={{ position: "relative", display: "flow-root" }}>{children}</div>
    </div>
  );
}

/** The picture of the sign-in and chooser headers. */
export const HEADER_LOGO_SRC = "/assets/images/company1.png";

/** The logo layer of the sign-in and chooser headers. */
export function HeaderLogo({ sizes }: { sizes: SizeClasses }) {
  const gap = sizes.screenHeight / (sizes.large ? 30 : sizes.medium ? 25 : 20);
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: gap }}>
      <img
        src={HEADER_LOGO_SRC}
        alt="Zelto Academy"
        data-testid="header-logo"
        style={{
          height: sizes.screenHeight / 3,
          width: sizes.screenWidth / 3,
          objectFit: "scale-down",
          display: "block",
        }}
      />
    </div>
  );
}

export type HeaderKind = keyof typeof headerBands;

/**
 * The header of an account page for its size fields: the two bands of the page's kind ("body" for
 * recovery, password change, referral and wallet; "logo" for sign-in and the chooser; "signUp" for the
 * sign-up forms) under the page's own top layer. A page state's `clipShape()` method returns this.
 */
export function clipShape(sizes: SizeClasses, topLayer: ReactNode, kind: HeaderKind = "body"): ReactElement {
  const { h1, h2 } = headerBands[kind](sizes);
  return createElement(ClipShapeHeader, { h1, h2 }, topLayer);
}
