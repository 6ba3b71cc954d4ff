/*
 * Renders the online and the offline playlist page whole, over a fake platform and a fake audio
 * element, and follows them from opening to closing. The pages obtain their player through the
 * maker installed before each test, which also stores it in `el` and `player`; these two therefore
 * belong to the current test only once its page has been rendered. Downloads stop at a mocked
 * `getFileSize`, whose arguments are checked instead of a file. Status bar colours are set before
 * rendering, so that closing a page can be checked against them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { urlLink } from "../constants/constants";
import { installFakePlatform } from "../platform/fakes";
import { FakeAudio } from "../platform/media/fake_audio_element";
import { AudioPlaylistPlayer } from "../platform/media/playlist";
import { setPlaylistPlayerMaker, zJustAudio, type zJustAudioFields } from "./just_audio";
import { zJustOffline } from "./just_offline";
import { renderInFrame } from "./page_test_kit";
import type { AudioMetadata } from "./player_controls";

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value that is hoisted as
 * well; a plain constant would not be initialised yet.
 */
const family = vi.hoisted(() => ({ getFileSize: vi.fn(async () => {}) }));
vi.mock("../download_family", () => family);

let el: FakeAudio;
let player: AudioPlaylistPlayer<AudioMetadata>;
beforeEach(() => {
  // The mock is shared by the whole module and the tests count its calls, so earlier calls have to
  // be forgotten.
  family.getFileSize.mockClear();
  setPlaylistPlayerMaker(() => {
    el = new FakeAudio();
    player = new AudioPlaylistPlayer<AudioMetadata>({ element: el, mediaSession: null });
    return player;
  });
});
afterEach(() => {
  document.body.innerHTML = "";
});

const chapter = (fileNames: string[]): zJustAudioFields => ({
  courseName: "Listening English",
  chapter: "At the Market",
  fileNames,
  icon: "https://s.example/DataCenter/audios/7/cover.png",
  id: "7",
});

const shellBar = { statusBarColor: "transparent", darkIcons: true, navigationBarColor: "#FFFFFF" };

describe("online playlist player", () => {
  it("lists the chapter's files from their encoded addresses, downloads the tapped one, and restores the status bar", async () => {
    const fake = installFakePlatform();
    fake.systemBars.setStyle(shellBar);
    const { nav, unmount } = renderInFrame(
      createElement(zJustAudio, chapter(["market 1.mp3", "stall #2.mp3", "prices?.mp3"])),
    );
    expect(fake.systemBars.current()).toMatchObject({ statusBarColor: "#000000" });
    // The names hold a space, "#" and "?" on purpose: left unencoded, "#" would start a fragment
    // and "?" a query, cutting the file name short. The source is set asynchronously, hence the
    // wait.
    await waitFor(() =>
      expect(el.src).toBe(`${urlLink}/DataCenter/audios/7/chapters/At%20the%20Market/market%201.mp3`),
    );
    act(() => el.ready());
    expect(screen.getByTestId("player-album").textContent).toBe("At the Market");
    expect(screen.getByTestId("player-title").textContent).toBe("market 1.mp3");
    const rows = screen.getAllByTestId("playlist-row");
    expect(rows.map((r) => r.textContent)).toEqual(["market 1.mp3", "stall #2.mp3", "prices?.mp3"]);
    expect(rows[0].dataset.current).toBe("true");

    fireEvent.click(rows[1]);
    expect(el.src).toBe(`${urlLink}/DataCenter/audios/7/chapters/At%20the%20Market/stall%20%232.mp3`);
    act(() => el.ready());
    // The player moves on by itself: the selection stays on the tapped row.
    player.play();
    act(() => el.end());
    // The grey row follows the player's current index, now 2, while the download below still takes
    // row 1, the one last tapped.
    expect(screen.getAllByTestId("playlist-row")[2].dataset.current).toBe("true");
    fireEvent.click(screen.getByLabelText("Download"));
    expect(family.getFileSize).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast through `unknown`.
    const [host, inst, target] = family.getFileSize.mock.calls[0] as unknown as [object, object, object];
    expect(inst).toEqual({ buttons: "cancel" });
    // Only the address is encoded; the name and the folder keep the readable text, since they name
    // things on the device.
    expect(target).toEqual({
      url: `${urlLink}/DataCenter/audios/7/chapters/At%20the%20Market/stall%20%232.mp3`,
      name: "stall #2.mp3",
      base: "documents",
      folder: "/offlineAudios/Listening English/At the Market",
    });
    expect(host).toMatchObject({ downloadCounter: 0 });

    act(() => nav.pop(nav.root));
    unmount();
    expect(el.src).toBe("");
    expect(fake.systemBars.current()).toEqual(shellBar);
  });

  it("opens a chapter without files as an empty player whose download does nothing", async () => {
    installFakePlatform();
    renderInFrame(createElement(zJustAudio, chapter([])));
    await waitFor(() => expect(player.playerState.value.processingState).toBe("idle"));
    expect(screen.queryAllByTestId("playlist-row")).toEqual([]);
    // With no current item the header is a bare spacer without a test id, so finding nothing here
    // is the expected result.
    expect(screen.queryByTestId("player-header")).toBeNull();
    fireEvent.click(screen.getByLabelText("Download"));
    expect(family.getFileSize).not.toHaveBeenCalled();
  });
});

