// The frame of the media pages: the media area on top, the white sheet below it with the item's texts,
// info boxes and a bottom row, the circular card and the back arrow; and the entrance steps.
import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import Star from "@mui/icons-material/Star";
import IconButton from "@mui/material/IconButton";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type AnimationController, Curves, type State } from "../framework";
import { MAX_SCREEN_WIDTH, STATUS_BAR, screenWidth, useLandscape } from "./screen";

/** The accent colour of the media pages. */
export const ACCENT = "#00B6F0";
/** The text colour of the media pages. */
export const TEXT_COLOR = "#3A5160";

const FONT = "WorkSans, 'Work Sans', sans-serif";

/** A rating with one decimal (4 → "4.0", 3.26 → "3.3"); a text that is not a number is shown as it came. */
export function ratingText(rating: string): string {
  const t = rating.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return rating;
  return Number(t).toFixed(1);
}

/**
 * The entrance steps: the card scales in, then after 200 ms the info boxes and the dates block fade in,
 * 200 ms later the description, and 200 ms later the page rebuilds once more. Stops when the page goes.
 */
export async function setDataSteps(
  page: State<never> | State<object>,
  controller: AnimationController,
  steps: [() => void, () => void],
): Promise<void> {
  const state = page as State<object>;
  void controller.forward();
  if (!(await state.wait(200))) return;
  state.setState(steps[0]);
  if (!(await state.wait(200))) return;
  state.setState(steps[1]);
  if (!(await state.wait(200))) return;
  state.setState();
}

/**
 * The one-fade form of the entrance steps: the card scales in; after 200 ms a rebuild with nothing
 * changed, after 200 ms more the one faded element appears, after 200 ms more a last rebuild.
 */
export function setDataOneFade(
  page: State<never> | State<object>,
  controller: AnimationController,
  show: () => void,
): Promise<void> {
  return setDataSteps(page, controller, [() => undefined, show]);
}

/** The size of the page's box, followed as it changes; the window's until the box is measured. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState(() => ({
    width: typeof window !== "undefined" ? Math.min(window.innerWidth, MAX_SCREEN_WIDTH) : 0,
    height: typeof window !== "undefined" ? window.innerHeight : 0,
  }));
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () =>
      setSize((old) =>
        old.width === node.clientWidth && old.height === node.clientHeight
          ? old
          : { width: node.clientWidth, height: node.clientHeight },
      );
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** How much of the sheet shows at least, in landscape, below a media area that reaches past the screen. */
export const LANDSCAPE_SHEET_PEEK = 24;

/**
 * Where the sheet starts in landscape, for a page box `width` × `height`: no lower than in portrait
 * (W / 1.2 − `inset`), no lower than the media area's bottom, and high enough that its top edge shows.
 */
export function landscapeSheetTop(
  width: number,
  height: number,
  o: { inset: number; aspect: number; mediaTopGap: number },
): { top: number; mediaBottom: number } {
  const mediaBottom = o.mediaTopGap + width / o.aspect;
  const top = Math.max(0, Math.min(width / 1.2 - o.inset, mediaBottom, height - LANDSCAPE_SHEET_PEEK));
  return { top, mediaBottom };
}

/** Whether the page is laid out for a screen wider than high: its whole column scrolls (see `MediaSheetLayout`). */
export const SheetLayoutContext = createContext({ landscape: false });

/** The empty circular card, scaled in by the page's controller along a fast-out-slow-in curve. */
function CircularCard({ controller, top }: { controller: AnimationController; top: string }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const on = () => tick((n) => n + 1);
    controller.addListener(on);
    return () => controller.removeListener(on);
  }, [controller]);
  const scale = Curves.fastOutSlowIn.transform(controller.value);
  return (
    <div
      data-testid="circular-card"
      style={{
        position: "absolute",
        top: `calc(${top} - 35px)`,
        right: 35,
        width: 60,
        height: 60,
        borderRadius: 50,
        background: ACCENT,
        boxShadow: "0 6px 10px rgba(0,0,0,0.14), 0 1px 18px rgba(0,0,0,0.12), 0 3px 5px rgba(0,0,0,0.2)",
        transform: `scale(${scale})`,
      }}
    />
  );
}

