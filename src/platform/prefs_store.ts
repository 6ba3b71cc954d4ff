import { createStore, type UseStore } from "idb-keyval";

/** The preference store's database and object store; the page and the service worker open the same. */
export const PREFS_DATABASE = "zelto-prefs";
export const PREFS_OBJECT_STORE = "prefs";

let store: UseStore | undefined;

/** The IndexedDB store of the preferences, opened on first use. */
export function sharedPrefsStore(): UseStore {
  store ??= createStore(PREFS_DATABASE, PREFS_OBJECT_STORE);
  return store;
}
