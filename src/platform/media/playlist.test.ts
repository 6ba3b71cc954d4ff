/*
 * Drives AudioPlaylistPlayer against a fake element and a recording Media Session, so loading,
 * ending and failing happen only when a test fires them. The setup helper has already called
 * setAudioSource when it returns, which leaves the first item loading and `loaded` pending. Tests
 * therefore call `el.ready()` before awaiting `loaded`; the reverse order would wait forever. From
 * there they call player methods or fire element events, then compare the player's streams with
 * what reached the element and the session.
 */
import { describe, expect, it } from "vitest";
import { FakeAudio } from "./fake_audio_element";
import { AudioPlaylistPlayer, type ItemTag, type MediaSessionLike, type PlaylistItem } from "./playlist";

/**
 * Keeps the last handler given per action, null included, so a withdrawn handler (null) can be
 * told from one that was never set (undefined).
 */
class FakeSession implements MediaSessionLike {
  metadata: unknown = null;
  handlers = new Map<string, (() => void) | null>();
  setActionHandler(action: string, handler: (() => void) | null) {
    this.handlers.set(action, handler);
  }
}

const items = (...names: string[]): PlaylistItem[] =>
  names.map((n) => ({
    url: `https://s.example/${n}`,
    tag: { album: "Greetings", title: n, artwork: "cover.png" },
  }));

/**
 * Builds a player whose list is already loading. `loaded` is returned unawaited because it settles
 * only through later element events, except for an empty list, where it resolves at once.
 */
function setup(names = ["a", "b", "c"], random?: () => number) {
  const el = new FakeAudio();
  const session = new FakeSession();
  const player = new AudioPlaylistPlayer({
    element: el,
    mediaSession: session,
    // Copies the tag into a plain object that toEqual can compare; the default builder gives null
    // where MediaMetadata does not exist.
    makeMetadata: (t: ItemTag) => ({ ...t }),
    random,
  });
  const loaded = player.setAudioSource(items(...names));
  // Reads the index at call time, so it follows moves; for an empty list it gives undefined.
  const current = () => player.sequence[player.currentIndex]?.tag.title;
  return { el, session, player, loaded, current };
}

