import { postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import { PREF } from "./session";

/** A page that shows the wallet balance: the field the balance request writes. */
export interface BalanceHolder {
  balance?: string | undefined;
}

export interface GetBalanceOptions {
  /**
   * The wallet page shows the stored "balance" (or "0" when none is stored) before its request answers;
   * the detail and chapter screens leave their balance as it is until the answer comes.
   */
  showStored?: boolean;
}

/**
 * The wallet balance request: posts "user_id" to GetBalance; an answer with status 200 becomes the holder's
 * balance, unchanged, and is stored as the preference "balance" (the store is not waited for). Any other
 * status keeps the holder's balance. Settles with the holder's balance; a request that gets no answer (or
 * a session without a user id) rejects, and the caller decides what, if anything, to show.
 */
export async function getBalance(
  holder: BalanceHolder,
  options: GetBalanceOptions = {},
): Promise<string | undefined> {
  const prefs = await getPrefs();
  if (options.showStored) holder.balance = prefs.getString(PREF.balance) ?? "0";
  const userId = prefs.getString(PREF.userId);
  const answer = await postForm("GetBalance", { user_id: userId });
  if (answer.status === 200) {
    holder.balance = answer.body;
    void prefs.setString(PREF.balance, answer.body);
  }
  return holder.balance;
}
