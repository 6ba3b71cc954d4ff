import type { BoardHead, FromBoardWorker, ToBoardWorker } from "./announcements_answer";
import { AnnouncementItems, type AnnouncementsList, parseAnnouncements } from "./announcements_list";
import { formRequest } from "./design_course/catalogue_answer";
import { ListLoad } from "./design_course/list_load";
import { afterNextPaint } from "./framework/frames";
import { platform } from "./platform";
import { fetchTransport } from "./platform/fetch_transport";
import { type Fields, postForm, RequestError } from "./platform/http";

/** The page's end of the board's worker: what the channel needs of it. */
export interface BoardWorkerPort {
  postMessage(message: ToBoardWorker): void;
  onmessage: ((event: MessageEvent<FromBoardWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Asks the board's worker for lists. A worker that cannot run fails the lists under way, and the channel
 * is `broken` from then on.
 */
export class BoardChannel {
  broken = false;
  private nextId = 1;
  private readonly heads = new Map<number, Waiting<BoardHead & { id: number }>>();
  private readonly rests = new Map<number, Waiting<string[]>>();

  constructor(private readonly port: BoardWorkerPort) {
    port.onmessage = (event) => this.receive(event.data);
    port.onerror = () => {
      this.broken = true;
      const failure = new RequestError("the list could not be read");
      for (const w of [...this.heads.values(), ...this.rests.values()]) w.reject(failure);
      this.heads.clear();
      this.rests.clear();
    };
  }

  /** The count, the first `headCount` posts and every post's shape. */
  list(fields: Fields, headCount: number): Promise<BoardHead & { id: number }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.heads.set(id, { resolve, reject });
      this.port.postMessage({ type: "list", id, request: formRequest("announcements", fields), headCount });
    });
  }

  /** The posts after the head of list `id`, as JSON texts. Ask once. */
  rest(id: number): Promise<string[]> {
    if (this.broken) return Promise.reject(new RequestError("the list could not be read"));
    return new Promise((resolve, reject) => {
      this.rests.set(id, { resolve, reject });
      this.port.postMessage({ type: "rest", id });
    });
  }

  private receive(message: FromBoardWorker): void {
    const waiting = message.type === "rest" ? this.rests : this.heads;
    const w = waiting.get(message.id);
    waiting.delete(message.id);
    if (!w) return;
    if (message.type === "failed") w.reject(new RequestError(message.message));
    else if (message.type === "rest") (w as Waiting<string[]>).resolve(message.rest);
    else {
      const { type: _, ...head } = message;
      (w as Waiting<BoardHead & { id: number }>).resolve(head);
    }
  }
}

let channel: BoardChannel | undefined;
let channelOverride: BoardChannel | undefined;

/**
 * The board worker's channel, made when the board first asks for its list. Only the browser's own
 * transport is used from the worker: with any other transport the list is read in the page's thread.
 */
function boardChannel(): BoardChannel | undefined {
  if (!channelOverride) {
    if (platform.transport !== fetchTransport || typeof Worker !== "function") return undefined;
    channel ??= new BoardChannel(
      new Worker(new URL("./announcements.worker.ts", import.meta.url), { type: "module", name: "board" }),
    );
  }
  const c = channelOverride ?? channel;
  return c && !c.broken ? c : undefined;
}

/** Reads the lists through the given channel (tests), or again in the usual way (undefined). */
export function setBoardChannel(c: BoardChannel | undefined): void {
  channelOverride = c;
}

/** The smallest room a card takes (a text post of one line). */
const SMALLEST_CARD = 150;

/** How many posts fill the first screen with the smallest cards, and one more. */
function firstScreenful(): number {
  const height = typeof window !== "undefined" ? window.innerHeight : 0;
  return Math.max(4, Math.ceil(height / SMALLEST_CARD) + 1);
}

/**
 * Starts the load of the board's posts: posts `fields` to "/scripts/announcements.php" and reads the answer
 * as a list ("No result" or a JSON array of post records; the status code is not looked at). Through the
 * board's worker the load is done with the count, the shapes and the first screenful, and the other posts
 * follow after the frame that shows the first cards.
 */
export function loadAnnouncements(
  fields: () => Promise<Fields>,
  storagePath: () => string | undefined,
): ListLoad<AnnouncementsList> {
  const load: ListLoad<AnnouncementsList> = new ListLoad(async () => {
    const made = await fields();
    const worker = boardChannel();
    if (!worker) {
      const answer = await postForm("announcements", made);
      return parseAnnouncements(answer.body, storagePath());
    }
    const first = await worker.list(made, firstScreenful());
    const items = new AnnouncementItems(first.count, first.head, first.shapes, storagePath());
    if (first.count > first.head.length) {
      afterNextPaint(() => {
        worker.rest(first.id).then(
          (rest) => {
            items.fill(rest);
            load.changed();
          },
          () => undefined,
        );
      });
    } else {
      worker.rest(first.id).catch(() => undefined);
    }
    return items;
  });
  return load;
}
