/*
 * Checks how a balance request moves the holder's field and the stored preference. Each test
 * installs its own fake platform, starts `getBalance` without awaiting it, looks at the holder
 * while the request is open, then answers or fails it.
 */
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform/fakes";
import { getPrefs } from "../platform/prefs";
import { type BalanceHolder, getBalance } from "./balance";

/**
 * One turn of the real timer lets the preference read finish and the request go out, still
 * unanswered.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("getBalance", () => {
  it.each([
    // showStored, status, body, holder before the answer, holder after, stored after
    [true, 200, "75", "120", "75", "75"],
    [true, 500, "oops", "120", "120", "120"],
    [false, 200, "75", undefined, "75", "75"],
    [false, 500, "oops", undefined, undefined, "120"],
  ])(
    "showStored %s, status %i: holder %s → %s, stored %s",
    async (showStored, status, body, before, after, stored) => {
      // "120" is stored in every row: with status 200 the body "75" replaces it in holder and
      // store, while a 500 leaves both as they were.
      const fake = installFakePlatform({ userId: "12", balance: "120" });
      const holder: BalanceHolder = {};
      const result = getBalance(holder, { showStored });
      await tick();
      const sent = fake.transport.next("GetBalance");
      expect(sent.fields).toEqual([["user_id", "12"]]);
      expect(holder.balance).toBe(before);
      sent.respond(body, status);
      expect(await result).toBe(after);
      expect(holder.balance).toBe(after);
      expect((await getPrefs()).getString("balance")).toBe(stored);
    },
  );

  it("shows 0 when nothing is stored, and rejects without an answer leaving the balance as it was", async () => {
    const fake = installFakePlatform({ userId: "12" });
    const holder: BalanceHolder = {};
    const result = getBalance(holder, { showStored: true });
    await tick();
    expect(holder.balance).toBe("0");
    fake.transport.next("GetBalance").fail();
    await expect(result).rejects.toThrow();
    expect(holder.balance).toBe("0");
  });

  it("rejects before sending when no user id was ever stored", async () => {
    const fake = installFakePlatform({});
    // The missing id fails the call while the form is being posted, before the transport sees
    // anything.
    await expect(getBalance({})).rejects.toThrow(/user_id/);
    expect(fake.transport.sent).toHaveLength(0);
  });
});
