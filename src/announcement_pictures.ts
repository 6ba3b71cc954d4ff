import { zAsyncDownload } from "./AsyncDownload";
import type { AnnouncementPicture } from "./announcements_list";
import { lastSegment, sniffImage } from "./announcements_list";
import { Downloads } from "./downloads";
import { platform } from "./platform";
import { liesInside } from "./platform/files";

/**
 * The cache transfers running now, by cache file, each settling when its job has ended (after it has left
 * this map): one transfer per file at a time, across boards and list loads.
 */
const transfers = new Map<string, Promise<void>>();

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
  // another entry of the same file may have made its URL meanwhile
  const meanwhile = host.objectUrls.get(cacheFile);
  if (meanwhile) return meanwhile;
  const url = URL.createObjectURL(new Blob([blob], { type }));
  host.objectUrls.set(cacheFile, url);
  return url;
}

/** What a picture shows once its cached copy has been looked for (and the cache transfer started). */
export interface PictureLook {
  /** Settles (never fails) with the cached copy, at once or once the transfer has written it, or else the network picture. */
  shown: Promise<ShownPicture>;
}

const fromNetwork = (pic: AnnouncementPicture): ShownPicture => ({ src: pic.fetchable, cached: false });

async function copyOrNetwork(host: PictureCacheHost, pic: AnnouncementPicture): Promise<ShownPicture> {
  const url = pic.cacheFile ? await cachedCopy(host, pic.cacheFile).catch(() => undefined) : undefined;
  return url ? { src: url, cached: true } : fromNetwork(pic);
}

/**
 * Looks for a picture's cached copy and, when there is no usable one, starts its cache transfer. Each
 * picture crosses the network once: the entry waits for that transfer and then shows the file it wrote;
 * only when no copy can be made (no absolute http(s) address, no storage permission, a failed transfer,
 * a full disk) does it show the network picture. A transfer into the same file that is already running
 * (started by an earlier load of the list) is waited for in the same way, and no second one starts.
 */
export async function lookUpPicture(host: PictureCacheHost, pic: AnnouncementPicture): Promise<PictureLook> {
  const file = pic.cacheFile;
  if (!file) return { shown: Promise.resolve(fromNetwork(pic)) };
  const afterTransfer = (ended: Promise<void>) => ({ shown: ended.then(() => copyOrNetwork(host, pic)) });
  const before = transfers.get(file);
  if (before) return afterTransfer(before);
  const url = await cachedCopy(host, file).catch(() => undefined);
  if (url) return { shown: Promise.resolve({ src: url, cached: true }) };
  // another post's picture with the same cache file may have started its transfer meanwhile
  const meanwhile = transfers.get(file);
  if (meanwhile) return afterTransfer(meanwhile);
  const started =
    pic.fetchable && host.mounted ? await DownloadCache(host, pic.fetchable, pic.folder, file) : undefined;
  return started ? afterTransfer(started.ended) : { shown: Promise.resolve(fromNetwork(pic)) };
}

/**
 * The cache transfer of one picture, without a page and without a message: the id from the board's
 * counter, the storage permission, the post's folder, then a transfer job that is not waited for. Gives
 * the running job (`ended` settles when it has ended), or undefined when none was started.
 */
export async function DownloadCache(
  host: PictureCacheHost,
  url: string,
  folder: string,
  cacheFile: string,
): Promise<{ ended: Promise<void> } | undefined> {
  if (transfers.has(cacheFile)) return undefined;
  let claim!: (job: Promise<void>) => void;
  const ended = new Promise<void>((resolve) => {
    claim = (job) =>
      void job.finally(() => {
        transfers.delete(cacheFile);
        resolve();
      });
  });
  transfers.set(cacheFile, ended);
  const downloadId = host.downloadCounter;
  host.downloadCounter += 1;
  const name = lastSegment(url);
  try {
    await platform.files.requestStoragePermission();
    if (!(await platform.files.storagePermissionGranted())) throw new Error("no storage permission");
    const base = await platform.files.externalStorageDirectory();
    const dir = `${base}/Announcements/${folder}`;
    const path = `${dir}/${name}`;
    if (path !== cacheFile || !liesInside(`${base}/Announcements`, path))
      throw new Error("not the cache file");
    if ((await platform.files.stat(dir)) !== "directory") await platform.files.createDirectory(dir);
    claim(DownlaodFileCache(path, url, downloadId, name));
    return { ended };
  } catch {
    // the picture stays on the network
    claim(Promise.resolve());
    await ended;
    return undefined;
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
