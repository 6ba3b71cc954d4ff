// Reading the board's answer where it is received: in the board's worker, or in the page's own thread when
// the app runs on another transport. Both read the bytes exactly as `postForm` does, and both give the
// page the same: the number of posts, the first ones as records, and each post's shape.
import { decodeRecords, field, type JsonRecord } from "./app/lists";
import type { Send } from "./design_course/catalogue_answer";
import { decodeBody, RequestError, type TransportRequest, type TransportResponse } from "./platform/http";

/** The layout of a card, chosen by the post's type. */
export type CardLayout = "text" | "image" | "textimage";

const LAYOUTS: readonly CardLayout[] = ["text", "image", "textimage"];

export function cardLayout(type: string): CardLayout {
  return type === "text" ? "text" : type === "image" ? "image" : "textimage";
}

/** How many pictures an "images" value gives: its non-empty ","-separated pieces (none when it is no text). */
export function pictureCount(images: unknown): number {
  if (typeof images !== "string") return 0;
  let n = 0;
  for (const piece of images.split(",")) if (piece !== "") n++;
  return n;
}

/**
 * What the list needs to know of a post before its card is made (to reserve its room): its layout and its
 * number of pictures, in one number.
 */
export function shapeOf(record: JsonRecord): number {
  return pictureCount(record.images) * LAYOUTS.length + LAYOUTS.indexOf(cardLayout(field(record, "type")));
}

export const layoutOfShape = (shape: number): CardLayout => LAYOUTS[shape % LAYOUTS.length];
export const picturesOfShape = (shape: number): number => Math.floor(shape / LAYOUTS.length);

/** The board's answer as the page gets it: the count, the first posts and every post's shape. */
export interface BoardHead {
  count: number;
  head: JsonRecord[];
  /** One per post (a typed array: it crosses to the page as one block). */
  shapes: Uint16Array;
}

/** The answer split for the page: its head now, the other posts as JSON texts for later. */
export interface SplitBoard extends BoardHead {
  rest: string[];
}

/** The posts of a list answer (see `decodeRecords`), sent and read as `postForm` does. */
export async function receiveRecords(send: Send, request: TransportRequest): Promise<JsonRecord[]> {
  let response: TransportResponse;
  try {
    response = await send(request);
  } catch (e) {
    throw e instanceof RequestError ? e : new RequestError(`no connection: ${(e as Error).message ?? e}`);
  }
  return decodeRecords(decodeBody(response.body, response.headers["content-type"]));
}

export function splitBoard(records: readonly JsonRecord[], headCount: number): SplitBoard {
  const rest: string[] = [];
  for (let i = headCount; i < records.length; i++) rest.push(JSON.stringify(records[i]));
  const shapes = new Uint16Array(records.length);
  for (let i = 0; i < records.length; i++) shapes[i] = Math.min(shapeOf(records[i]), 0xffff);
  return { count: records.length, head: records.slice(0, headCount), shapes, rest };
}

/* ------------------------------------------------------------------------------------------------------------
 * The messages between the board and its worker: the board asks for the list; the worker answers with its
 * head and keeps the other posts until the board asks for them, after the frame that shows the first cards.
 * ---------------------------------------------------------------------------------------------------------- */

export type ToBoardWorker =
  { type: "list"; id: number; request: TransportRequest; headCount: number } | { type: "rest"; id: number };

export type FromBoardWorker =
  | ({ type: "head"; id: number } & BoardHead)
  | { type: "rest"; id: number; rest: string[] }
  | { type: "failed"; id: number; message: string };

/** The worker's side: answers the board's messages through `reply`, each list as soon as it is read. */
export function boardService(send: Send, reply: (message: FromBoardWorker) => void) {
  const kept = new Map<number, string[]>();
  return (message: ToBoardWorker): void => {
    if (message.type === "rest") {
      const rest = kept.get(message.id) ?? [];
      kept.delete(message.id);
      reply({ type: "rest", id: message.id, rest });
      return;
    }
    const { id, request, headCount } = message;
    receiveRecords(send, request).then(
      (records) => {
        const { rest, ...head } = splitBoard(records, headCount);
        kept.set(id, rest);
        reply({ type: "head", id, ...head });
      },
      (e: unknown) => reply({ type: "failed", id, message: e instanceof Error ? e.message : String(e) }),
    );
  };
}
