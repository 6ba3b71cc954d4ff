/**
 * The process-wide download registry and the byte-count text.
 *
 * The registry keys its entries by ids it issues itself, so two pages that both number their downloads
 * from 0 never share an entry; it also knows which target paths are being written, so a second transfer
 * into the same file is refused instead of racing the first.
 */
export class zdownload {
  constructor(
    /** received / total × 100 as computed: not rounded, not clamped; NaN or ±Infinity for an unknown total. */
    readonly percent: number,
    readonly name: string,
    readonly received: string,
    readonly total: string,
    /** Set on the entry a failed transfer leaves for a while, so the pages can tell it apart. */
    readonly failed = false,
  ) {}

  /** Whether the total is unknown (0 or less), so the percentage means nothing. */
  get indeterminate(): boolean {
    return !Number.isFinite(this.percent) || this.percent < 0;
  }
}

export class Downloads {
  private static _instance: Downloads | undefined;
  /** One entry per transfer, in the order the transfers first reported. */
  readonly entries = new Map<number, zdownload>();
  /** Target path → registry id of the transfer writing it. */
  private readonly writing = new Map<string, number>();
  private nextId = 0;
  private constructor() {}

  static get(): Downloads {
    Downloads._instance ??= new Downloads();
    return Downloads._instance;
  }

  /** A key no other transfer of this process has had. */
  issueId(): number {
    return this.nextId++;
  }

  /** Claims the path for the transfer; false when another transfer is writing it now. */
  claimPath(path: string, id: number): boolean {
    const holder = this.writing.get(path);
    if (holder !== undefined && holder !== id) return false;
    this.writing.set(path, id);
    return true;
  }

  releasePath(path: string, id: number): void {
    if (this.writing.get(path) === id) this.writing.delete(path);
  }

  /** The registry id of the transfer writing the path, if any. */
  writerOf(path: string): number | undefined {
    return this.writing.get(path);
  }
}

const UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"];

/** "0B" for 0 or less, else the value in units of 1024 with one decimal and the unit ("1.5KB"). */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return "0B";
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = bytes / 1024 ** i;
  // toFixed picks the nearer of the two one-decimal values, the larger one at an exact half.
  return `${value.toFixed(1)}${UNITS[i]}`;
}
