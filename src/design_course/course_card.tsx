import "@fontsource/work-sans/200.css";
import "./course_card.css";
import { memo, useLayoutEffect, useRef } from "react";
import { type AnimationController, type CurvedAnimation, cutText } from "../framework";
import type { Courses } from "./home_list_view";
import type { ListLoad } from "./list_load";
import { httpUrl } from "./screen";

/** The height of a card's tappable area; the divider under it adds one more. */
export const CARD_HEIGHT = 120;
/** The height a card takes in its list. */
export const CARD_EXTENT = CARD_HEIGHT + 1;

/**
 * The most of a name (one line) and a description (two lines) that a card can show, at its widest and in
 * its narrowest letters; the rest of a long server text is cut before the layout sees it.
 */
export const NAME_CHARS = 200;
export const DESCRIPTION_CHARS = 400;

/** The fields every course card is built with. */
export interface CourseCardFields {
  onTap: () => void;
  animationController: AnimationController;
  animation: CurvedAnimation;
  snapshot: ListLoad<Courses>;
  index: number;
}

/**
 * The two cards differ in three spacings (course_card.css): the Home card's cover starts 8 px below its
 * box's top, its rating and price rows are 5 px apart and its price row is 18 px from the left; the
 * Purchased card's cover fills its box, with 10 px and 20 px.
 */
export type CardVariant = "home" | "purchased";

/**
 * Starts loading the cards' one face of their own (the light figures), so that a list page's first cards
 * are laid out once, in their font, rather than again when it arrives. Run by a list page when it starts.
 */
export function loadCardFont(): void {
  if (typeof document === "undefined" || !document.fonts?.load) return;
  document.fonts.load("200 15px 'Work Sans'").catch(() => undefined);
}

const numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The rating with exactly one decimal (4 → 4.0, 3.14159 → 3.1, 4.96 → 5.0). A text that is not a decimal
 * number is shown as it came.
 */
export function formatRating(rating: string): string {
  const t = rating.trim();
  if (!numberText.test(t)) return rating;
  const n = Number(t);
  return Number.isFinite(n) ? n.toFixed(1) : rating;
}

const STAR = "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z";
const DOLLAR =
  "M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4";

function Icon({ path, className }: { path: string; className: string }) {
  return (
    <svg className={`zc-icon ${className}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * The card's face, drawn from its record; it does not change while the card fades in. Plain elements
 * styled by one stylesheet, every text one text node. The icons stay inline drawings: as stylesheet images
 * they cost more in style than the elements they save.
 */
const CardFace = memo(function CardFace({ course }: { course: Courses }) {
  const src = httpUrl(course.icon);
  return (
    <>
      {src ? (
        <img className="zc-cover" src={src} alt="" loading="lazy" decoding="async" draggable={false} />
      ) : (
        <div className="zc-cover zc-no-cover" data-testid="no-cover" />
      )}
      <div className="zc-column">
        <div className="zc-name" data-testid="card-name">
          {cutText(course.name, NAME_CHARS)}
        </div>
        <div className="zc-description" data-testid="card-description">
          {cutText(course.description, DESCRIPTION_CHARS)}
        </div>
        <div className="zc-row">
          <span className="zc-figure" data-testid="card-rating">
            {formatRating(course.rating)}
          </span>
          <Icon path={STAR} className="zc-star" />
          <span className="zc-count" data-testid="card-rating-count">
            {`(${course.ratingCount})`}
          </span>
        </div>
        <div className="zc-row zc-price-row">
          <Icon path={DOLLAR} className="zc-dollar" />
          <span className="zc-figure zc-price" data-testid="card-price">
            {course.price}
          </span>
        </div>
      </div>
    </>
  );
});

/**
 * A course card: a tappable area that fades in and rises 50 px as its entrance value goes from 0 to 1,
 * redrawn on every tick of the page's controller, and a divider under it shown at once.
 */
export function CourseCard({
  fields,
  variant,
  testId,
}: {
  fields: CourseCardFields;
  variant: CardVariant;
  testId: string;
}) {
  const { onTap, animationController, animation, snapshot, index } = fields;
  const area = useRef<HTMLButtonElement>(null);
  const course = snapshot.items.at(index)!;

  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    const draw = () => {
      const v = animation.value;
      node.style.opacity = String(v);
      node.style.transform = v >= 1 ? "" : `translateY(${50 * (1 - v)}px)`;
    };
    draw();
    animationController.addListener(draw);
    return () => animationController.removeListener(draw);
  }, [animationController, animation]);

  // The entrance is drawn by the effect above, before the first paint, and by the controller's ticks;
  // the render leaves the area's style alone so that it never writes back an older value.
  return (
    <div className={`zc-card zc-card--${variant}`} data-testid={testId} data-index={index}>
      <button ref={area} type="button" className="zc-card-area" onClick={() => onTap()}>
        <CardFace course={course} />
      </button>
    </div>
  );
}
