/*
 * Lists the chapter folders of one audio course and hands the tapped one to the playlist page.
 * Listing, menu and deletion are inherited; this page supplies the folder, the row settings and
 * the page a row opens.
 */
import { createElement } from "react";
import { choices, type zCustomPopupMenu } from "./CustomPopupMenu";
import { zJustOffline } from "./design_course/just_offline";
import { page } from "./framework";
import { FOLDER_ICON } from "./offline_icons";
import { BLUE_ACCENT, type FilesList, OfflineListState, type OfflineScreen } from "./offline_library";

export { choices };

export interface zOfflineAudioChaptersFields {
  /** The course folder to list. */
  folderPath: string;
}

const SCREEN: OfflineScreen = {
  title: "Offline Audios",
  emptyText: "No Audios",
  rowIcon: FOLDER_ICON,
  iconColor: BLUE_ACCENT,
  opens: "directory",
  choices,
  chapterScreen: true,
};

/** The chapters of one downloaded audio course; a chapter opens the offline playlist player. */
export class _zOfflineAudioChaptersState extends OfflineListState<zOfflineAudioChaptersFields> {
  readonly screen = SCREEN;
  selectedChoice: zCustomPopupMenu = choices[0];

  async folder(): Promise<string> {
    return this.widget.folderPath;
  }

  nextPage(entry: FilesList) {
    // The name goes along with the path because the playlist page takes both: a path ending in
    // `/Poems/Sonnets` comes with the folderName `Sonnets`.
    return createElement(zJustOffline, { path: entry.path, folderName: entry.fileName });
  }
}

export const zOfflineAudioChapters = page("zOfflineAudioChapters", () => new _zOfflineAudioChaptersState());
