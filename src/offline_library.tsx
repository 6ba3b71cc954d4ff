// What the five offline list screens share: the folder listing, the list area with its empty text, the
// rows with tap and long press, the delete confirmation and the delete itself.
import "@fontsource/tinos/400.css";
import "./offline_library.css";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import {
  type CSSProperties,
  createRef,
  type ReactElement,
  type ReactNode,
  useContext,
  useRef,
  useSyncExternalStore,
} from "react";
import { restartAt } from "./app/restart";
import { logOut } from "./app/session";
import { disableWakeLock, enableWakeLock } from "./app/wakelock";
import {
  AppPopupMenu,
  OFFLINE_CHAPTER_SHARE_SUBJECT,
  OFFLINE_CHAPTER_SHARE_TEXT,
  rectOf,
  selectChoice,
  type zCustomPopupMenu,
} from "./CustomPopupMenu";
import { ListLoad } from "./design_course/list_load";
import { SheetLayoutContext } from "./design_course/media_sheet";
import { STATUS_BAR } from "./design_course/screen";
import { raisedSx } from "./download_family";
import { type BuildContext, Navigator, popDialog, type Route, State, showSnackBar } from "./framework";
import { platform } from "./platform";
import type { EntryKind, FileEntry } from "./platform/files";
import { ProgressCircle } from "./ui/widgets/BusyView";

/** One entry of a folder listing: its name (the row's title), its full path and the entry itself. */
export interface FilesList {
  readonly fileName: string;
  readonly path: string;
  readonly entity: FileEntry;
}

/** The last "/" segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The direct entries of a folder, in the order the file system gives them, as `FilesList` entries.
 * Fails when the folder is missing, is not a folder or cannot be read.
 */
export async function listFolder(folder: string): Promise<FilesList[]> {
  const entries = await platform.files.list(folder);
  return entries.map((entity) => ({ fileName: lastSegment(entity.path), path: entity.path, entity }));
}

export { OFFLINE_AUDIOS_FOLDER, OFFLINE_VIDEOS_FOLDER, PDF_FILES_FOLDER } from "./app/storage_layout";

export const DELETE_QUESTION = "Are you sure?\nyou want to delete!";
/** Shown instead of deleting a folder or file that a running download still writes into. */
export const STILL_DOWNLOADING = "A download is still writing here; delete it when the download has finished";
/** Shown when the file system refused a delete. */
export const DELETE_FAILED = "Could not delete it; the list shows what is stored now";

export const LIGHT_BLUE = "#03A9F4";
export const BLUE_ACCENT = "#448AFF";
export const RED_ACCENT = "#FF5252";
const BLUE_GREY = "#607D8B";

/** Whether a route is still on its frame's stack, and its frame still on the stack of the frame above. */
export function routeAlive(route: Route): boolean {
  if (!route.frame.stack.includes(route)) return false;
  const parent = route.frame.parentRoute;
  return parent ? routeAlive(parent) : true;
}

/** How a screen's listing differs from the others'. */
export interface OfflineScreen {
  title: string;
  emptyText: string;
  /** The row icon's path data (24×24). */
  rowIcon: string;
  iconColor: string;
  /** The kind of entry the next level opens; rows of the other kind are shown but open nothing. */
  opens: EntryKind;
  choices: readonly zCustomPopupMenu[];
  /** The two chapter screens: pushed pages with a back arrow, the chapter share text and "Refresh". */
  chapterScreen: boolean;
  /** The shell's page index to restart at when the opened page is closed (first-level screens). */
  restartPageIndex?: number;
}

/**
 * The state of an offline list screen: `filesFuture` is the listing the list area shows; each new
 * listing replaces it, so the outcome of an older one never reaches the screen.
 */
export abstract class OfflineListState<W extends object = object> extends State<W> {
  abstract readonly screen: OfflineScreen;
  filesFuture!: ListLoad<FilesList>;
  abstract selectedChoice: zCustomPopupMenu;
  protected readonly root = createRef<HTMLDivElement>();

  /** The folder the screen lists. */
  abstract folder(): Promise<string>;

  /** The page a row of the right kind opens. */
  abstract nextPage(entry: FilesList): ReactElement;

  override initState(): void {
    this.filesFuture = new ListLoad(() => this.getFiles());
  }

  getFiles(): Promise<FilesList[]> {
    return this.folder().then(listFolder);
  }

  /** Lists the folder again, in a rebuild; the progress circle shows until the listing ends. */
  relist(): void {
    this.setState(() => {
      this.filesFuture = new ListLoad(() => this.getFiles());
    });
  }

