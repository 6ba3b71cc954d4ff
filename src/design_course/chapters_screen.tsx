import DownloadIcon from "@mui/icons-material/Download";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { chapterMediaUrl } from "../app/media_urls";
import { PREF } from "../app/session";
import { enableWakeLock } from "../app/wakelock";
import { type DownloadInstance, type DownloadTarget, getFileSize } from "../download_family";
import { Downloads } from "../downloads";
import { page, popDialog } from "../framework";
import { platform } from "../platform";
import { postForm } from "../platform/http";
import { VideoController, VideoPlayerView } from "../platform/media/video";
import { getPrefs } from "../platform/prefs";
import {
  type ChapterRecord,
  type ChapterScreenFields,
  ChapterScreenState,
  ExpandingChapterRow,
  isOwned,
  PricedChapterRow,
} from "./chapter_screen_base";
import { MediaSheetLayout } from "./media_sheet";
import { httpUrl } from "./screen";

export type zChapters_BetterFields = ChapterScreenFields;

/** One video of a chapter, bound to the chapter's name and its file name. */
export interface VideoRow {
  chapter: string;
  fileName: string;
}

/** One chapter of the video course: its name, its price (or "purchased") and its videos. */
export interface ChaptersList {
  chapter: string;
  price: string;
  videos: VideoRow[];
}

export function chaptersList(record: ChapterRecord): ChaptersList {
  return {
    chapter: record.chapter,
    price: record.price,
    videos: record.files.map((fileName) => ({ chapter: record.chapter, fileName })),
  };
}

/** How long a view-count loop waits before each report. */
export const VIEW_COUNT_MS = 10_000;

/** The chapter screen's player: the picture stays hidden until playback of the source has started. */
export const CHAPTER_VIDEO_SETTINGS = { hidePictureUntilPlaying: true } as const;

/** The chapter the player holds before any video tap, and so the folder of the preview's download. */
export const INTRO_CHAPTER = "intro";

/**
 * Whether the player takes a video tap now: only a source that is still loading (its length not yet
 * known, and no error) holds taps back; a source that failed to load does not.
 */
export function acceptsVideoTap(snapshot: { duration: number; error: string | undefined }): boolean {
  return snapshot.duration > 0 || snapshot.error !== undefined;
}

/** The video chapter screen: the player on top, the chapters below, a download button for the video in the player. */
export class _zChapters_BetterState extends ChapterScreenState<zChapters_BetterFields, ChaptersList> {
  protected readonly purchaseScript = "PurchaseChapter";

  /** The address of the video in the player: the target of a download ("" when the preview's is not a web address). */
  currentVideoUrl = "";
  currentChapter = INTRO_CHAPTER;
  downloadCounter = 0;
  readonly downloads = Downloads.get();
  videoController!: VideoController;
  /** Counts the players made: each one has an element of its own. */
  private playerCount = 0;
  /** The videos whose view-count loop runs: one loop per video at a time. */
  readonly countedVideos = new Set<string>();

  /** The download family's values on this page: the "OK" of a failed start reloads the chapter list. */
  readonly downloadInstance: DownloadInstance = {
    buttons: "cancel",
    onLoadingModalOk: () => this.reloadChapters(),
  };

  override initState(): void {
    // Only a web address from the server reaches the player; anything else shows the player's error view.
    const preview = httpUrl(this.widget.link) ?? "";
    this.videoController = new VideoController(preview, CHAPTER_VIDEO_SETTINGS);
    this.onDispose(() => this.videoController.dispose());
    this.openChapters();
    this.currentFileName = this.widget.courseName;
    this.currentVideoUrl = preview;
    enableWakeLock();
  }

  override dispose(): void {
    void platform.orientation.lock("portrait");
  }

  async getAllChapters(): Promise<ChaptersList[]> {
    return (await this.requestChapters("GetCourseFiles")).map(chaptersList);
  }

  /** The server address of a chapter video. */
  mediaUrl(chapter: string, fileName: string): string {
    return chapterMediaUrl("courses", this.widget.courseId, chapter, fileName);
  }

  /**
   * A tap on a video row: ignored while the player's source is still loading; otherwise the video becomes
   * the current one (chapter, file name and address together), its view counting starts and the player
   * switches to it.
   */
  videoTapped(row: VideoRow): void {
    if (!this.mounted || !acceptsVideoTap(this.videoController.getSnapshot())) return;
    const url = this.mediaUrl(row.chapter, row.fileName);
    this.currentChapter = row.chapter;
    this.currentFileName = row.fileName;
    this.currentVideoUrl = url;
    void this.ViewCount(this.widget.courseId, row.chapter, row.fileName);
    void this.FetchVideoFile(url);
    this.setState();
  }

