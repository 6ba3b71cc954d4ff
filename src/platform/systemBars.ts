export interface SystemBarStyle {
  /** The colour of the status bar area, as a CSS colour. */
  statusBarColor: string;
  /** Dark icons on the status bar. */
  darkIcons: boolean;
  navigationBarColor?: string;
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): void;
  /** The style last set (or the page's own colour before any), so a page can put it back. */
  current?(): SystemBarStyle | undefined;
}

let lastStyle: SystemBarStyle | undefined;

/** The browser shows one bar colour, the page's theme colour. */
export const browserSystemBars: SystemBars = {
  current() {
    if (lastStyle || typeof document === "undefined") return lastStyle;
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    return meta ? { statusBarColor: meta.content, darkIcons: true } : undefined;
  },
  setStyle(style) {
    lastStyle = style;
    if (typeof document === "undefined") return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content =
      style.statusBarColor === "transparent" ? (style.navigationBarColor ?? "#ffffff") : style.statusBarColor;
  },
};
