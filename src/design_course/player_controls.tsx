// The controls the two playlist players share: the item tag, the seek bar with the remaining time, the
// online and offline button rows, the volume and speed dialog, and the loop and shuffle buttons.
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RepeatIcon from "@mui/icons-material/Repeat";
import RepeatOneIcon from "@mui/icons-material/RepeatOne";
import ReplayIcon from "@mui/icons-material/Replay";
import ShuffleIcon from "@mui/icons-material/Shuffle";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import { useState, useSyncExternalStore } from "react";
import { type BuildContext, Navigator, useBuildContext } from "../framework";
import {
  type AudioPlaylistPlayer,
  type ItemTag,
  LOOP_MODES,
  type LoopMode,
  type ValueStream,
} from "../platform/media/playlist";

/** The tag of one playlist item: album (the chapter or folder), title (the file name), cover address. */
export class AudioMetadata implements ItemTag {
  constructor(
    readonly album: string,
    readonly title: string,
    readonly artwork?: string,
  ) {}
}

export type PlaylistPlayer = AudioPlaylistPlayer<AudioMetadata>;

export const ORANGE_ON = "#FF9800";
export const GREY_OFF = "#9E9E9E";

/** The latest value of a player stream; the view follows its changes. */
export function useStream<T>(stream: ValueStream<T>): T {
  return useSyncExternalStore(stream.subscribe, stream.getValue, stream.getValue);
}

