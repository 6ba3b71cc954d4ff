import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import type { CSSProperties, ReactElement, ReactNode, RefObject } from "react";
import { PresenceHeartbeat } from "./app/heartbeat";
import { enableWakeLock } from "./app/wakelock";
import { choicesWithoutRefresh, type zCustomPopupMenu } from "./CustomPopupMenu";
import { landscapeSheetTop, SheetLayoutContext, useBoxSize } from "./design_course/media_sheet";
import { STATUS_BAR, useLandscape } from "./design_course/screen";
import { page, popDialog } from "./framework";
import { VIDEO_LIBRARY_ICON } from "./offline_icons";
import {
  BLUE_ACCENT,
  type FilesList,
  listFolder,
  OfflineListState,
  type OfflineScreen,
} from "./offline_library";
import { platform } from "./platform";
import type { FileEntry } from "./platform/files";
import { VideoController, VideoPlayerView } from "./platform/media/video";

export interface zOfflineVideoChaptersFields {
  /** The chapter folder whose videos the page plays. */
  folderPath: string;
}

/** The media pages' accent and text colours. */
const TEXT_COLOUR = "#3A5160";
const ACCENT = "#00B6F0";

const SCREEN: OfflineScreen = {
  title: "",
  emptyText: "No Videos",
  rowIcon: VIDEO_LIBRARY_ICON,
  iconColor: BLUE_ACCENT,
  opens: "file",
  choices: choicesWithoutRefresh,
  chapterScreen: false,
};

/** The file being shown: its path, the object URL the player reads, and the player over it. */
export interface VideoSource {
  readonly path: string;
  readonly url: string;
  readonly controller: VideoController;
  /** Stops listening to the player. */
  readonly unwatch: () => void;
}

/**
 * The downloaded videos of one chapter: the player on top, the title and the folder's entries below it.
 * The first file plays at once, a tap on a row plays that file, a long press deletes an entry (never the
 * folder's last one).
 */
export class zOfflineVideoChaptersState extends OfflineListState<zOfflineVideoChaptersFields> {
  readonly screen = SCREEN;
  selectedChoice: zCustomPopupMenu = choicesWithoutRefresh[0];
  /** What the player shows; none while the folder has no file to play. */
  videoController: VideoSource | undefined;
  /** Whether the player has loaded its file (or failed to): taps before that are ignored. */
  playerSettled = false;
  titleOpacity = 0;
  currentFileName: string | undefined;
  hasFiles = true;
  currentFilePath = "";
  length = 0;
  /** Counts listings, so that only the latest one writes the page's fields. */
  private listings = 0;
  /** Counts players made, so that a file read for a replaced player is dropped. */
  private players = 0;

  override initState(): void {
    super.initState();
    void this.setData();
    void this.UpdateOnline();
    enableWakeLock();
  }

  override dispose(): void {
    this.releasePlayer();
    void platform.orientation.lock("portrait");
  }

  async folder(): Promise<string> {
    return this.widget.folderPath;
  }

  nextPage(): ReactElement {
    throw new Error("the player page opens nothing");
  }

  /** The entrance: the title fades in 400 ms after the page opened. */
  async setData(): Promise<void> {
    if (!(await this.wait(200))) return;
    this.setState();
    if (!(await this.wait(200))) return;
    this.setState(() => {
      this.titleOpacity = 1;
    });
    if (!(await this.wait(200))) return;
    this.setState();
  }

  UpdateOnline(): Promise<void> {
    return PresenceHeartbeat(this, "UpdateOne");
  }

  /**
   * Lists the folder. The file shown stays current while it is still listed; when it is gone (deleted) or
   * none was shown yet, the first file of the listing becomes current and plays.
   */
  override async getFiles(): Promise<FilesList[]> {
    const mine = ++this.listings;
    const list = await listFolder(this.widget.folderPath);
    if (mine !== this.listings || !this.mounted) return list;
    const files = list.filter((e) => e.entity.kind === "file");
    const current = files.find((e) => e.path === this.currentFilePath);
    let replay = false;
    this.setState(() => {
      this.length = list.length;
      this.hasFiles = list.length > 0;
      if (current) return;
      const first = files[0];
      this.currentFileName = first?.fileName ?? list[0]?.fileName ?? this.currentFileName;
      this.currentFilePath = first?.path ?? "";
      replay = true;
    });
    if (replay) void this.FetchVideoFile();
    return list;
  }

  /** Replaces the player by one for `currentFilePath` (none when it is empty), which starts playing. */
  async FetchVideoFile(): Promise<boolean> {
    this.releasePlayer();
    const made = ++this.players;
    const path = this.currentFilePath;
    this.setState(() => {
      this.playerSettled = false;
    });
    if (path === "") return true;
    let url: string | undefined;
    try {
      url = URL.createObjectURL(await platform.files.read(path));
    } catch {
      // an unreadable file leaves the player area empty; a tap on another row may still replace it
    }
    if (made !== this.players || !this.mounted) {
      if (url) URL.revokeObjectURL(url);
      return true;
    }
    this.setState(() => {
      this.videoController = url ? this.playerOver(path, url) : undefined;
      this.playerSettled = url === undefined;
    });
    return true;
  }

  /** The 16:9 player over a downloaded file; the page has settled once it has loaded it or given up. */
  private playerOver(path: string, url: string): VideoSource {
    const controller = new VideoController(url, { aspectRatio: 16 / 9 });
    const unwatch = controller.subscribe(() => {
      const s = controller.getSnapshot();
      const done = !s.loading || s.duration > 0 || s.started || s.error !== undefined;
      if (done && !this.playerSettled && this.videoController?.controller === controller) {
        this.setState(() => {
          this.playerSettled = true;
        });
      }
    });
    return { path, url, controller, unwatch };
  }

