import type { Downloads } from "./downloads";

/**
 * One transfer of a file into the app's storage, with its progress entry in the registry.
 *
 * (Signature agreed between the pages; the body lands with the download pages.)
 */
export class zAsyncDownload {
  constructor(
    readonly path: string,
    readonly url: string,
    readonly downloadId: number,
    readonly name: string,
    readonly downloads: Downloads,
  ) {}

  /** Runs the transfer; settles (never rejects) when it has ended. */
  DownlaodFile(): Promise<void> {
    return Promise.resolve();
  }
}
