/*
 * Lists the course folders kept under the audio folder of the documents directory and opens the
 * chapter list for the tapped one. The inherited list state does the listing; this page supplies
 * the folder, the row settings and the next page.
 */
import { createElement } from "react";
import { PresenceHeartbeat } from "./app/heartbeat";
import { choicesWithoutRefresh, type zCustomPopupMenu } from "./CustomPopupMenu";
import { page } from "./framework";
import { zOfflineAudioChapters } from "./offline_audio_chapters";
import { FOLDER_ICON } from "./offline_icons";
import {
  BLUE_ACCENT,
  type FilesList,
  OFFLINE_AUDIOS_FOLDER,
  OfflineListState,
  type OfflineScreen,
} from "./offline_library";
import { platform } from "./platform";

export { choicesWithoutRefresh as choices };

/**
 * The restart index must agree with the shell's page table, where 9 is this page: closing an
 * opened course starts the app anew at that index.
 */
const SCREEN: OfflineScreen = {
  title: "Offline Audios",
  emptyText: "No Audios",
  rowIcon: FOLDER_ICON,
  iconColor: BLUE_ACCENT,
  opens: "directory",
  choices: choicesWithoutRefresh,
  chapterScreen: false,
  restartPageIndex: 9,
};

/** The downloaded audio courses: one folder per course; a course opens its chapters. */
export class _zOfflineAudiosState extends OfflineListState {
  readonly screen = SCREEN;
  selectedChoice: zCustomPopupMenu = choicesWithoutRefresh[0];

  override initState(): void {
    super.initState();
    void this.UpdateOnline();
  }

  /** The page's presence report; it ends with the page. */
  UpdateOnline(): Promise<void> {
    return PresenceHeartbeat(this, "UpdateOne");
  }

  async folder(): Promise<string> {
    // The two parts are joined as they are, so one of them has to carry the slash.
    return (await platform.files.documentsDirectory()) + OFFLINE_AUDIOS_FOLDER;
  }

  nextPage(entry: FilesList) {
    return createElement(zOfflineAudioChapters, { folderPath: entry.path });
  }
}

export const zOfflineAudios = page("zOfflineAudios", () => new _zOfflineAudiosState());
