// The video player: a controller that owns one <video> element's playback, and its view with our own
// control overlay (speed menu, ±15 s, play/pause, replay after the end, progress bar, mute, full screen,
// loading circle, error view).
import FastForward from "@mui/icons-material/FastForward";
import FastRewind from "@mui/icons-material/FastRewind";
import Fullscreen from "@mui/icons-material/Fullscreen";
import FullscreenExit from "@mui/icons-material/FullscreenExit";
import MoreVert from "@mui/icons-material/MoreVert";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Replay from "@mui/icons-material/Replay";
import VolumeOff from "@mui/icons-material/VolumeOff";
import VolumeUp from "@mui/icons-material/VolumeUp";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { platform } from "../index";

/**
 * How a video plays. The same values serve the course preview, the video chapters and the offline player;
 * a page overrides only what differs.
 */
export interface VideoPlayerSettings {
  /** Start as soon as the source is ready, but only while the page is visible and the player is in sight. */
  autoPlay: boolean;
  looping: boolean;
  /** Width over height of the picture's box outside full screen. */
  aspectRatio: number;
  /** How the picture fits its box. */
  fit: "contain" | "cover";
  /** Keep the picture hidden until playback has started. */
  hidePictureUntilPlaying: boolean;
  /** How long the controls stay after the last touch while playing, in ms. */
  hideControlsAfterMs: number;
  /** How long the controls take to fade in or out, in ms. */
  fadeMs: number;
  /** The step of the skip buttons, in seconds. */
  skipSeconds: number;
  /** The speeds the menu offers. */
  speeds: readonly number[];
}

