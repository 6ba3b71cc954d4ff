/*
 * Stands in for the platform services in tests. The fakes keep what the program asks of them in
 * fields a test can read, and some let the test act from the other side: answer a request, fire a
 * background task, tap a notification. `installFakePlatform` builds a new set, hands it to
 * `setPlatform` and returns the same object, so the test and the code it runs share the instances.
 * A request sent through the transport stays open until the test settles it through its entry,
 * unless `auto` answers first.
 */
import type { BackgroundScheduler, BackgroundStatus, BackgroundTaskHandler, OneShotTask } from "./background";
import type { Exit } from "./exit";
import { FakeFiles } from "./fake_files";
import type { Transport, TransportRequest, TransportResponse } from "./http";
import { type PlatformServices, setPlatform } from "./index";
import type { LocalNotification, NotificationSetup, Notifications } from "./notifications";
import type { Orientation, OrientationChoice } from "./orientation";
import type { ImagePicker, PickedImage } from "./picker";
import { memoryPrefs, type PrefValue, resetPrefs } from "./prefs";
import type { Share, ShareRequest, ShareResult } from "./share";
import type { SystemBarStyle, SystemBars } from "./systemBars";
import type { WakeLock } from "./wakelock";

/** A request the fake transport holds until the test answers or fails it. */
export interface PendingRequest {
  request: TransportRequest;
  /** The form fields of a form post, in order. */
  fields: [string, string][];
  /**
   * The name between `/scripts/` and `.php`, by which `next` finds the request. The pattern must
   * reach the end of the address, so one with a query after `.php` gives undefined.
   */
  script: string | undefined;
  respond(body: string | Uint8Array, status?: number, contentType?: string): void;
  fail(message?: string): void;
}

/** Records requests and releases their answers in any order. */
export class FakeTransport implements Transport {
  /**
   * Requests still waiting, oldest first; an entry leaves when it is answered or failed.
   */
  readonly pending: PendingRequest[] = [];
  /**
   * Requests in the order they were sent, kept after they settle.
   */
  readonly sent: PendingRequest[] = [];
  /** Answers requests at once when set. */
  auto:
    | ((req: PendingRequest) => { body: string; status?: number; contentType?: string } | undefined)
    | undefined;

  send(request: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const raw = request.body;
      // A byte view is decoded and read as URL-encoded pairs: `a=1&a=2` gives two `a` entries, so
      // repeated names survive. A FormData body is read entry by entry, with a file shown by its
      // name only. An empty or other body gives no fields.
      const body = raw && ArrayBuffer.isView(raw) ? new TextDecoder().decode(raw) : undefined;
      const fields: [string, string][] = body
        ? [...new URLSearchParams(body).entries()]
        : request.body instanceof FormData
          ? [...request.body.entries()].map(([k, v]) => [k, typeof v === "string" ? v : `[file ${v.name}]`])
          : [];
      // A malformed percent escape makes `decodeURI` throw. Inside the promise executor that
      // rejects the send, before the request is recorded.
      const m = /\/scripts\/([^/?]+)\.php$/.exec(decodeURI(request.url));
      const entry: PendingRequest = {
        request,
        fields,
        script: m?.[1],
        // Text is encoded so that the caller receives bytes in either case. An error status such
        // as 500 still resolves; only `fail` rejects.
        respond: (b, status = 200, contentType = "text/html; charset=utf-8") => {
          this.remove(entry);
          resolve({
            status,
            headers: { "content-type": contentType },
            body: typeof b === "string" ? new TextEncoder().encode(b) : b,
          });
        },
        fail: (message = "connection refused") => {
          this.remove(entry);
          reject(new Error(message));
        },
      };
      // Recorded before `auto` is asked, so a request answered at once is found here though it
      // never enters `pending`.
      this.sent.push(entry);
      const answer = this.auto?.(entry);
      if (answer) entry.respond(answer.body, answer.status, answer.contentType);
      else this.pending.push(entry);
    });
  }

  private remove(entry: PendingRequest) {
    // An entry answered by `auto` is not in the list. Without the index check, `splice(-1, 1)`
    // would remove the newest waiting request in its place.
    const i = this.pending.indexOf(entry);
    if (i >= 0) this.pending.splice(i, 1);
  }

  /** The oldest pending request to the script. */
  next(script: string): PendingRequest {
    // The match stays in the list until it is settled, so two calls in a row return the same
    // entry.
    const found = this.pending.find((p) => p.script === script);
    if (!found)
      throw new Error(`no pending request to ${script}; pending: ${this.pending.map((p) => p.script)}`);
    return found;
  }
}

/**
 * `on` holds the present state and `calls` the history, so a repeated `enable` shows only in
 * `calls`.
 */
export class FakeWakeLock implements WakeLock {
  on = false;
  readonly calls: string[] = [];
  async enable() {
    this.on = true;
    this.calls.push("enable");
  }
  async disable() {
    this.on = false;
    this.calls.push("disable");
  }
}

