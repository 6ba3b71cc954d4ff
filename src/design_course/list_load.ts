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

  private end(status: LoadStatus, items: ItemList<T>, error: unknown): void {
    this.status = status;
    this.items = items;
    this.error = error;
    for (const l of [...this.listeners]) l();
  }
}
