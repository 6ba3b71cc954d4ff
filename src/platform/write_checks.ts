/**
 * The checks every writer of downloaded bytes makes, so that a full disk never leaves a short file at a
 * download's name: each write must have stored the whole piece, and the finished file must be as long
 * as the server announced.
 */

/** The storage took less than it was given: the device, or the site's share of it, is full. */
export class StorageFullError extends Error {
  override readonly name = "QuotaExceededError";
}

/**
 * Checks the count a write says it stored. A sync access handle that runs out of room stores part of a
 * piece or nothing, and answers with a short count or with an error code read as an unsigned number
 * (far above the piece's size); anything but exactly the piece's length fails the write.
 */
export function checkStored(stored: number, piece: number): void {
  if (stored !== piece) {
    throw new StorageFullError(`a write of ${piece} bytes was answered with ${stored} stored`);
  }
}

/**
 * The final check of a finished write: `written` (what the file holds) must be the announced `total`,
 * or, when the length was not announced (0 or less), every byte that arrived.
 */
export function checkComplete(written: number, received: number, total: number): void {
  if (total > 0 && received !== total) throw new Error(`the body ended at ${received} of ${total} bytes`);
  if (written !== received) throw new StorageFullError(`${written} of ${received} bytes were stored`);
}
