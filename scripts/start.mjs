// npm start: builds the app against the stand-in server on this machine, then runs that server, which
// serves the app and the scripts from one origin (http://localhost:$PORT, default 8080).
import { spawn, spawnSync } from "node:child_process";

const port = process.env.PORT ?? "8080";
const env = { ...process.env, PORT: port, VITE_URL_LINK: `http://localhost:${port}` };

const build = spawnSync("node_modules/.bin/vite", ["build", "--logLevel", "warn"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn("node_modules/.bin/tsx", ["server/main.ts"], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
