// Prints the app's speed figures (not a test): the start-up cost of the splash screen, then the other
// benchmarks in scripts/bench-*.mjs. Run: npm run bench
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { buildApp } from "./compress.mjs";

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!process.argv.includes("--no-build")) {
  buildApp();
}
for (const file of readdirSync("scripts")
  .filter((f) => /^bench-.*\.mjs$/.test(f))
  .sort()) {
  if (existsSync(`scripts/${file}`)) run("node", [`scripts/${file}`]);
}