  private releasePlayer(): void {
    const old = this.videoController;
    this.videoController = undefined;
    if (!old) return;
    old.unwatch();
    old.controller.dispose();
    URL.revokeObjectURL(old.url);
  }

  /** A tap on a row: plays that file, once the player has settled on the previous one. */
  override async open(entry: FilesList): Promise<void> {
    if (entry.entity.kind !== "file" || !this.playerSettled) return;
    this.setState(() => {
      this.currentFilePath = entry.path;
      this.currentFileName = entry.fileName;
    });
    void this.FetchVideoFile();
  }

  /** A long press asks to delete the entry, unless it is the folder's only one. */
  override Confirm(entity: FileEntry): void {
    if (this.length > 1) super.Confirm(entity);
  }

  /** The back arrow at the top left, below the status bar; it closes the page. */
  backArrow(color: string) {
    return (
      <IconButton
        aria-label="Back"
        onClick={() => popDialog(this.context)}
        style={{ position: "absolute", left: 4, top: `calc(${STATUS_BAR} + 4px)`, zIndex: 2, color }}
      >
        <ArrowBackIcon />
      </IconButton>
    );
  }

  override build() {
    if (!this.hasFiles) {
      return (
        <div ref={this.root} data-testid="offline-player-page" style={PAGE}>
          {this.backArrow(TEXT_COLOUR)}
          <div style={{ ...CENTRED, height: "100%", fontSize: 18, color: "rgba(0,0,0,0.87)" }}>No Videos</div>
        </div>
      );
    }
    const source = this.videoController;
    return (
      <OfflinePlayerFrame
        root={this.root}
        media={
          source && (
            <div style={{ width: "100%" }}>
              <VideoPlayerView key={source.url} controller={source.controller} testId="offline-player" />
            </div>
          )
        }
        back={this.backArrow("#fff")}
        title={this.currentFileName ?? ""}
        titleOpacity={this.titleOpacity}
        list={this.getOfflineVideos()}
      />
    );
  }
}

/**
 * The player page's frame: the player on black, the back arrow, and the sheet with the card, the title and
 * the folder's entries. Held sideways, the sheet would start below the screen: there the whole page scrolls
 * (the player, then the sheet with every entry), the sheet starting where its top edge shows, and where it
 * then starts at the player's bottom the player lies over the card, which then hides none of its controls.
 */
function OfflinePlayerFrame({
  root,
  media,
  back,
  title,
  titleOpacity,
  list,
}: {
  root: RefObject<HTMLDivElement | null>;
  media: ReactNode;
  back: ReactNode;
  title: string;
  titleOpacity: number;
  list: ReactNode;
}) {
  const landscape = useLandscape();
  const box = useBoxSize(root);
  const aspect = landscape ? 1.8 : 1.24;
  let sheet = SHEET;
  let mediaOverCard = false;
  if (landscape) {
    const at = landscapeSheetTop(box.width, box.height, { inset: 24, aspect, mediaTopGap: 0 });
    sheet = { ...SHEET, top: at.top, bottom: undefined, minHeight: `calc(100% - ${at.top}px)` };
    mediaOverCard = at.top >= at.mediaBottom - 0.5;
  }
  return (
    <SheetLayoutContext.Provider value={landscape ? LANDSCAPE : PORTRAIT}>
      <div
        ref={root}
        data-testid="offline-player-page"
        data-layout={landscape ? "landscape" : "portrait"}
        className={landscape ? "zf-scroll" : undefined}
        style={{ ...PAGE, overflowY: landscape ? "auto" : "hidden" }}
      >
        <div
          style={{
            aspectRatio: aspect,
            background: "#000",
            ...CENTRED,
            ...(mediaOverCard ? { position: "relative", zIndex: 1 } : {}),
          }}
        >
          {media}
        </div>
        {back}
        <div data-testid="media-sheet" style={sheet}>
          <div
            aria-hidden
            style={{
              position: "absolute",
              top: -35,
              right: 35,
              width: 60,
              height: 60,
              borderRadius: 50,
              background: ACCENT,
              boxShadow: "0 6px 10px rgba(0,0,0,0.3)",
              animation: "offline-card-in 1s cubic-bezier(0.4, 0, 0.2, 1)",
            }}
          />
          <style>{"@keyframes offline-card-in { from { transform: scale(0); } }"}</style>
          <div style={{ height: 10 }} />
          <div
            data-testid="offline-player-title"
            style={{
              opacity: titleOpacity,
              transition: "opacity 500ms linear",
              color: TEXT_COLOUR,
              fontSize: 16,
              fontWeight: 200,
              letterSpacing: 0.27,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              padding: "0 16px",
              marginRight: 96,
            }}
          >
            {title}
          </div>
          <div style={landscape ? undefined : { height: "calc(100dvh / 2.1)", overflow: "hidden" }}>
            {list}
          </div>
        </div>
      </div>
    </SheetLayoutContext.Provider>
  );
}

const PORTRAIT = { landscape: false };
const LANDSCAPE = { landscape: true };

export const zOfflineVideoChapters = page("zOfflineVideoChapters", () => new zOfflineVideoChaptersState());

const PAGE: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "#fff",
  overflowX: "hidden",
  overflowY: "hidden",
  fontFamily: "WorkSans, 'Work Sans', sans-serif",
};
const CENTRED: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center" };
const SHEET: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 0,
  top: "calc(min(100vw, 600px) / 1.2 - 24px)",
  background: "#fff",
  borderTopLeftRadius: 32,
  borderTopRightRadius: 32,
  boxShadow: "0 -2px 10px rgba(58,81,96,0.2)",
};