  /** A tap on a row: opens the next level; when that page is closed the screen carries on as it says. */
  async open(entry: FilesList): Promise<void> {
    if (entry.entity.kind !== this.screen.opens) return;
    const chapter = this.screen.chapterScreen;
    if (chapter) enableWakeLock();
    const route = this.context.route;
    await Navigator.push(this.context, this.nextPage(entry));
    if (chapter) disableWakeLock();
    // A log-out or a restart from the opened page replaced this screen's stack: nothing more to do here.
    if (!this.mounted || !routeAlive(route)) return;
    this.setState(() => {
      const index = this.screen.restartPageIndex;
      if (index !== undefined) restartAt(this.context, index);
    });
  }

  /** A long press on a row: asks before the entry is deleted. */
  Confirm(entity: FileEntry): void {
    if (this.refuseWhileWritten(entity)) return;
    void Navigator.showDialog(
      this.context,
      (dialog) => <DeleteConfirm dialog={dialog} onDelete={() => void this.DeleteDirectory(entity)} />,
      { barrierDismissible: false },
    );
  }

  /** Deletes the entry with everything in it, then lists again; a refused delete is told, then listed. */
  async DeleteDirectory(entity: FileEntry): Promise<void> {
    if (this.refuseWhileWritten(entity)) return;
    let failed = false;
    try {
      await platform.files.delete(entity.path);
    } catch {
      failed = true;
    }
    if (!this.mounted) return;
    if (failed) showSnackBar(this.context, DELETE_FAILED);
    this.relist();
  }

  private refuseWhileWritten(entity: FileEntry): boolean {
    if (!platform.files.isBeingWritten(entity.path)) return false;
    showSnackBar(this.context, STILL_DOWNLOADING);
    return true;
  }

  _select(choice: zCustomPopupMenu): void {
    const chapter = this.screen.chapterScreen;
    selectChoice(this, choice, {
      reload: chapter
        ? () => {
            this.filesFuture = new ListLoad(() => this.getFiles());
          }
        : undefined,
      shareText: chapter ? OFFLINE_CHAPTER_SHARE_TEXT : undefined,
      shareSubject: chapter ? OFFLINE_CHAPTER_SHARE_SUBJECT : undefined,
      origin: () => rectOf(this.root.current),
    });
  }

  logOut(): Promise<void> {
    return logOut(this.context);
  }

  /** The list area over `filesFuture`. */
  getOfflineVideos(): ReactNode {
    const s = this.screen;
    return (
      <OfflineListArea
        load={this.filesFuture}
        emptyText={s.emptyText}
        onRetry={() => this.relist()}
        icon={s.rowIcon}
        iconColor={s.iconColor}
        onTap={(entry) => void this.open(entry)}
        onLongPress={(entry) => this.Confirm(entry.entity)}
      />
    );
  }

  build(): ReactNode {
    const s = this.screen;
    return (
      <div ref={this.root} data-testid="offline-screen" style={PAGE_STYLE}>
        <div
          style={{ background: LIGHT_BLUE, flex: "none", boxShadow: "0 2px 4px rgba(0,0,0,0.24)", zIndex: 1 }}
        >
          <div style={{ height: STATUS_BAR }} />
          <div style={{ height: 56, display: "flex", alignItems: "center" }}>
            {s.chapterScreen ? (
              <IconButton
                aria-label="Back"
                onClick={() => popDialog(this.context)}
                style={{ color: "#fff", margin: "0 8px 0 4px" }}
              >
                <ArrowBackIcon />
              </IconButton>
            ) : (
              // room for the shell's menu button, which lies over this corner
              <div style={{ width: 64, flex: "none" }} />
            )}
            <h1 style={TITLE_STYLE}>{s.title}</h1>
            <AppPopupMenu
              choices={s.choices}
              onSelected={(c) => this._select(c)}
              style={{ color: "#fff", marginRight: 4 }}
            />
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{this.getOfflineVideos()}</div>
      </div>
    );
  }
}

const PAGE_STYLE: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "#fff",
  display: "flex",
  flexDirection: "column",
};

const TITLE_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  margin: 0,
  fontSize: 20,
  fontWeight: 500,
  color: "#fff",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

function useStatus(load: ListLoad<FilesList>) {
  return useSyncExternalStore(
    (cb) => load.subscribe(cb),
    () => load.status,
  );
}

/**
 * The list area over one listing: a progress circle while it runs, every row at once when it found
 * entries, the empty text when it found none, and the same text as a button that lists again when it failed.
 */
