/// <reference lib="webworker" />
/**
 * The service worker's side of the announcements: a tap on one of the app's notifications focuses an open
 * page of the app (which then shows the Notifications page) or opens the app there, and the periodic
 * background event is logged in the preference store the page shares, as the task of a closed app.
 */
import { update } from "idb-keyval";
import {
  addLogEntry,
  BACKGROUND_TASK_ID,
  logEntry,
  PERIODIC_TASK_ID,
  REARM_DELAY_MS,
  type StoreUpdate,
  TAG,
} from "./background_log";
import { BACKGROUND_EVENT_MESSAGE } from "./platform/background";
import { NOTIFICATION_PARAM, NOTIFICATION_TAP_MESSAGE } from "./platform/notifications";
import { sharedPrefsStore } from "./platform/prefs_store";

/** How long an open page has to take a periodic event before the worker logs it itself. */
export const PAGE_ANSWER_MS = 3000;

const storeUpdate: StoreUpdate = (key, change) => update(key, (stored) => change(stored), sharedPrefsStore());

type Scope = Pick<ServiceWorkerGlobalScope, "clients" | "registration" | "addEventListener">;

/** The open pages of the app, the focused or visible ones first. */
async function appWindows(sw: Scope): Promise<WindowClient[]> {
  const scope = sw.registration.scope;
  const all = (await sw.clients.matchAll({ type: "window", includeUncontrolled: true })) as WindowClient[];
  const mine = all.filter((c) => c.url.startsWith(scope));
  const rank = (c: WindowClient) => (c.focused ? 0 : c.visibilityState === "visible" ? 1 : 2);
  return mine.sort((a, b) => rank(a) - rank(b));
}

/** A notification tap: the open page is told and focused; with none open, the app opens for the payload. */
export async function openFromNotification(sw: Scope, payload: unknown): Promise<void> {
  const text = typeof payload === "string" ? payload : "";
  const [open] = await appWindows(sw);
  if (open) {
    open.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload: text });
    try {
      await open.focus();
    } catch {
      // the browser allows focusing only from the tap; the page was told all the same
    }
    return;
  }
  const url = new URL(sw.registration.scope);
  url.searchParams.set(NOTIFICATION_PARAM, text);
  await sw.clients.openWindow(url.href);
}

/** Hands the event to a visible page of the app; true when that page has handled it. */
async function handToPage(sw: Scope, taskId: string): Promise<boolean> {
  const visible = (await appWindows(sw)).filter((c) => c.visibilityState === "visible");
  if (visible.length === 0) return false;
  const channel = new MessageChannel();
  const answered = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), PAGE_ANSWER_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve(true);
    };
  });
  visible[0].postMessage({ type: BACKGROUND_EVENT_MESSAGE, taskId }, [channel.port2]);
  const ok = await answered;
  channel.port1.close();
  return ok;
}

/** One event of the closed app: logged with " [Headless]"; a failure ends only this event. */
export async function headlessEvent(
  taskId: string,
  at = new Date(),
  put: StoreUpdate = storeUpdate,
): Promise<void> {
  console.debug(`${TAG}Headless event received: ${taskId}`);
  try {
    await addLogEntry(put, logEntry(taskId, at, true));
  } catch {
    // background work reports nothing
  }
}

/**
 * The periodic event: an open page takes it; otherwise the worker logs it and, as the one-shot task that
 * the event arms again, logs that one 5 s later.
 */
export async function periodicTask(
  sw: Scope,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  if (await handToPage(sw, PERIODIC_TASK_ID).catch(() => false)) return;
  await headlessEvent(PERIODIC_TASK_ID);
  await wait(REARM_DELAY_MS);
  await headlessEvent(BACKGROUND_TASK_ID);
}

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

export function installNotificationHandlers(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener("notificationclick", (event) => {
    // the notification stays in the tray after a tap
    event.waitUntil(openFromNotification(sw, event.notification.data).catch(() => undefined));
  });
  sw.addEventListener("periodicsync" as keyof ServiceWorkerGlobalScopeEventMap, (event) => {
    const e = event as unknown as PeriodicSyncEvent;
    if (e.tag === PERIODIC_TASK_ID) e.waitUntil(periodicTask(sw).catch(() => undefined));
  });
}
