import { get } from "idb-keyval";
import { platform } from "./index";
import { indexedDbPrefs } from "./indexeddb_prefs";
import { sharedPrefsStore } from "./prefs_store";

export type PrefValue = string | number | boolean;

/** Where preferences persist: the page and the service worker share it. */
export interface PrefsBackend {
  load(): Promise<Map<string, PrefValue>>;
  save(key: string, value: PrefValue | undefined): Promise<void>;
  /** Reads the stored value and writes its change in one step (values shared with the service worker). */
  update?(key: string, change: (stored: unknown) => unknown): Promise<void>;
}

/** Reads one stored value as it is now (not the copy loaded at start). */
export function readStored(key: string): Promise<unknown> {
  const backend = platform.prefsBackend;
  if (backend === indexedDbPrefs) return get(key, sharedPrefsStore());
  return backend.load().then((all) => all.get(key));
}

/** An in-memory backend, for tests. */
export function memoryPrefs(
  initial: Record<string, PrefValue> = {},
): PrefsBackend & { data: Map<string, PrefValue> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async load() {
      return new Map(data);
    },
    async save(key, value) {
      if (value === undefined) data.delete(key);
      else data.set(key, value);
    },
    async update(key, change) {
      const next = change(data.get(key));
      if (next === undefined) data.delete(key);
      else data.set(key, next as PrefValue);
    },
  };
}

/**
 * The app's key-value preferences: loaded once per process, every write visible to the next read at once
 * and saved in the background. Writing no value removes the key.
 */
export class Prefs {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PrefsBackend,
  ) {}

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === "number" && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  setString(key: string, value: string | undefined): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number | undefined): Promise<boolean> {
    if (value !== undefined && !Number.isInteger(value)) throw new TypeError(`${key}: not an integer`);
    return this.write(key, value);
  }

  setBool(key: string, value: boolean | undefined): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }

  /** Settles when every write so far has been saved. */
  flush(): Promise<void> {
    return this.saving;
  }

  private write(key: string, value: PrefValue | undefined): Promise<boolean> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    // Saves run one after another so that the last write of a key is the one that stays.
    const saved = this.saving.then(() => this.backend.save(key, value));
    this.saving = saved.catch(() => undefined);
    return saved.then(
      () => true,
      () => false,
    );
  }
}

let loading: Promise<Prefs> | undefined;

/** The preference store of this process, loaded on first use. */
export function getPrefs(): Promise<Prefs> {
  loading ??= platform.prefsBackend.load().then(
    (values) => new Prefs(values, platform.prefsBackend),
    (e) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Forgets the loaded store, so the next use loads it again (tests and a fresh start). */
export function resetPrefs(): void {
  loading = undefined;
}
