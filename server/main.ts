// The stand-in school server with a fresh demo school: npx tsx server/main.ts. Serves the built app from
// dist/ when it exists.
//   PORT              the port on 127.0.0.1 (default 8080; 0 takes a free one)
//   SERVER_BASE_URL   the address phones reach this server at, for the absolute addresses in answers
//                     (default http://localhost:$PORT)
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { openDatabase } from "./db";
import { DEMO_ACCOUNTS } from "./seed";

const port = Number(process.env.PORT ?? 8080);
const dist = fileURLToPath(new URL("../dist", import.meta.url));
const staticRoot = existsSync(`${dist}/index.html`) ? dist : undefined;
const db = openDatabase();
let listening = port;
const configured = process.env.SERVER_BASE_URL;
const app = createApp({
  db,
  mediaRoot: fileURLToPath(new URL("./media", import.meta.url)),
  staticRoot,
  baseUrl: configured ? configured : () => `http://localhost:${listening}`,
});

const server = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, (info: AddressInfo) => {
  listening = info.port;
  console.log(`Zelto Academy stand-in server: http://localhost:${info.port}`);
  console.log(
    staticRoot ? `  serving the app from ${staticRoot}` : "  no dist/ found: scripts and media only",
  );
  console.log("  demo accounts (username / password):");
  for (const a of DEMO_ACCOUNTS) console.log(`    ${a.username} / ${a.password}`);
});
const stop = () => server.close(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
