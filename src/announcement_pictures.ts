import { zAsyncDownload } from "./AsyncDownload";
import type { AnnouncementPicture } from "./announcements_list";
import { lastSegment, sniffImage } from "./announcements_list";
import { Downloads } from "./downloads";
import { platform } from "./platform";
import { liesInside } from "./platform/files";

/** Cache files a transfer is writing now: one transfer per file at a time, across boards. */
const transfers = new Set<string>();

/** Whether a cache transfer into the file is running (tests and the board). */
export function cacheTransferRunning(cacheFile: string): boolean {
  return transfers.has(cacheFile);
}

/** What a picture entry shows: the cached copy (an object URL), the network address, or nothing. */
export interface ShownPicture {
  src: string | undefined;
  cached: boolean;
}

/** What the cache needs of the board. */
export interface PictureCacheHost {
  /** The board's id counter, shared with its attachment downloads. */
  downloadCounter: number;
  /** Object URLs of cached files made by this board, by cache file; revoked when the board ends. */
  readonly objectUrls: Map<string, string>;
  readonly mounted: boolean;
}

/**
 * The cached copy of a picture when it is complete and really a picture: the file layer shows only
 * finished files, no transfer is writing it now, and its first bytes are those of an image.
 */
async function cachedCopy(host: PictureCacheHost, cacheFile: string): Promise<string | undefined> {
  const made = host.objectUrls.get(cacheFile);
  if (made) return made;
  if (transfers.has(cacheFile) || platform.files.isBeingWritten(cacheFile)) return undefined;
  if ((await platform.files.stat(cacheFile)) !== "file") return undefined;
  const blob = await platform.files.read(cacheFile);
  const type = sniffImage(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  if (!type || typeof URL.createObjectURL !== "function") return undefined;
  if (!host.mounted) return undefined;
  const url = URL.createObjectURL(new Blob([blob], { type }));
  host.objectUrls.set(cacheFile, url);
  return url;
}

/**
 * Decides what one picture entry shows: its cached copy when there is a usable one, otherwise the
 * network address (only an absolute http(s) one), and in that case starts the cache transfer.
 */
export async function resolvePicture(
  host: PictureCacheHost,
  pic: AnnouncementPicture,
): Promise<ShownPicture> {
  if (pic.cacheFile) {
    let url: string | undefined;
    try {
      url = await cachedCopy(host, pic.cacheFile);
    } catch {
      url = undefined;
    }
    if (url) return { src: url, cached: true };
    if (pic.fetchable && host.mounted) void DownloadCache(host, pic.fetchable, pic.folder, pic.cacheFile);
  }
  return { src: pic.fetchable, cached: false };
}

/**
 * The cache transfer of one picture, without a page and without a message: the id from the board's
 * counter, the storage permission, the post's folder, then a transfer job that is not waited for.
 */
export async function DownloadCache(
  host: PictureCacheHost,
  url: string,
  folder: string,
  cacheFile: string,
): Promise<void> {
  if (transfers.has(cacheFile)) return;
  transfers.add(cacheFile);
  const downloadId = host.downloadCounter;
  host.downloadCounter += 1;
  const name = lastSegment(url);
  let started = false;
  try {
    await platform.files.requestStoragePermission();
    if (!(await platform.files.storagePermissionGranted())) return;
    const base = await platform.files.externalStorageDirectory();
    const dir = `${base}/Announcements/${folder}`;
    const path = `${dir}/${name}`;
    if (path !== cacheFile || !liesInside(`${base}/Announcements`, path)) return;
    if ((await platform.files.stat(dir)) !== "directory") await platform.files.createDirectory(dir);
    started = true;
    void DownlaodFileCache(path, url, downloadId, name).finally(() => transfers.delete(cacheFile));
  } catch {
    // the picture stays on the network
  } finally {
    if (!started) transfers.delete(cacheFile);
  }
}

/** Starts one transfer job into the cache; it settles when the job has ended. */
export function DownlaodFileCache(
  path: string,
  url: string,
  downloadId: number,
  name: string,
): Promise<void> {
  return new zAsyncDownload(path, url, downloadId, name, Downloads.get())
    .DownlaodFile()
    .catch(() => undefined);
}
