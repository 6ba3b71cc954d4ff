// The stand-in school server with a fresh demo school: npx tsx server/main.ts (PORT, default 8080).
// Serves the built app from dist/ when it exists.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { openDatabase } from "./db";
import { DEMO_ACCOUNTS } from "./seed";

const port = Number(process.env.PORT ?? 8080);
const dist = fileURLToPath(new URL("../dist", import.meta.url));
const staticRoot = existsSync(`${dist}/index.html`) ? dist : undefined;
const db = openDatabase();
const app = createApp({ db, mediaRoot: fileURLToPath(new URL("./media", import.meta.url)), staticRoot });

const server = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, (info) => {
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
