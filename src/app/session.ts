import { createElement } from "react";
import { type BuildContext, Navigator } from "../framework";
import { SignInPage } from "../lazy";
import { getPrefs } from "../platform/prefs";

/** The session keys of the preference store. */
export const PREF = {
  username: "username",
  userId: "userId",
  phoneNoUser: "phoneNoUser",
  balance: "balance",
} as const;

/**
 * Logs the student out: removes "username", sets "userId" to "0" and replaces the stack of the frame that
 * holds the page with the sign-in page. When the store fails, the page stays as it is.
 */
export async function logOut(context: BuildContext): Promise<void> {
  try {
    const prefs = await getPrefs();
    if (!(await prefs.remove(PREF.username))) return;
    if (!(await prefs.setString(PREF.userId, "0"))) return;
  } catch {
    return;
  }
  Navigator.pushAndRemoveAll(context, createElement(SignInPage));
}
