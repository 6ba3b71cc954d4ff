// The board's list of cards. Only the cards on screen and their neighbours are in the page: a
// virtualiser places them by their measured heights. The first frame after an answer shows the first
// cards as plain rows and sets up nothing else, so that they are painted as soon as the first posts are
// there; from the next frame on the virtualiser holds the rows, over the posts that have come so far (the
// first screenful, then all of them). The rows keep their keys, so the cards drawn first stay as they are.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { AnnouncementCard, type CardHost } from "./announcement_card";
import type { AnnouncementItems, AnnouncementsList } from "./announcements_list";
import type { ListLoad } from "./design_course/list_load";
import { useLoadStatus } from "./design_course/retry_list_view";
import { MAX_SCREEN_WIDTH } from "./design_course/screen";
import { afterNextPaint } from "./framework";

/** The gap above the first card and below the last. */
const LIST_PADDING = 8;
const FIRST_ROW = { display: "flow-root" } as const;

/** The room a post's card takes before it has been measured: its parts at the screen's width. */
export function estimatedHeight(items: AnnouncementItems, index: number, width: number): number {
  const layout = items.layout(index);
  // margins and padding, the header and the row of controls; then a text of three lines
  const text = layout === "image" ? 0 : 70;
  // each picture is drawn 4:3 across the card's inner width until it is read, with a gap below
  const pictures = layout === "text" ? 0 : items.pictureCount(index) * Math.round((width - 40) * 0.75 + 5);
  return 122 + text + pictures;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLLIElement>;
type ListOptions = Omit<
  VirtualizerOptions<HTMLDivElement, HTMLLIElement>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn" | "onChange"
>;

/**
 * A virtualiser over a scrolling element that is made only once `on` is true; until then the list sets
 * up nothing of it. Redraws the component whenever the rows it gives change.
 */
function useLateVirtualizer(on: boolean, options: ListOptions): ListVirtualizer | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const measuring = useRef(false);
  const made = useRef<ListVirtualizer | undefined>(undefined);
  const resolved: VirtualizerOptions<HTMLDivElement, HTMLLIElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (_, sync) => {
      // a row measured while React attaches it is redrawn with React's own update, not a nested one
      if (sync && !measuring.current) flushSync(redraw);
      else redraw();
    },
  };
  if (on && !made.current) {
    const v = new Virtualizer(resolved);
    const measure = v.measureElement;
    v.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    made.current = v;
  }
  const virtualizer = made.current;
  virtualizer?.setOptions(resolved);
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());
  return virtualizer;
}

export function Cards({ host, load }: { host: CardHost; load: ListLoad<AnnouncementsList> }) {
  useLoadStatus(load, true);
  const items = load.items as AnnouncementItems;
  const scroller = useRef<HTMLDivElement>(null);
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  const width = typeof window !== "undefined" ? Math.min(window.innerWidth, MAX_SCREEN_WIDTH) : 390;
  const height = typeof window !== "undefined" ? window.innerHeight : 800;
  const virtualizer = useLateVirtualizer(painted, {
    count: items.available,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimatedHeight(items, i, width),
    overscan: 1,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING,
    initialRect: { width, height },
  });
  let rows: { key: React.Key; index: number; start: number | undefined }[];
  if (virtualizer) {
    rows = virtualizer.getVirtualItems();
  } else {
    // what the virtualiser shows first: the cards that reach into the screen, and one more
    rows = [];
    for (let i = 0, top = LIST_PADDING; i < items.available && top < height; i++) {
      rows.push({ key: i, index: i, start: undefined });
      top += estimatedHeight(items, i, width);
      if (top >= height && i + 1 < items.available) rows.push({ key: i + 1, index: i + 1, start: undefined });
    }
  }
  return (
    <div
      ref={scroller}
      data-testid="board-scroller"
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden", overscrollBehaviorY: "contain" }}
    >
      <ul
        style={{
          position: "relative",
          height: virtualizer?.getTotalSize(),
          margin: "0 8px",
          padding: virtualizer ? 0 : `${LIST_PADDING}px 0`,
          listStyle: "none",
        }}
      >
        {rows.map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer?.measureElement}
            // a row holds its card's margins (flow-root) as a placed row does, so nothing moves when the
            // virtualiser takes the rows over
            style={
              row.start === undefined
                ? FIRST_ROW
                : {
                    ...FIRST_ROW,
                    position: "absolute",
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${row.start}px)`,
                  }
            }
          >
            <AnnouncementCard host={host} post={items.at(row.index)!} />
          </li>
        ))}
      </ul>
    </div>
  );
}
