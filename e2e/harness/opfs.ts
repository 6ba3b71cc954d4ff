// Reading and listing the app's files straight from the Origin Private File System, where the app's file
// layer keeps "/documents" and "/external": the harness uses it where that layer is not available.
import type { FileEntry } from "../../src/platform/files";

async function dirOf(segments: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

const split = (path: string) => path.split("/").filter(Boolean);

export async function opfsRead(path: string): Promise<Blob> {
  const segs = split(path);
  const dir = await dirOf(segs.slice(0, -1));
  return (await dir.getFileHandle(segs[segs.length - 1])).getFile();
}

export async function opfsList(path: string): Promise<FileEntry[]> {
  const dir = await dirOf(split(path));
  const out: FileEntry[] = [];
  for await (const [name, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    out.push({ name, path: `${path}/${name}`, kind: handle.kind === "file" ? "file" : "directory" });
  }
  return out;
}

export async function opfsWrite(path: string, bytes: Uint8Array): Promise<void> {
  const segs = split(path);
  const dir = await dirOf(segs.slice(0, -1), true);
  const w = await (await dir.getFileHandle(segs[segs.length - 1], { create: true })).createWritable();
  await w.write(bytes as unknown as BufferSource);
  await w.close();
}
