import type { DownloadClient, DownloadResponse } from "./download_client";

/** The body of an answered fake download: the test pushes chunks, ends it or breaks it. */
export interface FakeBody {
  push(bytes: Uint8Array | string): void;
  end(): void;
  error(message?: string): void;
}

export interface PendingDownload {
  url: string;
  /** Answers with a status and headers; the body stays open until the test ends it. */
  respond(status?: number, headers?: Record<string, string>): FakeBody;
  fail(message?: string): void;
}

/** Holds each download until the test answers it. */
export class FakeDownloadClient implements DownloadClient {
  readonly pending: PendingDownload[] = [];
  readonly requested: string[] = [];

  get(url: string): Promise<DownloadResponse> {
    this.requested.push(url);
    return new Promise((resolve, reject) => {
      const entry: PendingDownload = {
        url,
        respond: (status = 200, headers = {}) => {
          this.remove(entry);
          let ctl!: ReadableStreamDefaultController<Uint8Array>;
          const body = new ReadableStream<Uint8Array>({
            start(c) {
              ctl = c;
            },
          });
          resolve({ status, headers, body });
          return {
            push: (b) => ctl.enqueue(typeof b === "string" ? new TextEncoder().encode(b) : b),
            end: () => ctl.close(),
            error: (m = "connection reset") => ctl.error(new Error(m)),
          };
        },
        fail: (m = "connection refused") => {
          this.remove(entry);
          reject(new Error(m));
        },
      };
      this.pending.push(entry);
    });
  }

  private remove(entry: PendingDownload) {
    const i = this.pending.indexOf(entry);
    if (i >= 0) this.pending.splice(i, 1);
  }

  /** The oldest pending download (of the url, when given). */
  next(url?: string): PendingDownload {
    const found = this.pending.find((p) => url === undefined || p.url === url);
    if (!found) throw new Error(`no pending download${url ? ` of ${url}` : ""}`);
    return found;
  }
}
