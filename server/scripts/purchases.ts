// Buying, rating and the wishlist of the detail screens. Prices are the server's own: the "amount" that
// the app posts is never read.
import { currentUser, parseId } from "./common";
import type { Handler, ScriptRequest } from "./types";
import { SIGN_IN_AGAIN } from "./wallet";

type Kind = "course" | "book" | "audio";

export const PURCHASED = "Purchased successfully";
export const ALREADY_PURCHASED = "You have already purchased this item";
export const LOW_BALANCE = "Your balance is not enough to buy this item";
export const NOT_FOUND = "Item not found";
export const RATED = "Thank you for rating!";
export const INVALID_RATE = "Please rate with 1 to 5 stars";
export const WISHLIST_ADDED = "Added to your wishlist";
export const WISHLIST_REMOVED = "Removed from your wishlist";

/** The item "course_id" names, when it exists and is of the kind. */
function itemOf(req: ScriptRequest, kind: Kind): { id: number; price_cents: number } | undefined {
  const id = parseId(req.get("course_id"));
  if (id === undefined) return undefined;
  return req.db.prepare("SELECT id, price_cents FROM items WHERE id = ? AND kind = ?").get(id, kind) as
    | { id: number; price_cents: number }
    | undefined;
}

/** Debits the item's own price and records the purchase in one transaction. */
function purchase(kind: Kind): Handler {
  return (req) => {
    const user = currentUser(req);
    if (user === undefined) return SIGN_IN_AGAIN;
    const item = itemOf(req, kind);
    if (!item) return NOT_FOUND;
    const buy = req.db.transaction((): string => {
      const owned = req.db
        .prepare("SELECT 1 FROM purchases WHERE user_id = ? AND item_id = ?")
        .get(user, item.id);
      if (owned) return ALREADY_PURCHASED;
      const taken = req.db
        .prepare("UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?")
        .run(item.price_cents, user, item.price_cents);
      if (taken.changes !== 1) return LOW_BALANCE;
      req.db
        .prepare("INSERT INTO purchases (user_id, item_id, price_cents) VALUES (?, ?, ?)")
        .run(user, item.id, item.price_cents);
      return PURCHASED;
    });
    return buy.immediate();
  };
}

/** Records the student's rating of the item (a later rating replaces the earlier one). */
function rate(kind: Kind): Handler {
  return (req) => {
    const user = currentUser(req);
    if (user === undefined) return SIGN_IN_AGAIN;
    const item = itemOf(req, kind);
    if (!item) return NOT_FOUND;
    const value = req.get("rate") ?? "";
    if (!/^[1-5]$/.test(value)) return INVALID_RATE;
    req.db
      .prepare(
        `INSERT INTO ratings (user_id, item_id, rate) VALUES (?, ?, ?)
         ON CONFLICT (user_id, item_id) DO UPDATE SET rate = excluded.rate`,
      )
      .run(user, item.id, Number(value));
    return RATED;
  };
}

/** Puts the course on the student's wishlist, or takes it off when it is there. */
const toggleWishlist: Handler = (req) => {
  const user = currentUser(req);
  if (user === undefined) return SIGN_IN_AGAIN;
  const item = itemOf(req, "course");
  if (!item) return NOT_FOUND;
  const toggle = req.db.transaction((): string => {
    const removed = req.db
      .prepare("DELETE FROM wishlist WHERE user_id = ? AND item_id = ?")
      .run(user, item.id);
    if (removed.changes > 0) return WISHLIST_REMOVED;
    req.db.prepare("INSERT INTO wishlist (user_id, item_id) VALUES (?, ?)").run(user, item.id);
    return WISHLIST_ADDED;
  });
  return toggle.immediate();
};

export const purchaseScripts: Record<string, Handler> = {
  purchase: purchase("course"),
  purchaseBook: purchase("book"),
  purchaseAudio: purchase("audio"),
  rate: rate("course"),
  rateBook: rate("book"),
  rateBookAudio: rate("audio"),
  whishlist: toggleWishlist,
};
