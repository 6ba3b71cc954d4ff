/*
 * Lists the chapter folders of one video course and passes the tapped folder's path to the video
 * player page. Listing, refresh and deletion are inherited and work from the settings given here.
 */
import { createElement } from "react";
import { choices, type zCustomPopupMenu } from "./CustomPopupMenu";
import { page } from "./framework";
import { zOfflineVideoChapters } from "./offline_chapter_videos";
import { FOLDER_ICON } from "./offline_icons";
import { BLUE_ACCENT, type FilesList, OfflineListState, type OfflineScreen } from "./offline_library";

export { choices };

export interface zOfflineChaptersFields {
  /** The course folder to list. */
  folderPath: string;
}

/**
 * As a chapter screen with no restart index, this list stays beneath the player and reappears as
 * it stood, without a new listing.
 */
const SCREEN: OfflineScreen = {
  title: "Offline Videos",
  emptyText: "No Videos",
  rowIcon: FOLDER_ICON,
  iconColor: BLUE_ACCENT,
  opens: "directory",
  choices,
  chapterScreen: true,
};

/** The chapters of one downloaded video course; a chapter opens the offline video player. */
export class _zOfflineChaptersState extends OfflineListState<zOfflineChaptersFields> {
  readonly screen = SCREEN;
  selectedChoice: zCustomPopupMenu = choices[0];

  async folder(): Promise<string> {
    return this.widget.folderPath;
  }

  nextPage(entry: FilesList) {
    return createElement(zOfflineVideoChapters, { folderPath: entry.path });
  }
}

export const zOfflineChapters = page("zOfflineChapters", () => new _zOfflineChaptersState());
