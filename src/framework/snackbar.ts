import type { BuildContext } from "./navigation";
import { cutText } from "./text";

/**
 * The most of a text that a snack bar keeps: a few lines' worth (its view shows at most `SNACK_BAR_LINES`
 * lines), so that a long server answer never covers the screen or has to be laid out whole.
 */
export const SNACK_BAR_CHARS = 300;
export const SNACK_BAR_LINES = 4;

/** The look of a snack bar's text where a page gives its own (white, normal weight, left-aligned otherwise). */
export interface SnackBarTextStyle {
  color?: string;
  fontWeight?: "normal" | "bold";
  textAlign?: "left" | "center";
}

export interface SnackBarItem {
  id: number;
  text: string;
  duration: number;
  style?: SnackBarTextStyle;
}

/** Snack bars shown one at a time at the bottom of the screen, in the order they were asked for. */
export class SnackBarQueue {
  current: SnackBarItem | undefined;
  private queue: SnackBarItem[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  show(text: string, duration = 4000, style?: SnackBarTextStyle): void {
    this.queue.push({ id: this.nextId++, text: cutText(text, SNACK_BAR_CHARS), duration, style });
    if (!this.current) this.next();
  }

  hideCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = undefined;
    this.next();
  }

  private next(): void {
    this.current = this.queue.shift();
    this.changed();
    if (this.current) this.timer = setTimeout(() => this.hideCurrent(), this.current.duration);
  }
}

export const snackBars = new SnackBarQueue();

/** Shows a short message at the bottom of the screen. */
export function showSnackBar(
  _context: BuildContext | undefined,
  text: string,
  options: { duration?: number; style?: SnackBarTextStyle } = {},
) {
  snackBars.show(text, options.duration, options.style);
}

export function hideCurrentSnackBar(_context?: BuildContext): void {
  snackBars.hideCurrent();
}
