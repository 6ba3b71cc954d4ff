// npm start: builds the app once for the same origin (it posts to the server that serves it), then runs
// the stand-in server, which serves the app and the scripts on http://localhost:$PORT (default 8080).
import { spawn } from "node:child_process";
import { buildApp } from "./compress.mjs";

buildApp();
const server = spawn("node_modules/.bin/tsx", ["server/main.ts"], { stdio: "inherit", env: process.env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
