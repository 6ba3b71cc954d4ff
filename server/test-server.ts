// Starts a fresh stand-in server for the browser tests and prints its address:
//   npx tsx server/test-server.ts --port 8123     (serves dist/ as the app)
import { startTestServer } from "./testing";

const i = process.argv.indexOf("--port");
const port = i >= 0 ? Number(process.argv[i + 1]) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("usage: tsx server/test-server.ts --port N");
  process.exit(2);
}
const server = await startTestServer({ port, staticRoot: "dist" });
console.log(`listening on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
