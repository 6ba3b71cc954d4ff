import {
  addLogEntry,
  BACKGROUND_TASK_ID,
  FETCH_EVENTS,
  logEntry,
  PERIODIC_TASK_ID,
  parseEventLog,
  REARM_DELAY_MS,
  type StoreUpdate,
  TAG,
} from "./background_log";
import { platform } from "./platform";
import type { BackgroundTaskEvent } from "./platform/background";
import { readStored } from "./platform/prefs";

/** What the background task needs of the shell. */
export interface EventLogShell {
  events: string[];
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/** Changes one value of the preference store in one step. */
export const updateStored: StoreUpdate = async (key, change) => {
  const backend = platform.prefsBackend;
  if (backend.update) return backend.update(key, change);
  const all = await backend.load();
  const next = change(all.get(key));
  return backend.save(key, next as string | undefined);
};

/**
 * Loads the log into the shell, sets up the scheduler with the shell's handler and schedules the
 * one-shot task 10 s ahead. A stored log that cannot be read starts empty.
 */
export async function initPlatformState(
  shell: EventLogShell,
  onEvent: (event: BackgroundTaskEvent) => Promise<void>,
): Promise<void> {
  try {
    const stored = await readStored(FETCH_EVENTS);
    if (typeof stored === "string") {
      shell.setState(() => {
        shell.events = parseEventLog(stored);
      });
    }
  } catch {
    // the log stays as it is
  }
  const configured = platform.background.configure(onEvent).then(
    (status) => {
      console.debug(`${TAG}configure success: ${status}`);
      shell.setState();
    },
    (e) => {
      console.debug(`${TAG}configure ERROR: ${e}`);
      shell.setState();
    },
  );
  platform.background.scheduleTask({ taskId: BACKGROUND_TASK_ID, delay: 10000 }).catch(() => false);
  await configured;
}

/**
 * A background event while the app runs: logged at the head of the stored log (which the shell then
 * shows), the one-shot task armed again after a periodic event, and the event finished in every case.
 */
export async function onBackgroundFetch(shell: EventLogShell, event: BackgroundTaskEvent): Promise<void> {
  const { taskId } = event;
  try {
    const at = new Date();
    console.debug(`${TAG}Event received: ${taskId}`);
    const list = await addLogEntry(updateStored, logEntry(taskId, at, false));
    shell.setState(() => {
      shell.events = list;
    });
    if (taskId === PERIODIC_TASK_ID) {
      platform.background
        .scheduleTask({ taskId: BACKGROUND_TASK_ID, delay: REARM_DELAY_MS })
        .catch(() => false);
    }
  } catch {
    // background work reports nothing
  } finally {
    platform.background.finish(taskId);
  }
}

/** The task for a scheduler that runs the app's code with no page: logs, finishes, re-arms. */
export async function headlessTask(event: BackgroundTaskEvent): Promise<void> {
  const { taskId } = event;
  console.debug(`${TAG}Headless event received: ${taskId}`);
  try {
    await addLogEntry(updateStored, logEntry(taskId, new Date(), true));
  } catch {
    // background work reports nothing
  } finally {
    platform.background.finish(taskId);
  }
  if (taskId === PERIODIC_TASK_ID) {
    platform.background
      .scheduleTask({ taskId: BACKGROUND_TASK_ID, delay: REARM_DELAY_MS })
      .catch(() => false);
  }
}
