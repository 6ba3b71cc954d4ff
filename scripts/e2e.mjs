// Browser tests: builds the app once for the same origin (every test starts its own stand-in server that
// serves the app and the scripts), and the players' test harness, then runs Playwright in Debian's
// Chromium with the arguments given.
import { spawnSync } from "node:child_process";
import { requireChromium } from "./browser.mjs";
import { buildApp } from "./compress.mjs";

requireChromium();
buildApp();
buildApp("dist-harness", ["--config", "e2e/harness/vite.config.ts"]);
const r = spawnSync("node_modules/.bin/playwright", ["test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: process.env,
});
process.exit(r.status ?? 1);
