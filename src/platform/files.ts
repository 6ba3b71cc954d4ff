/**
 * The app's file system: texts as paths, "/documents" for the app's documents directory and "/external"
 * for its external storage, both kept in the browser's Origin Private File System. Paths are resolved
 * segment by segment; "", "." and ".." segments, "\\" and NUL are refused.
 *
 * Writes go to a staging file in a folder beside the two bases (so no listing ever shows it) and are moved
 * to their name only once the whole body has arrived; a failed write removes its staging file and leaves a
 * file already at the name as it was. Staging files that a closed tab left behind are swept at start.
 */
import { bodyLength, fetchDownloadClient, isCompleteAnswer } from "./download_client";
import type { WorkerReply, WorkerRequest } from "./download_worker";
import { checkComplete } from "./write_checks";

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
   * the staging file is removed and a file already at `path` stays as it was. The folder must exist.
   * A `total` above 0 is the body's length: a stream that ends at another length fails, and so does a
   * file that holds less than arrived (a full disk). A second write into a path that is being written is
   * refused.
   */
  writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    onProgress?: (p: WriteProgress) => void,
    total?: number,
  ): Promise<void>;
  /** Writes bytes to `path` the same way (staging, then move). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Fetches the address and writes its body to `path` the same way as `writeStream`. Only a complete
   * 2xx answer (not 206) whose body has the announced length becomes the file; anything else rejects.
   */
  download(url: string, path: string, onProgress?: (p: WriteProgress) => void): Promise<void>;
  /** The file's content as a Blob (for object URLs; the caller revokes the URL it makes). */
  read(path: string): Promise<Blob>;
  /** Whether a transfer is writing into this folder or below it now. */
  isBeingWritten(path: string): boolean;
  /** Asks for persistent storage once; the browser has no storage permission, so it answers granted. */
  requestStoragePermission(): Promise<void>;
  storagePermissionGranted(): Promise<boolean>;
}

export const DOCUMENTS = "/documents";
export const EXTERNAL = "/external";

/** A segment that may not stand in a path: empty, "." or "..", or holding "\\" or NUL. */
export function badSegment(seg: string): boolean {
  return seg === "" || seg === "." || seg === ".." || seg.includes("\\") || seg.includes("\0");
}

/**
 * The containment test: `path` (a plain joined text) must lie strictly inside `base` (a clean absolute
 * folder path). Every segment below the base must be a plain name: "", "." and ".." (which a resolver
 * would fold away or climb with) and segments holding "\\" or NUL fail, as does the base itself or a
 * path beside it that merely starts with the same letters ("/documents2").
 */
export function liesInside(base: string, path: string): boolean {
  if (!base.startsWith("/") || base.slice(1).split("/").some(badSegment)) return false;
  if (!path.startsWith(`${base}/`)) return false;
  return !path
    .slice(base.length + 1)
    .split("/")
    .some(badSegment);
}

/** The parent of a path ("/a/b" → "/a"). */
export function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf("/")));
}

/**
 * The folder that holds announcement attachments, derived from the external directory: when the last
 * segment of external's grandparent is "data" (the usual "…/Android/data/<package>/files"), the fourth
 * ancestor (the top of shared storage); otherwise external itself.
 */
export function attachmentRoot(external: string): string {
  const grandparent = parentOf(parentOf(external));
  const last = grandparent.slice(grandparent.lastIndexOf("/") + 1);
  if (last !== "data") return external;
  return parentOf(parentOf(grandparent));
}

/** The segments of an app path below the OPFS root ("documents" or "external" first); throws when not one. */
export function pathSegments(path: string): string[] {
  if (!liesInside(DOCUMENTS, `${path}/x`) && !liesInside(EXTERNAL, `${path}/x`)) {
    throw new Error(`not a path of the app's storage: ${JSON.stringify(path)}`);
  }
  return path.slice(1).split("/");
}

/** The folder beside the two bases that holds unfinished writes. */
const STAGING = "staging";
const LOCK_PREFIX = "zelto-staging:";

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type MovableFile = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** The largest piece handed to the file at once; small network chunks are gathered up to it. */
const WRITE_BATCH = 1 << 20;

class OpfsFiles implements Files {
  private rootPromise: Promise<DirHandle> | undefined;
  private readonly writing = new Set<string>();
  private persistAsked = false;
  private sweep: Promise<void> | undefined;

  private root(): Promise<DirHandle> {
    this.rootPromise ??= navigator.storage.getDirectory() as Promise<DirHandle>;
    return this.rootPromise;
  }

