/*
 * Gathers the browser's device services in one shared, mutable object. Code such as postForm looks
 * its service up on that object at each call, so a replacement made through `setPlatform` applies
 * to later calls without a new import. A separate check of the navigator chooses between the iOS
 * and Android look.
 */
import { type BackgroundScheduler, browserBackground } from "./background";
import { browserExit, type Exit } from "./exit";
import { fetchTransport } from "./fetch_transport";
import { browserFiles, type Files } from "./files";
import type { Transport } from "./http";
import { indexedDbPrefs } from "./indexeddb_prefs";
import { browserNotifications, type Notifications } from "./notifications";
import { browserOrientation, type Orientation } from "./orientation";
import { browserPicker, type ImagePicker } from "./picker";
import type { PrefsBackend } from "./prefs";
import { browserShare, type Share } from "./share";
import { browserSystemBars, type SystemBars } from "./systemBars";
import { browserWakeLock, type WakeLock } from "./wakelock";

/** The device services the app uses, each behind a small interface; tests swap in fakes. */
export interface PlatformServices {
  transport: Transport;
  prefsBackend: PrefsBackend;
  wakeLock: WakeLock;
  orientation: Orientation;
  systemBars: SystemBars;
  share: Share;
  exit: Exit;
  picker: ImagePicker;
  background: BackgroundScheduler;
  notifications: Notifications;
  files: Files;
}

/**
 * Stays undefined until the first read or assignment of `platform.wakeLock`.
 */
let wakeLock: WakeLock | undefined;

export const platform: PlatformServices = {
  transport: fetchTransport,
  prefsBackend: indexedDbPrefs,
  // Created on first read, unlike `background`, `notifications` and `files`, whose factories run
  // while the module loads.
  get wakeLock() {
    wakeLock ??= browserWakeLock();
    return wakeLock;
  },
  // `Object.assign` in `setPlatform` goes through this setter; with the getter alone it would
  // throw.
  set wakeLock(w: WakeLock) {
    wakeLock = w;
  },
  orientation: browserOrientation,
  systemBars: browserSystemBars,
  share: browserShare,
  exit: browserExit,
  picker: browserPicker,
  background: browserBackground(),
  notifications: browserNotifications(),
  files: browserFiles(),
};

/** Replaces some of the services (tests). */
export function setPlatform(services: Partial<PlatformServices>): void {
  // Services not named keep their current value.
  Object.assign(platform, services);
}

/** The platform whose look the device's own apps have: iOS on iPhones and iPads, Android elsewhere. */
export function devicePlatform(): "ios" | "android" {
  if (typeof navigator === "undefined") return "android";
  // An iPad may report itself as a Mac; "MacIntel" with 5 touch points counts as iOS, with 0 it
  // does not.
  const iPadAsMac = navigator.platform === "MacIntel" && navigator.maxTouchPoints > 1;
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || iPadAsMac ? "ios" : "android";
}
