// The board's worker: receives, decodes and parses the announcements answer away from the page's thread,
// through the browser's own transport, so the request on the wire is the one `postForm` sends.
import { boardService, type FromBoardWorker, type ToBoardWorker } from "./announcements_answer";
import { fetchTransport } from "./platform/fetch_transport";

const scope = self as unknown as {
  postMessage(message: FromBoardWorker): void;
  onmessage: ((event: MessageEvent<ToBoardWorker>) => void) | null;
};
const handle = boardService(
  (request) => fetchTransport.send(request),
  (message) => scope.postMessage(message),
);
scope.onmessage = (event) => handle(event.data);
