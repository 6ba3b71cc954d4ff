import type { DecodeListOptions, JsonRecord } from "../app/lists";
import { RequestError, type TransportRequest } from "../platform/http";
import type { FromWorker, ToWorker } from "./catalogue_answer";

/** The page's end of a worker: what the channel needs of it. */
export interface WorkerPort {
  postMessage(message: ToWorker): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** The first part of a list answer, and a way to fetch the rest. */
export interface ListHead {
  count: number;
  head: JsonRecord[];
  /** The records after the first part, as JSON texts. Ask once. */
  rest(): Promise<string[]>;
}

interface Waiting {
  resolve(value: never): void;
  reject(error: unknown): void;
}

/**
 * Asks a catalogue worker for lists. The worker reads them in the order they were asked for; a worker
 * that cannot run fails the lists under way, and the channel is `broken` from then on.
 */
export class CatalogueChannel {
  broken = false;
  private nextId = 1;
  private readonly heads = new Map<number, Waiting>();
  private readonly rests = new Map<number, Waiting>();

  constructor(private readonly port: WorkerPort) {
    port.onmessage = (event) => this.receive(event.data);
    port.onerror = () => {
      this.broken = true;
      const failure = new RequestError("the list could not be read");
      for (const w of [...this.heads.values(), ...this.rests.values()]) w.reject(failure);
      this.heads.clear();
      this.rests.clear();
    };
  }

  list(request: TransportRequest, headCount: number, options: DecodeListOptions = {}): Promise<ListHead> {
    const id = this.nextId++;
    return new Promise<ListHead>((resolve, reject) => {
      this.heads.set(id, { resolve: resolve as (v: never) => void, reject });
      this.port.postMessage({ type: "list", id, request, headCount, stringKeys: options.stringKeys });
    });
  }

  /** Sends a request whose answer is not used, after the requests asked for before it. */
  post(request: TransportRequest): void {
    this.port.postMessage({ type: "post", request });
  }

  private askRest(id: number): Promise<string[]> {
    if (this.broken) return Promise.reject(new RequestError("the list could not be read"));
    return new Promise<string[]>((resolve, reject) => {
      this.rests.set(id, { resolve: resolve as (v: never) => void, reject });
      this.port.postMessage({ type: "rest", id });
    });
  }

  private receive(message: FromWorker): void {
    if (message.type === "rest") {
      const w = this.rests.get(message.id);
      this.rests.delete(message.id);
      w?.resolve(message.rest as never);
      return;
    }
    const w = this.heads.get(message.id);
    this.heads.delete(message.id);
    if (!w) return;
    if (message.type === "failed") {
      w.reject(new RequestError(message.message));
      return;
    }
    const { id, count, head } = message;
    let asked: Promise<string[]> | undefined;
    w.resolve({
      count,
      head,
      rest: () => {
        asked ??= count > head.length ? this.askRest(id) : this.dropRest(id);
        return asked;
      },
    } satisfies ListHead as never);
  }

  /** A list with nothing after its first part: the worker forgets it without an answer to wait for. */
  private dropRest(id: number): Promise<string[]> {
    this.port.postMessage({ type: "rest", id });
    return Promise.resolve([]);
  }
}
