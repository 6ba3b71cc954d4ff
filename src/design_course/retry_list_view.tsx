import CircularProgress from "@mui/material/CircularProgress";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef, useSyncExternalStore } from "react";
import type { ListLoad } from "./list_load";

/** The text of a failed load; a tap on it runs the retry action. */
export const NETWORK_ERROR = "NETWORK ERROR! \nTap to retry";

export interface RetryListViewProps<T> {
  /** The load the view shows; the view follows whichever load it is given. */
  future: ListLoad<T>;
  /** Builds item `index` of the finished list. */
  itemBuilder: (index: number) => ReactNode;
  /** Shown for a finished load with no items. */
  emptyText: string;
  /** Run by a tap on the error text; the page assigns a new load in it. */
  onRetry: () => void;
  /** The height of every item; only the items on screen (and a few around) are in the page. */
  itemExtent: number;
  /** Space around the list on every side. */
  padding?: number;
}

function useLoadStatus<T>(load: ListLoad<T>) {
  return useSyncExternalStore(
    (cb) => load.subscribe(cb),
    () => load.status,
  );
}

/**
 * A list bound to one load, with its four outcomes: a progress circle while waiting, the items, the empty
 * text, or "NETWORK ERROR! \nTap to retry", which reloads on a tap.
 */
export function RetryListView<T>({
  future,
  itemBuilder,
  emptyText,
  onRetry,
  itemExtent,
  padding = 8,
}: RetryListViewProps<T>) {
  const status = useLoadStatus(future);
  if (status === "pending") {
    return (
      <Centred>
        <CircularProgress
          disableShrink
          size={36}
          thickness={(4 * 44) / 36}
          sx={{ color: "var(--zf-primary)" }}
        />
      </Centred>
    );
  }
  if (status === "done") {
    const count = future.items.length;
    if (count === 0) {
      return (
        <Centred>
          <span style={{ whiteSpace: "pre-wrap", textAlign: "center" }}>{emptyText}</span>
        </Centred>
      );
    }
    return (
      <VirtualList
        key={future.id}
        count={count}
        itemExtent={itemExtent}
        padding={padding}
        itemBuilder={itemBuilder}
      />
    );
  }
  return (
    <Centred>
      <button
        type="button"
        onClick={() => onRetry()}
        style={{
          all: "unset",
          padding: 32,
          whiteSpace: "pre-wrap",
          textAlign: "center",
          cursor: "pointer",
          fontSize: 14,
        }}
      >
        {NETWORK_ERROR}
      </button>
    </Centred>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </div>
  );
}

function VirtualList({
  count,
  itemExtent,
  padding,
  itemBuilder,
}: {
  count: number;
  itemExtent: number;
  padding: number;
  itemBuilder: (index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemExtent,
    overscan: 1,
    paddingStart: padding,
    paddingEnd: padding,
    initialRect:
      typeof window !== "undefined" ? { width: window.innerWidth, height: window.innerHeight } : undefined,
  });
  return (
    <div
      ref={scroller}
      data-testid="list-scroller"
      style={{
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        overscrollBehaviorY: "contain",
        WebkitOverflowScrolling: "touch",
        contain: "strict",
      }}
    >
      <ul
        style={{
          position: "relative",
          height: virtualizer.getTotalSize(),
          margin: `0 ${padding}px`,
          padding: 0,
          listStyle: "none",
        }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              height: itemExtent,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {itemBuilder(row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
