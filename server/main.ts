// The stand-in school server with a fresh demo school: npx tsx server/main.ts. Serves the built app from
// dist/ when it exists.
//   PORT              the port on 127.0.0.1 (default 8080; 0 takes a free one)
//   SERVER_BASE_URL   the address phones reach this server at, for the absolute addresses in answers
//                     (default http://localhost:$PORT)
//   ALLOWED_ORIGINS   origins besides its own whose pages may use it, comma-separated
// SIGTERM or SIGINT stops it: requests in flight get 5 s, then the upload folder is removed.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { openDatabase } from "./db";
import { DEMO_ACCOUNTS } from "./seed";
import { stopOnSignals } from "./shutdown";

const port = Number(process.env.PORT ?? 8080);
const dist = fileURLToPath(new URL("../dist", import.meta.url));
const staticRoot = existsSync(`${dist}/index.html`) ? dist : undefined;
const db = openDatabase();
// Uploaded pictures live only as long as the server (its database is in memory too).
const uploadRoot = mkdtempSync(join(tmpdir(), "zelto-uploads-"));
process.once("exit", () => rmSync(uploadRoot, { recursive: true, force: true }));
let listening = port;
const configured = process.env.SERVER_BASE_URL;
const app = createApp({
  db,
  mediaRoot: fileURLToPath(new URL("./media", import.meta.url)),
  staticRoot,
  uploadRoot,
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
  console.log(`  uploaded pictures: ${uploadRoot} (removed when the server stops)`);
});
stopOnSignals(server as Server, {
  stopped: (cut) => {
    db.close();
    console.log(cut ? "Stopped (requests still running were cut)." : "Stopped.");
    process.exit(0);
  },
});
