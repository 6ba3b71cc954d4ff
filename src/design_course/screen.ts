import { useEffect, useState } from "react";

/** The widest the app's screen gets (the root is centred and capped at this width on large displays). */
export const MAX_SCREEN_WIDTH = 600;

/** A fraction of the screen's width as a CSS length. */
export function screenWidth(fraction: number): string {
  return `min(${fraction * 100}vw, ${fraction * MAX_SCREEN_WIDTH}px)`;
}

/** The address of a picture from the server, when it may be loaded: only http and https addresses. */
export function httpUrl(address: string): string | undefined {
  if (!/^\s*https?:/i.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
}

/** The top system inset (the status bar). */
export const STATUS_BAR = "env(safe-area-inset-top, 0px)";

/** The column that fills a catalogue list page: the bars on top, the list below. */
export const LIST_PAGE_STYLE = {
  position: "absolute",
  inset: 0,
  background: "#fff",
  display: "flex",
  flexDirection: "column",
  fontFamily: "WorkSans, 'Work Sans', sans-serif",
} as const;

/** Whether the screen is wider than high; follows turns of the phone. */
export function useLandscape(): boolean {
  const query = "(orientation: landscape)";
  const get = () => typeof matchMedia === "function" && matchMedia(query).matches;
  const [landscape, setLandscape] = useState(get);
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const mq = matchMedia(query);
    const on = () => setLandscape(mq.matches);
    on();
    mq.addEventListener?.("change", on);
    return () => mq.removeEventListener?.("change", on);
  }, []);
  return landscape;
}
