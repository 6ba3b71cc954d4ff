import type { SvgIconComponent } from "@mui/icons-material";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useSyncExternalStore } from "react";
import { FixedRowList } from "../ui/widgets/fixed_row_list";
import type { ListLoad } from "./list_load";

/** The text of a failed load; a tap on it runs the retry action. */
export const NETWORK_ERROR = "NETWORK ERROR! \nTap to retry";

export interface RetryListViewProps<T> {
  /** The load the view shows; the view follows whichever load it is given. */
  future: ListLoad<T>;
  /** Builds item `index` of the finished list. */
  itemBuilder: (index: number) => ReactNode;
  /** Run after items have been built and put in the page (an effect, never during the render). */
  onItemsBuilt?: () => void;
  /** Shown for a finished load with no items. */
  emptyText: string;
  /** Run by a tap on the error text; the page assigns a new load in it. */
  onRetry: () => void;
  /** The height of every item; only the items on screen (and a few around) are in the page. */
  itemExtent: number;
  /** Space around the list on every side. */
  padding?: number;
}

/**
 * The load's status, drawing again when it changes; with `followItems` also when items of its finished
 * list come later.
 */
export function useLoadStatus<T>(load: ListLoad<T>, followItems = false) {
  useSyncExternalStore(
    (cb) => load.subscribe(cb),
    () => (followItems ? `${load.status} ${load.revision}` : load.status),
  );
  return load.status;
}

/** The progress circle of a list that is still loading. */
export function LoadSpinner() {
  return (
    <CircularProgress disableShrink size={36} thickness={(4 * 44) / 36} sx={{ color: "var(--zf-primary)" }} />
  );
}

/** "NETWORK ERROR! \nTap to retry" as a button; a tap runs `onRetry`. */
export function RetryText({ onRetry, fontSize }: { onRetry: () => void; fontSize?: number }) {
  return (
    <button
      type="button"
      onClick={() => onRetry()}
      style={{
        all: "unset",
        padding: 32,
        whiteSpace: "pre-wrap",
        textAlign: "center",
        cursor: "pointer",
        ...(fontSize === undefined ? {} : { fontSize }),
      }}
    >
      {NETWORK_ERROR}
    </button>
  );
}

/**
 * A list bound to one load, with its four outcomes: a progress circle while waiting, the items, the empty
 * text, or "NETWORK ERROR! \nTap to retry", which reloads on a tap.
 */
export function RetryListView<T>({
  future,
  itemBuilder,
  onItemsBuilt,
  emptyText,
  onRetry,
  itemExtent,
  padding = 8,
}: RetryListViewProps<T>) {
  const status = useLoadStatus(future, true);
  if (status === "pending") {
    return (
      <Centred>
        <LoadSpinner />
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
      <FixedRowList
        key={future.id}
        testId="list-scroller"
        count={count}
        rowExtent={itemExtent}
        padding={padding}
        renderRow={(i) => (future.items.at(i) === undefined ? null : itemBuilder(i))}
        onRowsBuilt={onItemsBuilt}
      />
    );
  }
  return (
    <Centred>
      <RetryText onRetry={onRetry} fontSize={14} />
    </Centred>
  );
}

/** The empty text of a list under a large grey icon. */
export function IconEmptyText({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon style={{ fontSize: 80, color: "rgba(0,0,0,0.54)" }} />
      <span>{text}</span>
    </div>
  );
}

/** Puts its children in the middle of the space it is given. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </div>
  );
}
