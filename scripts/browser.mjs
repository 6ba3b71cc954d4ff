// Finds the Chromium the browser tests and scripts drive: CHROMIUM_PATH, or Debian's /usr/bin/chromium.
import { existsSync } from "node:fs";

export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].filter(
    Boolean,
  );
  return candidates.find((p) => existsSync(p));
}

export function requireChromium() {
  const path = chromiumPath();
  if (!path) {
    console.error(
      "No Chromium found. Set CHROMIUM_PATH to a Chromium binary, or install Debian's package: apt-get install chromium",
    );
    process.exit(1);
  }
  return path;
}

/** Flags for a headless Chromium on a closed network. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