/** A time span in ms as hours, two-digit minutes and seconds and six fraction digits: "0:03:25.500000". */
export function durationText(ms: number): string {
  let micro = Math.round(ms * 1000);
  const sign = micro < 0 ? "-" : "";
  micro = Math.abs(micro);
  const hours = Math.floor(micro / 3_600_000_000);
  const minutes = Math.floor(micro / 60_000_000) % 60;
  const seconds = Math.floor(micro / 1_000_000) % 60;
  const fraction = micro % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, "0")}`;
}

const REMAINING = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** The seek bar's label: minutes and seconds under an hour ("03:25"), with the hours from one hour on ("1:03:25"). */
export function remainingLabel(durationMs: number, positionMs: number): string {
  const text = durationText(durationMs - positionMs);
  return REMAINING.exec(text)?.[1] ?? text;
}

export interface SeekBarProps {
  /** Length of the current item in ms (0 while unknown). */
  duration: number;
  /** Position in ms, capped at the duration by the page. */
  position: number;
  onChangeEnd?: (positionMs: number) => void;
}

/** The seek slider with the remaining time over its bottom right corner. */
export function SeekBar({ duration, position, onChangeEnd }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const max = Math.trunc(duration);
  const value = Math.min(dragValue ?? Math.trunc(position), max);
  return (
    <div style={{ position: "relative", padding: "0 16px" }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max}
        value={Math.max(0, value)}
        onChange={(_, v) => setDragValue(v as number)}
        onChangeCommitted={(_, v) => {
          onChangeEnd?.(Math.round(v as number));
          setDragValue(undefined);
        }}
      />
      <span
        data-testid="remaining"
        style={{ position: "absolute", right: 16, bottom: 0, fontSize: 12, color: "rgba(0,0,0,0.54)" }}
      >
        {remainingLabel(duration, position)}
      </span>
    </div>
  );
}

/**
 * The slider dialog: a heading, the value with one decimal and a slider that sets the value live. A tap
 * outside or the back action closes it. Returns at once.
 */
export function _showSliderDialog(
  context: BuildContext,
  title: string,
  divisions: number,
  min: number,
  max: number,
  stream: ValueStream<number>,
  onChanged: (value: number) => void,
): void {
  void Navigator.showDialog(
    context,
    () => (
      <SliderDialog
        title={title}
        divisions={divisions}
        min={min}
        max={max}
        stream={stream}
        onChanged={onChanged}
      />
    ),
    { barrierDismissible: true },
  );
}

function SliderDialog({
  title,
  divisions,
  min,
  max,
  stream,
  onChanged,
}: {
  title: string;
  divisions: number;
  min: number;
  max: number;
  stream: ValueStream<number>;
  onChanged: (value: number) => void;
}) {
  const value = useStream(stream) ?? 1;
  return (
    <div
      style={{
        margin: "24px 40px",
        background: "#fff",
        borderRadius: 4,
        padding: "20px 24px 8px",
        // The padding lies inside the width, so the box with its margins fits the screen (a 360-wide one too).
        boxSizing: "border-box",
        width: 328,
        maxWidth: "calc(100vw - 80px)",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
      }}
    >
      <div style={{ textAlign: "center", fontSize: 20, fontWeight: 500, marginBottom: 8 }}>{title}</div>
      <div style={{ height: 100, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <div
          data-testid="slider-value"
          style={{ fontFamily: "Fixed, monospace", fontSize: 24, fontWeight: 700, textAlign: "center" }}
        >
          {value.toFixed(1)}
        </div>
        <Slider
          aria-label={title}
          min={min}
          max={max}
          step={(max - min) / divisions}
          marks
          value={value}
          onChange={(_, v) => onChanged(Math.round((v as number) * 10) / 10)}
        />
      </div>
    </div>
  );
}

function VolumeButton({ player }: { player: PlaylistPlayer }) {
  const context = useBuildContext();
  return (
    <IconButton
      aria-label="Volume"
      onClick={() =>
        _showSliderDialog(context, "Adjust volume", 10, 0.0, 1.0, player.volume, (v) => player.setVolume(v))
      }
    >
      <VolumeUpIcon style={{ fontSize: 24 }} />
    </IconButton>
  );
}

function SpeedButton({ player }: { player: PlaylistPlayer }) {
  const speed = useStream(player.speed);
  const context = useBuildContext();
  return (
    <IconButton
      aria-label="Speed"
      onClick={() =>
        _showSliderDialog(context, "Adjust speed", 10, 0.5, 1.5, player.speed, (v) => player.setSpeed(v))
      }
      style={{ fontSize: 16, fontWeight: 700, color: "rgba(0,0,0,0.87)" }}
    >
      {`${speed.toFixed(1)}x`}
    </IconButton>
  );
}

function PlayButton({ player }: { player: PlaylistPlayer }) {
  const { playing, processingState } = useStream(player.playerState);
  if (processingState === "loading" || processingState === "buffering") {
    return (
      <div
        data-testid="play-progress"
        style={{
          width: 64,
          height: 64,
          margin: 8,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress />
      </div>
    );
  }
  if (!playing) {
    return (
      <IconButton aria-label="Play" onClick={() => player.play()}>
        <PlayArrowIcon style={{ fontSize: 64 }} />
      </IconButton>
    );
  }
  if (processingState === "completed") {
    return (
      <IconButton aria-label="Replay" onClick={() => player.seek(0, player.effectiveIndices[0])}>
        <ReplayIcon style={{ fontSize: 64 }} />
      </IconButton>
    );
  }
  return (
    <IconButton aria-label="Pause" onClick={() => player.pause()}>
      <PauseIcon style={{ fontSize: 64 }} />
    </IconButton>
  );
}

/** The online row: volume, play, speed. */
export function ControlButtons({ player }: { player: PlaylistPlayer }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <VolumeButton player={player} />
      <PlayButton player={player} />
      <SpeedButton player={player} />
    </div>
  );
}

/** The offline row: volume, previous, play, next, speed. */
export function OfflineControlButtons({ player }: { player: PlaylistPlayer }) {
  useStream(player.sequenceState);
  useStream(player.loopMode);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <VolumeButton player={player} />
      <IconButton
        aria-label="Previous"
        disabled={!player.hasPrevious}
        onClick={() => player.seekToPrevious()}
      >
        <SkipPreviousIcon style={{ fontSize: 24 }} />
      </IconButton>
      <PlayButton player={player} />
      <IconButton aria-label="Next" disabled={!player.hasNext} onClick={() => player.seekToNext()}>
        <SkipNextIcon style={{ fontSize: 24 }} />
      </IconButton>
      <SpeedButton player={player} />
    </div>
  );
}

/** The loop button: off → all → one → off. */
export function LoopButton({ player }: { player: PlaylistPlayer }) {
  const mode = useStream(player.loopMode);
  const next: LoopMode = LOOP_MODES[(LOOP_MODES.indexOf(mode) + 1) % LOOP_MODES.length];
  const Icon = mode === "one" ? RepeatOneIcon : RepeatIcon;
  return (
    <IconButton aria-label={`Loop ${mode}`} onClick={() => player.setLoopMode(next)}>
      <Icon style={{ color: mode === "off" ? GREY_OFF : ORANGE_ON }} />
    </IconButton>
  );
}

/** The shuffle button: turning shuffle on draws a new order first. */
export function ShuffleButton({ player }: { player: PlaylistPlayer }) {
  const on = useStream(player.shuffleModeEnabled);
  return (
    <IconButton
      aria-label={on ? "Shuffle on" : "Shuffle off"}
      onClick={async () => {
        const enable = !on;
        if (enable) await player.shuffle();
        await player.setShuffleModeEnabled(enable);
      }}
    >
      <ShuffleIcon style={{ color: on ? ORANGE_ON : GREY_OFF }} />
    </IconButton>
  );
}
