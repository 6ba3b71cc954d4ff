/*
 * Runs the preference store against in-memory backends and then against IndexedDB. Each test
 * installs its backend with setPlatform before calling getPrefs, since the first call starts the
 * load and later calls share its promise. Wrapped load and save functions let a test delay, count
 * or fail backend calls.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPlatform } from "./index";
import { indexedDbPrefs } from "./indexeddb_prefs";
import { getPrefs, memoryPrefs, resetPrefs } from "./prefs";

// Drops the cached store; otherwise the next test would get this one's values and backend.
afterEach(() => resetPrefs());

describe("preference store", () => {
  it("shows a write to the next read at once, before it is saved, and removes a key written with no value", async () => {
    const backend = memoryPrefs({ userId: "3" });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the replacement below, which would otherwise call itself.
    const save = backend.save;
    backend.save = async (k, v) => {
      await gate;
      return save(k, v);
    };
    setPlatform({ prefsBackend: backend });
    const prefs = await getPrefs();
    const written = prefs.setString("username", "amina");
    // Not awaited: this save queues behind the gated one, so only the flush below covers it.
    prefs.setString("userId", undefined);
    expect(prefs.getString("username")).toBe("amina");
    expect(prefs.containsKey("userId")).toBe(false);
    expect(backend.data.get("username")).toBeUndefined();
    release();
    expect(await written).toBe(true);
    await prefs.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ username: "amina" });
  });

  it("loads once per process and keeps types apart", async () => {
    const backend = memoryPrefs({ newNotifications: 2, downloading: true, userId: "5" });
    let loads = 0;
    const load = backend.load;
    backend.load = () => {
      loads++;
      return load();
    };
    setPlatform({ prefsBackend: backend });
    // Both calls come before the load settles, so they must share the pending promise.
    const [a, b] = await Promise.all([getPrefs(), getPrefs()]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
    expect(a.getInt("newNotifications")).toBe(2);
    expect(a.getBool("downloading")).toBe(true);
    // Getters check the type and never convert: 2 is not read as "2", nor "5" as 5.
    expect(a.getString("newNotifications")).toBeUndefined();
    expect(a.getInt("userId")).toBeUndefined();
  });

  it("reports a failed save and still keeps the last write of a key", async () => {
    const backend = memoryPrefs();
    let fail = true;
    const save = backend.save;
    backend.save = async (k, v) => {
      if (fail) throw new Error("quota");
      return save(k, v);
    };
    setPlatform({ prefsBackend: backend });
    const prefs = await getPrefs();
    // A failed save resolves to false instead of rejecting, and the queue goes on to the next
    // write.
    expect(await prefs.setString("a", "1")).toBe(false);
    fail = false;
    expect(await prefs.setString("a", "2")).toBe(true);
    expect(backend.data.get("a")).toBe("2");
  });

  it("persists in IndexedDB across loads", async () => {
    setPlatform({ prefsBackend: indexedDbPrefs });
    const prefs = await getPrefs();
    await prefs.setString("username", "kofi");
    await prefs.setInt("lastTime", 1_700_000_000_000);
    await prefs.remove("missing");
    // Without this, getPrefs would return the same object and nothing would be read back from
    // IndexedDB.
    resetPrefs();
    const again = await getPrefs();
    expect(again).not.toBe(prefs);
    expect(again.getString("username")).toBe("kofi");
    expect(again.getInt("lastTime")).toBe(1_700_000_000_000);
  });
});
