// The wallet and the referral balance: balances, intro texts, transfers, the referral link and its page,
// and feedback.
import type { Db } from "../db";
import { nameKey } from "../names";
import { currentUser, money, parseAmount, parseId, textAnswer } from "./common";
import type { Handler, ServerEnv } from "./types";

/** The separator between the title and the description of the intro texts. */
const INTRO_SEPARATOR = ",,,,,,,,,,";

export const TRANSFERRED = "Transferred successfully";
export const NOT_ENOUGH = "You have no enough money!";
export const INVALID_AMOUNT = "Invalid amount";
export const SIGN_IN_AGAIN = "Please sign in again";

/**
 * The column name goes into the SQL text because a placeholder can bind only values; the two-name
 * union type keeps other text out. An undefined user gets "0", the same text `money` gives for an
 * empty balance, while 1250 cents come back as "12.50".
 */
function balanceOf(db: Db, user: number | undefined, column: "balance_cents" | "referal_cents"): string {
  if (user === undefined) return "0";
  // The cast leaves out a missing row, so a defined `user` must be an existing account; both
  // callers pass the result of `currentUser`, which looks the id up first.
  const row = db.prepare(`SELECT ${column} AS cents FROM users WHERE id = ?`).get(user) as { cents: number };
  return money(row.cents);
}

/**
 * `referPage` takes the same two values back: `ser` must equal `env.referSer`, and `i` is parsed
 * as the id of the inviting student.
 */
export function referalLink(baseUrl: string, env: ServerEnv, user: number): string {
  return `${baseUrl}/scripts/refer?ser=${env.referSer}&i=${user}`;
}

export const walletScripts: Record<string, Handler> = {
  GetBalance: (req) => balanceOf(req.db, currentUser(req), "balance_cents"),
  GetBalanceReferal: (req) => balanceOf(req.db, currentUser(req), "referal_cents"),

  GetIntro: () =>
    `Add Money To Your Wallet Today!${INTRO_SEPARATOR}Pay at the school office to add money to your wallet. ` +
    "You can buy courses, books and single chapters with it, and send money to another student with the transfer tab.",
  GetIntroReferal: () =>
    `Refer Link and Get Rewarded!${INTRO_SEPARATOR}Share your link with friends: for every 10 students who ` +
    "register with it you get 1$ on your referral balance, which you can move to your wallet.",

  GetReferUsersNumber: (req) => {
    const user = currentUser(req);
    if (user === undefined) return "0";
    // COUNT yields one row even when nobody was referred, so the destructuring holds and the
    // answer is "0".
    const { n } = req.db.prepare("SELECT COUNT(*) AS n FROM users WHERE referred_by = ?").get(user) as {
      n: number;
    };
    return String(n);
  },

  GetReferalLink: (req) => {
    const user = currentUser(req);
    // The failure is a Response with status 404, since a plain string would go out with status 200
    // just like a link.
    return user === undefined ? text404("unknown user") : referalLink(req.baseUrl, req.env, user);
  },

  // "user_id" sends "amount" to the student "username", in one step that cannot overdraw.
  transfer: (req) => {
    const from = currentUser(req);
    if (from === undefined) return SIGN_IN_AGAIN;
    // Zero, signs and more than two decimals give undefined, so the debit below cannot turn into a
    // credit; "12.5" becomes 1250 cents.
    const cents = parseAmount(req.get("amount"));
    if (cents === undefined) return INVALID_AMOUNT;
    const to = req.db
      .prepare("SELECT id FROM users WHERE username_key = ?")
      .get(nameKey(req.get("username") ?? "")) as { id: number } | undefined;
    if (!to) return "User not found";
    // Without this check, debit and credit would hit the same row and cancel out, yet the answer
    // would report a transfer.
    if (to.id === from) return "You cannot transfer to yourself";
    // Debit and credit share a transaction so that a failing credit also undoes the debit.
    const move = req.db.transaction(() => {
      const taken = req.db
        .prepare("UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?")
        .run(cents, from, cents);
      // The balance test sits in the UPDATE itself: with 500 cents and an amount of 750 no row
      // matches, nothing changes and the credit is skipped.
      if (taken.changes !== 1) return false;
      req.db.prepare("UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?").run(cents, to.id);
      return true;
    });
    return move() ? TRANSFERRED : NOT_ENOUGH;
  },

  // Moves "amount" from the student's referral balance into the wallet.
  transferReferal: (req) => {
    const user = currentUser(req);
    if (user === undefined) return SIGN_IN_AGAIN;
    const cents = parseAmount(req.get("amount"));
    if (cents === undefined) return INVALID_AMOUNT;
    // One statement moves the money, so no transaction is needed: amount "2.5" turns 1000 referral
    // and 300 wallet cents into 750 and 550.
    const r = req.db
      .prepare(
        `UPDATE users SET referal_cents = referal_cents - @cents, balance_cents = balance_cents + @cents
         WHERE id = @user AND referal_cents >= @cents`,
      )
      .run({ cents, user });
    return r.changes === 1 ? TRANSFERRED : NOT_ENOUGH;
  },

  feedback: (req) => {
    const user = currentUser(req);
    if (user === undefined) return SIGN_IN_AGAIN;
    const message = req.get("message") ?? "";
    // Trimming serves only this test; the message is stored as sent, outer blanks included.
    if (message.trim().length === 0) return "Please write your feedback first";
    if (message.length > 5000) return "Your feedback is too long (at most 5000 characters)";
    req.db.prepare("INSERT INTO feedback (user_id, message) VALUES (?, ?)").run(user, message);
    return "Thank you for your feedback!";
  },
};

/**
 * Handlers above use this constant only when called, after the module has finished loading.
 */
const text404 = (body: string) => textAnswer(body, 404);

/**
 * One pass over the text keeps the "&" of a new entity from being escaped again. The pattern and
 * the map must list the same characters, because the `!` hides a missing entry.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** The page a shared referral link opens: it tells the referral number to register with. */
export function referPage(db: Db, env: ServerEnv, baseUrl: string, ser?: string, i?: string): Response {
  const id = parseId(i);
  // A wrong `ser`, a malformed id and an unknown account all leave `user` undefined and lead to
  // the same 404 page.
  const user =
    ser === env.referSer && id !== undefined
      ? (db.prepare("SELECT id, first_name FROM users WHERE id = ?").get(id) as
          | { id: number; first_name: string }
          | undefined)
      : undefined;
  const body = user
    ? `<p>${escapeHtml(user.first_name)} invites you to Zelto Academy.</p>
<p>Install the app, choose <b>REFERAL SIGN UP</b> and enter the Referal number <b>${user.id}</b>.</p>`
    : "<p>This referral link is not valid.</p>";
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelto Academy</title></head>
<body style="font-family: sans-serif; max-width: 32em; margin: 2em auto; padding: 0 1em">
<h1>Zelto Academy</h1>
${body}
<p><a href="${escapeHtml(baseUrl)}/">Open Zelto Academy</a></p>
</body></html>`;
  // The policy blocks scripts and outside resources; inline styles stay allowed because the body
  // tag carries its layout in a style attribute.
  return new Response(html, {
    status: user ? 200 : 404,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
    },
  });
}