export class FakeOrientation implements Orientation {
  readonly calls: OrientationChoice[] = [];
  async lock(choice: OrientationChoice) {
    this.calls.push(choice);
  }
}

export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];
  setStyle(style: SystemBarStyle) {
    this.styles.push(style);
  }
  /**
   * The style set last, or undefined before the first one.
   */
  current() {
    return this.styles[this.styles.length - 1];
  }
}

export class FakeShare implements Share {
  readonly shared: ShareRequest[] = [];
  /**
   * What `share` answers; a test sets it before the call to play another outcome.
   */
  result: ShareResult = "shared";
  async share(request: ShareRequest) {
    this.shared.push(request);
    return this.result;
  }
}

export class FakeExit implements Exit {
  readonly codes: number[] = [];
  /**
   * Returns after recording the code, so statements that follow the call still run in a test.
   */
  exit(code: number) {
    this.codes.push(code);
  }
}

/** Records what the app asks of the background scheduler; `fire` runs the configured handler. */
export class FakeBackground implements BackgroundScheduler {
  readonly calls: string[] = [];
  headlessTask: BackgroundTaskHandler | undefined;
  handler: BackgroundTaskHandler | undefined;
  readonly scheduled: OneShotTask[] = [];
  readonly finished: string[] = [];
  status: BackgroundStatus = "available";
  registerHeadlessTask(task: BackgroundTaskHandler) {
    this.calls.push("registerHeadlessTask");
    this.headlessTask = task;
  }
  async configure(onEvent: BackgroundTaskHandler) {
    this.calls.push("configure");
    this.handler = onEvent;
    return this.status;
  }
  /**
   * Only records the task: no timer starts it, so a test runs it by calling `fire` with its id.
   */
  async scheduleTask(task: OneShotTask) {
    this.calls.push("scheduleTask");
    this.scheduled.push(task);
    return true;
  }
  finish(taskId: string) {
    this.finished.push(taskId);
  }
  /**
   * Waits for the handler, so its effects can be checked afterwards. It reaches the handler given
   * to `configure`, not the headless task, and does nothing before `configure`.
   */
  async fire(taskId: string, timeout = false) {
    await this.handler?.({ taskId, timeout });
  }
}

/**
 * Records the notification setup and the notifications shown; `tap` runs the tap handler. A
 * `launchPayload` is the tap that opened the app: set-up hands it to the handler, as the browser's does.
 */
export class FakeNotifications implements Notifications {
  readonly calls: string[] = [];
  setup: NotificationSetup | undefined;
  readonly shown: LocalNotification[] = [];
  launchPayload: string | undefined;
  async initialize(setup: NotificationSetup) {
    this.calls.push("initialize");
    this.setup = setup;
    const launched = this.launchPayload;
    // Cleared before the handler is called, so a second `initialize` does not deliver the same tap
    // again.
    this.launchPayload = undefined;
    // Not awaited: set-up finishes without waiting for the handler's own work. The test against
    // undefined lets an empty payload through.
    if (launched !== undefined) void setup.onSelect(launched);
    return true;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
    return true;
  }
  async tap(payload: string | undefined) {
    await this.setup?.onSelect(payload);
  }
}

/** Answers each pick with the next queued result: an image, null (cancelled) or an error (the picker failed). */
export class FakePicker implements ImagePicker {
  readonly results: (PickedImage | null | Error)[] = [];
  calls = 0;
  async pickImage() {
    // Counted first, so a pick that throws is counted too.
    this.calls++;
    const next = this.results.shift();
    if (next instanceof Error) throw next;
    // An empty queue gives undefined, which becomes null and so reads as a cancelled pick.
    return next ?? null;
  }
}

/**
 * Narrows the services to their fakes, so tests reach the records without casts.
 */
export interface FakePlatform extends PlatformServices {
  transport: FakeTransport;
  prefsBackend: ReturnType<typeof memoryPrefs>;
  wakeLock: FakeWakeLock;
  orientation: FakeOrientation;
  systemBars: FakeSystemBars;
  share: FakeShare;
  exit: FakeExit;
  picker: FakePicker;
  background: FakeBackground;
  notifications: FakeNotifications;
  files: FakeFiles;
}

/** Installs a fresh fake of every service, with the given stored preferences. */
export function installFakePlatform(prefs: Record<string, PrefValue> = {}): FakePlatform {
  const fake: FakePlatform = {
    transport: new FakeTransport(),
    prefsBackend: memoryPrefs(prefs),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeOrientation(),
    systemBars: new FakeSystemBars(),
    share: new FakeShare(),
    exit: new FakeExit(),
    picker: new FakePicker(),
    background: new FakeBackground(),
    notifications: new FakeNotifications(),
    files: new FakeFiles(),
  };
  setPlatform(fake);
  resetPrefs();
  return fake;
}
