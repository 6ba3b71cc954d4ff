/**
 * The process-wide download registry and the byte-count text.
 *
 * (Signatures agreed between the pages that start downloads and the download pages; the bodies land with
 * the download pages.)
 */
export class zdownload {
  constructor(
    readonly percent: number,
    readonly name: string,
    readonly received: string,
    readonly total: string,
  ) {}
}

export class Downloads {
  private static _instance: Downloads | undefined;
  readonly entries = new Map<number, zdownload>();
  private constructor() {}
  static get(): Downloads {
    Downloads._instance ??= new Downloads();
    return Downloads._instance;
  }
}

/** "0B" for 0 or less, else the value in units of 1024 with one decimal and the unit ("1.5KB"). */
export function formatBytes(_bytes: number): string {
  throw new Error("not yet");
}
