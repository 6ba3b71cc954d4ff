// The page frame the two playlist players share: header, control row, seek bar, the row under it and the
// list of items.
import type { ReactNode } from "react";
import { type AudioMetadata, type PlaylistPlayer, SeekBar, useStream } from "./player_controls";
import { useLandscape } from "./screen";

/** The header: the current item's cover (online only), album and title; nothing while the list is empty. */
function Header({ player, withCover }: { player: PlaylistPlayer; withCover: boolean }) {
  const seq = useStream(player.sequenceState);
  const tag: AudioMetadata | undefined = seq?.sequence[seq.currentIndex]?.tag;
  if (!seq || seq.sequence.length === 0 || !tag) return <div style={{ flex: 1 }} />;
  return (
    <div data-testid="player-header" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      {/* The cover takes what height is left and never holds the texts below it out of a short screen. */}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {withCover && tag.artwork ? (
            <img
              src={tag.artwork}
              alt=""
              style={{
                margin: 8,
                maxWidth: "calc(100% - 16px)",
                maxHeight: "calc(100% - 16px)",
                objectFit: "contain",
              }}
            />
          ) : null}
        </div>
      </div>
      <div data-testid="player-album" style={{ textAlign: "center", fontSize: 20, fontWeight: 500 }}>
        {tag.album ?? ""}
      </div>
      <div data-testid="player-title" style={{ textAlign: "center", fontSize: 14 }}>
        {tag.title ?? ""}
      </div>
    </div>
  );
}

/** The seek bar over the player's duration and position (capped at the duration). */
function PlayerSeekBar({ player }: { player: PlaylistPlayer }) {
  const duration = useStream(player.duration) ?? 0;
  const position = Math.min(useStream(player.position) ?? 0, duration);
  return <SeekBar duration={duration} position={position} onChangeEnd={(ms) => player.seek(ms)} />;
}

/** One row per item of the player's sequence; the current one on light grey. */
function ItemList({
  player,
  onTap,
  clampLines,
  flows,
}: {
  player: PlaylistPlayer;
  onTap: (index: number, title: string) => void;
  clampLines?: number;
  /** The list lies in a page that scrolls as a whole: all its rows, no scrolling of its own. */
  flows: boolean;
}) {
  const seq = useStream(player.sequenceState);
  return (
    <div
      data-testid="playlist"
      className={flows ? undefined : "zf-scroll"}
      style={flows ? { flex: "none" } : { height: 240, overflowY: "auto", flex: "none" }}
    >
      {(seq?.sequence ?? []).map((item, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the sequence is fixed for the page's life
          key={i}
          data-testid="playlist-row"
          data-current={i === seq?.currentIndex ? "true" : undefined}
          onClick={() => onTap(i, item.tag.title)}
          style={{
            display: "block",
            width: "100%",
            textAlign: "left",
            border: "none",
            font: "inherit",
            padding: "14px 16px",
            background: i === seq?.currentIndex ? "#E0E0E0" : "transparent",
            cursor: "pointer",
          }}
        >
          <span
            style={
              clampLines
                ? {
                    display: "-webkit-box",
                    WebkitLineClamp: clampLines,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }
                : undefined
            }
          >
            {item.tag.title}
          </span>
        </button>
      ))}
    </div>
  );
}

export interface PlaylistPageProps {
  player: PlaylistPlayer;
  withCover: boolean;
  controls: ReactNode;
  /** The row under the seek bar: left button, "Playlist", right button. */
  left: ReactNode;
  right: ReactNode;
  onTap: (index: number, title: string) => void;
  clampLines?: number;
  testId: string;
}

/**
 * Upright, the page is one column of the screen's height: the header takes what the rest leaves. On a
 * screen wider than high the rest would not leave it anything, and the column would reach past both ends
 * of the screen: there the header, the control row and the seek bar fill the screen, and the "Playlist"
 * row and the list follow below them, the page scrolling.
 */
export function PlaylistPage(p: PlaylistPageProps) {
  const landscape = useLandscape();
  return (
    <div
      data-testid={p.testId}
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        justifyContent: landscape ? "flex-start" : "center",
        ...(landscape ? { overflowY: "auto", overflowX: "hidden" } : {}),
        padding:
          "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
        fontFamily: "Roboto, sans-serif",
        color: "rgba(0,0,0,0.87)",
      }}
    >
      <div
        data-testid="player-part"
        style={
          landscape
            ? { display: "flex", flexDirection: "column", flex: "none", height: "100%", minHeight: 240 }
            : { display: "contents" }
        }
      >
        <Header player={p.player} withCover={p.withCover} />
        {p.controls}
        <PlayerSeekBar player={p.player} />
      </div>
      <div style={{ height: 8, flex: "none" }} />
      <div style={{ display: "flex", alignItems: "center", flex: "none" }}>
        {p.left}
        <div style={{ flex: 1, textAlign: "center", fontSize: 20, fontWeight: 500 }}>Playlist</div>
        {p.right}
      </div>
      <ItemList player={p.player} onTap={p.onTap} clampLines={p.clampLines} flows={landscape} />
    </div>
  );
}
