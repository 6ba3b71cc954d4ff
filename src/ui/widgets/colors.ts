/** Orange 200, the accent of the account pages. */
export const ORANGE = "#FFCC80";
/** Pink accent, the right end of the header gradient. */
export const PINK_ACCENT = "#FF4081";
/** Pink 500, the titles of the account pages. */
export const PINK = "#E91E63";
/** The header gradient: orange at the left edge to pink accent at the right edge. */
export const HEADER_GRADIENT = `linear-gradient(to right, ${ORANGE}, ${PINK_ACCENT})`;
