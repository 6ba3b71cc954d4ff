/*
 * Drives the player controls through a real `AudioPlaylistPlayer` whose audio element is a
 * `FakeAudio`, so no sound is loaded and a test decides when an item becomes ready or ends. Clicks
 * go from a rendered control into the player, the player's streams redraw the control, and the
 * assertions read either side. Playback steps need their order kept: `el.ready()` has to come
 * before the Play, Pause or Replay buttons can be looked up, because a progress ring stands in
 * their place while loading.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform/fakes";
import { FakeAudio } from "../platform/media/fake_audio_element";
import { AudioPlaylistPlayer } from "../platform/media/playlist";
import { renderInFrame } from "./page_test_kit";
import {
  AudioMetadata,
  ControlButtons,
  LoopButton,
  OfflineControlButtons,
  type PlaylistPlayer,
  remainingLabel,
  SeekBar,
} from "./player_controls";

describe("remaining time label", () => {
  it.each([
    // duration ms, position ms, label
    [0, 0, "00:00"],
    [205_500, 0, "03:25"],
    [3_600_000 + 205_500, 0, "1:03:25"],
    [3_599_000, 0, "59:59"],
    [3_600_000, 0, "1:00:00"],
    [36_000_000, 0, "10:00:00"],
    [10_000, 4_400, "00:05"],
    [4_000, 4_000, "00:00"],
  ])("%i ms with %i ms played shows %s", (duration, position, label) => {
    // The label cuts the fraction off and never rounds up: 10,000 − 4,400 leaves 5,600 ms, written
    // "0:00:05.600000" and shown as "00:05". An hours part of 0 is dropped, while 3,805,500 ms
    // keeps its "1:".
    expect(remainingLabel(duration, position)).toBe(label);
  });
});

/**
 * Hands back the unawaited `loaded` promise so that a test can look at the loading state first,
 * then fire `el.ready()` and await it.
 */
function makePlayer(names = ["a", "b", "c"]) {
  const el = new FakeAudio();
  const player: PlaylistPlayer = new AudioPlaylistPlayer<AudioMetadata>({ element: el, mediaSession: null });
  const loaded = player.setAudioSource(
    names.map((n) => ({ url: `https://s.example/${n}`, tag: new AudioMetadata("Greetings", n) })),
  );
  return { el, player, loaded };
}

describe("player controls", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("the play button follows the player: progress while loading, play, pause, replay at the end", async () => {
    installFakePlatform();
    const { el, player, loaded } = makePlayer(["a"]);
    renderInFrame(<ControlButtons player={player} />);
    expect(screen.getByTestId("play-progress")).toBeTruthy();
    act(() => el.ready());
    await act(() => loaded);
    fireEvent.click(screen.getByLabelText("Play"));
    expect(el.paused).toBe(false);
    // The playing flag survives the end of the last item. `PlayButton` tests that flag before
    // "completed", so a cleared flag would show Play instead of Replay.
    act(() => el.end());
    fireEvent.click(screen.getByLabelText("Replay"));
    // Replay goes back to the start of the first item and plays on, since the playing flag stayed set.
    expect(player.playerState.value).toEqual({ playing: true, processingState: "loading" });
    // Replay put the player back into loading, so Pause appears only after a second ready event.
    act(() => el.ready());
    fireEvent.click(screen.getByLabelText("Pause"));
    expect(el.paused).toBe(true);
    expect(screen.getByLabelText("Play")).toBeTruthy();
  });

  it("previous and next are enabled only where the player has an item to move to", async () => {
    installFakePlatform();
    const { el, player, loaded } = makePlayer();
    renderInFrame(<OfflineControlButtons player={player} />);
    act(() => el.ready());
    await act(() => loaded);
    // Looked up anew on each call, so the assertions see the buttons as they stand after the
    // latest click.
    const prev = () => screen.getByLabelText("Previous") as HTMLButtonElement;
    const next = () => screen.getByLabelText("Next") as HTMLButtonElement;
    expect([prev().disabled, next().disabled]).toEqual([true, false]);
    fireEvent.click(next());
    fireEvent.click(next());
    expect(player.currentIndex).toBe(2);
    expect([prev().disabled, next().disabled]).toEqual([false, true]);
  });

  it("the loop button cycles all, one, off", () => {
    installFakePlatform();
    const { player } = makePlayer();
    renderInFrame(<LoopButton player={player} />);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The label carries the current mode and changes with each click, hence the pattern instead
      // of a fixed text.
      fireEvent.click(screen.getByLabelText(/^Loop /));
      seen.push(player.loopMode.value);
    }
    expect(seen).toEqual(["all", "one", "off"]);
  });

  it("the speed dialog shows the value with one decimal and sets the player while the slider moves", () => {
    installFakePlatform();
    const { player } = makePlayer();
    renderInFrame(<ControlButtons player={player} />);
    expect(screen.getByLabelText("Speed").textContent).toBe("1.0x");
    fireEvent.click(screen.getByLabelText("Speed"));
    expect(screen.getByText("Adjust speed")).toBeTruthy();
    const slider = screen.getByRole("slider", { name: "Adjust speed" });
    // The step comes from the range and its divisions: (1.5 − 0.5) / 10 = 0.1.
    expect([slider.getAttribute("min"), slider.getAttribute("max"), slider.getAttribute("step")]).toEqual([
      "0.5",
      "1.5",
      "0.1",
    ]);
    // The dialog and the button behind it both read the player's speed stream, so one change must
    // show in both while the dialog is still open.
    fireEvent.change(slider, { target: { value: "0.7" } });
    expect(player.speed.value).toBe(0.7);
    expect(screen.getByTestId("slider-value").textContent).toBe("0.7");
    expect(screen.getByLabelText("Speed").textContent).toBe("0.7x");
  });

  it("the seek bar without a duration stands at 0 of 0 and reads 00:00", () => {
    installFakePlatform();
    renderInFrame(<SeekBar duration={0} position={0} />);
    const slider = screen.getByRole("slider", { name: "Seek" });
    expect([slider.getAttribute("max"), (slider as HTMLInputElement).value]).toEqual(["0", "0"]);
    expect(screen.getByTestId("remaining").textContent).toBe("00:00");
  });
});
