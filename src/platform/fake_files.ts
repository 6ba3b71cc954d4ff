import type { EntryKind, FileEntry, Files, WriteProgress } from "./files";

/**
 * An in-memory file system with the same rules as the browser's: "/documents" and "/external" exist,
 * writes go to a staging entry and appear at their name only when complete. Tests can refuse the storage
 * permission and make the next write or delete fail.
 */
export class FakeFiles implements Files {
  readonly dirs = new Set<string>(["/documents", "/external"]);
  readonly files = new Map<string, Blob>();
  private writing = new Set<string>();
  permission = true;
  /** The next write fails after this many bytes (undefined: writes succeed). */
  failNextWriteAfter: number | undefined;
  failNextDelete = false;

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  async externalStorageDirectory(): Promise<string> {
    return "/external";
  }

  async stat(path: string): Promise<EntryKind | undefined> {
    if (this.dirs.has(path)) return "directory";
    if (this.files.has(path)) return "file";
    return undefined;
  }

  async createDirectory(path: string): Promise<void> {
    const segs = path.split("/").filter(Boolean);
    let p = "";
    for (const s of segs) {
      p += `/${s}`;
      if (this.files.has(p)) throw new Error(`a file stands at ${p}`);
      this.dirs.add(p);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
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
    const parent = path.slice(0, path.lastIndexOf("/"));
    if (!this.dirs.has(parent)) throw new Error(`no folder ${parent}`);
    const failAfter = this.failNextWriteAfter;
    this.failNextWriteAfter = undefined;
    this.writing.add(path);
    try {
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (failAfter !== undefined && received > failAfter) throw new Error("write failed");
        chunks.push(value);
        onProgress?.({ received, total });
      }
      this.files.set(path, new Blob(chunks as BlobPart[]));
    } finally {
      this.writing.delete(path);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeStream(path, new Blob([bytes as BlobPart]).stream());
  }

  async read(path: string): Promise<Blob> {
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
    void this.createDirectory(parent);
    this.files.set(path, new Blob([content as BlobPart]));
  }
}
