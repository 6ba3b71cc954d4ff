// npm start: builds the app once for the same origin (it posts to the server that serves it), then runs
// the stand-in server, which serves the app and the scripts on http://localhost:$PORT (default 8080), in
// this same process: SIGINT or SIGTERM to it stops the server and frees the port.
import { buildApp } from "./compress.mjs";

buildApp();
await import("./serve.mjs");
