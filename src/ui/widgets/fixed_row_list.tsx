import "./fixed_row_list.css";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";

/** The rows of a list that are in the page: from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/**
 * The rows that a scrolled list of equal rows shows: every row that reaches into the viewport, and
 * `overscan` more on each side. `padding` is the space above the first row.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowExtent: number,
  count: number,
  padding = 0,
  overscan = 1,
): RowWindow {
  if (count <= 0 || rowExtent <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop - padding);
  const bottom = Math.max(0, scrollTop + Math.max(0, viewportHeight) - padding);
  const first = Math.max(0, Math.min(count - 1, Math.floor(top / rowExtent)) - overscan);
  const end = Math.min(count, Math.ceil(bottom / rowExtent) + overscan);
  return { first, end: Math.max(end, first + 1) };
}

export interface FixedRowListProps {
  count: number;
  /** The height of every row. */
  rowExtent: number;
  /** Builds row `index`. */
  renderRow: (index: number) => ReactNode;
  /** Run after every commit that built rows (the first one, a new window, a new render of the list). */
  onRowsBuilt?: () => void;
  /** Space around the rows on every side. */
  padding?: number;
  /** Rows kept in the page beyond each end of the viewport. */
  overscan?: number;
  /** Styles of the scrolling box, over the defaults. */
  style?: CSSProperties;
  testId?: string;
}

/** The viewport height to assume before the box has been laid out: the window's, which it never exceeds. */
function assumedHeight(): number {
  return typeof window !== "undefined" ? window.innerHeight : 0;
}

/**
 * A scrolling list of rows of one fixed height that keeps only the rows on screen in the page. The window
 * of rows follows from the scroll offset, the viewport height and the row extent alone, so nothing is
 * measured while React commits: the first render assumes the window's height, a resize observer and the
 * scroll listener correct it, and a new render happens only when the first or the last row changes. Rows
 * are placed by transform.
 */
export function FixedRowList({
  count,
  rowExtent,
  renderRow,
  onRowsBuilt,
  padding = 0,
  overscan = 1,
  style,
  testId,
}: FixedRowListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowWindow>(() =>
    rowWindow(0, assumedHeight(), rowExtent, count, padding, overscan),
  );
  // the window last asked for; only the listeners below change it
  const shown = useRef(range);

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    let height: number | undefined;
    let observer: ResizeObserver | undefined;
    const follow = (grow: boolean) => {
      // Before the observer's first report the box's height is read only where there is no observer.
      const viewport = height ?? ((observer ? 0 : box.clientHeight) || assumedHeight());
      const next = rowWindow(box.scrollTop, viewport, rowExtent, count, padding, overscan);
      const now = shown.current;
      if (next.first === now.first && next.end === now.end) return;
      // A new height only ever adds rows, so that the first layout is not followed by a render that
      // takes away a row nobody sees.
      if (grow && next.first >= now.first && next.end <= now.end) return;
      shown.current = next;
      setRange(next);
    };
    const onScroll = () => follow(false);
    box.addEventListener("scroll", onScroll, { passive: true });
    if (typeof ResizeObserver === "function") {
      observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        height = entry.contentRect.height;
        follow(true);
      });
      // it reports the box's size once it has been laid out
      observer.observe(box);
    } else {
      follow(true);
    }
    return () => {
      box.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [count, rowExtent, padding, overscan]);

  // every commit of this list has built its rows
  useEffect(() => {
    if (range.end > range.first) onRowsBuilt?.();
  });

  const rows: ReactNode[] = [];
  const end = Math.min(range.end, count);
  for (let i = range.first; i < end; i++) {
    rows.push(
      <li
        key={i}
        className="zf-fixed-row"
        style={{ height: rowExtent, transform: `translateY(${padding + i * rowExtent}px)` }}
      >
        {renderRow(i)}
      </li>,
    );
  }
  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        overscrollBehaviorY: "contain",
        WebkitOverflowScrolling: "touch",
        contain: "strict",
        ...style,
      }}
    >
      <ul
        style={{
          position: "relative",
          height: count * rowExtent + 2 * padding,
          margin: `0 ${padding}px`,
          padding: 0,
          listStyle: "none",
        }}
      >
        {rows}
      </ul>
    </div>
  );
}