export interface MediaSheetLayoutProps {
  testId: string;
  /** The media area's content. */
  media: ReactNode;
  /** Width over height of the media area in portrait and in landscape. */
  mediaAspect: { portrait: number; landscape: number };
  /** Space above the media area's box (the book's cover). */
  mediaTopGap?: number;
  mediaBackground?: string;
  /** The sheet's top edge lies this far above W / 1.2 (W the screen's width). */
  sheetInset: number;
  /** The radius of the sheet's two top corners. */
  sheetRadius: number;
  /** The circular card's reference edge (35 above it) lies this far above W / 1.2; the sheet's by default. */
  cardInset?: number;
  animationController: AnimationController;
  /** The scrolling content of the sheet. */
  children: ReactNode;
  /** The row fixed at the bottom of the sheet. */
  bottom: ReactNode;
  onBack: () => void;
  backColor?: string;
  /** A button at the top right, beside the back arrow's row (the chapter screen's download). */
  topAction?: ReactNode;
}

/**
 * The media page frame: media area, sheet with scrolling content and a fixed bottom row, card, back arrow.
 *
 * On a screen wider than high the media area keeps its place and shape, but the sheet would start below
 * the screen: there the whole column scrolls as one (media area, then the sheet's content and its bottom
 * row), and the sheet starts where its top edge shows (`landscapeSheetTop`). Where the sheet then starts
 * at the media area's bottom, the media area lies over the card, so that the card hides none of the
 * player's controls.
 */
