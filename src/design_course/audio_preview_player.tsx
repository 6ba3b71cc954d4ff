// The single-URL audio player of the audio detail screen (the course's preview) and of the audio chapter
// screen (the intro clip): play, pause and stop buttons, a position slider and "position / duration".
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Stop from "@mui/icons-material/Stop";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import type { ReactNode } from "react";
import type { State } from "../framework";
import { devicePlatform } from "../platform";
import {
  type AudioPlayer,
  createAudioPlayer,
  PlayerState,
  RESULT_OK,
  type Subscription,
} from "../platform/media/audio";

export { PlayerState };

/**
 * A duration as hours, then minutes and seconds with two digits each ("0:03:25"); the empty text when
 * there is none.
 */
export function durationText(ms: number | undefined | null): string {
  if (ms === undefined || ms === null) return "";
  const sign = ms < 0 ? "-" : "";
  const total = Math.floor(Math.abs(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${sign}${h}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}`;
}

/** Where the slider stands: position over duration while 0 < position < duration, else 0. */
export function sliderValue(position: number | undefined, duration: number | undefined): number {
  if (position === undefined || duration === undefined) return 0;
  const p = Math.trunc(position);
  const d = Math.trunc(duration);
  return p > 0 && p < d ? p / d : 0;
}

type Host = State<never> | State<object>;

/**
 * The player and its fields for one page. The page makes it in its start step, shows `ChewiePlayer()`
 * and calls `dispose()` when it closes: that stops and releases the player, so nothing plays on after the
 * page, not even a start that was under way.
 */
export class AudioPreviewPlayer {
  audioUrl: string;
  audioPlayer: AudioPlayer | undefined;
  /** ms */
  duration: number | undefined;
  /** ms */
  position: number | undefined;
  playerState = PlayerState.stopped;
  durationSubscription: Subscription | undefined;
  positionSubscription: Subscription | undefined;
  completionSubscription: Subscription | undefined;
  errorSubscription: Subscription | undefined;
  private stateSubscriptions: Subscription[] = [];
  private disposed = false;

  constructor(
    private readonly host: Host,
    audioUrl: string,
  ) {
    this.audioUrl = audioUrl;
  }

  private get page(): State<object> {
    return this.host as State<object>;
  }

  private rebuild(fn?: () => void): void {
    if (this.disposed) return;
    this.page.setState(fn);
  }

  get _isPlaying(): boolean {
    return this.playerState === PlayerState.playing;
  }

  /** Makes the player and listens to its streams (the detail screen's set-up). */
  _initAudioPlayer(): void {
    this.audioPlayer = createAudioPlayer();
    this.subscribe(this.audioPlayer);
  }

  /** The intro clip's set-up: release mode "stop" and the source first, then the listeners. */
  async _initAudioPlayerWithSource(): Promise<void> {
    const player = createAudioPlayer();
    this.audioPlayer = player;
    await player.setReleaseMode("stop");
    await player.setUrl(this.audioUrl);
    if (this.disposed) return;
    this.subscribe(player);
  }

  /** Sets the player up afresh and completes with `audioUrl`. */
  async LoadAudio(): Promise<string> {
    const old = this.audioPlayer;
    if (old) {
      await old.stop();
      await old.release();
      for (const s of this.keptSubscriptions()) await s.cancel();
    }
    await this._initAudioPlayerWithSource();
    return this.audioUrl;
  }

  private keptSubscriptions(): Subscription[] {
    return [
      this.durationSubscription,
      this.positionSubscription,
      this.completionSubscription,
      this.errorSubscription,
    ].filter((s): s is Subscription => s !== undefined);
  }

  private subscribe(player: AudioPlayer): void {
    this.durationSubscription = player.onDurationChanged.listen((d) => {
      this.rebuild(() => {
        this.duration = d;
      });
      if (devicePlatform() === "ios") {
        player.startHeadlessService();
        void player.setNotification({
          title: "App Name",
          albumTitle: "Name or blank",
          artist: "Artist or blank",
          imageUrl: "url or blank",
          forwardSkipInterval: 30,
          backwardSkipInterval: 30,
          duration: Math.trunc(d / 1000),
          elapsedTime: 0,
        });
      }
    });
    this.positionSubscription = player.onAudioPositionChanged.listen((p) =>
      this.rebuild(() => {
        this.position = p;
      }),
    );
    this.completionSubscription = player.onPlayerCompletion.listen(() => {
      this._onComplete();
      this.rebuild(() => {
        this.position = this.duration;
      });
    });
    this.errorSubscription = player.onPlayerError.listen((msg) => {
      console.debug(`audioPlayer error : ${msg}`);
      this.rebuild(() => {
        this.playerState = PlayerState.stopped;
        this.duration = 0;
        this.position = 0;
      });
    });
    this.stateSubscriptions = [
      player.onPlayerStateChanged.listen(() => {
        if (this.page.mounted) this.rebuild();
      }),
      // The lock-screen controls change the state behind the buttons' back: follow them.
      player.onNotificationPlayerStateChanged.listen((state) => {
        if (this.page.mounted) this.rebuild(() => (this.playerState = state));
      }),
    ];
  }

  async _play(): Promise<number> {
    const player = this.audioPlayer;
    if (!player) return 0;
    const p = this.position;
    const d = this.duration;
    const start =
      p !== undefined && d !== undefined && Math.trunc(p) > 0 && Math.trunc(p) < Math.trunc(d)
        ? p
        : undefined;
    const result = await player.play(this.audioUrl, { position: start, volume: 1.0 });
    if (result === RESULT_OK) this.rebuild(() => (this.playerState = PlayerState.playing));
    if (!this.disposed) void player.setPlaybackRate(1.0);
    return result;
  }

  async _pause(): Promise<number> {
    const player = this.audioPlayer;
    if (!player) return 0;
    const result = await player.pause();
    if (result === RESULT_OK) this.rebuild(() => (this.playerState = PlayerState.paused));
    return result;
  }

  async _stop(): Promise<number> {
    const player = this.audioPlayer;
    if (!player) return 0;
    const result = await player.stop();
    if (result === RESULT_OK) {
      this.rebuild(() => {
        this.playerState = PlayerState.stopped;
        this.position = 0;
      });
    }
    return result;
  }

  _onComplete(): void {
    this.rebuild(() => (this.playerState = PlayerState.stopped));
  }

  get _durationText(): string {
    return durationText(this.duration);
  }

  get _positionText(): string {
    return durationText(this.position);
  }

  /** The buttons, the slider and the time text. */
  Player(): ReactNode {
    const state = this.playerState;
    const playing = state === PlayerState.playing;
    const button = (key: string, label: string, enabled: boolean, icon: ReactNode, run: () => void) => (
      <IconButton
        key={key}
        data-testid={key}
        aria-label={label}
        disabled={!enabled}
        onClick={run}
        sx={{ color: "#00BCD4", "&.Mui-disabled": { color: "rgba(0,0,0,0.26)" } }}
      >
        {icon}
      </IconButton>
    );
    const icon = { fontSize: 64 };
    const text =
      this.position !== undefined
        ? `${this._positionText} / ${this._durationText}`
        : this.duration !== undefined
          ? this._durationText
          : "";
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ display: "inline-flex" }}>
          {button("play_button", "Play", !playing, <PlayArrow sx={icon} />, () => void this._play())}
          {button("pause_button", "Pause", playing, <Pause sx={icon} />, () => void this._pause())}
          {button(
            "stop_button",
            "Stop",
            playing || state === PlayerState.paused,
            <Stop sx={icon} />,
            () => void this._stop(),
          )}
        </div>
        <Slider
          aria-label="Position"
          min={0}
          max={1}
          step={0.0001}
          value={sliderValue(this.position, this.duration)}
          onChange={(_, v) => {
            const d = this.duration;
            if (d === undefined) return;
            void this.audioPlayer?.seek(Math.round((v as number) * d));
          }}
          sx={{ width: "88%", color: "#00BCD4" }}
        />
        <div data-testid="audio-time" style={{ fontSize: 24, minHeight: 32, color: "rgba(0,0,0,0.87)" }}>
          {text}
        </div>
      </div>
    );
  }

  /**
   * The media area: the controls in a scrolling list 10 below the top; with `ready` false (the intro clip
   * still being set up) a centred spinner instead.
   */
  ChewiePlayer(ready = true): ReactNode {
    return (
      <div data-testid="audio-preview" style={{ width: "100%", height: "100%", overflowY: "auto" }}>
        {ready ? (
          <div style={{ paddingTop: 10 }}>{this.Player()}</div>
        ) : (
          <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress thickness={(4 * 44) / 40} />
          </div>
        )}
      </div>
    );
  }

  /** Stops the player, drops the listeners and releases it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const player = this.audioPlayer;
    if (!player) return;
    void player.stop();
    for (const s of [...this.keptSubscriptions(), ...this.stateSubscriptions]) void s.cancel();
    void player.release();
  }
}
