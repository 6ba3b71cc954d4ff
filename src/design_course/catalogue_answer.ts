// Reading a list answer where it is received: in the catalogue worker, or in the page's own thread when
// the app runs on another transport. Both read the bytes exactly as `postForm` does.
import { type DecodeListOptions, decodeRecords, type JsonRecord } from "../app/lists";
import {
  decodeBody,
  encodeForm,
  type Fields,
  RequestError,
  scriptUrl,
  type TransportRequest,
  type TransportResponse,
} from "../platform/http";

/** The request `postForm` sends for the fields: the encoded address, the form body and its content type. */
export function formRequest(script: string, fields: Fields): TransportRequest {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const headers: Record<string, string> = {};
  let body: Uint8Array | undefined;
  if (pairs.length > 0) {
    body = new TextEncoder().encode(encodeForm(pairs));
    headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
  }
  return { method: "POST", url: encodeURI(scriptUrl(script)), headers, body };
}

/** Sends a request as a transport does. */
export type Send = (request: TransportRequest) => Promise<TransportResponse>;

/** A list answer split for its page: the count and the first records now, the others as JSON texts. */
export interface SplitAnswer {
  count: number;
  head: JsonRecord[];
  rest: string[];
}

/**
 * Sends the request and reads the answer as a list (see `decodeRecords`): the first `headCount` records as
 * they came, the others each as its JSON text. Fails as `postForm` and `decodeRecords` do.
 */
export async function readListAnswer(
  send: Send,
  request: TransportRequest,
  headCount: number,
  options: DecodeListOptions = {},
): Promise<SplitAnswer> {
  let response: TransportResponse;
  try {
    response = await send(request);
  } catch (e) {
    throw e instanceof RequestError ? e : new RequestError(`no connection: ${(e as Error).message ?? e}`);
  }
  const records = decodeRecords(decodeBody(response.body, response.headers["content-type"]), options);
  const rest: string[] = [];
  for (let i = headCount; i < records.length; i++) rest.push(JSON.stringify(records[i]));
  return { count: records.length, head: records.slice(0, headCount), rest };
}

/* ------------------------------------------------------------------------------------------------------------
 * The messages between the page and the catalogue worker. The page asks for a list; the worker answers with
 * its count and first records, and keeps the others until the page asks for them after its next frame.
 * ---------------------------------------------------------------------------------------------------------- */

export type ToWorker =
  | { type: "list"; id: number; request: TransportRequest; headCount: number; stringKeys?: readonly string[] }
  | { type: "rest"; id: number }
  | { type: "post"; request: TransportRequest };

export type FromWorker =
  | { type: "head"; id: number; count: number; head: JsonRecord[] }
  | { type: "rest"; id: number; rest: string[] }
  | { type: "failed"; id: number; message: string };

/**
 * The worker's side: answers the page's messages through `reply`. Lists are read in the order asked, each
 * as soon as its answer is there; the records after the first part wait here until they are asked for.
 */
export function catalogueService(send: Send, reply: (message: FromWorker) => void) {
  const kept = new Map<number, string[]>();
  return (message: ToWorker): void => {
    if (message.type === "post") {
      // a request whose answer the page does not use
      send(message.request).catch(() => undefined);
      return;
    }
    if (message.type === "rest") {
      const rest = kept.get(message.id) ?? [];
      kept.delete(message.id);
      reply({ type: "rest", id: message.id, rest });
      return;
    }
    const { id, request, headCount, stringKeys } = message;
    readListAnswer(send, request, headCount, { stringKeys }).then(
      ({ count, head, rest }) => {
        kept.set(id, rest);
        reply({ type: "head", id, count, head });
      },
      (e: unknown) => {
        reply({ type: "failed", id, message: e instanceof Error ? e.message : String(e) });
      },
    );
  };
}
