/*
 * Supplies what is particular to the downloaded-courses screen, while OfflineListState is the base
 * it builds on. The SCREEN constant carries the texts and settings, folder() gives the path under
 * the documents directory, and nextPage passes an entry's path on to zOfflineChapters as
 * folderPath.
 */
import { createElement } from "react";
import { PresenceHeartbeat } from "./app/heartbeat";
import { choicesWithoutRefresh, type zCustomPopupMenu } from "./CustomPopupMenu";
import { page } from "./framework";
import { zOfflineChapters } from "./offline_chapters";
import { FOLDER_ICON } from "./offline_icons";
import {
  BLUE_ACCENT,
  type FilesList,
  OFFLINE_VIDEOS_FOLDER,
  OfflineListState,
  type OfflineScreen,
} from "./offline_library";
import { platform } from "./platform";

export { choicesWithoutRefresh as choices };

const SCREEN: OfflineScreen = {
  title: "Offline Videos",
  emptyText: "No Videos",
  rowIcon: FOLDER_ICON,
  iconColor: BLUE_ACCENT,
  opens: "directory",
  choices: choicesWithoutRefresh,
  chapterScreen: false,
  restartPageIndex: 2,
};

/** The downloaded video courses: one folder per course; a course opens its chapters. */
export class _zOfflineState extends OfflineListState {
  readonly screen = SCREEN;
  selectedChoice: zCustomPopupMenu = choicesWithoutRefresh[0];

  override initState(): void {
    super.initState();
    // initState is synchronous, so the report runs beside the page and nothing here waits for it.
    void this.UpdateOnline();
  }

  /** The page's presence report; it ends with the page. */
  UpdateOnline(): Promise<void> {
    return PresenceHeartbeat(this, "UpdateOne");
  }

  async folder(): Promise<string> {
    // The two parts are joined without a separator, so the folder constant must bring any slash
    // that the documents path does not end with.
    return (await platform.files.documentsDirectory()) + OFFLINE_VIDEOS_FOLDER;
  }

  nextPage(entry: FilesList) {
    return createElement(zOfflineChapters, { folderPath: entry.path });
  }
}

export const zOffline = page("zOffline", () => new _zOfflineState());