/** The settings every video starts from: autoplay, no loop, 16:9, contain. */
export const VideoPlayerSettings: Readonly<VideoPlayerSettings> = Object.freeze({
  autoPlay: true,
  looping: false,
  aspectRatio: 16 / 9,
  fit: "contain",
  hidePictureUntilPlaying: false,
  hideControlsAfterMs: 3000,
  fadeMs: 300,
  skipSeconds: 15,
  speeds: [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
});

/** What the view shows of the playback. */
export interface VideoSnapshot {
  playing: boolean;
  /** waiting for data (the loading circle) */
  loading: boolean;
  /** the source cannot be played */
  error: string | undefined;
  ended: boolean;
  started: boolean;
  /** seconds */
  position: number;
  duration: number;
  muted: boolean;
  rate: number;
  fullScreen: boolean;
}

const INITIAL: VideoSnapshot = {
  playing: false,
  loading: true,
  error: undefined,
  ended: false,
  started: false,
  position: 0,
  duration: 0,
  muted: false,
  rate: 1,
  fullScreen: false,
};

/**
 * The playback of one video. A page makes it when it opens (`new VideoController(src, settings)`), shows
 * it with `<VideoPlayerView controller={...} />`, pauses it before its dialogs and calls `dispose()` when
 * it closes. Autoplay waits until the page is visible and the player at least partly in sight; a hidden
 * page or a player scrolled fully out of sight pauses, and playback resumes when both hold again if it
 * was playing.
 */
export class VideoController {
  readonly settings: VideoPlayerSettings;
  private el: HTMLVideoElement | undefined;
  private box: HTMLElement | undefined;
  private snap: VideoSnapshot = INITIAL;
  private listeners = new Set<() => void>();
  private detachSteps: (() => void)[] = [];
  private disposed = false;
  /** Autoplay has not happened yet. */
  private autoPlayPending: boolean;
  /** Paused by a hidden page or a player out of sight while it played: resume when back. */
  private resumeOnReturn = false;
  private inSight = true;

  constructor(
    private src: string,
    settings: Partial<VideoPlayerSettings> = {},
  ) {
    this.settings = { ...VideoPlayerSettings, ...settings };
    this.autoPlayPending = this.settings.autoPlay;
  }

  get source(): string {
    return this.src;
  }

  get isPlaying(): boolean {
    return this.snap.playing;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): VideoSnapshot => this.snap;

  private update(change: Partial<VideoSnapshot>): void {
    this.snap = { ...this.snap, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** The view hands its element and box over while it is on screen. */
  attach(el: HTMLVideoElement, box: HTMLElement): void {
    if (this.disposed) return;
    this.detach();
    this.el = el;
    this.box = box;
    el.loop = this.settings.looping;
    el.playsInline = true;
    // No cast button of the browser's own over our controls.
    (el as HTMLVideoElement & { disableRemotePlayback?: boolean }).disableRemotePlayback = true;
    if (el.getAttribute("src") !== this.src) el.src = this.src;
    const on = (target: EventTarget, name: string, fn: () => void) => {
      target.addEventListener(name, fn);
      this.detachSteps.push(() => target.removeEventListener(name, fn));
    };
    on(el, "loadedmetadata", () => this.update({ duration: el.duration || 0 }));
    on(el, "durationchange", () => this.update({ duration: Number.isFinite(el.duration) ? el.duration : 0 }));
    on(el, "timeupdate", () => this.update({ position: el.currentTime }));
    on(el, "waiting", () => this.update({ loading: true }));
    on(el, "canplay", () => {
      this.update({ loading: false });
      this.maybeAutoPlay();
    });
    on(el, "playing", () => this.update({ loading: false, playing: true, ended: false, started: true }));
    on(el, "play", () => this.update({ playing: true, ended: false }));
    on(el, "pause", () => this.update({ playing: false }));
    on(el, "ended", () => this.update({ playing: false, ended: true }));
    on(el, "volumechange", () => this.update({ muted: el.muted }));
    on(el, "ratechange", () => this.update({ rate: el.playbackRate }));
    on(el, "error", () =>
      this.update({ error: "This video cannot be played.", loading: false, playing: false }),
    );
    if (typeof document !== "undefined") {
      on(document, "visibilitychange", () => this.visibilityChanged());
      on(document, "fullscreenchange", () => this.fullScreenChanged());
    }
    if (typeof IntersectionObserver !== "undefined") {
      const io = new IntersectionObserver((entries) => {
        for (const e of entries) this.sightChanged(e.isIntersecting);
      });
      io.observe(box);
      this.detachSteps.push(() => io.disconnect());
    }
    if (el.error) this.update({ error: "This video cannot be played.", loading: false });
    else if (el.readyState >= 3) {
      this.update({ loading: false });
      this.maybeAutoPlay();
    }
  }

  detach(): void {
    for (const d of this.detachSteps.splice(0)) d();
    this.el = undefined;
    this.box = undefined;
  }

  private get pageVisible(): boolean {
    return typeof document === "undefined" || document.visibilityState !== "hidden";
  }

  private maybeAutoPlay(): void {
    if (!this.autoPlayPending || !this.pageVisible || !this.inSight || !this.el) return;
    this.autoPlayPending = false;
    void this.play();
  }

  private visibilityChanged(): void {
    if (!this.pageVisible) this.pauseForNow();
    else this.backInView();
  }

  private sightChanged(visible: boolean): void {
    this.inSight = visible;
    if (!visible) this.pauseForNow();
    else this.backInView();
  }

  private pauseForNow(): void {
    if (this.snap.playing) {
      this.resumeOnReturn = true;
      this.el?.pause();
    }
  }

  private backInView(): void {
    if (!this.pageVisible || !this.inSight) return;
    if (this.resumeOnReturn) {
      this.resumeOnReturn = false;
      void this.play();
    } else if (this.el && this.el.readyState >= 3) this.maybeAutoPlay();
  }

  async play(): Promise<void> {
    const el = this.el;
    if (!el || this.disposed) return;
    if (el.ended) el.currentTime = 0;
    try {
      await el.play();
    } catch {
      // refused (no user gesture) or no source: the play button stays
    }
    if (this.disposed) el.pause();
  }

  /** Pauses; no return from the background or into sight resumes it. */
  pause(): void {
    this.autoPlayPending = false;
    this.resumeOnReturn = false;
    this.el?.pause();
  }

  togglePlay(): void {
    if (this.snap.playing) this.pause();
    else {
      this.autoPlayPending = false;
      void this.play();
    }
  }

  /** Moves by the given seconds, not before the start nor past the end. */
  skip(seconds: number): void {
    const el = this.el;
    if (!el) return;
    const end = Number.isFinite(el.duration) ? el.duration : Number.POSITIVE_INFINITY;
    el.currentTime = Math.min(end, Math.max(0, el.currentTime + seconds));
    this.update({ position: el.currentTime });
  }

  seekTo(seconds: number): void {
    if (!this.el) return;
    this.el.currentTime = seconds;
    this.update({ position: seconds });
  }

  replay(): void {
    if (!this.el) return;
    this.el.currentTime = 0;
    void this.play();
  }

  setMuted(muted: boolean): void {
    if (this.el) this.el.muted = muted;
  }

  setRate(rate: number): void {
    if (this.el) this.el.playbackRate = rate;
  }

  /** Plays another source in the same player (the next chapter video). */
  setSource(src: string, autoPlay = this.settings.autoPlay): void {
    this.src = src;
    this.autoPlayPending = autoPlay;
    this.resumeOnReturn = false;
    this.update({ ...INITIAL, muted: this.snap.muted, fullScreen: this.snap.fullScreen });
    if (this.el) {
      this.el.src = src;
      this.el.load();
    }
  }

  async enterFullScreen(): Promise<void> {
    const box = this.box;
    if (!box?.requestFullscreen) return;
    try {
      await box.requestFullscreen({ navigationUI: "hide" });
    } catch {
      return;
    }
    await platform.orientation.lock("landscape");
  }

  async exitFullScreen(): Promise<void> {
    if (typeof document !== "undefined" && document.fullscreenElement) {
      await document.exitFullscreen().catch(() => undefined);
    }
  }

  private fullScreenChanged(): void {
    const on = !!this.box && document.fullscreenElement === this.box;
    const was = this.snap.fullScreen;
    this.update({ fullScreen: on });
    if (was && !on) {
      // Leaving full screen: every orientation again, the bars back, and no keep-screen-on request.
      void platform.orientation.lock("any");
      platform.wakeLock.disable().catch(() => undefined);
    }
  }

  /** Ends the playback for good and lets the browser drop the media. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.el;
    if (this.snap.fullScreen) void this.exitFullScreen();
    this.detach();
    if (el) {
      el.pause();
      el.removeAttribute("src");
      el.load();
    }
    this.listeners.clear();
  }
}

const iconSx = { color: "#fff" };

function timeBarValue(s: VideoSnapshot): number {
  return s.duration > 0 ? Math.min(s.duration, s.position) : 0;
}

/**
 * The player view: the picture on black in a box of the controller's aspect ratio (the whole screen in
 * full screen), with the control overlay. Tapping the picture shows or hides the controls; while playing
 * they hide after the settings' time.
 */
export function VideoPlayerView({ controller, testId }: { controller: VideoController; testId?: string }) {
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const video = useRef<HTMLVideoElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(true);
  const [touch, setTouch] = useState(0);
  const [menu, setMenu] = useState<null | "main" | "speed">(null);
  const menuAnchor = useRef<HTMLButtonElement>(null);
  const st = controller.settings;

  useEffect(() => {
    controller.attach(video.current!, box.current!);
    return () => controller.detach();
  }, [controller]);

  // Hide the controls a while after the last touch, while playing and no menu is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every touch starts the wait again
  useEffect(() => {
    if (!shown || !s.playing || menu) return;
    const t = setTimeout(() => setShown(false), st.hideControlsAfterMs);
    return () => clearTimeout(t);
  }, [shown, s.playing, menu, touch, st.hideControlsAfterMs]);

  const touched = () => {
    setShown(true);
    setTouch((n) => n + 1);
  };
  const act = (fn: () => void) => () => {
    fn();
    touched();
  };

  const controls: ReactNode = (
    // A tap beside the buttons hides the controls; a tap on the picture shows them again.
    <div
      data-testid="video-controls"
      aria-hidden={!shown || undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget) setShown(false);
      }}
      style={{
        position: "absolute",
        inset: 0,
        opacity: shown ? 1 : 0,
        transition: `opacity ${st.fadeMs}ms`,
        pointerEvents: shown ? "auto" : "none",
        background: "rgba(0,0,0,0.25)",
      }}
    >
      <div style={{ position: "absolute", top: 4, right: 4 }}>
        <IconButton
          ref={menuAnchor}
          aria-label="Video options"
          sx={iconSx}
          onClick={act(() => setMenu("main"))}
        >
          <MoreVert />
        </IconButton>
      </div>
      <div
        style={{
          position: "absolute",
          inset: "0 0 48px 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 32,
          pointerEvents: "none",
        }}
      >
        <IconButton
          aria-label={`Rewind ${st.skipSeconds} seconds`}
          sx={{ ...iconSx, pointerEvents: "auto" }}
          onClick={act(() => controller.skip(-st.skipSeconds))}
        >
          <FastRewind fontSize="large" />
        </IconButton>
        {s.ended ? (
          <IconButton
            aria-label="Replay"
            sx={{ ...iconSx, pointerEvents: "auto" }}
            onClick={act(() => controller.replay())}
          >
            <Replay fontSize="large" />
          </IconButton>
        ) : (
          <div style={{ width: 51 }} />
        )}
        <IconButton
          aria-label={`Forward ${st.skipSeconds} seconds`}
          sx={{ ...iconSx, pointerEvents: "auto" }}
          onClick={act(() => controller.skip(st.skipSeconds))}
        >
          <FastForward fontSize="large" />
        </IconButton>
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 48,
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: "0 4px",
          background: "rgba(0,0,0,0.4)",
        }}
      >
        <IconButton
          aria-label={s.playing ? "Pause" : "Play"}
          sx={iconSx}
          onClick={act(() => controller.togglePlay())}
        >
          {s.playing ? <Pause /> : <PlayArrow />}
        </IconButton>
        <Slider
          aria-label="Progress"
          size="small"
          min={0}
          max={s.duration || 1}
          step={0.1}
          value={timeBarValue(s)}
          onChange={(_, v) => {
            controller.seekTo(v as number);
            touched();
          }}
          sx={{ color: "#fff", flex: 1, mx: 1 }}
        />
        <IconButton
          aria-label={s.muted ? "Unmute" : "Mute"}
          sx={iconSx}
          onClick={act(() => controller.setMuted(!s.muted))}
        >
          {s.muted ? <VolumeOff /> : <VolumeUp />}
        </IconButton>
        <IconButton
          aria-label={s.fullScreen ? "Exit full screen" : "Full screen"}
          sx={iconSx}
          onClick={act(
            () => void (s.fullScreen ? controller.exitFullScreen() : controller.enterFullScreen()),
          )}
        >
          {s.fullScreen ? <FullscreenExit /> : <Fullscreen />}
        </IconButton>
      </div>
    </div>
  );

  return (
    <div
      ref={box}
      data-testid={testId ?? "video-player"}
      style={{
        position: "relative",
        width: "100%",
        aspectRatio: s.fullScreen ? undefined : String(st.aspectRatio),
        height: s.fullScreen ? "100%" : undefined,
        background: "#000",
        overflow: "hidden",
      }}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: the school's previews come without subtitles */}
      <video
        ref={video}
        preload="auto"
        playsInline
        onClick={touched}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: st.fit,
          visibility: st.hidePictureUntilPlaying && !s.started ? "hidden" : "visible",
        }}
      />
      {s.error ? (
        <div
          role="alert"
          data-testid="video-error"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            color: "#fff",
            fontSize: 14,
            gap: 8,
          }}
        >
          <PlayArrow sx={{ fontSize: 40, opacity: 0.5 }} />
          {s.error}
        </div>
      ) : (
        <>
          {s.loading && (
            <div
              data-testid="video-loading"
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                pointerEvents: "none",
              }}
            >
              <CircularProgress sx={{ color: "#fff" }} />
            </div>
          )}
          {controls}
        </>
      )}
      <Menu
        anchorEl={menuAnchor.current}
        open={menu === "main"}
        onClose={() => setMenu(null)}
        container={box.current}
      >
        <MenuItem onClick={() => setMenu("speed")}>
          Playback speed: {s.rate === 1 ? "Normal" : `${s.rate}x`}
        </MenuItem>
        <MenuItem disabled>Subtitles: none</MenuItem>
        <MenuItem disabled>Quality: auto</MenuItem>
        <MenuItem disabled>Audio track: default</MenuItem>
      </Menu>
      <Menu
        anchorEl={menuAnchor.current}
        open={menu === "speed"}
        onClose={() => setMenu(null)}
        container={box.current}
      >
        {st.speeds.map((rate) => (
          <MenuItem
            key={rate}
            selected={rate === s.rate}
            onClick={() => {
              controller.setRate(rate);
              setMenu(null);
              touched();
            }}
          >
            {rate === 1 ? "Normal" : `${rate}x`}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}
