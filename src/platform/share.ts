/**
 * Hands a text to the browser's share sheet and falls back to copying it when there is no sheet,
 * the sheet does not accept the data, or it fails for another reason than a cancel. Copying tries
 * the async clipboard first and then a selection in a temporary text area. The caller learns the
 * outcome from the returned result.
 */
export interface ShareRequest {
  text: string;
  subject?: string;
  /** The rectangle on screen the share sheet should come from. */
  origin?: { left: number; top: number; width: number; height: number };
}

/** "shared": the share sheet took it; "copied": no share sheet, the text went to the clipboard. */
export type ShareResult = "shared" | "copied" | "cancelled" | "failed";

export interface Share {
  share(request: ShareRequest): Promise<ShareResult>;
}

export const browserShare: Share = {
  async share({ text, subject }) {
    const nav = navigator as Navigator & {
      share?: (d: ShareData) => Promise<void>;
      canShare?: (d: ShareData) => boolean;
    };
    const data: ShareData = { text, title: subject };
    if (nav.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return "shared";
      } catch (e) {
        // A dismissed sheet rejects with AbortError. Returning here keeps the clipboard as it was;
        // any other error falls through to the copy below.
        if ((e as Error).name === "AbortError") return "cancelled";
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return "copied";
    } catch {
      return copyWithSelection(text) ? "copied" : "failed";
    }
  },
};

function copyWithSelection(text: string): boolean {
  if (typeof document === "undefined") return false;
  const area = document.createElement("textarea");
  area.value = text;
  // The area must be rendered for its text to be selected, so it is made transparent instead of
  // hidden with display: none.
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
