/*
 * Checks notifications and the periodic background event against a stubbed service worker
 * container and a fake `Notification` class. `stubWorkers` replaces `navigator`, hands back the
 * spies, and collects the message listeners that the code under test adds. The tests then play the
 * worker's part by calling those listeners with hand-built messages. Stubs have to be in place
 * before `show`, `initialize` or `configure` runs, and they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserBackground } from "./background";
import { browserNotifications } from "./notifications";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A service worker container with one registration; `active` false stands for none. */
function stubWorkers(opts: { active?: boolean; periodicSync?: boolean; permission?: string } = {}) {
  const showNotification = vi.fn(async () => undefined);
  const register = vi.fn(async () => undefined);
  // Filled by `addEventListener` below, so it stays empty until `initialize` or `configure` has
  // subscribed.
  const listeners: ((e: MessageEvent) => void)[] = [];
  const registration = {
    active: opts.active === false ? null : {},
    showNotification,
    ...(opts.periodicSync ? { periodicSync: { register } } : {}),
  };
  vi.stubGlobal("navigator", {
    ...navigator,
    serviceWorker: {
      // Resolves with a registration object even when `active` is null, so the fallback to the
      // page is decided by the check of `active` and not by an absent registration.
      getRegistration: async () => registration,
      // The event name is ignored: each listener added here is taken to be one for messages.
      addEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
    },
    permissions: { query: async () => ({ state: opts.permission ?? "granted" }) },
  });
  return { showNotification, register, listeners };
}

class FakeNotification {
  static permission = "granted";
  static made: FakeNotification[] = [];
  /**
   * Set by `show` after construction; calling it stands for the user's tap on a notification shown
   * by the page.
   */
  onclick: (() => void) | undefined;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Keeps each instance, since `show` returns only a boolean and the test needs the object to
    // tap it.
    FakeNotification.made.push(this);
  }
}

describe("notifications", () => {
  // An id of 0 is falsy but still has to give the tag "0"; a truthiness check on the id would lose
  // it.
  const note = {
    id: 0,
    title: "Zelto Academy",
    body: "You have 2 new Notifications, check out now!",
    payload: "announcemets",
  };

  it("are shown by the service worker under the tag of their id, so a new one replaces the last", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    const { showNotification } = stubWorkers();
    expect(await browserNotifications().show(note)).toBe(true);
    expect(showNotification).toHaveBeenCalledWith(
      "Zelto Academy",
      expect.objectContaining({ body: note.body, tag: "0", data: "announcemets" }),
    );
  });

  it("fall back to the page without a registration; a tap there and a tap reported by the worker both select", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    // The list is static and outlives a test, so it is emptied here to make index 0 the
    // notification of this test.
    FakeNotification.made = [];
    const { showNotification, listeners } = stubWorkers({ active: false });
    const selected: (string | undefined)[] = [];
    const facility = browserNotifications();
    // Has to come before the taps: it stores `onSelect` and adds the message listener. Without it
    // a tap would find no handler and `listeners` would be empty.
    await facility.initialize({
      androidIcon: "app_icon",
      requestAlert: true,
      requestSound: true,
      requestBadge: true,
      onSelect: (p) => void selected.push(p),
    });
    expect(await facility.show(note)).toBe(true);
    expect(showNotification).not.toHaveBeenCalled();
    FakeNotification.made[0].onclick?.();
    for (const l of listeners)
      l({ data: { type: "zelto-notification-tap", payload: "announcemets" } } as MessageEvent);
    // A message of another type must be ignored; otherwise "x" would show up as a third entry in
    // `selected`.
    for (const l of listeners) l({ data: { type: "other", payload: "x" } } as MessageEvent);
    await Promise.resolve();
    expect(selected).toEqual(["announcemets", "announcemets"]);
  });

  it("are not shown without the permission", async () => {
    vi.stubGlobal(
      "Notification",
      class extends FakeNotification {
        /**
         * Shadows the inherited "granted", so `show` returns false before it looks for a
         * registration.
         */
        static override permission = "default";
      },
    );
    const { showNotification } = stubWorkers();
    expect(await browserNotifications().show(note)).toBe(false);
    expect(showNotification).not.toHaveBeenCalled();
  });
});

describe("the periodic background event", () => {
  // Each row gives the stub's options, the expected status and the number of registrations. Only
  // periodic sync together with a granted permission registers; the last row leaves `periodicSync`
  // off the registration altogether.
  it.each([
    [{ periodicSync: true, permission: "granted" }, "available", 1],
    [{ periodicSync: true, permission: "prompt" }, "restricted", 0],
    [{ periodicSync: false }, "restricted", 0],
  ])("with %j the scheduler is %s", async (opts, status, registrations) => {
    const { register } = stubWorkers(opts);
    expect(await browserBackground().configure(async () => {})).toBe(status);
    expect(register).toHaveBeenCalledTimes(registrations);
    if (registrations)
      expect(register).toHaveBeenCalledWith("zelto-periodic-fetch", { minInterval: 15 * 60 * 1000 });
  });

  it("reaches the configured handler when the worker hands it to the page, which answers when done", async () => {
    const { listeners } = stubWorkers();
    const seen: string[] = [];
    await browserBackground().configure(async (e) => void seen.push(e.taskId));
    const answered = new Promise((resolve) => {
      // The port's `postMessage` is the promise's own `resolve`, so `answered` settles with
      // whatever the page replies. With no reply the test would run into its timeout.
      const port = { postMessage: resolve } as unknown as MessagePort;
      for (const l of listeners)
        l({
          data: { type: "zelto-background-event", taskId: "zelto-periodic-fetch" },
          ports: [port],
        } as unknown as MessageEvent);
    });
    expect(await answered).toBe("done");
    expect(seen).toEqual(["zelto-periodic-fetch"]);
  });
});
