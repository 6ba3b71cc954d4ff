/**
 * The app's file system: texts as paths, "/documents" for the app's documents directory and "/external"
 * for its external storage, both kept in the browser's Origin Private File System. Paths are resolved
 * segment by segment; "", "." and ".." segments, "\\" and NUL are refused.
 *
 * (Interface agreed between the pages that save, list and play files; the browser implementation and the
 * fake live beside it.)
 */
export type EntryKind = "file" | "directory";

export interface FileEntry {
  /** Last segment of the path. */
  name: string;
  /** The listed folder's path, "/", the name. */
  path: string;
  kind: EntryKind;
}

export interface WriteProgress {
  received: number;
  /** The total the server announced; 0 or less when unknown. */
  total: number;
}

export interface Files {
  documentsDirectory(): Promise<string>;
  externalStorageDirectory(): Promise<string>;
  /** What stands at the path, or undefined. */
  stat(path: string): Promise<EntryKind | undefined>;
  /** Makes the folder and every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** The folder's entries; staging files of unfinished writes are never listed. Rejects when missing. */
  list(path: string): Promise<FileEntry[]>;
  /** Removes a file or a folder with everything in it. */
  delete(path: string): Promise<void>;
  /**
   * Writes a stream to a staging file and moves it to `path` only when the stream ended; on any failure
   * the staging file is removed and a file already at `path` stays as it was.
   */
  writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    onProgress?: (p: WriteProgress) => void,
    total?: number,
  ): Promise<void>;
  /** Writes bytes to `path` the same way (staging, then move). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's content as a Blob (for object URLs; the caller revokes the URL it makes). */
  read(path: string): Promise<Blob>;
  /** Whether a transfer is writing into this folder or below it now. */
  isBeingWritten(path: string): boolean;
  /** Asks for persistent storage once; the browser has no storage permission, so it answers granted. */
  requestStoragePermission(): Promise<void>;
  storagePermissionGranted(): Promise<boolean>;
}

/**
 * The containment test: `path` (a plain joined text) resolved ("." and ".." and repeated "/" taken out)
 * must lie inside `base`. Segments that are "." or "..", or hold "\\" or NUL, fail the test too.
 */
export function liesInside(base: string, path: string): boolean {
  if (!path.startsWith(`${base}/`) && path !== base) return false;
  const rest = path
    .slice(base.length)
    .split("/")
    .filter((s, i) => i > 0 || s !== "");
  for (const seg of rest) {
    if (seg === "" || seg === "." || seg === ".." || seg.includes("\\") || seg.includes("\0")) return false;
  }
  return true;
}

/** The browser's file layer over the Origin Private File System. */
export function browserFiles(): Files {
  const notYet = () => Promise.reject(new Error("file storage is not available yet"));
  return {
    documentsDirectory: async () => "/documents",
    externalStorageDirectory: async () => "/external",
    stat: notYet,
    createDirectory: notYet,
    list: notYet,
    delete: notYet,
    writeStream: notYet,
    writeBytes: notYet,
    read: notYet,
    isBeingWritten: () => false,
    requestStoragePermission: async () => {},
    storagePermissionGranted: async () => true,
  };
}
