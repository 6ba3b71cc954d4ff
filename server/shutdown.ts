// Stopping the server when asked (SIGTERM, SIGINT): no new connections, idle keep-alive connections
// closed at once and each busy one as soon as its answer is sent, a few seconds for requests in flight,
// then whatever is left is cut.
import type { Server } from "node:http";

/** How long requests in flight may take to finish once the server has been asked to stop. */
export const STOP_GRACE_MS = 5000;

export interface StopOptions {
  /** how long requests in flight may still take (STOP_GRACE_MS by default) */
  graceMs?: number;
  /** runs once every connection is gone (or cut): close the database, remove folders, exit */
  stopped: (cut: boolean) => void;
  /** a line for the operator */
  say?: (line: string) => void;
}

/**
 * Makes SIGTERM and SIGINT stop `server` as told above; a second signal cuts the connections at once.
 * Gives the function that starts the stop, for other causes.
 */
export function stopOnSignals(server: Server, opts: StopOptions): () => void {
  const say = opts.say ?? ((line: string) => console.log(line));
  let stopping = false;
  let cut = false;
  let timer: NodeJS.Timeout | undefined;

  // A connection whose answer has gone out is idle from the next turn: close it then.
  server.on("request", (_req, res) => {
    res.once("finish", () => {
      if (stopping) setImmediate(() => server.closeIdleConnections());
    });
  });

  const cutAll = () => {
    cut = true;
    server.closeAllConnections();
  };
  const stop = () => {
    if (stopping) {
      say("Stopping now.");
      cutAll();
      return;
    }
    stopping = true;
    say("Stopping: no new requests; requests in flight get a few seconds.");
    timer = setTimeout(cutAll, opts.graceMs ?? STOP_GRACE_MS);
    timer.unref();
    server.close(() => {
      clearTimeout(timer);
      opts.stopped(cut);
    });
    server.closeIdleConnections();
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  return stop;
}
