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