describe("playlist player", () => {
  it("loads the first item without playing, then plays through the list and stays playing at the end", async () => {
    const { el, player, loaded, current } = setup();
    expect(player.playerState.value).toEqual({ playing: false, processingState: "loading" });
    el.ready(4);
    await loaded;
    expect(player.playerState.value).toEqual({ playing: false, processingState: "ready" });
    // The element counts in seconds and the player in milliseconds: 4 becomes 4000.
    expect(player.duration.value).toBe(4000);
    expect(el.paused).toBe(true);

    player.play();
    expect(el.paused).toBe(false);
    // The fake pauses itself before firing "ended", so an unpaused element afterwards proves that
    // the player called play again.
    el.end();
    // The next item loads and plays on, because the playing flag is still set.
    expect(current()).toBe("b");
    expect(el.src).toBe("https://s.example/b");
    expect(player.playerState.value.processingState).toBe("loading");
    el.ready();
    expect(el.paused).toBe(false);
    el.end();
    el.ready();
    el.end();
    expect(current()).toBe("c");
    expect(player.playerState.value).toEqual({ playing: true, processingState: "completed" });

    // Replay: back to the first item of the playing order, and it plays because the flag is set.
    player.seek(0, player.effectiveIndices[0]);
    // The seek loads the item anew because the state was "completed"; in the "ready" state a seek
    // within the same item would only move the position.
    expect(current()).toBe("a");
    el.ready();
    expect(player.playerState.value).toEqual({ playing: true, processingState: "ready" });
    expect(el.paused).toBe(false);
  });

  it.each([
    // loop mode, where playback stands after the last item ended
    ["off", "c", "completed"],
    ["all", "a", "loading"],
    ["one", "c", "ready"],
  ] as const)("loop %s at the end of the last item", async (mode, expected, state) => {
    const { el, player, loaded, current } = setup();
    el.ready();
    await loaded;
    player.setLoopMode(mode);
    player.seek(0, 2);
    el.ready();
    player.play();
    // A position other than zero makes the rewind visible in loop one, which restarts the same
    // source without a load. That is also why its state stays "ready" while loop all goes to
    // "loading".
    el.currentTime = 3.9;
    el.end();
    expect(current()).toBe(expected);
    expect(player.playerState.value.processingState).toBe(state);
    if (mode === "one") {
      expect(el.currentTime).toBe(0);
      expect(el.paused).toBe(false);
    }
  });

  it.each([
    // loop mode, index, hasPrevious, hasNext
    ["off", 0, false, true],
    ["off", 1, true, true],
    ["off", 2, true, false],
    ["all", 0, true, true],
    ["all", 2, true, true],
    ["one", 0, false, true],
    ["one", 2, true, false],
  ] as const)("loop %s at item %i: previous %s, next %s", async (mode, index, prev, next) => {
    const { el, player, loaded } = setup();
    el.ready();
    await loaded;
    player.setLoopMode(mode);
    // No `ready` is needed after this, since both getters depend on the index, the playing order
    // and the loop mode, not on the processing state. At index 0 with loop all, previous is (-1 +
    // 3) % 3 = 2.
    player.seek(0, index);
    expect(player.hasPrevious).toBe(prev);
    expect(player.hasNext).toBe(next);
  });

  it("moves exactly one item with next and previous, and not past the ends", async () => {
    const { el, player, loaded, current } = setup();
    el.ready();
    await loaded;
    player.seekToNext();
    expect(current()).toBe("b");
    player.seekToPrevious();
    // Already at index 0 with loop off, so this second call finds no target and changes nothing.
    player.seekToPrevious();
    expect(current()).toBe("a");
    player.seekToNext();
    player.seekToNext();
    player.seekToNext();
    expect(current()).toBe("c");
    // With loop all, next wraps to the first item.
    player.setLoopMode("all");
    player.seekToNext();
    expect(current()).toBe("a");
  });

  it("plays in the shuffle order while shuffle is on, starting from the current item", async () => {
    // With this random source the remaining items come out as c, d, e, b.
    const { el, player, loaded, current } = setup(["a", "b", "c", "d", "e"], () => 0);
    el.ready();
    await loaded;
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    // The swaps with a random value of 0 turn [1, 2, 3, 4] into [4, 2, 3, 1], then [3, 2, 4, 1],
    // then [2, 3, 4, 1]; the current index 0 goes in front.
    expect(player.effectiveIndices).toEqual([0, 2, 3, 4, 1]);
    expect(player.sequenceState.value?.effectiveIndices).toEqual([0, 2, 3, 4, 1]);
    const heard: string[] = [current()!];
    player.play();
    // Four endings make the four moves between five items; the last item is left loading, not
    // ended.
    for (let i = 0; i < 4; i++) {
      el.ready();
      el.end();
      heard.push(current()!);
    }
    expect(heard).toEqual(["a", "c", "d", "e", "b"]);
    expect(player.hasNext).toBe(false);
    // Turning shuffle off keeps the current item and goes back to list order.
    await player.setShuffleModeEnabled(false);
    // Item b was last in the shuffle order but has index 1 in list order, so a next item exists
    // again.
    expect(player.effectiveIndices).toEqual([0, 1, 2, 3, 4]);
    expect(current()).toBe("b");
    expect(player.hasNext).toBe(true);
  });

  it("draws a shuffle order that holds every item once and starts with the current one", async () => {
    // A fixed seed gives the same number sequence on every run, with values between 0 and 1.
    let seed = 7;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const { el, player, loaded } = setup(["a", "b", "c", "d", "e", "f"], random);
    el.ready();
    await loaded;
    player.seek(0, 3);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    const order = player.effectiveIndices;
    expect(order[0]).toBe(3);
    // The default sort compares as strings, which matches numeric order here because the indices
    // have one digit.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("skips an item that fails to load, and gives up once every item failed", async () => {
    const { el, player, loaded, current } = setup();
    // The first failure moves on to b without settling `loaded`; b becoming playable then resolves
    // it and sets the failure count back to zero.
    el.fire("error");
    expect(current()).toBe("b");
    el.ready();
    await loaded;
    player.play();
    el.end();
    expect(current()).toBe("c");
    el.fire("error");
    // The last item failed: the list has ended.
    expect(player.playerState.value.processingState).toBe("completed");

    // Loop all would wrap from y to x forever, so the count of failures in a row has to stop it:
    // the second failure equals the list length of 2, which gives "idle" and rejects the pending
    // promise.
    const all = setup(["x", "y"]);
    all.player.setLoopMode("all");
    all.el.fire("error");
    all.el.fire("error");
    await expect(all.loaded).rejects.toThrow();
    expect(all.player.playerState.value.processingState).toBe("idle");
    expect(all.el.loads).toEqual(["https://s.example/x", "https://s.example/y"]);
  });

  it("seeks in the current item, and to a position in another item once it has loaded", async () => {
    const { el, player, loaded, current } = setup();
    el.ready();
    await loaded;
    player.seek(1500);
    expect(el.currentTime).toBe(1.5);
    expect(player.position.value).toBe(1500);
    // The position cannot be applied until the new source has metadata, so the player holds 2000
    // ms and writes 2 seconds when "loadedmetadata" fires.
    player.seek(2000, 1);
    expect(current()).toBe("b");
    el.ready();
    expect(el.currentTime).toBe(2);
  });

  it("sets volume and speed on the element and in their streams", async () => {
    const { el, player } = setup();
    player.setVolume(0.3);
    player.setSpeed(1.5);
    expect([el.volume, el.playbackRate]).toEqual([0.3, 1.5]);
    expect([player.volume.value, player.speed.value]).toEqual([0.3, 1.5]);
  });

  // A move acts synchronously, because the levels are checked right after it, before the new
  // source reports ready.
  type Move = (p: AudioPlaylistPlayer, el: FakeAudio) => void;
  const moves: [string, string, Move][] = [
    // how the player comes to another source (or the same one again), and the item it ends on
    ["a tap on another row", "c", (p) => p.seek(0, 2)],
    [
      "the end of an item",
      "b",
      (p, el) => {
        p.play();
        el.end();
      },
    ],
    ["next", "b", (p) => p.seekToNext()],
    [
      "previous",
      "b",
      (p, el) => {
        p.seek(0, 2);
        el.ready();
        p.seekToPrevious();
      },
    ],
    [
      "the end of the last item with loop all",
      "a",
      (p, el) => {
        p.setLoopMode("all");
        p.seek(0, 2);
        el.ready();
        p.play();
        el.end();
      },
    ],
    [
      "the end of an item with loop one",
      "a",
      (p, el) => {
        p.setLoopMode("one");
        p.play();
        el.end();
      },
    ],
    [
      "replay after the end of the list",
      "a",
      (p, el) => {
        p.seek(0, 2);
        el.ready();
        p.play();
        el.end();
        p.seek(0, p.effectiveIndices[0]);
      },
    ],
    [
      "an item that fails and is skipped",
      "c",
      (p, el) => {
        p.seek(0, 1);
        el.fire("error");
      },
    ],
    ["a new list", "x", (p) => void p.setAudioSource(items("x", "y")).catch(() => undefined)],
  ];
  it.each(moves)("keeps the chosen speed and volume on the element after %s", async (_, expected, move) => {
    const { el, player, loaded, current } = setup();
    el.ready();
    await loaded;
    player.setSpeed(1.5);
    player.setVolume(0.3);
    // The default rate is checked too, since a load copies it into the playback rate; a wrong
    // default would undo the chosen speed at the next load.
    const levels = () => ({ rate: el.playbackRate, defaultRate: el.defaultPlaybackRate, volume: el.volume });
    const chosen = { rate: 1.5, defaultRate: 1.5, volume: 0.3 };
    expect(levels()).toEqual(chosen);
    move(player, el);
    expect(levels()).toEqual(chosen);
    el.ready();
    // The fake's play method fires no event, so "play" is sent by hand to run the player's
    // listener for it.
    if (player.playerState.value.playing) el.fire("play");
    expect(current()).toBe(expected);
    expect(levels()).toEqual(chosen);
    expect([player.speed.value, player.volume.value]).toEqual([1.5, 0.3]);
  });

  it("tells the Media Session the current item and takes everything back on dispose", async () => {
    const { el, session, player, loaded } = setup();
    expect(session.metadata).toEqual({ album: "Greetings", title: "a", artwork: "cover.png" });
    // The first item has no previous one with loop off, so the handler is null rather than a
    // function that does nothing.
    expect(session.handlers.get("previoustrack")).toBeNull();
    el.ready();
    await loaded;
    // Calling the stored handler moves to b, and that load publishes the handlers again, now with
    // a previous track.
    session.handlers.get("nexttrack")!();
    expect(session.metadata).toMatchObject({ title: "b" });
    expect(session.handlers.get("previoustrack")).toBeTypeOf("function");

    player.play();
    player.dispose();
    expect(el.paused).toBe(true);
    expect(el.src).toBe("");
    expect(el.listenerCount()).toBe(0);
    expect(session.metadata).toBeNull();
    for (const action of ["play", "pause", "nexttrack", "previoustrack"]) {
      expect(session.handlers.get(action)).toBeNull();
    }
    // Nothing plays after the player was released.
    player.play();
    // The fake would unpause if its play were called, so this shows that the released player
    // returns before reaching the element.
    expect(el.paused).toBe(true);
  });

  it("takes an empty list without loading anything", async () => {
    const { el, player, loaded } = setup([]);
    await loaded;
    expect(player.playerState.value.processingState).toBe("idle");
    expect(player.sequenceState.value?.sequence).toEqual([]);
    expect(player.hasNext).toBe(false);
    player.play();
    expect(el.paused).toBe(true);
    // The playing flag stays clear as well, because play returns before setting it when the list
    // is empty.
    expect(player.playerState.value.playing).toBe(false);
  });
});
