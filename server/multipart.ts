// A multipart/form-data body read part by part as it arrives, so that a script can judge the first
// fields before the rest of the body has come, and write a file out without holding it in memory.

export class MultipartError extends Error {}

export interface PartHeader {
  name: string;
  /** present for file parts */
  filename?: string;
}

const CRLF = Buffer.from("\r\n");
const MAX_HEADER_BYTES = 8 * 1024;

/** The boundary of a multipart/form-data content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

// Browsers write a quote in a name as %22 and leave backslashes as they are, so a quoted value is taken
// as it stands.
function headerParam(header: string, name: string): string | undefined {
  const re = new RegExp(`;\\s*${name}="([^"]*)"|;\\s*${name}=([^;\\s]*)`, "i");
  const m = re.exec(header);
  if (!m) return undefined;
  return m[1] ?? m[2];
}

export class MultipartReader {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly delimiter: Buffer;
  // The body is read as if it began with CRLF, so that every delimiter, the first too, is CRLF--boundary.
  private buf: Buffer = Buffer.from(CRLF);
  private ended = false;
  /** true while the body of the current part has not been read to its end */
  private inPart = false;
  private finished = false;

  constructor(body: ReadableStream<Uint8Array>, boundary: string) {
    this.reader = body.getReader();
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  private async fill(): Promise<boolean> {
    if (this.ended) return false;
    const { done, value } = await this.reader.read();
    if (done) {
      this.ended = true;
      return false;
    }
    this.buf = this.buf.length === 0 ? Buffer.from(value) : Buffer.concat([this.buf, value]);
    return true;
  }

  /** The next part's header, or undefined after the last part. */
  async next(): Promise<PartHeader | undefined> {
    if (this.finished) return undefined;
    if (this.inPart) for await (const _ of this.body());
    // Find the delimiter (the first time, anything before it is a preamble and is skipped).
    for (;;) {
      const at = this.buf.indexOf(this.delimiter);
      if (at >= 0) {
        this.buf = this.buf.subarray(at + this.delimiter.length);
        break;
      }
      this.buf = this.buf.subarray(Math.max(0, this.buf.length - this.delimiter.length + 1));
      if (!(await this.fill())) throw new MultipartError("the body ends before its boundary");
    }
    while (this.buf.length < 2) if (!(await this.fill())) throw new MultipartError("the body ends early");
    if (this.buf[0] === 0x2d && this.buf[1] === 0x2d) {
      this.finished = true;
      await this.reader.cancel().catch(() => undefined);
      return undefined;
    }
    let end: number;
    for (;;) {
      end = this.buf.indexOf("\r\n\r\n");
      if (end >= 0) break;
      if (this.buf.length > MAX_HEADER_BYTES) throw new MultipartError("part header too long");
      if (!(await this.fill())) throw new MultipartError("the body ends in a part header");
    }
    const lines = this.buf.subarray(0, end).toString("utf8").split("\r\n");
    this.buf = this.buf.subarray(end + 4);
    // The first line is what follows the boundary on its line (transport padding).
    const disposition = lines
      .slice(1)
      .find((l) => /^content-disposition\s*:/i.test(l))
      ?.replace(/^[^:]*:\s*/, "");
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition))
      throw new MultipartError("part without form-data disposition");
    const name = headerParam(disposition, "name");
    if (name === undefined) throw new MultipartError("part without a name");
    this.inPart = true;
    return { name, filename: headerParam(disposition, "filename") };
  }

  /** The current part's bytes as they come. */
  async *body(): AsyncGenerator<Uint8Array> {
    while (this.inPart) {
      const at = this.buf.indexOf(this.delimiter);
      if (at >= 0) {
        const chunk = this.buf.subarray(0, at);
        this.buf = this.buf.subarray(at);
        this.inPart = false;
        if (chunk.length > 0) yield chunk;
        return;
      }
      // Keep what could be the start of the delimiter.
      const keep = this.delimiter.length - 1;
      if (this.buf.length > keep) {
        const chunk = this.buf.subarray(0, this.buf.length - keep);
        this.buf = this.buf.subarray(this.buf.length - keep);
        yield chunk;
      }
      if (!(await this.fill())) throw new MultipartError("the body ends inside a part");
    }
  }

  /** The current part as UTF-8 text; undefined when it is longer than `maxBytes` (the rest is skipped). */
  async text(maxBytes: number): Promise<string | undefined> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of this.body()) {
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
    }
    return size <= maxBytes ? Buffer.concat(chunks).toString("utf8") : undefined;
  }

  /** Reads and drops the rest of the body. */
  async skipRest(): Promise<void> {
    if (this.finished) return;
    while (await this.fill()) this.buf = this.buf.subarray(this.buf.length);
    this.finished = true;
  }
}
