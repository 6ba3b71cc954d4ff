/**
 * The download client: a GET whose body arrives as a stream, so a large file never sits in memory whole.
 * Judging the status and writing the body are the caller's.
 */
export interface DownloadResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body; null for an answer without one. */
  body: ReadableStream<Uint8Array> | null;
}

export interface DownloadClient {
  /** Fails when no answer comes (no connection, refused, cut before the headers). */
  get(url: string): Promise<DownloadResponse>;
}

/** The browser's download client: fetch with no headers of our own, no credentials, past the HTTP cache. */
export const fetchDownloadClient: DownloadClient = {
  async get(url) {
    const res = await fetch(url, { credentials: "omit", cache: "no-store" });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: res.status, headers, body: res.body };
  },
};
