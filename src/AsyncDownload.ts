import { type Downloads, formatBytes, zdownload } from "./downloads";
import { platform } from "./platform";

/** How long the row of a failed transfer stays on the download pages. */
export const FAILED_ROW_MS = 8000;

export { isCompleteAnswer } from "./platform/download_client";

/**
 * One transfer of a file into the app's storage, with its progress entry in the registry.
 *
 * The entry's key is issued by the registry when the job is made (`key`), so jobs started by different
 * pages, which all number their downloads from 0, never meet in one entry; `downloadId` is the starting
 * page's own number. A job into a path that another transfer is writing does nothing: the page then lists
 * that transfer's row. Only a complete 2xx body becomes the file at `path`; a failure leaves what was
 * there and shows a failed row for `FAILED_ROW_MS`.
 */
export class zAsyncDownload {
  readonly key: number;

  constructor(
    readonly path: string,
    readonly url: string,
    readonly downloadId: number,
    readonly name: string,
    readonly downloads: Downloads,
  ) {
    this.key = downloads.issueId();
  }

  /** Runs the transfer; settles (never rejects) when it has ended. */
  async DownlaodFile(): Promise<void> {
    const { downloads, key, path } = this;
    if (downloads.entries.has(key)) return;
    if (downloads.writerOf(path) !== undefined || platform.files.isBeingWritten(path)) return;
    downloads.claimPath(path, key);
    let received = 0;
    let total = 0;
    try {
      await platform.files.download(this.url, path, (p) => {
        received = p.received;
        total = p.total;
        downloads.entries.set(key, this.entry(received, total));
      });
      downloads.entries.delete(key);
    } catch {
      const failed = this.entry(received, total, true);
      downloads.entries.set(key, failed);
      setTimeout(() => {
        if (downloads.entries.get(key) === failed) downloads.entries.delete(key);
      }, FAILED_ROW_MS);
    } finally {
      downloads.releasePath(path, key);
    }
  }

  private entry(received: number, total: number, failed = false): zdownload {
    return new zdownload(
      (received / total) * 100,
      this.name,
      formatBytes(received),
      formatBytes(total),
      failed,
    );
  }
}
