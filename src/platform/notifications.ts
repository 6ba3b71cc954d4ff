/** Local notifications, shown by the browser's Notification API once the user has allowed them. */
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
}

export interface Notifications {
  initialize(setup: NotificationSetup): Promise<boolean>;
  /** Shows a notification; false when the device does not allow it. */
  show(notification: LocalNotification): Promise<boolean>;
}

export function browserNotifications(): Notifications {
  let onSelect: NotificationSetup["onSelect"] | undefined;
  return {
    async initialize(setup) {
      onSelect = setup.onSelect;
      return typeof Notification !== "undefined";
    },
    async show({ title, body, payload }) {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
      try {
        const shown = new Notification(title, { body, data: payload });
        shown.onclick = () => {
          Promise.resolve(onSelect?.(payload)).catch(() => undefined);
        };
        return true;
      } catch {
        return false;
      }
    },
  };
}
