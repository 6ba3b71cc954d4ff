import { BLACK_STATUS_BAR, statusBarWhileOpen } from "../app/status_bar";
import { page, State } from "../framework";
import { platform } from "../platform";
import type { FileEntry } from "../platform/files";
import type { PlaylistItem } from "../platform/media/playlist";
import { loadPlaylist, makePlaylistPlayer } from "./just_audio";
import {
  AudioMetadata,
  LoopButton,
  OfflineControlButtons,
  type PlaylistPlayer,
  ShuffleButton,
} from "./player_controls";
import { PlaylistPage } from "./playlist_page";

/** The offline playlist player's fields: a downloaded chapter folder. */
export interface zJustOfflineFields {
  /** Full path of the chapter folder. */
  path: string;
  /** The folder's name; the album of every item. */
  folderName: string;
}

/** One entry of a folder listing. */
export interface FilesList {
  fileName: string;
  path: string;
  entity: FileEntry;
}

export class _zJustOfflineState extends State<zJustOfflineFields> {
  player!: PlaylistPlayer;
  /** Entries the listing found. */
  length = 0;
  files: FilesList[] = [];
  sources: PlaylistItem<AudioMetadata>[] = [];
  playlist: PlaylistItem<AudioMetadata>[] = [];
  /** The object URLs of the items, let go when the page goes. */
  private objectUrls: string[] = [];

  override initState(): void {
    this.player = makePlaylistPlayer();
    this.onDispose(() => {
      this.player.dispose();
      for (const u of this.objectUrls.splice(0)) URL.revokeObjectURL(u);
    });
    statusBarWhileOpen(this, BLACK_STATUS_BAR);
    void this.LoadAudios();
  }

  /** The folder's entries in listing order. */
  async getFiles(): Promise<FilesList[]> {
    await platform.files.documentsDirectory();
    const entries = await platform.files.list(this.widget.path);
    const files = entries.map((e) => ({
      fileName: e.path.slice(e.path.lastIndexOf("/") + 1),
      path: e.path,
      entity: e,
    }));
    console.debug(`Lengths is ${files.length}`);
    this.setState(() => {
      this.length = files.length;
    });
    return files;
  }

  async LoadAudios(): Promise<void> {
    try {
      this.files = await this.getFiles();
    } catch {
      // a folder that cannot be listed leaves the page empty
      return;
    }
    for (const f of this.files) {
      if (!this.mounted) return;
      // Files only, and none that a download is still writing.
      if (f.entity.kind !== "file" || platform.files.isBeingWritten(f.path)) continue;
      let blob: Blob;
      try {
        blob = await platform.files.read(f.path);
      } catch {
        continue;
      }
      if (!this.mounted) return;
      console.debug(f.path);
      const url = URL.createObjectURL(blob);
      this.objectUrls.push(url);
      this.sources.push({ url, tag: new AudioMetadata(this.widget.folderName, f.fileName) });
    }
    this.playlist = [...this.sources];
    void this._init();
  }

  _init(): Promise<void> {
    return loadPlaylist(this);
  }

  build() {
    return (
      <PlaylistPage
        testId="just-offline"
        player={this.player}
        withCover={false}
        controls={<OfflineControlButtons player={this.player} />}
        left={<LoopButton player={this.player} />}
        right={<ShuffleButton player={this.player} />}
        onTap={(i) => this.player.seek(0, i)}
        clampLines={2}
      />
    );
  }
}

export const zJustOffline = page("zJustOffline", () => new _zJustOfflineState());
