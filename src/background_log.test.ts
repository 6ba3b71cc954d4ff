/*
 * Follows the background event log from its text format to its storage, for both the open page and
 * the service worker. Entries are written through `updateStored` or the handlers, then read back
 * from the fake preference backend. The fake is replaced before each test, so every test starts
 * without a log. Fake schedulers record what was armed and finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  addLogEntry,
  FETCH_EVENTS,
  LOG_LIMIT,
  logEntry,
  logTime,
  PERIODIC_TASK_ID,
  parseEventLog,
} from "./background_log";
import { initPlatformState, onBackgroundFetch, updateStored } from "./background_task";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { headlessEvent } from "./sw_notifications";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ userId: "7" });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the backend's raw value instead of going through the preferences; if no log was ever
 * written, parsing "undefined" throws and the test fails.
 */
const stored = () => JSON.parse(String(fake.prefsBackend.data.get(FETCH_EVENTS))) as string[];

describe("the background event log", () => {
  it.each([
    [undefined, []],
    [3, []],
    ["", []],
    ["not json", []],
    ['{"a":1}', []],
    ['"text"', []],
    ['["a",1,null,"b",["c"]]', ["a", "b"]],
    ['["x","y"]', ["x", "y"]],
  ])("reads %j as %j", (value, list) => {
    expect(parseEventLog(value)).toEqual(list);
  });

  it("writes entries as task id @ local time, with [Headless] for the closed app", () => {
    // Months count from 0, so 2 is March; the parts are local time, which keeps the expected text
    // the same in any time zone.
    const at = new Date(2021, 2, 4, 5, 6, 7, 123);
    expect(logTime(at)).toBe("2021-03-04 05:06:07.123");
    expect(logEntry("com.movratechnology.zelto_academy", at, true)).toBe(
      "com.movratechnology.zelto_academy@2021-03-04 05:06:07.123 [Headless]",
    );
    expect(logEntry("t", new Date(2021, 11, 31, 23, 59, 59, 5), false)).toBe("t@2021-12-31 23:59:59.005");
  });

  it("puts each entry at the head of what is stored now, keeps the newest 100, and starts over a malformed value", async () => {
    fake.prefsBackend.data.set(FETCH_EVENTS, "{broken");
    await addLogEntry(updateStored, "first");
    expect(stored()).toEqual(["first"]);
    // another writer (the service worker) adds an entry meanwhile: it is kept
    fake.prefsBackend.data.set(FETCH_EVENTS, JSON.stringify(["worker", ...stored()]));
    // The new entry must be added to the list as stored at this moment; a copy remembered from
    // "first" would lose "worker".
    await addLogEntry(updateStored, "page");
    expect(stored()).toEqual(["page", "worker", "first"]);
    const many = Array.from({ length: LOG_LIMIT }, (_, i) => `old${i}`);
    fake.prefsBackend.data.set(FETCH_EVENTS, JSON.stringify(many));
    const list = await addLogEntry(updateStored, "new");
    expect(list).toHaveLength(LOG_LIMIT);
    expect(list[0]).toBe("new");
    // With old0 to old99 stored, "new" makes 101 entries; old99 drops off the end and old98 is the
    // last one kept.
    expect(list.at(-1)).toBe(`old${LOG_LIMIT - 2}`);
    expect(stored()).toEqual(list);
  });

  it("the page's handler logs, re-arms only after a periodic event, and finishes even when the store fails", async () => {
    // The least a handler needs of the page; `setState` runs its function at once, so `events` can
    // be read right after the await.
    const shell = { events: [] as string[], mounted: true, setState: (fn?: () => void) => fn?.() };
    await onBackgroundFetch(shell, { taskId: PERIODIC_TASK_ID, timeout: false });
    expect(shell.events[0]).toMatch(
      new RegExp(`^${PERIODIC_TASK_ID}@\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}$`),
    );
    expect(fake.background.scheduled).toEqual([{ taskId: "com.movratechnology.zelto_academy", delay: 5000 }]);
    await onBackgroundFetch(shell, { taskId: "com.movratechnology.zelto_academy", timeout: false });
    // Still one: the event of the one-off task is logged but arms nothing.
    expect(fake.background.scheduled).toHaveLength(1);
    expect(stored()).toEqual(shell.events);

    // From here each store update rejects, yet the third event must still be reported as finished.
    fake.prefsBackend.update = () => Promise.reject(new Error("quota"));
    await onBackgroundFetch(shell, { taskId: "com.movratechnology.zelto_academy", timeout: false });
    expect(fake.background.finished).toEqual([
      PERIODIC_TASK_ID,
      "com.movratechnology.zelto_academy",
      "com.movratechnology.zelto_academy",
    ]);
  });

  it("the worker's headless entry lands in the same store and a failing store ends it quietly", async () => {
    await headlessEvent("t", new Date(2021, 0, 2, 3, 4, 5, 6), updateStored);
    expect(stored()).toEqual(["t@2021-01-02 03:04:05.006 [Headless]"]);
    // The rejection must stay inside `headlessEvent`, which settles with undefined.
    await expect(
      headlessEvent("t", new Date(), () => Promise.reject(new Error("x"))),
    ).resolves.toBeUndefined();
  });

  it.each([
    ["{broken", []],
    ['["a",2,"b"]', ["a", "b"]],
  ])("a stored log %j loads as %j and the scheduler is set up all the same", async (value, events) => {
    fake.prefsBackend.data.set(FETCH_EVENTS, value);
    // The "x" already shown must give way to the loaded list, even when that list is empty.
    const shell = { events: ["x"], mounted: true, setState: (fn?: () => void) => fn?.() };
    await initPlatformState(shell, async () => {});
    expect(shell.events).toEqual(events);
    // The order matters here: configuring comes before the first task is scheduled, whatever state
    // the stored log was in.
    expect(fake.background.calls).toEqual(["configure", "scheduleTask"]);
    expect(fake.background.scheduled).toEqual([
      { taskId: "com.movratechnology.zelto_academy", delay: 10000 },
    ]);
  });
});
