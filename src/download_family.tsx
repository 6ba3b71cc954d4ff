import type { State } from "./framework";

/**
 * The download family shared by every page that saves a file for offline use (book detail, video chapter
 * screen, online playlist player, announcements board): `getFileSize` → `DownloadModal` → `DownloadFile`
 * (→ `PermissionDenied` / `LoadingModal`). Each page keeps `downloads` (the registry) and its own
 * `downloadCounter`, and describes its instance with a `DownloadInstance`.
 *
 * (Signatures agreed between the pages; the bodies land with the download pages.)
 */
export interface DownloadHost {
  /** The page's next download id; `DownloadFile` takes it and adds 1 first. */
  downloadCounter: number;
}

/** Where a download goes, taken when the student taps (so a later tap cannot change it). */
export interface DownloadTarget {
  /** The file's address (HEAD and transfer). */
  url: string;
  /** The file name shown and stored. */
  name: string;
  /** The base directory of the containment test. */
  base: "documents" | "external" | "attachmentRoot";
  /** The folder below the base, joined as plain text, e.g. "/PDF Files" or "/offline/" + course + "/" + chapter. */
  folder: string;
}

export interface DownloadInstance {
  /** "open": the book's dialog ("Open", "Download", back arrow); "cancel": "Cancel", "Download". */
  buttons: "open" | "cancel";
  /** Asks the storage permission first when set; the hint line of `PermissionDenied`. */
  permissionHint?: string;
  /** The book's "Open". */
  onOpen?: (target: DownloadTarget) => void;
  /** Runs after `LoadingModal`'s "OK" closed it (the chapter screen reloads its list). */
  onLoadingModalOk?: () => void;
}

type Host = State<object> & DownloadHost;

/** HEAD request, then `DownloadModal` with the size; a failed or non-2xx HEAD opens no dialog. */
export async function getFileSize(
  _host: Host,
  _inst: DownloadInstance,
  _target: DownloadTarget,
): Promise<void> {
  throw new Error("not yet");
}

export function DownloadModal(
  _host: Host,
  _inst: DownloadInstance,
  _target: DownloadTarget,
  _size: string,
): void {
  throw new Error("not yet");
}

/** Takes the id, asks permission (where asked), makes the folder, pushes `zDownloadDio`. */
export async function DownloadFile(
  _host: Host,
  _inst: DownloadInstance,
  _target: DownloadTarget,
): Promise<void> {
  throw new Error("not yet");
}

export function PermissionDenied(_host: Host, _hint: string): void {
  throw new Error("not yet");
}

export function LoadingModal(_host: Host, _onOk?: () => void): void {
  throw new Error("not yet");
}
