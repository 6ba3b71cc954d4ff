// The catalogue worker: receives, decodes and parses the list answers away from the page's thread, through
// the browser's own transport, so the request on the wire is the one `postForm` sends.
import { fetchTransport } from "../platform/fetch_transport";
import { catalogueService, type FromWorker, type ToWorker } from "./catalogue_answer";

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};
const handle = catalogueService(
  (request) => fetchTransport.send(request),
  (message) => scope.postMessage(message),
);
scope.onmessage = (event) => handle(event.data);