  /** The folder handle of the segments; the base folder is made when missing. */
  private async dir(segs: string[], create: boolean): Promise<DirHandle> {
    let d = await this.root();
    for (let i = 0; i < segs.length; i++) {
      d = (await d.getDirectoryHandle(segs[i], { create: create || i === 0 })) as DirHandle;
    }
    return d;
  }

  async documentsDirectory() {
    return DOCUMENTS;
  }

  async externalStorageDirectory() {
    return EXTERNAL;
  }

  async stat(path: string): Promise<EntryKind | undefined> {
    const segs = pathSegments(path);
    if (segs.length === 1) return "directory";
    let parent: DirHandle;
    try {
      parent = await this.dir(segs.slice(0, -1), false);
    } catch {
      return undefined;
    }
    const name = segs[segs.length - 1];
    try {
      await parent.getDirectoryHandle(name);
      return "directory";
    } catch (e) {
      if ((e as DOMException).name === "TypeMismatchError") return "file";
      return undefined;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const d = await this.dir(pathSegments(path), false);
    const out: FileEntry[] = [];
    for await (const [name, handle] of d.entries()) {
      out.push({ name, path: `${path}/${name}`, kind: handle.kind === "file" ? "file" : "directory" });
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length < 2) throw new Error("a base folder cannot be removed");
    const parent = await this.dir(segs.slice(0, -1), false);
    await parent.removeEntry(segs[segs.length - 1], { recursive: true });
  }

  async writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    onProgress?: (p: WriteProgress) => void,
    total = 0,
  ): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length < 2) throw new Error("a base folder cannot be written");
    if (this.writing.has(path)) {
      void body.cancel().catch(() => undefined);
      throw new Error(`${path} is being written`);
    }
    this.writing.add(path);
    try {
      this.askPersistence();
      await this.sweepOnce();
      const parent = await this.dir(segs.slice(0, -1), false);
      const staging = await this.stagingDir();
      const tmp = `${crypto.randomUUID()}.part`;
      await withLock(LOCK_PREFIX + tmp, () =>
        writeStaged(staging, tmp, parent, segs[segs.length - 1], body, onProgress, total),
      );
    } catch (e) {
      if (!body.locked) void body.cancel().catch(() => undefined);
      throw e;
    } finally {
      this.writing.delete(path);
    }
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.writeStream(path, streamOf(bytes), undefined, bytes.byteLength);
  }

  async download(url: string, path: string, onProgress?: (p: WriteProgress) => void): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length < 2) throw new Error("a base folder cannot be written");
    if (!workersCanWrite()) {
      // Without a worker the body comes through this thread into a writable stream.
      const answer = await fetchDownloadClient.get(url);
      if (!isCompleteAnswer(answer.status)) {
        void answer.body?.cancel().catch(() => undefined);
        throw new Error(`the server answered ${answer.status}`);
      }
      const total = bodyLength(answer.headers);
      const body = answer.body ?? streamOf(new Uint8Array());
      return this.writeStream(path, body, onProgress, total);
    }
    if (this.writing.has(path)) throw new Error(`${path} is being written`);
    this.writing.add(path);
    let unsupported = false;
    try {
      this.askPersistence();
      await this.sweepOnce();
      const parent = await this.dir(segs.slice(0, -1), false);
      const staging = await this.stagingDir();
      const tmp = `${crypto.randomUUID()}.part`;
      await withLock(LOCK_PREFIX + tmp, async () => {
        try {
          await this.fetchInWorker(url, tmp, onProgress);
        } catch (e) {
          if (workersCanWrite()) throw e;
          unsupported = true;
          return;
        }
        try {
          const handle = (await staging.getFileHandle(tmp)) as MovableFile;
          await handle.move(parent, segs[segs.length - 1]);
        } catch (e) {
          await staging.removeEntry(tmp).catch(() => undefined);
          throw e;
        }
      });
    } finally {
      this.writing.delete(path);
    }
    if (unsupported) return this.download(url, path, onProgress);
  }

  private worker: Worker | undefined;
  private readonly jobs = new Map<
    number,
    { done: (e?: Error) => void; onProgress?: (p: WriteProgress) => void }
  >();
  private jobSeq = 0;

  /** Runs one fetch into a staging file in the download worker; settles when the file is complete. */
  private fetchInWorker(url: string, tmp: string, onProgress?: (p: WriteProgress) => void): Promise<void> {
    this.worker ??= this.startWorker();
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      const id = ++this.jobSeq;
      this.jobs.set(id, { done: (e) => (e ? reject(e) : resolve()), onProgress });
      const request: WorkerRequest = { id, url, staging: STAGING, tmp };
      worker.postMessage(request);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL("./download_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const m = e.data;
      const job = this.jobs.get(m.id);
      if (!job) return;
      if (m.type === "progress") {
        job.onProgress?.({ received: m.received, total: m.total });
        return;
      }
      this.jobs.delete(m.id);
      if (m.type === "error" && m.unsupported) workerWrites = false;
      if (m.type === "done") {
        job.onProgress?.({ received: m.received, total: m.total });
        job.done();
      } else job.done(new Error(m.message));
    };
    worker.onerror = () => {
      // A worker that cannot run hands what it holds back to this thread, which does later downloads too.
      const jobs = [...this.jobs.values()];
      this.jobs.clear();
      if (this.worker === worker) this.worker = undefined;
      workerWrites = false;
      worker.terminate();
      for (const j of jobs) j.done(new Error("the download worker stopped"));
    };
    return worker;
  }

  async read(path: string): Promise<Blob> {
    const segs = pathSegments(path);
    const parent = await this.dir(segs.slice(0, -1), false);
    return (await parent.getFileHandle(segs[segs.length - 1])).getFile();
  }

  isBeingWritten(path: string): boolean {
    for (const w of this.writing) if (w === path || w.startsWith(`${path}/`)) return true;
    return false;
  }

  async requestStoragePermission(): Promise<void> {}

  async storagePermissionGranted(): Promise<boolean> {
    return true;
  }

  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    void navigator.storage.persist?.().catch(() => false);
  }

  private async stagingDir(): Promise<DirHandle> {
    return (await (await this.root()).getDirectoryHandle(STAGING, { create: true })) as DirHandle;
  }

  /** Removes staging files that no running write (in this tab or another) holds. */
  sweepOnce(): Promise<void> {
    this.sweep ??= (async () => {
      try {
        const staging = await this.stagingDir();
        const held = new Set<string>();
        if (navigator.locks) {
          const state = await navigator.locks.query();
          for (const l of state.held ?? []) if (l.name) held.add(l.name);
        }
        const names: string[] = [];
        for await (const [name] of staging.entries()) names.push(name);
        for (const name of names) {
          if (held.has(LOCK_PREFIX + name)) continue;
          await staging.removeEntry(name, { recursive: true }).catch(() => undefined);
        }
      } catch {
        // a sweep that cannot run leaves the space for the next start
      }
    })();
    return this.sweep;
  }
}

