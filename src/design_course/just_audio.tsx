import DownloadIcon from "@mui/icons-material/Download";
import IconButton from "@mui/material/IconButton";
import { chapterMediaUrl, serverGivenUrl } from "../app/media_urls";
import { BLACK_STATUS_BAR, statusBarWhileOpen } from "../app/status_bar";
import { type DownloadInstance, type DownloadTarget, getFileSize } from "../download_family";
import { Downloads } from "../downloads";
import { page, State } from "../framework";
import {
  AudioPlaylistPlayer,
  configureAudioSession,
  type PlaylistItem,
  type PlaylistPlayerOptions,
} from "../platform/media/playlist";
import { AudioMetadata, ControlButtons, LoopButton, type PlaylistPlayer } from "./player_controls";
import { PlaylistPage } from "./playlist_page";

/** The online playlist player's fields: one bought audio chapter. */
export interface zJustAudioFields {
  courseName: string;
  chapter: string;
  fileNames: string[];
  /** The course cover's address; the artwork of every item. */
  icon: string;
  /** The course id. */
  id: string;
}

/** The download family's values on this page. */
export const JUST_AUDIO_DOWNLOADS: DownloadInstance = { buttons: "cancel" };

/** How the page makes its player (tests give it a fake element). */
export let makePlaylistPlayer = (options?: PlaylistPlayerOptions): PlaylistPlayer =>
  new AudioPlaylistPlayer<AudioMetadata>(options);
export function setPlaylistPlayerMaker(make: typeof makePlaylistPlayer): void {
  makePlaylistPlayer = make;
}

/**
 * Sets the audio session up, then gives the page's player its playlist; a failure is printed while the page
 * is open.
 */
export async function loadPlaylist(page: {
  readonly mounted: boolean;
  player: PlaylistPlayer;
  playlist: PlaylistItem<AudioMetadata>[];
}): Promise<void> {
  try {
    await configureAudioSession();
    if (!page.mounted) return;
    await page.player.setAudioSource(page.playlist);
  } catch (e) {
    if (page.mounted) console.debug(`An error occured ${e instanceof Error ? e.message : String(e)}`);
  }
}

export class _zJustAudioState extends State<zJustAudioFields> {
  player!: PlaylistPlayer;
  downloadCounter = 0;
  readonly downloads = Downloads.get();
  /** The selected item's file name and address; undefined for a chapter without files. */
  currentFileName: string | undefined;
  currentUrl: string | undefined;
  sources: PlaylistItem<AudioMetadata>[] = [];
  playlist: PlaylistItem<AudioMetadata>[] = [];

  override initState(): void {
    this.player = makePlaylistPlayer();
    this.onDispose(() => this.player.dispose());
    statusBarWhileOpen(this, BLACK_STATUS_BAR);
    const first = this.widget.fileNames[0];
    if (first !== undefined) {
      this.currentUrl = this.mediaAddress(first);
      this.currentFileName = first;
    }
    this.LoadAudios();
    void this._init();
  }

  /** The server address of one file of the chapter. */
  mediaAddress(fileName: string): string {
    return chapterMediaUrl("audios", this.widget.id, this.widget.chapter, fileName);
  }

  LoadAudios(): void {
    const { chapter, fileNames } = this.widget;
    // The cover comes from the server: only an http(s) address is loaded.
    const icon = serverGivenUrl(this.widget.icon);
    for (const name of fileNames) {
      this.sources.push({ url: this.mediaAddress(name), tag: new AudioMetadata(chapter, name, icon) });
    }
    this.playlist = [...this.sources];
  }

  _init(): Promise<void> {
    return loadPlaylist(this);
  }

  /** A tap on row i: it becomes the selection and the player moves to its start. */
  onRowTap(index: number, title: string): void {
    this.currentFileName = title;
    this.player.seek(0, index);
    this.currentUrl = this.mediaAddress(title);
  }

  /** The download target of the selection, taken now, so a later tap cannot change it. */
  downloadTarget(): DownloadTarget | undefined {
    if (this.currentFileName === undefined || this.currentUrl === undefined) return undefined;
    return {
      url: this.currentUrl,
      name: this.currentFileName,
      base: "documents",
      folder: `/offlineAudios/${this.widget.courseName}/${this.widget.chapter}`,
    };
  }

  /** The download button: asks the file's size for the selection; nothing for a chapter without files. */
  onDownload(): Promise<void> {
    const target = this.downloadTarget();
    if (!target) return Promise.resolve();
    return getFileSize(this, JUST_AUDIO_DOWNLOADS, target).catch((e) => {
      console.debug(`An error occured ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  build() {
    return (
      <PlaylistPage
        testId="just-audio"
        player={this.player}
        withCover
        controls={<ControlButtons player={this.player} />}
        left={<LoopButton player={this.player} />}
        right={
          <IconButton
            aria-label="Download"
            onClick={() => void this.onDownload()}
            style={{ width: 56, height: 56 }}
          >
            <DownloadIcon />
          </IconButton>
        }
        onTap={(i, title) => this.onRowTap(i, title)}
      />
    );
  }
}

export const zJustAudio = page("zJustAudio", () => new _zJustAudioState());
