/**
 * The background task scheduler. A browser runs no page code while the app is closed, so the headless task
 * is only kept (a service worker may run it later) and one-shot tasks fire while the app is open.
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

export function browserBackground(): BackgroundScheduler {
  let handler: BackgroundTaskHandler | undefined;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  return {
    registerHeadlessTask() {
      // Nothing runs while the page is closed.
    },
    async configure(onEvent) {
      handler = onEvent;
      return "restricted";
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
