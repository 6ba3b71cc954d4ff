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

/**
 * The card's face, drawn from its record; it does not change while the card fades in. Plain elements
 * styled by one stylesheet: the star and the dollar sign are drawn by it too (course_card.css), and every
 * text is one text node.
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
          <span className="zc-figure zc-rating" data-testid="card-rating">
            {formatRating(course.rating)}
          </span>
          <span className="zc-count" data-testid="card-rating-count">
            {`(${course.ratingCount})`}
          </span>
        </div>
        <div className="zc-row zc-price-row">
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
