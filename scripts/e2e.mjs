// Browser tests: builds the app against a same-origin server (every test starts its own stand-in server
// that serves the app and the scripts), then runs Playwright in Debian's Chromium.
import { spawnSync } from "node:child_process";
import { requireChromium } from "./browser.mjs";

requireChromium();
const bin = (name) => `node_modules/.bin/${name}`;
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run(bin("vite"), ["build", "--logLevel", "warn"], { VITE_URL_LINK: "" });
run(bin("vite"), ["build", "--config", "e2e/harness/vite.config.ts", "--logLevel", "warn"], {
  VITE_URL_LINK: "",
});
run(bin("playwright"), ["test", ...process.argv.slice(2)]);
