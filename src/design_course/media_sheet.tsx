// The frame of the media pages: the media area on top, the white sheet below it with the item's texts,
// info boxes and a bottom row, the circular card and the back arrow; and the entrance steps.
import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import Star from "@mui/icons-material/Star";
import IconButton from "@mui/material/IconButton";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { type AnimationController, Curves, type State } from "../framework";
import { STATUS_BAR, screenWidth } from "./screen";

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

/** Whether the screen is wider than high; the view follows turns of the phone. */
function useLandscape(): boolean {
  const query = "(orientation: landscape)";
  const get = () => typeof matchMedia === "function" && matchMedia(query).matches;
  const [landscape, setLandscape] = useState(get);
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const mq = matchMedia(query);
    const on = () => setLandscape(mq.matches);
    mq.addEventListener?.("change", on);
    return () => mq.removeEventListener?.("change", on);
  }, []);
  return landscape;
}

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
  /** The sheet's top edge below the top of the screen, as a CSS length. */
  sheetTop: string;
  /** The radius of the sheet's two top corners. */
  sheetRadius: number;
  /** The circular card's reference edge (35 above it), when it differs from the sheet's. */
  cardTop?: string;
  animationController: AnimationController;
  /** The scrolling content of the sheet. */
  children: ReactNode;
  /** The row fixed at the bottom of the sheet. */
  bottom: ReactNode;
  onBack: () => void;
  backColor?: string;
}

/** The media page frame: media area, sheet with scrolling content and a fixed bottom row, card, back arrow. */
export function MediaSheetLayout(p: MediaSheetLayoutProps) {
  const landscape = useLandscape();
  const aspect = landscape ? p.mediaAspect.landscape : p.mediaAspect.portrait;
  return (
    <div
      data-testid={p.testId}
      style={{ position: "absolute", inset: 0, background: "#fff", overflow: "hidden", fontFamily: FONT }}
    >
      <div style={{ background: p.mediaBackground ?? "#000", paddingTop: p.mediaTopGap ?? 0 }}>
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
          top: p.sheetTop,
          left: 0,
          right: 0,
          bottom: 0,
          background: "#fff",
          borderTopLeftRadius: p.sheetRadius,
          borderTopRightRadius: p.sheetRadius,
          boxShadow: "0 -1px 10px rgba(58,81,96,0.2)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ flex: 1, overflowY: "auto", padding: "32px 18px 8px" }}>{p.children}</div>
        <div style={{ flex: "none", padding: "8px 16px 16px" }}>{p.bottom}</div>
      </div>
      <CircularCard controller={p.animationController} top={p.cardTop ?? p.sheetTop} />
      <div style={{ position: "absolute", top: STATUS_BAR, left: 0, width: 56, height: 56 }}>
        <IconButton
          aria-label="Back"
          onClick={p.onBack}
          style={{ width: 56, height: 56, color: p.backColor ?? "#fff" }}
        >
          <ArrowBackIosNew />
        </IconButton>
      </div>
    </div>
  );
}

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
