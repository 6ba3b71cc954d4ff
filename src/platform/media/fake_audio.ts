// A single-source player for tests: records its calls, answers with chosen result codes, and lets the
// test send the events.
import {
  type AudioNotification,
  type AudioPlayer,
  EventStream,
  PlayerState,
  RESULT_OK,
  RESULT_RELEASED,
  type ReleaseMode,
  setAudioPlayerFactory,
} from "./audio";

export class FakeAudioPlayer implements AudioPlayer {
  readonly onDurationChanged = new EventStream<number>();
  readonly onAudioPositionChanged = new EventStream<number>();
  readonly onPlayerCompletion = new EventStream<void>();
  readonly onPlayerError = new EventStream<string>();
  readonly onPlayerStateChanged = new EventStream<PlayerState>();
  readonly onNotificationPlayerStateChanged = new EventStream<PlayerState>();

  readonly calls: string[] = [];
  readonly notifications: AudioNotification[] = [];
  /** The result of the next play, pause or stop (1 unless set). */
  result = RESULT_OK;
  /** When set, play waits for this before answering (a start that takes time). */
  playGate: Promise<void> | undefined;
  released = false;
  /** Whether audio would be heard now. */
  sounding = false;

  async play(url: string, options: { position?: number; volume?: number } = {}): Promise<number> {
    this.calls.push(`play ${url}${options.position !== undefined ? ` @${options.position}` : ""}`);
    if (this.playGate) await this.playGate;
    if (this.released) return RESULT_RELEASED;
    if (this.result === RESULT_OK) {
      this.sounding = true;
      this.onPlayerStateChanged.add(PlayerState.playing);
    }
    return this.result;
  }
  async pause() {
    this.calls.push("pause");
    if (this.result === RESULT_OK) this.sounding = false;
    return this.released ? RESULT_RELEASED : this.result;
  }
  async stop() {
    this.calls.push("stop");
    if (this.result === RESULT_OK) this.sounding = false;
    return this.released ? RESULT_RELEASED : this.result;
  }
  async seek(position: number) {
    this.calls.push(`seek ${position}`);
    return RESULT_OK;
  }
  async setReleaseMode(mode: ReleaseMode) {
    this.calls.push(`releaseMode ${mode}`);
    return RESULT_OK;
  }
  async setUrl(url: string) {
    this.calls.push(`setUrl ${url}`);
    return RESULT_OK;
  }
  async setPlaybackRate(rate: number) {
    this.calls.push(`rate ${rate}`);
    return RESULT_OK;
  }
  async setNotification(info: AudioNotification) {
    this.notifications.push(info);
  }
  startHeadlessService() {
    this.calls.push("headless");
  }
  async release() {
    this.calls.push("release");
    this.released = true;
    this.sounding = false;
    return RESULT_OK;
  }

  /** Whether any page still listens to the player's streams. */
  get listened(): boolean {
    return [
      this.onDurationChanged,
      this.onAudioPositionChanged,
      this.onPlayerCompletion,
      this.onPlayerError,
    ].some((s) => (s as EventStream<unknown>).hasListener);
  }
}

/** Makes every new player a fake; gives the players made, and the step that undoes it. */
export function installFakeAudio(): { players: FakeAudioPlayer[]; restore: () => void } {
  const players: FakeAudioPlayer[] = [];
  const restore = setAudioPlayerFactory(() => {
    const p = new FakeAudioPlayer();
    players.push(p);
    return p;
  });
  return { players, restore };
}
