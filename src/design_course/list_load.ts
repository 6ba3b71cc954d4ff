/** The items of a finished load: their number and item `index` (from 0). */
export interface ItemList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * Items made from the records of an answer when they are first asked for, each once: a long answer costs
 * only the conversion of the items that are shown.
 */
export class LazyList<S, T> implements ItemList<T> {
  readonly length: number;
  private readonly made: (T | undefined)[] = [];

  constructor(
    private readonly source: readonly S[],
    private readonly convert: (record: S) => T,
  ) {
    this.length = source.length;
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let item = this.made[index];
    if (item === undefined) {
      item = this.convert(this.source[index]);
      this.made[index] = item;
    }
    return item;
  }
}

/**
 * The items of an answer that arrives in two parts: its count and its first records at once, the other
 * records later as JSON texts, each read when its item is first asked for. Until they have come, the items
 * beyond the first part are absent (`at` gives undefined); `fill` tells whether such an absent item was
 * asked for, so that its view can draw it now.
 */
export class StagedList<S, T> implements ItemList<T> {
  private readonly made: (T | undefined)[] = [];
  private rest: readonly string[] | undefined;
  private missed = false;

  constructor(
    readonly length: number,
    private readonly head: readonly S[],
    private readonly convert: (record: S) => T,
  ) {}

  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let item = this.made[index];
    if (item !== undefined) return item;
    if (index < this.head.length) {
      item = this.convert(this.head[index]);
    } else if (this.rest) {
      const text = this.rest[index - this.head.length];
      if (text === undefined) return undefined;
      item = this.convert(JSON.parse(text) as S);
    } else {
      this.missed = true;
      return undefined;
    }
    this.made[index] = item;
    return item;
  }

  /** Takes the records after the first part; true when an item that was absent had been asked for. */
  fill(rest: readonly string[]): boolean {
    this.rest = rest;
    const missed = this.missed;
    this.missed = false;
    return missed;
  }
}

/** Where a list load stands: waiting for its answer, finished with a list, or failed. */
export type LoadStatus = "pending" | "done" | "failed";

/**
 * One load of a list, started when it is made and ended once, with a list or with a failure; it is never
 * cancelled. A page keeps the load its list shows in a field; replacing the field is all it takes to drop
 * the outcome of the load it held.
 */
let nextId = 1;

export class ListLoad<T> {
  readonly id = nextId++;
  status: LoadStatus = "pending";
  /** The list, once the load is done. */
  items: ItemList<T> = [];
  error: unknown;
  /** Grows when items that were not there yet have come, after the load was done. */
  revision = 0;
  /** Settles when the load has ended, whatever its outcome. */
  readonly settled: Promise<void>;
  private listeners = new Set<() => void>();

  constructor(run: () => Promise<ItemList<T>>) {
    let started: Promise<ItemList<T>>;
    try {
      started = run();
    } catch (e) {
      started = Promise.reject(e);
    }
    this.settled = started.then(
      (items) => this.end("done", items, undefined),
      (error) => this.end("failed", [], error),
    );
  }

  /** A load that has already ended with the list. */
  static of<T>(items: readonly T[]): ListLoad<T> {
    const load = new ListLoad<T>(() => Promise.resolve(items));
    load.status = "done";
    load.items = items;
    return load;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the views that items of the finished list have come. */
  changed(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  private end(status: LoadStatus, items: ItemList<T>, error: unknown): void {
    this.status = status;
    this.items = items;
    this.error = error;
    for (const l of [...this.listeners]) l();
  }
}
