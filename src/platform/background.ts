/**
 * The background task scheduler. A browser runs no page code while the app is closed: one-shot tasks fire
 * by timers while the app is open, and the periodic event is the browser's Periodic Background Sync,
 * registered where the browser offers it (an installed app); the service worker runs it, and hands it to
 * an open page of the app when there is one.
 */
export interface BackgroundTaskEvent {
  taskId: string;
  /** Set when the scheduler ran out of time for the task. */
  timeout: boolean;
}

export type BackgroundTaskHandler = (event: BackgroundTaskEvent) => void | Promise<void>;

export interface OneShotTask {
  taskId: string;
  /** Milliseconds before the task runs. */
  delay: number;
}

/** What `configure` reports about the scheduler. */
export type BackgroundStatus = "available" | "restricted" | "denied";

export interface BackgroundScheduler {
  /** The task the system runs while the app is not running. */
  registerHeadlessTask(task: BackgroundTaskHandler): void;
  /** Sets the handler of the app's background events. */
  configure(onEvent: BackgroundTaskHandler): Promise<BackgroundStatus>;
  /** Schedules a one-shot task; its event goes to the configured handler. */
  scheduleTask(task: OneShotTask): Promise<boolean>;
  /** Tells the scheduler that the task's work is done. */
  finish(taskId: string): void;
}

/** The tag of the periodic sync, which is also the task id of the periodic event. */
export const PERIODIC_SYNC_TAG = "zelto-periodic-fetch";
/** At least this long between periodic events. */
export const PERIODIC_MIN_INTERVAL_MS = 15 * 60 * 1000;
/** The message the service worker posts to an open page for a periodic event; the page answers on its port. */
export const BACKGROUND_EVENT_MESSAGE = "zelto-background-event";

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/** Registers the periodic sync where the browser has it and allows it; false elsewhere. */
async function registerPeriodicSync(): Promise<boolean> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  const periodicSync = (
    registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | undefined
  )?.periodicSync;
  if (!periodicSync) return false;
  try {
    const state = await navigator.permissions.query({ name: "periodic-background-sync" as PermissionName });
    if (state.state !== "granted") return false;
  } catch {
    return false;
  }
  await periodicSync.register(PERIODIC_SYNC_TAG, { minInterval: PERIODIC_MIN_INTERVAL_MS });
  return true;
}

export function browserBackground(): BackgroundScheduler {
  let handler: BackgroundTaskHandler | undefined;
  let listening = false;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  return {
    registerHeadlessTask() {
      // The service worker runs the task of a closed app itself.
    },
    async configure(onEvent) {
      handler = onEvent;
      if (!listening && typeof navigator !== "undefined" && "serviceWorker" in navigator) {
        listening = true;
        navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
          const data = event.data as { type?: unknown; taskId?: unknown } | null;
          if (!data || data.type !== BACKGROUND_EVENT_MESSAGE || typeof data.taskId !== "string") return;
          const port = event.ports[0];
          Promise.resolve(handler?.({ taskId: data.taskId, timeout: false }))
            .catch(() => undefined)
            .finally(() => port?.postMessage("done"));
        });
      }
      try {
        return (await registerPeriodicSync()) ? "available" : "restricted";
      } catch {
        return "restricted";
      }
    },
    async scheduleTask({ taskId, delay }) {
      clearTimeout(timers.get(taskId));
      timers.set(
        taskId,
        setTimeout(() => {
          timers.delete(taskId);
          Promise.resolve(handler?.({ taskId, timeout: false })).catch(() => undefined);
        }, delay),
      );
      return true;
    },
    finish() {},
  };
}
