import type { State } from "../framework";
import { postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import { PREF } from "./session";

export type PresenceScript = "UpdateOnline" | "UpdateOne";

/** How long the heartbeat waits before each report. */
export const HEARTBEAT_MS = 10_000;

/**
 * The presence report of a page: 10 s after the page opens, and then 10 s after each answer, it posts
 * "user_id" to its script. It stops for good when the page is disposed or a report fails; an answer with
 * an error status is no failure.
 */
export async function PresenceHeartbeat(
  page: State<never> | State<object>,
  script: PresenceScript,
  options: { printBody?: boolean } = {},
): Promise<void> {
  const state = page as State<object>;
  try {
    for (;;) {
      if (!(await state.wait(HEARTBEAT_MS))) return;
      const prefs = await getPrefs();
      // the page may have gone while the store was read
      if (!state.mounted) return;
      const answer = await postForm(script, { user_id: prefs.getString(PREF.userId) });
      if (!state.mounted) return;
      if (options.printBody) console.debug(answer.body);
    }
  } catch {
    // the first failed report ends the heartbeat silently
  }
}
