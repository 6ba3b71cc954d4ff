/**
 * Declares the Chromium lookup: chromiumPath gives undefined when nothing is found,
 * requireChromium exits instead.
 */
export function chromiumPath(): string | undefined;
export function requireChromium(): string;
export const chromiumArgs: string[];
