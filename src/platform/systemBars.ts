export interface SystemBarStyle {
  /** The colour of the status bar area, as a CSS colour. */
  statusBarColor: string;
  /** Dark icons on the status bar. */
  darkIcons: boolean;
  navigationBarColor?: string;
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): void;
}

/** The browser shows one bar colour, the page's theme colour. */
export const browserSystemBars: SystemBars = {
  setStyle(style) {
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