/**
 * Whether downloads may run in a worker with sync access handles (Chromium, Firefox, recent Safari); a
 * worker that finds no sync access handle says so, and later downloads then stay on this thread.
 */
let workerWrites = typeof Worker !== "undefined";
function workersCanWrite(): boolean {
  return workerWrites;
}

/** Holds a named lock while `fn` runs, so a sweep in another tab leaves the file alone. */
function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  if (typeof navigator === "undefined" || !navigator.locks) return fn();
  return navigator.locks.request(name, fn) as Promise<T>;
}

async function writeStaged(
  staging: DirHandle,
  tmp: string,
  parent: DirHandle,
  name: string,
  body: ReadableStream<Uint8Array>,
  onProgress: ((p: WriteProgress) => void) | undefined,
  total: number,
): Promise<void> {
  let writable: FileSystemWritableFileStream | undefined;
  const reader = body.getReader();
  try {
    const handle = (await staging.getFileHandle(tmp, { create: true })) as MovableFile;
    writable = await handle.createWritable();
    let received = 0;
    let batch: Uint8Array[] = [];
    let batched = 0;
    const flush = async () => {
      if (batched === 0) return;
      const piece = batch.length === 1 ? batch[0] : concat(batch, batched);
      batch = [];
      batched = 0;
      await writable!.write(piece as BufferSource);
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      batch.push(value);
      batched += value.byteLength;
      if (batched >= WRITE_BATCH) await flush();
      onProgress?.({ received, total });
    }
    await flush();
    await writable.close();
    writable = undefined;
    // A writable stream reports no stored counts (a write that does not fit rejects): what the closed
    // file holds is the count to check.
    checkComplete((await handle.getFile()).size, received, total);
    await handle.move(parent, name);
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    await writable?.abort().catch(() => undefined);
    await staging.removeEntry(tmp).catch(() => undefined);
    throw e;
  }
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** A stream of one piece of bytes. */
export function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(c) {
      if (bytes.byteLength > 0) c.enqueue(bytes);
      c.close();
    },
  });
}

/** The browser's file layer over the Origin Private File System. */
export function browserFiles(): Files {
  const files = new OpfsFiles();
  // Sweep what an earlier run left, once the page has settled; browsers without OPFS (tests) skip it.
  if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") {
    setTimeout(() => void files.sweepOnce(), 2000);
  }
  return files;
}