  /**
   * Switches the player to the current video and plays it. Each video gets a fresh player and element: an
   * element that changes its source first tears its old pipeline down, which delays the first frame. The
   * old player stops and is released; the mute and speed the student chose carry over.
   */
  async FetchVideoFile(_url: string): Promise<boolean> {
    if (!this.mounted) return false;
    const old = this.videoController;
    old.pause();
    const { muted, rate } = old.getSnapshot();
    const next = new VideoController(this.currentVideoUrl, CHAPTER_VIDEO_SETTINGS);
    if (muted || rate !== 1) {
      // The element is there from the first event of the new source on.
      const stop = next.subscribe(() => {
        stop();
        next.setMuted(muted);
        next.setRate(rate);
      });
    }
    this.setState(() => {
      this.videoController = next;
      this.playerCount++;
    });
    old.dispose();
    return true;
  }

  /**
   * The view counting of one video: every 10 s the student's id, the course, the chapter and the video go
   * to "AddVideoCount". It ends with the page or with the first report that cannot be sent; while it runs
   * a new tap on the same video starts no second loop.
   */
  async ViewCount(courseId: string, chapterName: string, videoName: string): Promise<void> {
    const key = JSON.stringify([courseId, chapterName, videoName]);
    if (this.countedVideos.has(key)) return;
    this.countedVideos.add(key);
    try {
      for (;;) {
        if (!(await this.wait(VIEW_COUNT_MS))) return;
        const userId = (await getPrefs()).getString(PREF.userId);
        if (!this.mounted) return;
        await postForm("AddVideoCount", [
          ["user_id", userId],
          ["course_id", courseId],
          ["chapter_name", chapterName],
          ["video_name", videoName],
        ]);
      }
    } catch {
      // a report that cannot be sent ends the loop
    } finally {
      this.countedVideos.delete(key);
    }
  }

  /** What a download saves: the video in the player, under its chapter, taken at the moment of the tap. */
  downloadTarget(): DownloadTarget | undefined {
    if (this.currentVideoUrl === "") return undefined;
    return {
      url: this.currentVideoUrl,
      name: this.currentFileName,
      base: "documents",
      folder: `/offline/${this.widget.courseName}/${this.currentChapter}`,
    };
  }

  /** The download button: asks the size of the video in the player and offers the download. */
  onDownload(): Promise<void> {
    const target = this.downloadTarget();
    if (!target) return Promise.resolve();
    return getFileSize(this, this.downloadInstance, target).catch((e) => {
      console.debug(`An error occured ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  protected chapterRow(c: ChaptersList, index: number): ReactNode {
    if (isOwned(c.price)) {
      return (
        <ExpandingChapterRow
          key={`${this.chaptersFuture.id}:${index}`}
          name={c.chapter}
          files={c.videos.map((v) => v.fileName)}
          onVideoTap={(fileName) => {
            const row = c.videos.find((v) => v.fileName === fileName);
            if (row) this.videoTapped(row);
          }}
        />
      );
    }
    return (
      <PricedChapterRow
        key={`${this.chaptersFuture.id}:${index}`}
        name={c.chapter}
        price={c.price}
        onTap={() => this.chapterPriceTapped(c.price, c.chapter)}
      />
    );
  }

  build() {
    return (
      <MediaSheetLayout
        testId="chapters-screen"
        media={
          <div style={{ width: "100%" }}>
            <VideoPlayerView
              key={this.playerCount}
              controller={this.videoController}
              testId="chapter-video"
            />
          </div>
        }
        mediaAspect={{ portrait: 1.24, landscape: 1.8 }}
        sheetInset={24}
        sheetRadius={32}
        animationController={this.animationController}
        onBack={() => popDialog(this.context)}
        topAction={
          <IconButton
            aria-label="Download"
            data-testid="chapter-download"
            onClick={() => void this.onDownload()}
            style={{ width: 56, height: 56, color: "#213333" }}
          >
            <DownloadIcon />
          </IconButton>
        }
        bottom={null}
      >
        {this.chapterSheet()}
      </MediaSheetLayout>
    );
  }
}

export const zChapters_Better = page("zChapters_Better", () => new _zChapters_BetterState());
