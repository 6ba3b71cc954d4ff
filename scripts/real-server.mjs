// The stand-in server exactly as `npm start` runs it (scripts/serve.mjs: server/main.ts serving dist/), on a
// free port, for benchmarks that measure what users get. Build the app first (buildApp in compress.mjs, or npm run bench).
//
//   const server = await startRealServer();   // { url: "http://localhost:<port>", close() }
//   const demo = await startDemoServer({ staticRoot: "dist" });   // a fresh demo school; { url, stop() }
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

export async function startRealServer({ env = {} } = {}) {
  if (!existsSync("dist/index.html")) {
    throw new Error("dist/index.html is missing: build the app first (npm run bench builds it)");
  }
  const child = spawn(process.execPath, ["scripts/serve.mjs"], {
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

/**
 * The stand-in server with a fresh demo school (server/testing.ts), serving `staticRoot`, in a process of
 * its own; gives its address and `stop()`.
 */
export function startDemoServer({ staticRoot }) {
  const child = spawn(
    "node_modules/.bin/tsx",
    [
      "-e",
      `import('./server/testing.ts').then(async (m) => { const s = await m.startTestServer({ staticRoot: ${JSON.stringify(staticRoot)} }); console.log('URL ' + s.url); })`,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
      const m = /URL (\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop: () => child.kill("SIGTERM") });
    });
    child.on("exit", (code) => reject(new Error(`server ended (${code})`)));
  });
}
