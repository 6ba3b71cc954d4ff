import { del, entries, set, update } from "idb-keyval";
import type { PrefsBackend, PrefValue } from "./prefs";
import { sharedPrefsStore } from "./prefs_store";

/** The browser's preference backend: IndexedDB, in the store the page and the service worker share. */
export const indexedDbPrefs: PrefsBackend = {
  async load() {
    const all = await entries<string, PrefValue>(sharedPrefsStore());
    return new Map(all.filter(([, v]) => ["string", "number", "boolean"].includes(typeof v)));
  },
  save(key, value) {
    return value === undefined ? del(key, sharedPrefsStore()) : set(key, value, sharedPrefsStore());
  },
  update(key, change) {
    return update(key, (stored) => change(stored), sharedPrefsStore());
  },
};
