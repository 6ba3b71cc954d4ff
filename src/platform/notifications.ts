/**
 * Local notifications. They are shown through the service worker's registration when there is one (so a
 * tap reaches the app even after it was closed, and a notification with the same id replaces the one
 * shown), else with the page's Notification API; the browser asks the user's permission on a tap.
 */
export interface NotificationSetup {
  /** The small icon of the notification on Android. */
  androidIcon: string;
  /** What the app asks for on iOS, and what a notification shows there by default. */
  requestAlert: boolean;
  requestSound: boolean;
  requestBadge: boolean;
  /** Runs when the user taps a notification, with its payload. */
  onSelect: (payload: string | undefined) => void | Promise<void>;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  /** Off/on pattern in milliseconds, where the device vibrates. */
  vibrate?: number[];
  /** The picture beside the text. */
  icon?: string;
  /** Alerts again when it replaces a notification with the same id. */
  renotify?: boolean;
}

export interface Notifications {
  initialize(setup: NotificationSetup): Promise<boolean>;
  /** Shows a notification; false when the device does not allow it. */
  show(notification: LocalNotification): Promise<boolean>;
}

/** The message the service worker posts to an open page when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = "zelto-notification-tap";
/** The query parameter of the page the service worker opens for a tap when no page is open. */
export const NOTIFICATION_PARAM = "notification";

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator
    ? navigator.serviceWorker
    : undefined;
}

/** The payload of the tap that opened this page, taken from its address once (and removed from it). */
function takeLaunchPayload(): string | undefined {
  if (typeof location === "undefined" || typeof history === "undefined") return undefined;
  const url = new URL(location.href);
  const payload = url.searchParams.get(NOTIFICATION_PARAM);
  if (payload === null) return undefined;
  url.searchParams.delete(NOTIFICATION_PARAM);
  history.replaceState(history.state, "", url.href);
  return payload;
}

/** Browsers grant the permission only from a user's gesture: the next tap or key asks for it. */
function askPermissionOnNextGesture(): void {
  if (typeof document === "undefined" || typeof Notification === "undefined") return;
  if (Notification.permission !== "default") return;
  const ask = () => {
    document.removeEventListener("pointerup", ask, true);
    document.removeEventListener("keydown", ask, true);
    if (Notification.permission === "default") Notification.requestPermission().catch(() => "default");
  };
  document.addEventListener("pointerup", ask, true);
  document.addEventListener("keydown", ask, true);
}

export function browserNotifications(): Notifications {
  let onSelect: NotificationSetup["onSelect"] | undefined;
  let listening = false;
  const select = (payload: string | undefined) => {
    Promise.resolve(onSelect?.(payload)).catch(() => undefined);
  };
  return {
    async initialize(setup) {
      onSelect = setup.onSelect;
      if (!listening) {
        listening = true;
        serviceWorkers()?.addEventListener("message", (event: MessageEvent) => {
          const data = event.data as { type?: unknown; payload?: unknown } | null;
          if (data && data.type === NOTIFICATION_TAP_MESSAGE) {
            select(typeof data.payload === "string" ? data.payload : undefined);
          }
        });
        askPermissionOnNextGesture();
      }
      const launched = takeLaunchPayload();
      if (launched !== undefined) select(launched);
      return typeof Notification !== "undefined";
    },
    async show({ id, title, body, payload, vibrate, icon, renotify }) {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
      const options = {
        body,
        tag: String(id),
        data: payload,
        icon,
        badge: icon,
        vibrate,
        renotify: renotify ?? false,
      } as NotificationOptions;
      try {
        const registration = await serviceWorkers()?.getRegistration();
        if (registration?.active) {
          await registration.showNotification(title, options);
          return true;
        }
      } catch {
        // the page shows it itself
      }
      try {
        const shown = new Notification(title, options);
        shown.onclick = () => select(payload);
        return true;
      } catch {
        return false;
      }
    },
  };
}
