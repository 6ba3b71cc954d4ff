import { type Downloads, formatBytes, zdownload } from "./downloads";
import { platform } from "./platform";

/** How long the row of a failed transfer stays on the download pages. */
export const FAILED_ROW_MS = 8000;

/** Whether an answer's status means its body is the whole file. */
export function isCompleteAnswer(status: number): boolean {
  return status >= 200 && status < 300 && status !== 206;
}

/**
 * The byte count a body will have, from "content-length", when the body comes as sent (no content
 * coding); 0 when it is unknown.
 */
export function bodyLength(headers: Record<string, string>): number {
  const coding = headers["content-encoding"];
  if (coding && coding.trim().toLowerCase() !== "identity") return 0;
  const raw = headers["content-length"]?.trim();
  return raw && /^\d+$/.test(raw) ? Number(raw) : 0;
}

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
      const answer = await platform.downloadClient.get(this.url);
      if (!isCompleteAnswer(answer.status)) {
        void answer.body?.cancel().catch(() => undefined);
        throw new Error(`the server answered ${answer.status}`);
      }
      total = bodyLength(answer.headers);
      const body = answer.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
      await platform.files.writeStream(
        path,
        body,
        (p) => {
          received = p.received;
          downloads.entries.set(key, this.entry(received, total));
        },
        total,
      );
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
