import { bodyLength, isCompleteAnswer } from "./download_client";
import { FakeDownloadClient } from "./fake_download_client";
import {
  type EntryKind,
  type FileEntry,
  type Files,
  pathSegments,
  streamOf,
  type WriteProgress,
} from "./files";
import { checkComplete, checkStored } from "./write_checks";

/** A step of a staged write at which a test can make it fail. */
export type WriteStep = "open" | "write" | "close" | "move";

/**
 * An in-memory file system with the same rules as the browser's: "/documents" and "/external" exist,
 * paths are checked segment by segment, writes go to a staging entry (outside every folder) and appear at
 * their name only when complete. Tests can refuse the storage permission, make the next write fail at
 * a chosen step, or the next delete, and give the store a capacity, past which a write stores a short
 * piece (or, with no room at all, throws QuotaExceededError) as a full disk does.
 */
export class FakeFiles implements Files {
  readonly dirs = new Set<string>(["/documents", "/external"]);
  readonly files = new Map<string, Blob>();
  /** Unfinished writes, by staging name; never listed. */
  readonly staging = new Map<string, Uint8Array[]>();
  private writing = new Set<string>();
  private stagingSeq = 0;
  /** The network the fake's downloads come from; tests answer its requests. */
  readonly client = new FakeDownloadClient();
  permission = true;
  /** The next write fails after this many bytes (undefined: writes succeed). */
  failNextWriteAfter: number | undefined;
  /** The next write fails at this step. */
  failNextWriteAt: WriteStep | undefined;
  failNextDelete = false;
  /** Bytes the store holds at most, stored files and unfinished writes together; undefined: no limit. */
  capacity: number | undefined;

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async externalStorageDirectory(): Promise<string> {
    return "/external";
  }

  async stat(path: string): Promise<EntryKind | undefined> {
    pathSegments(path);
    if (this.dirs.has(path)) return "directory";
    if (this.files.has(path)) return "file";
    return undefined;
  }

  async createDirectory(path: string): Promise<void> {
    const segs = pathSegments(path);
    let p = "";
    for (const s of segs) {
      p += `/${s}`;
      if (this.files.has(p)) throw new Error(`a file stands at ${p}`);
      this.dirs.add(p);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    pathSegments(path);
    if (!this.dirs.has(path)) throw new Error(`no folder ${path}`);
    const out: FileEntry[] = [];
    const prefix = `${path}/`;
    for (const d of this.dirs) {
      if (d.startsWith(prefix) && !d.slice(prefix.length).includes("/")) {
        out.push({ name: d.slice(prefix.length), path: d, kind: "directory" });
      }
    }
    for (const f of this.files.keys()) {
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes("/")) {
        out.push({ name: f.slice(prefix.length), path: f, kind: "file" });
      }
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    if (pathSegments(path).length < 2) throw new Error("a base folder cannot be removed");
    if (this.failNextDelete) {
      this.failNextDelete = false;
      throw new Error("delete refused");
    }
    if (!this.dirs.has(path) && !this.files.has(path)) throw new Error(`nothing at ${path}`);
    const prefix = `${path}/`;
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
    for (const f of [...this.files.keys()]) if (f === path || f.startsWith(prefix)) this.files.delete(f);
  }

  async writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    onProgress?: (p: WriteProgress) => void,
    total = 0,
  ): Promise<void> {
    if (pathSegments(path).length < 2) throw new Error("a base folder cannot be written");
    if (this.writing.has(path)) throw new Error(`${path} is being written`);
    const failAfter = this.failNextWriteAfter;
    const failAt = this.failNextWriteAt;
    this.failNextWriteAfter = undefined;
    this.failNextWriteAt = undefined;
    this.writing.add(path);
    const tmp = `staging-${++this.stagingSeq}`;
    const reader = body.getReader();
    try {
      const parent = path.slice(0, path.lastIndexOf("/"));
      if (!this.dirs.has(parent)) throw new Error(`no folder ${parent}`);
      if (failAt === "open") throw new Error("open failed");
      const chunks: Uint8Array[] = [];
      this.staging.set(tmp, chunks);
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (failAt === "write") throw new Error("write failed");
        if (failAfter !== undefined && received > failAfter) throw new Error("write failed");
        checkStored(this.store(chunks, value), value.byteLength);
        onProgress?.({ received, total });
      }
      checkComplete(
        chunks.reduce((n, c) => n + c.byteLength, 0),
        received,
        total,
      );
      if (failAt === "close") throw new Error("close failed");
      // The folder may have gone while the body arrived.
      if (!this.dirs.has(parent)) throw new Error(`no folder ${parent}`);
      if (failAt === "move") throw new Error("move failed");
      // A file does not replace a folder of its name.
      if (this.dirs.has(path)) throw new Error(`a folder stands at ${path}`);
      this.files.set(path, new Blob(chunks as BlobPart[]));
    } catch (e) {
      void reader.cancel().catch(() => undefined);
      throw e;
    } finally {
      this.staging.delete(tmp);
      this.writing.delete(path);
    }
  }

  /** Bytes held now: stored files and unfinished writes. */
  used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.size;
    for (const chunks of this.staging.values()) for (const c of chunks) n += c.byteLength;
    return n;
  }

  /** Stores what fits of a piece, as a sync access handle does, and gives the count stored. */
  private store(into: Uint8Array[], piece: Uint8Array): number {
    const room = this.capacity === undefined ? piece.byteLength : Math.max(0, this.capacity - this.used());
    if (room === 0 && piece.byteLength > 0) {
      throw new DOMException("the storage is full", "QuotaExceededError");
    }
    const stored = Math.min(room, piece.byteLength);
    into.push(piece.subarray(0, stored));
    return stored;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeStream(path, streamOf(bytes), undefined, bytes.byteLength);
  }

  async download(url: string, path: string, onProgress?: (p: WriteProgress) => void): Promise<void> {
    const answer = await this.client.get(url);
    if (!isCompleteAnswer(answer.status)) {
      void answer.body?.cancel().catch(() => undefined);
      throw new Error(`the server answered ${answer.status}`);
    }
    const body = answer.body ?? streamOf(new Uint8Array());
    await this.writeStream(path, body, onProgress, bodyLength(answer.headers));
  }

  async read(path: string): Promise<Blob> {
    pathSegments(path);
    const f = this.files.get(path);
    if (!f) throw new Error(`no file ${path}`);
    return f;
  }

  isBeingWritten(path: string): boolean {
    for (const w of this.writing) if (w === path || w.startsWith(`${path}/`)) return true;
    return false;
  }

  async requestStoragePermission(): Promise<void> {}

  async storagePermissionGranted(): Promise<boolean> {
    return this.permission;
  }

  /** Puts a file in place at once (test set-up), making its folders. */
  put(path: string, content: string | Uint8Array = ""): void {
    const parent = path.slice(0, path.lastIndexOf("/"));
    const segs = parent.split("/").filter(Boolean);
    let p = "";
    for (const s of segs) {
      p += `/${s}`;
      this.dirs.add(p);
    }
    this.files.set(path, new Blob([content as BlobPart]));
  }

  /** The text of a stored file (test check). */
  async text(path: string): Promise<string | undefined> {
    return this.files.get(path)?.text();
  }
}
