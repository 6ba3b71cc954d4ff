/*
 * Lists the folder of PDF files in the documents directory and hands the tapped file's path to the
 * PDF viewer. Rows open only when they are files, so a folder that strays in is shown but does
 * nothing.
 */
import { createElement } from "react";
import { choicesWithoutRefresh, type zCustomPopupMenu } from "./CustomPopupMenu";
import { page } from "./framework";
import { PDF_ICON } from "./offline_icons";
import {
  type FilesList,
  OfflineListState,
  type OfflineScreen,
  PDF_FILES_FOLDER,
  RED_ACCENT,
} from "./offline_library";
import { zPdfViewerClass } from "./PdfViewer";
import { platform } from "./platform";

export { choicesWithoutRefresh as choices };

/**
 * Index 7 is this page in the shell's page table, so closing the viewer brings the student back
 * here.
 */
const SCREEN: OfflineScreen = {
  title: "Offline Books",
  emptyText: "No Books",
  rowIcon: PDF_ICON,
  iconColor: RED_ACCENT,
  opens: "file",
  choices: choicesWithoutRefresh,
  chapterScreen: false,
  restartPageIndex: 7,
};

/** The downloaded books: the PDF files; a file opens in the PDF viewer. */
export class _zOfflineBooksState extends OfflineListState {
  readonly screen = SCREEN;
  selectedChoice: zCustomPopupMenu = choicesWithoutRefresh[0];

  async folder(): Promise<string> {
    return (await platform.files.documentsDirectory()) + PDF_FILES_FOLDER;
  }

  nextPage(entry: FilesList) {
    return createElement(zPdfViewerClass, { path: entry.path });
  }
}

export const zOfflineBooks = page("zOfflineBooks", () => new _zOfflineBooksState());
