import { PERIODIC_SYNC_TAG } from "./platform/background";

/**
 * The background task's event log, kept in the preference "fetch_events" as a JSON array of texts,
 * newest first. The page and the service worker both write it, so every write reads the stored value
 * afresh and changes it in one step.
 */
export const FETCH_EVENTS = "fetch_events";
/** The log keeps this many entries, the newest. */
export const LOG_LIMIT = 100;
/** The app's one-shot task. */
export const BACKGROUND_TASK_ID = "com.movratechnology.zelto_academy";
/** The periodic fetch event (the browser's periodic background sync). */
export const PERIODIC_TASK_ID = PERIODIC_SYNC_TAG;
/** How long after a periodic event the one-shot task runs again. */
export const REARM_DELAY_MS = 5000;
/** The tag of every debug line of the background task. */
export const TAG = "[BackgroundFetch] ";

/** A stored log as a list: a value that is not a JSON array reads as empty; entries that are not texts are left out. */
export function parseEventLog(stored: unknown): string[] {
  if (typeof stored !== "string") return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is string => typeof e === "string");
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local date and time as year-month-day hours:minutes:seconds.milliseconds. */
export function logTime(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`
  );
}

/** One log entry: the task id, "@", the time, and " [Headless]" for the task that ran with the app closed. */
export function logEntry(taskId: string, at: Date, headless: boolean): string {
  return `${taskId}@${logTime(at)}${headless ? " [Headless]" : ""}`;
}

/** Changes one stored value in a single step: the function gets what is stored now. */
export type StoreUpdate = (key: string, change: (stored: unknown) => unknown) => Promise<unknown>;

/** Puts the entry at the head of the stored log, keeping the newest entries; gives the log as stored. */
export async function addLogEntry(update: StoreUpdate, entry: string): Promise<string[]> {
  let list: string[] = [];
  await update(FETCH_EVENTS, (stored) => {
    list = [entry, ...parseEventLog(stored)].slice(0, LOG_LIMIT);
    return JSON.stringify(list);
  });
  return list;
}
