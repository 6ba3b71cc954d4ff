// The stand-in server exactly as `npm start` runs it (server/main.ts serving dist/), on a free port, for
// benchmarks that measure what users get. Build the app first (buildApp in compress.mjs, or npm run bench).
//
//   const server = await startRealServer();   // { url: "http://localhost:<port>", close() }
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

export async function startRealServer({ env = {} } = {}) {
  if (!existsSync("dist/index.html")) {
    throw new Error("dist/index.html is missing: build the app first (npm run bench builds it)");
  }
  const child = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise((resolve, reject) => {
    let out = "";
    const onData = (chunk) => {
      out += chunk;
      const m = /stand-in server: (http:\/\/\S+)/.exec(out);
      if (m) {
        child.stdout.off("data", onData);
        child.stdout.resume();
        resolve(m[1]);
      }
    };
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", onData);
    child.once("exit", (code) =>
      reject(new Error(`the server stopped (${code}) before it listened:\n${out}`)),
    );
  });
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
