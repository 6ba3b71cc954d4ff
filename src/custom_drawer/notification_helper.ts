import { PREF } from "../app/session";
import { platform } from "../platform";
import { postForm } from "../platform/http";
import type { LocalNotification, Notifications } from "../platform/notifications";
import { getPrefs } from "../platform/prefs";

/** How long the announcement poll waits between passes. */
export const POLL_MS = 5 * 60 * 60 * 1000;
export const NOTIFICATION_TITLE = "Zelto Academy";
export const ANNOUNCEMENTS_PAYLOAD = "announcemets";

export function notificationBody(count: number): string {
  return `You have ${count} new Notifications, check out now!`;
}

/** The count of the last answer item of the last poll. */
export let newNotifications = 0;

/** A count of the "spy" answer: a JSON integer or a text of decimal digits; anything else is none. */
export function parseSpyCount(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^[0-9]{1,15}$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** The announcement notification's details: the one notification of the app, replaced by the next. */
export function _ongoing(): Omit<LocalNotification, "id" | "title" | "body" | "payload"> {
  return { vibrate: [0, 1000, 5000, 2000], icon: "/icons/icon-192.png", renotify: true };
}

export function _showNotification(
  facility: Notifications,
  body: string,
  details: ReturnType<typeof _ongoing>,
): Promise<boolean> {
  return facility.show({
    id: 0,
    title: NOTIFICATION_TITLE,
    body,
    payload: ANNOUNCEMENTS_PAYLOAD,
    ...details,
  });
}

export function showOngoingNotificationsAnnouncements(
  body: string,
  facility: Notifications = platform.notifications,
): void {
  _showNotification(facility, body, _ongoing()).catch(() => false);
}

/**
 * One poll: asks "spy" how many posts are new for the signed-in student and raises the notification
 * for a count above 0. Nothing is asked without a signed-in student; the pass stops at the first item
 * it cannot read.
 */
export async function getMyTasks(): Promise<void> {
  try {
    const prefs = await getPrefs();
    const userId = prefs.getString(PREF.userId);
    if (!userId || userId === "0") return;
    const answer = await postForm("spy", [["user_id", userId]]);
    const items: unknown = JSON.parse(answer.body);
    if (!Array.isArray(items)) return;
    for (const item of items) {
      if (item === null || typeof item !== "object" || Array.isArray(item)) return;
      const count = parseSpyCount((item as Record<string, unknown>).newNotifications);
      if (count === undefined) return;
      newNotifications = count;
      void prefs.setInt("newNotifications", count);
      if (count > 0) showOngoingNotificationsAnnouncements(notificationBody(count));
      void prefs.setInt("lastTime", Date.now());
    }
  } catch {
    // a failed poll ends silently; the next comes with the loop
  }
}

/** What the poll needs of the shell that owns it. */
export interface PollShell {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  onDispose(fn: () => void): () => void;
}

interface Poll {
  owner: PollShell;
  timer: ReturnType<typeof setTimeout> | undefined;
  onVisible: () => void;
}

/** The one poll loop of the app run, owned by the shell on screen. */
let poll: Poll | undefined;
/** When the last pass of this app run started. */
let lastPassAt: number | undefined;

function stopPoll(): void {
  if (!poll) return;
  clearTimeout(poll.timer);
  if (typeof document !== "undefined") document.removeEventListener("visibilitychange", poll.onVisible);
  poll = undefined;
}

function pass(): void {
  const p = poll;
  if (!p) return;
  if (!p.owner.mounted) {
    stopPoll();
    return;
  }
  lastPassAt = Date.now();
  p.owner.setState();
  void getMyTasks();
  schedule();
}

function schedule(): void {
  const p = poll;
  if (!p) return;
  clearTimeout(p.timer);
  const due = (lastPassAt ?? Number.NEGATIVE_INFINITY) + POLL_MS;
  p.timer = setTimeout(pass, Math.max(0, due - Date.now()));
}

/**
 * The announcement poll of the shell: a pass at once and then every 5 hours, one loop per app run. A new
 * shell takes over the running loop instead of starting another (a restart at a page polls no sooner); the
 * loop stops with its shell; a pass that came due while the app was hidden runs when it is shown again.
 */
export function UpdateWidget(shell: PollShell): void {
  if (poll) {
    poll.owner = shell;
  } else {
    const onVisible = () => {
      if (document.visibilityState !== "visible" || !poll) return;
      if (lastPassAt === undefined || Date.now() - lastPassAt >= POLL_MS) pass();
    };
    poll = { owner: shell, timer: undefined, onVisible };
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisible);
    if (lastPassAt === undefined || Date.now() - lastPassAt >= POLL_MS) {
      // the first pass folds into the shell's first build
      lastPassAt = Date.now();
      void getMyTasks();
    }
    schedule();
  }
  shell.onDispose(() => {
    if (poll?.owner === shell) stopPoll();
  });
}

/** Forgets the loop and its last pass (tests). */
export function resetAnnouncementPoll(): void {
  stopPoll();
  lastPassAt = undefined;
  newNotifications = 0;
}

/** The shell on screen, which a notification tap rebuilds. */
let currentShell: PollShell | undefined;

export function registerShell(shell: PollShell): void {
  currentShell = shell;
  shell.onDispose(() => {
    if (currentShell === shell) currentShell = undefined;
  });
}

/** Rebuilds the shell on screen, if there is one. */
export function rebuildShell(): void {
  currentShell?.setState();
}