export function MediaSheetLayout(p: MediaSheetLayoutProps) {
  const landscape = useLandscape();
  const frame = useRef<HTMLDivElement>(null);
  const box = useBoxSize(frame);
  const aspect = landscape ? p.mediaAspect.landscape : p.mediaAspect.portrait;
  const mediaTopGap = p.mediaTopGap ?? 0;
  const cardInset = p.cardInset ?? p.sheetInset;
  let sheetTop = `calc(${screenWidth(1 / 1.2)} - ${p.sheetInset}px)`;
  let cardTop = `calc(${screenWidth(1 / 1.2)} - ${cardInset}px)`;
  let mediaOverCard = false;
  if (landscape) {
    const at = landscapeSheetTop(box.width, box.height, { inset: p.sheetInset, aspect, mediaTopGap });
    sheetTop = `${at.top}px`;
    cardTop = `${at.top + p.sheetInset - cardInset}px`;
    mediaOverCard = at.top >= at.mediaBottom - 0.5;
  }
  const raised: CSSProperties = landscape ? { zIndex: 2 } : {};
  return (
    <SheetLayoutContext.Provider value={landscape ? LANDSCAPE : PORTRAIT}>
      <div
        ref={frame}
        data-testid={p.testId}
        data-layout={landscape ? "landscape" : "portrait"}
        className={landscape ? "zf-scroll" : undefined}
        style={{
          position: "absolute",
          inset: 0,
          background: "#fff",
          fontFamily: FONT,
          overflowX: "hidden",
          overflowY: landscape ? "auto" : "hidden",
        }}
      >
        <div
          style={{
            background: p.mediaBackground ?? "#000",
            paddingTop: mediaTopGap,
            ...(mediaOverCard ? { position: "relative", zIndex: 1 } : {}),
          }}
        >
          <div
            data-testid="media-area"
            style={{
              width: "100%",
              aspectRatio: String(aspect),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            {p.media}
          </div>
        </div>
        <div
          data-testid="media-sheet"
          style={{
            position: "absolute",
            top: sheetTop,
            left: 0,
            right: 0,
            background: "#fff",
            borderTopLeftRadius: p.sheetRadius,
            borderTopRightRadius: p.sheetRadius,
            boxShadow: "0 -1px 10px rgba(58,81,96,0.2)",
            display: "flex",
            flexDirection: "column",
            ...(landscape ? { minHeight: `calc(100% - ${sheetTop})` } : { bottom: 0, containerType: "size" }),
          }}
        >
          <div
            data-testid="sheet-content"
            className={landscape ? undefined : "zf-scroll"}
            style={{
              padding: "32px 18px 8px",
              ...(landscape ? { flex: "none" } : { flex: 1, overflowY: "auto" }),
            }}
          >
            {p.children}
          </div>
          <div style={{ flex: "none", padding: "8px 16px 16px" }}>{p.bottom}</div>
        </div>
        <CircularCard controller={p.animationController} top={cardTop} />
        <div style={{ position: "absolute", top: STATUS_BAR, left: 0, width: 56, height: 56, ...raised }}>
          <IconButton
            aria-label="Back"
            onClick={p.onBack}
            style={{ width: 56, height: 56, color: p.backColor ?? "#fff" }}
          >
            <ArrowBackIosNew />
          </IconButton>
        </div>
        {p.topAction && (
          <div
            style={{
              position: "absolute",
              top: STATUS_BAR,
              left: "calc(100% - 90px)",
              width: 56,
              height: 56,
              ...raised,
            }}
          >
            {p.topAction}
          </div>
        )}
      </div>
    </SheetLayoutContext.Provider>
  );
}

const PORTRAIT = { landscape: false };
const LANDSCAPE = { landscape: true };

const lineStyle: CSSProperties = {
  fontSize: 16,
  textAlign: "justify",
  color: TEXT_COLOR,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/** The sheet's texts of every detail screen, around the page's info-box row. */
export function DetailSheetContent({
  name,
  price,
  rating,
  ratingCount,
  infoBoxes,
  uploadDate,
  deadline,
  grade,
  description,
  infoOpacity,
  descriptionOpacity,
}: {
  name: string;
  price: string;
  rating: string;
  ratingCount: string;
  infoBoxes: ReactNode;
  uploadDate: string;
  deadline: string;
  grade: string;
  description: string;
  infoOpacity: number;
  descriptionOpacity: number;
}) {
  const fade = (opacity: number): CSSProperties => ({ opacity, transition: "opacity 500ms linear" });
  return (
    <>
      <div
        data-testid="item-name"
        style={{ fontSize: 22, fontWeight: 600, color: TEXT_COLOR, textAlign: "left" }}
      >
        {name}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "8px 0",
          color: TEXT_COLOR,
        }}
      >
        <div data-testid="item-price" style={{ fontSize: 22, fontWeight: 200, color: ACCENT }}>
          ${price}
        </div>
        <div style={{ display: "flex", alignItems: "center", fontSize: 18, fontWeight: 200 }}>
          <span data-testid="item-rating">{ratingText(rating)}</span>
          <Star sx={{ color: ACCENT, fontSize: 24 }} />
          <span style={{ width: 10 }} />
          <span data-testid="item-rating-count">({ratingCount})</span>
        </div>
      </div>
      <div
        data-testid="info-boxes"
        style={{ ...fade(infoOpacity), display: "flex", gap: 8, padding: "8px 0" }}
      >
        {infoBoxes}
      </div>
      <div
        data-testid="info-block"
        style={{ ...fade(infoOpacity), display: "flex", flexDirection: "column", gap: 5, padding: "8px 0" }}
      >
        <div style={lineStyle}>Uploaded: {uploadDate}</div>
        <div style={lineStyle}>Deadline: {deadline}</div>
        <div style={lineStyle}>Grade: {grade}</div>
      </div>
      <div
        data-testid="item-description"
        style={{
          ...fade(descriptionOpacity),
          fontSize: 16,
          textAlign: "justify",
          color: TEXT_COLOR,
          padding: "8px 0",
          overflowWrap: "anywhere",
        }}
      >
        {description}
      </div>
    </>
  );
}

/**
 * One info box: a white box with rounded corners and a soft shadow, `topText` over `bottomText`; the top
 * text is in the accent colour except for the "rate" box. A tap runs `onTap`.
 */
export function TimeBox({
  topText,
  bottomText,
  action,
  width,
  onTap,
}: {
  topText: string;
  bottomText?: string;
  action: string;
  width: string;
  onTap: () => void;
}) {
  const text: CSSProperties = { fontSize: 14, fontWeight: 200, textAlign: "center", letterSpacing: 0.27 };
  return (
    <button
      type="button"
      data-testid={`info-box-${action}`}
      onClick={onTap}
      style={{
        width,
        flex: "none",
        background: "#fff",
        border: "none",
        borderRadius: 16,
        boxShadow: "0 1px 8px rgba(58,81,96,0.2)",
        padding: "12px 6px",
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      <div style={{ ...text, color: action === "rate" || bottomText === undefined ? TEXT_COLOR : ACCENT }}>
        {topText}
      </div>
      {bottomText !== undefined && <div style={{ ...text, color: TEXT_COLOR }}>{bottomText}</div>}
    </button>
  );
}

/** The purchase button: 48 high, accent colour, the label in white. */
export function PurchaseButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="purchase-button"
      onClick={onTap}
      style={{
        flex: 1,
        width: "100%",
        height: 48,
        border: "none",
        borderRadius: 16,
        background: ACCENT,
        color: "#fff",
        fontSize: 18,
        fontWeight: 600,
        letterSpacing: 0,
        fontFamily: "inherit",
        boxShadow: "0 1px 8px rgba(58,81,96,0.5)",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** A width that is a fraction of the screen's (the info boxes: W / 3.7, the book's box W / 2.8). */
export const boxWidth = (divisor: number) => screenWidth(1 / divisor);
