/*
 * Checks what a notification tap and the periodic event do, using a hand-made worker scope and
 * fake windows that record the messages sent to them. Tests either call the functions directly or
 * fire a listener that the scope has collected. The event log is read from the shared preference
 * store, which outlives a single test, so its key is deleted before each one.
 */
import { get } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { BACKGROUND_TASK_ID, FETCH_EVENTS, PERIODIC_TASK_ID } from "./background_log";
import { sharedPrefsStore } from "./platform/prefs_store";
import { installNotificationHandlers, openFromNotification, periodicTask } from "./sw_notifications";

const SCOPE = "https://app.example/";

/** A window of the app as the worker sees it; `answers` makes it take background events. */
function windowClient(
  over: { url?: string; visibilityState?: string; focused?: boolean; answers?: boolean } = {},
) {
  const c = {
    url: over.url ?? `${SCOPE}#/`,
    visibilityState: over.visibilityState ?? "visible",
    focused: over.focused ?? false,
    messages: [] as unknown[],
    focusedByTap: false,
    // Each message is recorded, but only a window made with answers replies on the first port;
    // without it the window acts like a page that does not take the event.
    postMessage(message: unknown, ports?: MessagePort[]) {
      c.messages.push(message);
      if (over.answers) ports?.[0]?.postMessage("done");
    },
    async focus() {
      c.focusedByTap = true;
      return c;
    },
  };
  return c;
}

function scope(windows: ReturnType<typeof windowClient>[]) {
  const opened: string[] = [];
  // Holds one handler per event type, so a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, (e: unknown) => void>();
  const sw = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
  };
  return { sw: sw as unknown as ServiceWorkerGlobalScope, opened, listeners };
}

/**
 * A key that was never written reads as "[]", so an empty log and a deleted one both give an empty
 * array.
 */
const log = async () => JSON.parse(String((await get(FETCH_EVENTS, sharedPrefsStore())) ?? "[]")) as string[];

beforeEach(async () => {
  const { del } = await import("idb-keyval");
  await del(FETCH_EVENTS, sharedPrefsStore());
});

describe("a tap on a notification", () => {
  it("tells and focuses the open page of the app, the focused one first", async () => {
    const other = windowClient({ url: "https://elsewhere.example/" });
    // The hidden window stands before the focused one in the list, so simply taking the first page
    // of the app would fail this test.
    const hidden = windowClient({ visibilityState: "hidden" });
    const focused = windowClient({ focused: true });
    const { sw, opened } = scope([other, hidden, focused]);
    await openFromNotification(sw, "announcemets");
    expect(focused.messages).toEqual([{ type: "zelto-notification-tap", payload: "announcemets" }]);
    expect(focused.focusedByTap).toBe(true);
    expect([other.messages, hidden.messages, opened]).toEqual([[], [], []]);
  });

  it("opens the app for the payload when none of its pages is open", async () => {
    const { sw, opened, listeners } = scope([]);
    installNotificationHandlers(sw);
    // Catches the promise handed to waitUntil; the opened list may only be checked once that has
    // settled.
    let waited: Promise<unknown> | undefined;
    let closed = false;
    listeners.get("notificationclick")?.({
      notification: { data: "announcemets", close: () => (closed = true) },
      waitUntil: (p: Promise<unknown>) => (waited = p),
    });
    await waited;
    expect(opened).toEqual([`${SCOPE}?notification=announcemets`]);
    expect(closed).toBe(false);
  });
});

describe("the periodic event", () => {
  const now = () => Promise.resolve();

  it("is logged by the worker, then the re-armed one-shot task above it, when no page takes it", async () => {
    const { sw } = scope([windowClient({ visibilityState: "hidden" })]);
    await periodicTask(sw, now);
    const entries = await log();
    // The part between "@" and " [Headless]" differs from run to run, so it is cut out: "id@12:30
    // [Headless]" becomes "id@ [Headless]". The order of the two entries is still checked.
    expect(entries.map((e) => e.replace(/@.*? \[Headless\]$/, "@ [Headless]"))).toEqual([
      `${BACKGROUND_TASK_ID}@ [Headless]`,
      `${PERIODIC_TASK_ID}@ [Headless]`,
    ]);
  });

  it("goes to a visible page that takes it, and the worker logs nothing", async () => {
    const page = windowClient({ answers: true });
    const { sw } = scope([page]);
    await periodicTask(sw, now);
    expect(page.messages).toEqual([{ type: "zelto-background-event", taskId: PERIODIC_TASK_ID }]);
    expect(await log()).toEqual([]);
  });
});