export function OfflineListArea({
  load,
  emptyText,
  onRetry,
  icon,
  iconColor,
  onTap,
  onLongPress,
  style,
}: {
  load: ListLoad<FilesList>;
  emptyText: string;
  onRetry: () => void;
  /** The rows' icon: path data in a 24×24 box. */
  icon: string;
  iconColor: string;
  onTap: (entry: FilesList) => void;
  onLongPress: (entry: FilesList) => void;
  style?: CSSProperties;
}) {
  const status = useStatus(load);
  // Inside a media page held sideways the whole page scrolls, the list with it.
  const { landscape: flows } = useContext(SheetLayoutContext);
  const entryAt = (target: EventTarget | null): FilesList | undefined => {
    const row = (target as Element | null)?.closest?.("[data-row]");
    return row ? load.items.at(Number(row.getAttribute("data-row"))) : undefined;
  };
  const press = useLongPress(
    (t) => {
      const e = entryAt(t);
      if (e) onTap(e);
    },
    (t) => {
      const e = entryAt(t);
      if (e) onLongPress(e);
    },
  );
  const centred: CSSProperties = {
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...style,
  };
  if (status === "pending") {
    return (
      <div style={centred} data-testid="offline-progress">
        <ProgressCircle />
      </div>
    );
  }
  if (status === "failed") {
    return (
      <div style={centred}>
        <button type="button" data-testid="offline-empty" onClick={onRetry} style={EMPTY_BUTTON}>
          {emptyText}
        </button>
      </div>
    );
  }
  const items = load.items;
  if (items.length === 0) {
    return (
      <div style={centred}>
        <span data-testid="offline-empty" style={EMPTY_TEXT}>
          {emptyText}
        </span>
      </div>
    );
  }
  // Rows are plain elements sharing one icon drawing and one set of handlers on the list: a folder of
  // hundreds of files is built in one go.
  const iconId = `offline-icon-${load.id}`;
  const rows: ReactNode[] = [];
  for (let i = 0; i < items.length; i++) {
    const entry = items.at(i)!;
    rows.push(
      <li key={entry.path}>
        <button type="button" data-testid="offline-row" data-row={i} className="offline-row">
          <svg viewBox="0 0 24 24" width={42} height={42} aria-hidden focusable="false">
            <use href={`#${iconId}`} />
          </svg>
          <span>{entry.fileName}</span>
        </button>
      </li>,
    );
  }
  return (
    <>
      <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden>
        <symbol id={iconId} viewBox="0 0 24 24">
          <path d={icon} fill={iconColor} />
        </symbol>
      </svg>
      <ul
        data-testid="offline-list"
        className={flows ? "offline-list" : "offline-list zf-scroll"}
        style={style}
        {...press}
      >
        {rows}
      </ul>
    </>
  );
}

const EMPTY_TEXT: CSSProperties = { fontSize: 14, color: "rgba(0,0,0,0.87)", textAlign: "center" };
const EMPTY_BUTTON: CSSProperties = { all: "unset", cursor: "pointer", padding: 16, ...EMPTY_TEXT };

/** How long a finger rests on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tap and long-press handlers for one element (or a list of them: each handler is given the target): a
 * press held `LONG_PRESS_MS` without moving is a long press (the click that follows it is dropped); the
 * context menu (a long touch on phones, a right click) counts as one too.
 */
export function useLongPress(
  onTap: (target: EventTarget | null) => void,
  onLongPress: (target: EventTarget | null) => void,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number; target: EventTarget | null } | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const long = (target: EventTarget | null) => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress(target);
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      fired.current = false;
      cancel();
      if (e.button > 0) return;
      const target = e.target;
      start.current = { x: e.clientX, y: e.clientY, target };
      timer.current = setTimeout(() => long(target), LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      long(e.target);
    },
    onClick: (e: React.MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap(e.target);
    },
  };
}

/** The delete confirmation: the question over "Cancel" and "Delete"; "Delete" closes it, then deletes. */
export function DeleteConfirm({ dialog, onDelete }: { dialog: BuildContext; onDelete: () => void }) {
  return (
    <div
      className="offline-delete-confirm"
      style={{
        margin: "24px 40px",
        background: "#fff",
        borderRadius: 20,
        overflow: "hidden",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
        animation: "offline-confirm-in 1s cubic-bezier(0.4, 0, 0.2, 1)",
      }}
    >
      <style>{"@keyframes offline-confirm-in { from { opacity: 0; transform: scale(0.9); } }"}</style>
      <div
        style={{
          width: 400,
          maxWidth: "calc(100vw - 80px)",
          height: 200,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <div style={{ height: 40, flex: "none" }} />
        <div
          data-testid="dialog-text"
          style={{
            fontFamily: "'Times New Roman', Tinos, serif",
            fontSize: 20,
            color: BLUE_GREY,
            textAlign: "center",
            whiteSpace: "pre-wrap",
          }}
        >
          {DELETE_QUESTION}
        </div>
        <div style={{ height: 20, flex: "none" }} />
        <div style={{ display: "flex", justifyContent: "center", gap: 16 }}>
          <Button variant="contained" sx={raisedSx} onClick={() => popDialog(dialog)}>
            Cancel
          </Button>
          <Button
            variant="contained"
            sx={raisedSx}
            onClick={() => {
              popDialog(dialog);
              onDelete();
            }}
          >
            Delete
          </Button>
        </div>
      </div>
    </div>
  );
}
