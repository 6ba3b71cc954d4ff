// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postScript, startTestServer, type TestServer } from "./testing";

let server: TestServer;
// Each test, and each row of an it.each, gets its own server, because purchases change the
// balances and the expected amounts count from the starting ones.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Balances are whole cents, so 4000 is 40. An unknown user id makes this throw, as get returns
 * undefined.
 */
const wallet = (user: number) =>
  (server.db.prepare("SELECT balance_cents AS c FROM users WHERE id = ?").get(user) as { c: number }).c;
/**
 * Gives the purchase row with the price recorded, or undefined when the user does not own the
 * item.
 */
const owns = (user: number, item: number) =>
  server.db.prepare("SELECT price_cents FROM purchases WHERE user_id = ? AND item_id = ?").get(user, item);
const post = (script: string, fields: [string, string][]) => postScript(server.url, script, fields);
const buy = (script: string, item: string, user = "2", amount = "0") =>
  post(script, [
    ["course_id", item],
    ["user_id", user],
    ["amount", amount],
  ]);

describe("purchase", () => {
  it.each([
    // script, item, its price in cents (student 2 holds 40)
    ["purchase", 3, 2000],
    ["purchaseBook", 6, 600],
    ["purchaseAudio", 8, 900],
  ])("%s of item %i charges the server's own price, once", async (script, item, price) => {
    // The posted amount of 0.01 must have no effect: item 3 still takes 2000 of the 4000 cents,
    // leaving 2000.
    expect((await buy(script, String(item), "2", "0.01")).body).toBe("Purchased successfully");
    expect(wallet(2)).toBe(4000 - price);
    expect(owns(2, item)).toEqual({ price_cents: price });
    // A second purchase is refused and charges nothing.
    expect((await buy(script, String(item))).body).toBe("You have already purchased this item");
    expect(wallet(2)).toBe(4000 - price);
  });

  // Item 6 exists but is sold through purchaseBook, so the purchase script must not find it. "8 OR
  // 1=1" must be refused whole, not read as item 8.
  it.each([
    ["a balance below the price", "purchase", "3", "2", "Your balance is not enough to buy this item"],
    ["an item of another kind", "purchase", "6", "2", "Item not found"],
    ["a missing item", "purchaseBook", "99", "2", "Item not found"],
    ["an id that is no number", "purchaseAudio", "8 OR 1=1", "2", "Item not found"],
    ["a user that is no account", "purchase", "3", "0", "Please sign in again"],
  ])("refuses %s and charges nothing", async (_, script, item, user, answer) => {
    // Student 2 holds 10, item 3 costs 20; the posted amount does not matter.
    server.db.prepare("UPDATE users SET balance_cents = 1000 WHERE id = 2").run();
    expect((await buy(script, item, user, "1")).body).toBe(answer);
    // The other account is checked too, so that a charge landing on the wrong user would show.
    expect([wallet(1), wallet(2)]).toEqual([12000, 1000]);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM purchases WHERE user_id = 2").get()).toEqual({
      n: 0,
    });
  });

  it("never sells an item twice nor overdraws under concurrent purchases", async () => {
    // The ten requests are started together, without awaiting one another. At 900 cents each, a
    // balance of 4000 would cover four purchases, so the balance check alone could not hold the
    // count to one; the final 3100 shows a single charge.
    const answers = await Promise.all(Array.from({ length: 10 }, () => buy("purchaseAudio", "8")));
    expect(answers.filter((a) => a.body === "Purchased successfully")).toHaveLength(1);
    expect(wallet(2)).toBe(4000 - 900);
  });
});

describe("rating", () => {
  const rating = (item: number) =>
    server.db.prepare("SELECT rate FROM ratings WHERE user_id = 2 AND item_id = ?").get(item);
  const rate = (script: string, item: string, value: string) =>
    post(script, [
      ["course_id", item],
      ["user_id", "2"],
      ["rate", value],
    ]);

  // Each script rates an item of its own kind. The second value, 2, must overwrite the 4 in the
  // row read back.
  it.each([
    ["rate", 1],
    ["rateBook", 5],
    ["rateBookAudio", 7],
  ])("%s records the rating of item %i, and a later one replaces it", async (script, item) => {
    expect((await rate(script, String(item), "4")).body).toBe("Thank you for rating!");
    expect((await rate(script, String(item), "2")).body).toBe("Thank you for rating!");
    expect(rating(item)).toEqual({ rate: 2 });
  });

  // 0 and 6 lie just outside the accepted 1 to 5, and 4.5 is inside it but not whole.
  it.each(["0", "6", "4.5", ""])("refuses the rate %j", async (value) => {
    expect((await rate("rate", "1", value)).body).toBe("Please rate with 1 to 5 stars");
    // Relies on student 2 having no rating for item 1 at the start, so a row here could come only
    // from the refused request.
    expect(rating(1)).toBeUndefined();
  });
});

describe("whishlist", () => {
  const toggle = (item: string) =>
    post("whishlist", [
      ["course_id", item],
      ["user_id", "1"],
    ]);
  // The answer body is a JSON array whose ids are strings, hence the quoted numbers in the
  // expectations.
  const listed = async () =>
    JSON.parse((await postScript(server.url, "GetWishlists", { user_id: "1", search: "" })).body).map(
      (c: { id: string }) => c.id,
    );

  it("puts a course on the wishlist and takes it off again", async () => {
    // The starting list is compared in order. It must lack course 1, because the same request adds
    // or removes depending on what is there.
    expect(await listed()).toEqual(["3", "2"]);
    expect((await toggle("1")).body).toBe("Added to your wishlist");
    expect(await listed()).toContain("1");
    expect((await toggle("1")).body).toBe("Removed from your wishlist");
    expect(await listed()).not.toContain("1");
  });

  // Item 5 does exist, as rateBook accepts it above, so the refusal here depends on its kind and
  // not on a missing id.
  it("refuses an item that is no course", async () => {
    expect((await toggle("5")).body).toBe("Item not found");
  });
});
