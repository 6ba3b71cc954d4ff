/// <reference lib="webworker" />
// Fetches a file into a staging file of the Origin Private File System through a sync access handle, off
// the page's thread. The page moves the finished staging file into place; a failed one is removed here.
// Every write's stored count is checked and the finished file must have the announced length, so a full
// disk fails the transfer instead of leaving a short file.
import { bodyLength, isCompleteAnswer } from "./download_client";
import { checkComplete, checkStored } from "./write_checks";

/**
 * staging names a directory under the origin's private root and tmp the file inside it. The id
 * comes back in each reply, so replies can be matched to their request.
 */
export type WorkerRequest = { id: number; url: string; staging: string; tmp: string };
/**
 * A request gets any number of progress replies, then one done or error. A total of 0 means the
 * length is unknown.
 */
export type WorkerReply =
  | { id: number; type: "progress"; received: number; total: number }
  | { id: number; type: "done"; received: number; total: number }
  | { id: number; type: "error"; message: string; unsupported?: boolean };

/** How often progress goes to the page at most. */
const PROGRESS_MS = 50;
/** Network pieces are gathered up to this size before each write. */
const WRITE_BATCH = 1 << 20;

declare const self: DedicatedWorkerGlobalScope;

const post = (reply: WorkerReply) => self.postMessage(reply);

self.onmessage = async (e: MessageEvent<WorkerRequest>) => {
  const { id, url, staging, tmp } = e.data;
  if (
    typeof FileSystemFileHandle === "undefined" ||
    !("createSyncAccessHandle" in FileSystemFileHandle.prototype)
  ) {
    post({ id, type: "error", message: "no sync access handles here", unsupported: true });
    return;
  }
  let dir: FileSystemDirectoryHandle | undefined;
  let handle: FileSystemSyncAccessHandle | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const res = await fetch(url, { credentials: "omit", cache: "no-store" });
    if (!isCompleteAnswer(res.status)) {
      void res.body?.cancel().catch(() => undefined);
      throw new Error(`the server answered ${res.status}`);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    const total = bodyLength(headers);
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(staging, { create: true });
    const file = await dir.getFileHandle(tmp, { create: true });
    handle = await file.createSyncAccessHandle();
    let received = 0;
    let last = 0;
    const batch = new Uint8Array(WRITE_BATCH);
    let batched = 0;
    let at = 0;
    const h = handle;
    // The one place this writer stores bytes: a write that stored less than its piece fails the transfer.
    const put = (piece: Uint8Array) => {
      checkStored(h.write(piece, { at }), piece.byteLength);
      at += piece.byteLength;
    };
    const flush = () => {
      if (batched > 0) put(batch.subarray(0, batched));
      batched = 0;
    };
    if (res.body) {
      reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (value.byteLength >= WRITE_BATCH) {
          flush();
          put(value);
        } else {
          if (batched + value.byteLength > WRITE_BATCH) flush();
          batch.set(value, batched);
          batched += value.byteLength;
        }
        const now = performance.now();
        if (now - last >= PROGRESS_MS) {
          last = now;
          post({ id, type: "progress", received, total });
        }
      }
    }
    flush();
    handle.flush();
    checkComplete(handle.getSize(), received, total);
    handle.close();
    handle = undefined;
    post({ id, type: "done", received, total });
  } catch (err) {
    void reader?.cancel().catch(() => undefined);
    try {
      handle?.close();
    } catch {}
    await dir?.removeEntry(tmp).catch(() => undefined);
    post({ id, type: "error", message: String((err as Error)?.message ?? err) });
  }
};