describe("offline playlist player", () => {
  it("plays the folder's finished files through object URLs and lets them go on close", async () => {
    const fake = installFakePlatform();
    fake.systemBars.setStyle(shellBar);
    const folder = "/documents/offlineAudios/Listening English/Greetings";
    fake.files.put(`${folder}/greetings-1.mp3`, "one");
    fake.files.put(`${folder}/greetings-2.m4a`, "two");
    // This file and the next must not be listed: one lies in a sub-folder, the other is reported
    // as still being written. That leaves two rows out of four files.
    fake.files.put(`${folder}/extra/inner.mp3`, "in a sub-folder");
    fake.files.put(`${folder}/being written.mp3`, "partial");
    const writing = vi
      .spyOn(fake.files, "isBeingWritten")
      .mockImplementation((p) => p.endsWith("being written.mp3"));
    const created: string[] = [];
    const revoked: string[] = [];
    let n = 0;
    // jsdom has no object URLs, so both functions are assigned outright. The counter makes every
    // address distinct ("blob:test/0", "blob:test/1"), which lets the test tell which file is
    // playing and which address was released.
    URL.createObjectURL = vi.fn(() => {
      const u = `blob:test/${n++}`;
      created.push(u);
      return u;
    });
    URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));

    const { unmount } = renderInFrame(createElement(zJustOffline, { path: folder, folderName: "Greetings" }));
    await waitFor(() => expect(screen.getAllByTestId("playlist-row")).toHaveLength(2));
    expect(screen.getAllByTestId("playlist-row").map((r) => r.textContent)).toEqual([
      "greetings-1.mp3",
      "greetings-2.m4a",
    ]);
    expect(el.src).toBe(created[0]);
    act(() => el.ready());
    expect(screen.getByTestId("player-album").textContent).toBe("Greetings");

    // A file that fails to play is skipped.
    player.play();
    act(() => el.fire("error"));
    expect(el.src).toBe(created[1]);

    // Shuffle on draws a new order first, then switches the mode.
    const shuffle = vi.spyOn(player, "shuffle");
    // The label names the present state, not the action: clicking "Shuffle off" turns shuffle on.
    // The handler awaits the new order before switching the mode, so the mode has to be waited
    // for.
    fireEvent.click(screen.getByLabelText("Shuffle off"));
    await waitFor(() => expect(player.shuffleModeEnabled.value).toBe(true));
    expect(shuffle).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByLabelText("Shuffle on"));
    await waitFor(() => expect(player.shuffleModeEnabled.value).toBe(false));
    // Still one call: switching shuffle off draws no new order.
    expect(shuffle).toHaveBeenCalledTimes(1);

    unmount();
    // Both lists are sorted because the order of release does not matter. An address left
    // unreleased, or released twice, would make them differ.
    expect(revoked.sort()).toEqual(created.sort());
    expect(fake.systemBars.current()).toEqual(shellBar);
    writing.mockRestore();
  });

  it("shows an empty player for a folder that cannot be listed", async () => {
    installFakePlatform();
    const list = vi.fn(async () => {
      throw new Error("gone");
    });
    const fake = installFakePlatform();
    fake.files.list = list;
    renderInFrame(
      createElement(zJustOffline, { path: "/documents/offlineAudios/x/gone", folderName: "gone" }),
    );
    await waitFor(() => expect(list).toHaveBeenCalled());
    expect(screen.queryAllByTestId("playlist-row")).toEqual([]);
    // The stream has no value at all here, not an empty sequence; the item list and the header
    // both have to cope with that.
    expect(player.sequenceState.value).toBeUndefined();
  });
});
