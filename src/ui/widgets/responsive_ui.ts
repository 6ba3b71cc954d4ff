import { State } from "../../framework";

/** The size classes of the account pages, from the physical width of the screen. */
export const zResponsiveWidget = {
  /** Large: a physical width (logical width × pixel ratio, unrounded) of at least 1440. */
  isScreenLarge(screenWidth: number, pixelRatio: number): boolean {
    return screenWidth * pixelRatio >= 1440;
  },
  /** Medium: a physical width of at least 1080 that is not large. */
  isScreenMedium(screenWidth: number, pixelRatio: number): boolean {
    const physical = screenWidth * pixelRatio;
    return physical >= 1080 && physical < 1440;
  },
};

/** The screen metrics an account page keeps in its own fields. */
export interface SizeClasses {
  screenHeight: number;
  screenWidth: number;
  pixelRatio: number;
  large: boolean;
  medium: boolean;
}

/** The logical size of the app's screen: the app's root box, or the window when there is none. */
export function readSizeClasses(): SizeClasses {
  let screenWidth = 0;
  let screenHeight = 0;
  let pixelRatio = 1;
  if (typeof window !== "undefined") {
    const root = typeof document !== "undefined" ? document.getElementById("root") : null;
    screenWidth = root?.clientWidth || window.innerWidth;
    screenHeight = root?.clientHeight || window.innerHeight;
    pixelRatio = window.devicePixelRatio || 1;
  }
  return {
    screenHeight,
    screenWidth,
    pixelRatio,
    large: zResponsiveWidget.isScreenLarge(screenWidth, pixelRatio),
    medium: zResponsiveWidget.isScreenMedium(screenWidth, pixelRatio),
  };
}

/** One of three values by size class: large, medium, small. */
export function pick<T>(sizes: Pick<SizeClasses, "large" | "medium">, large: T, medium: T, small: T): T {
  return sizes.large ? large : sizes.medium ? medium : small;
}

/**
 * The base of the account page states: the five size fields, rewritten from the screen at the start of
 * every build by `measure()`, and a rebuild whenever the window changes size (rotation included).
 */
export abstract class AccountPageState<W = object> extends State<W> implements SizeClasses {
  screenHeight = 0;
  screenWidth = 0;
  pixelRatio = 1;
  large = false;
  medium = false;
  private watching = false;

  /** Writes the size fields from the current screen; call it first in `build`. */
  measure(): void {
    Object.assign(this, readSizeClasses());
    if (!this.watching && this.mounted && typeof window !== "undefined") {
      this.watching = true;
      const onResize = () => this.setState();
      window.addEventListener("resize", onResize);
      this.onDispose(() => window.removeEventListener("resize", onResize));
    }
  }

  /** One of three values by this page's size class: large, medium, small. */
  pick<T>(large: T, medium: T, small: T): T {
    return pick(this, large, medium, small);
  }
}
