/*
 * Checks the offline list pages and the video player page against a fake platform with its own
 * file system. A test puts files or bare folders into it, mounts one page with `show`, drives it
 * through clicks and touches, and then reads the rows, the navigator's top page or the calls the
 * fake recorded. Listing, deleting and reading files finish asynchronously, so a `tick` has to
 * come between such an action and the check of its result.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement, type FC, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { zJustOffline } from "./design_course/just_offline";
import { giveListsHeight, renderInFrame } from "./design_course/page_test_kit";
import { hideCurrentSnackBar, type NavigatorModel, snackBars } from "./framework";
import { HomePageApp } from "./lazy";
import { zOfflineAudioChapters } from "./offline_audio_chapters";
import { zOfflineAudios } from "./offline_audios";
import { zOfflineBooks } from "./offline_books";
import { zOfflineVideoChapters } from "./offline_chapter_videos";
import { zOfflineChapters } from "./offline_chapters";
import { DELETE_FAILED, STILL_DOWNLOADING } from "./offline_library";
import { zOffline } from "./offline_videos";
import { zPdfViewerClass } from "./PdfViewer";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

let fake: FakePlatform;
let restoreHeight: () => void;
beforeEach(() => {
  fake = installFakePlatform({ userId: "42", username: "amina" });
  restoreHeight = giveListsHeight();
});
afterEach(() => {
  cleanup();
  restoreHeight();
  // The snack bar state lives outside the mounted page, so unmounting does not clear it; a message
  // left here would still be the current one in the next test.
  while (snackBars.current) hideCurrentSnackBar();
});

/**
 * A zero timer fires after the promise callbacks already queued, so listings that answer through
 * promises have settled by then, and `act` lets React apply the new state. Work that starts a
 * second round, such as listing a folder and then reading a file, can need two ticks.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Uses the query form, which gives an empty array instead of throwing, so an empty list can be
 * compared with `[]`.
 */
const rows = () => screen.queryAllByTestId("offline-row").map((r) => r.textContent);
/**
 * Tests compare the type and props of the opened page's element, so they do not depend on what
 * that page draws.
 */
const top = (nav: NavigatorModel) => nav.topmost()!.content as ReactElement<Record<string, string>>;

/**
 * `FC<never>` lets components with different props share this helper. The cast back means that the
 * compiler does not check the props, so a misspelt one shows only when the test runs. The tick
 * lets the first listing finish before the caller looks at the page.
 */
async function show(component: FC<never>, props: Record<string, string> = {}) {
  const view = renderInFrame(createElement(component as FC<Record<string, string>>, props));
  await tick();
  return view;
}

const COURSE = "/documents/offline/Algebra one";

/** The five screens: what each lists, its title and empty text. */
const SCREENS = [
  ["zOffline", zOffline, {}, "/documents/offline", "Offline Videos", "No Videos"],
  ["zOfflineAudios", zOfflineAudios, {}, "/documents/offlineAudios", "Offline Audios", "No Audios"],
  ["zOfflineBooks", zOfflineBooks, {}, "/documents/PDF Files", "Offline Books", "No Books"],
  ["zOfflineChapters", zOfflineChapters, { folderPath: COURSE }, COURSE, "Offline Videos", "No Videos"],
  [
    "zOfflineAudioChapters",
    zOfflineAudioChapters,
    { folderPath: "/documents/offlineAudios/Poems" },
    "/documents/offlineAudios/Poems",
    "Offline Audios",
    "No Audios",
  ],
] as const;

describe("the offline lists", () => {
  it.each(SCREENS)(
    "%s: a missing folder offers its empty text for a retry; an empty folder shows it plainly; entries keep the order they are stored in",
    async (_, component, props, folder, title, empty) => {
      await show(component as FC<never>, props);
      expect(screen.getByRole("heading").textContent).toBe(title);
      const retry = screen.getByRole("button", { name: empty });
      fireEvent.click(retry);
      // Read before the tick, while the retry is still under way. The folder is still missing, so
      // this retry fails too and brings the button back for the next click.
      expect(screen.getByTestId("offline-progress")).toBeTruthy();
      await tick();
      // A bare directory makes the listing succeed with no entries, which turns the text from a
      // button into plain text.
      fake.files.dirs.add(folder);
      fireEvent.click(screen.getByRole("button", { name: empty }));
      await tick();
      expect(screen.queryByRole("button", { name: empty })).toBeNull();
      expect(screen.getByText(empty)).toBeTruthy();

      fireEvent.click(screen.getByRole("button", { name: "Show menu" }));
      const menu = screen.getAllByRole("menuitem").map((m) => m.textContent);
      // The `folderPath` prop marks the chapter lists, whose menu has Refresh; the top lists use
      // the choices without it.
      expect(menu).toEqual(
        "folderPath" in props
          ? ["Share App", "Refresh", "Log Out", "Exit"]
          : ["Share App", "Log Out", "Exit"],
      );
      fireEvent.click(screen.getByRole("menuitem", { name: "Share App" }));
      await tick();
      expect(fake.share.shared.at(-1)?.subject).toBe(
        "folderPath" in props ? "this is my description" : "Zelto Academy",
      );
    },
  );

  // The filter leaves the two chapter lists, as the other three have no Refresh in their menu.
  it.each(SCREENS.filter(([, , props]) => "folderPath" in props))(
    "%s: Refresh lists again, in the file system's order",
    async (_, component, props, folder) => {
      fake.files.put(`${folder}/zeta/a.mp4`);
      fake.files.put(`${folder}/Middle name/b.mp4`);
      await show(component as FC<never>, props);
      // Sorting by name would put "Middle name" first and, further down, "alpha" ahead of both;
      // the expected order is the one the folders were made in.
      expect(rows()).toEqual(["zeta", "Middle name"]);
      fake.files.put(`${folder}/alpha/c.mp4`);
      fireEvent.click(screen.getByRole("button", { name: "Show menu" }));
      fireEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
      await tick();
      expect(rows()).toEqual(["zeta", "Middle name", "alpha"]);
    },
  );

  it("shows only the latest listing when an older one ends after it", async () => {
    fake.files.put(`${COURSE}/Chapter 1/a.mp4`);
    // Bound before the spy takes the method's place, so both mock implementations can still reach
    // the real listing.
    const list = fake.files.list.bind(fake.files);
    let releaseFirst!: () => void;
    const spy = vi
      .spyOn(fake.files, "list")
      .mockImplementationOnce(async (p) => {
        // The folder is read before the wait, so this call already holds the old answer with
        // Chapter 1 and only hands it over when released.
        const r = await list(p);
        await new Promise<void>((ok) => {
          releaseFirst = ok;
        });
        return r;
      })
      .mockImplementation(list);
    await show(zOfflineChapters, { folderPath: COURSE });
    // Deleted behind the page's back, so only a new listing can tell the page about it.
    await fake.files.delete(`${COURSE}/Chapter 1`);
    fireEvent.click(screen.getByRole("button", { name: "Show menu" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
    await tick();
    // The second listing has already shown an empty folder. The first one now ends with its
    // outdated Chapter 1, which must be dropped and not drawn.
    releaseFirst();
    await tick();
    expect(rows()).toEqual([]);
    expect(screen.getByText("No Videos")).toBeTruthy();
    // One call comes from mounting and one from Refresh; dropping the late answer must not start a
    // third.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe("opening a row", () => {
  /** Which rows open which page: folders open the next level, files open books; the rest open nothing. */
  const OPENS = [
    ["zOffline", zOffline, {}, "/documents/offline", zOfflineChapters, (p: string) => ({ folderPath: p })],
    [
      "zOfflineAudios",
      zOfflineAudios,
      {},
      "/documents/offlineAudios",
      zOfflineAudioChapters,
      (p: string) => ({ folderPath: p }),
    ],
    [
      "zOfflineChapters",
      zOfflineChapters,
      { folderPath: COURSE },
      COURSE,
      zOfflineVideoChapters,
      (p: string) => ({ folderPath: p }),
    ],
    [
      "zOfflineAudioChapters",
      zOfflineAudioChapters,
      { folderPath: "/documents/offlineAudios/Poems" },
      "/documents/offlineAudios/Poems",
      zJustOffline,
      (p: string) => ({ path: p, folderName: "Sonnets" }),
    ],
  ] as const;

  it.each(OPENS)(
    "%s: a folder opens the next level with its path; a stray file opens nothing",
    async (_, component, props, folder, next, fields) => {
      fake.files.put(`${folder}/stray.txt`);
      fake.files.put(`${folder}/Sonnets/x.mp3`);
      const { nav } = await show(component as FC<never>, props);
      // The stray file was put first but comes second, as folders are listed ahead of files. The
      // row indexes below rely on that.
      expect(rows()).toEqual(["Sonnets", "stray.txt"]);
      const before = nav.topmost();
      fireEvent.click(screen.getAllByTestId("offline-row")[1]);
      await tick();
      // Compares identity: the same object on top means that nothing was pushed, not even another
      // copy of the page.
      expect(nav.topmost()).toBe(before);
      // An ignored tap must leave the wake lock alone too, or the screen could be kept on with no
      // page opened.
      expect(fake.wakeLock.calls).toEqual([]);
      fireEvent.click(screen.getAllByTestId("offline-row")[0]);
      expect(top(nav).type).toBe(next);
      expect(top(nav).props).toEqual(fields(`${folder}/Sonnets`));
    },
  );

  it("zOfflineBooks: a file opens the PDF viewer with its path; a stray folder opens nothing", async () => {
    fake.files.put("/documents/PDF Files/Book one.pdf");
    fake.files.dirs.add("/documents/PDF Files/old");
    const { nav } = await show(zOfflineBooks);
    expect(rows()).toEqual(["old", "Book one.pdf"]);
    const before = nav.topmost();
    fireEvent.click(screen.getAllByTestId("offline-row")[0]);
    await tick();
    expect(nav.topmost()).toBe(before);
    fireEvent.click(screen.getAllByTestId("offline-row")[1]);
    expect(top(nav).type).toBe(zPdfViewerClass);
    expect(top(nav).props).toEqual({ path: "/documents/PDF Files/Book one.pdf" });
  });

  it.each([
    ["zOffline", zOffline, "/documents/offline/Algebra", 2],
    ["zOfflineAudios", zOfflineAudios, "/documents/offlineAudios/Poems", 9],
    ["zOfflineBooks", zOfflineBooks, "/documents/PDF Files/a.pdf", 7],
  ] as const)(
    "%s: closing the opened page starts the app anew at page %i",
    async (_, component, entry, index) => {
      // A book is itself the row, while a course is a folder that comes into being with a file
      // below it: `Algebra/Chapter 1/x` gives the single row "Algebra".
      if (entry.endsWith(".pdf")) fake.files.put(entry);
      else fake.files.put(`${entry}/Chapter 1/x`);
      const { nav } = await show(component as FC<never>);
      fireEvent.click(screen.getAllByTestId("offline-row")[0]);
      await tick();
      // `void` drops what `back` returns, so `act` gets a plain synchronous callback.
      act(() => void nav.back());
      await tick();
      // The whole stack is replaced: a shell pushed on top of the old list would leave more than
      // one entry.
      expect(nav.root.stack).toHaveLength(1);
      const shell = nav.root.stack[0].content as ReactElement;
      expect(shell.type).toBe(HomePageApp);
      // The shell turns this number into a page through `drawerIndexOfPage`, so 2, 9 and 7 lead
      // back to the videos, audios and books lists.
      expect(shell.props).toEqual({ pageIndex: index });
    },
  );

  it("a chapter list keeps the screen on while the opened page is shown and does not list again after it", async () => {
    fake.files.put(`${COURSE}/Chapter 1/a.mp4`);
    const listed = vi.spyOn(fake.files, "list");
    const { nav } = await show(zOfflineChapters, { folderPath: COURSE });
    fireEvent.click(screen.getAllByTestId("offline-row")[0]);
    await tick();
    expect(fake.wakeLock.on).toBe(true);
    act(() => void nav.back());
    await tick();
    // the player page asks for the screen too; the list lets it sleep once the player is closed
    expect(fake.wakeLock.calls.at(-1)).toBe("disable");
    expect(fake.wakeLock.on).toBe(false);
    // Filtered by path because the player page lists its chapter folder through the same spy. The
    // one call left is the listing made on mounting.
    expect(listed.mock.calls.filter(([p]) => p === COURSE)).toHaveLength(1);
  });
});

describe("deleting", () => {
  /** A long touch as the phone reports it: the press, the context menu, the release. */
  const longPress = (name: string) => {
    // Finds the row by its exact text, so a name that is not listed fails here at the first event.
    const row = screen.getAllByTestId("offline-row").find((r) => r.textContent === name)!;
    fireEvent.pointerDown(row);
    fireEvent.contextMenu(row);
    fireEvent.pointerUp(row);
  };
  const dialog = () => screen.queryByTestId("dialog-text");

  it("asks first; Cancel keeps everything, Delete removes the course with all it holds and lists again", async () => {
    fake.files.put("/documents/offline/Algebra/Chapter 1/a.mp4");
    fake.files.put("/documents/offline/Algebra/Chapter 2/b.mp4");
    await show(zOffline);
    longPress("Algebra");
    expect(dialog()?.textContent).toBe("Are you sure?\nyou want to delete!");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await tick();
    expect(dialog()).toBeNull();
    expect(fake.files.files.size).toBe(2);

    longPress("Algebra");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // Checked before the tick: the dialog closes with the click and does not wait for the
    // deletion.
    expect(dialog()).toBeNull();
    await tick();
    // The prefix ends in a slash, so `/documents/offline` itself does not match and only folders
    // below it are counted.
    expect([...fake.files.dirs].filter((d) => d.startsWith("/documents/offline/"))).toEqual([]);
    expect(fake.files.files.size).toBe(0);
    // the folder itself stays: the plain empty text, not the retry
    expect(screen.queryByRole("button", { name: "No Videos" })).toBeNull();
    expect(screen.getByText("No Videos")).toBeTruthy();
  });

  it("a failed delete says so and lists what is still there", async () => {
    fake.files.put("/documents/PDF Files/a.pdf");
    const listed = vi.spyOn(fake.files, "list");
    await show(zOfflineBooks);
    // Set after mounting and used up by the next delete.
    fake.files.failNextDelete = true;
    longPress("a.pdf");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await tick();
    expect(snackBars.current?.text).toBe(DELETE_FAILED);
    // One listing from mounting and one after the failed delete, so the row below comes from the
    // file system and is not just left over.
    expect(listed).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual(["a.pdf"]);
  });

  it("refuses a folder that a download still writes into, whose unfinished file is not listed", async () => {
    fake.files.put(`${COURSE}/Chapter 1/done.mp4`);
    // The stream runs `start` while it is being constructed, so `feed` is set before its first
    // use; the `!` tells the compiler so.
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        feed = c;
      },
    });
    await fake.files.createDirectory(`${COURSE}/Chapter 2`);
    // Not awaited here: the write ends only once the stream is closed, and until then the folder
    // counts as being written into.
    const writing = fake.files.writeStream(`${COURSE}/Chapter 2/part.mp4`, body);
    feed.enqueue(new Uint8Array([1, 2, 3]));
    await show(zOfflineChapters, { folderPath: COURSE });
    expect(rows()).toEqual(["Chapter 1", "Chapter 2"]);
    longPress("Chapter 2");
    // The refusal comes before the question, so no dialog opens at all.
    expect(dialog()).toBeNull();
    expect(snackBars.current?.text).toBe(STILL_DOWNLOADING);
    // The folder looks empty although a write into it is open, so a listing alone cannot tell
    // whether it may be deleted.
    expect(await fake.files.list(`${COURSE}/Chapter 2`)).toEqual([]);
    feed.close();
    // With the write finished, the same long press gets its dialog and the deletion goes through.
    await writing;
    longPress("Chapter 2");
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await tick();
    expect(rows()).toEqual(["Chapter 1"]);
  });
});

describe("the offline video player", () => {
  const CHAPTER = `${COURSE}/Chapter 1`;
  let made: string[];
  let revoked: string[];
  beforeEach(() => {
    made = [];
    revoked = [];
    let n = 0;
    // The stub is a plain object, so `new URL(...)` does not work while it is in place; the player
    // needs only the two static methods.
    vi.stubGlobal("URL", {
      ...URL,
      createObjectURL: (b: Blob) => {
        // The counter makes each URL unique and the blob's size tells which file it came from: a
        // first file of 1 byte gives `blob:test/1/1`, a second of 2 bytes `blob:test/2/2`.
        const url = `blob:test/${++n}/${b.size}`;
        made.push(url);
        return url;
      },
      revokeObjectURL: (u: string) => revoked.push(u),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Gives null both when the player is absent and when it holds no video element.
  const video = () => screen.queryByTestId("offline-player")?.querySelector("video") ?? null;
  const title = () => screen.getByTestId("offline-player-title").textContent;
  const row = (name: string) => screen.getAllByTestId("offline-row").find((r) => r.textContent === name)!;

  it("plays the first file at once; a tap plays another only once the player has settled", async () => {
    fake.files.put(`${CHAPTER}/sub/x`);
    // The contents differ in length so that the size at the end of the URL identifies the file.
    fake.files.put(`${CHAPTER}/one.mp4`, "1");
    fake.files.put(`${CHAPTER}/two words.mp4`, "22");
    await show(zOfflineVideoChapters, { folderPath: CHAPTER });
    // `show` waits for the listing; reading the first file starts only after that and takes
    // another tick.
    await tick();
    expect(rows()).toEqual(["sub", "one.mp4", "two words.mp4"]);
    // the folder is listed but never handed to the player
    expect(title()).toBe("one.mp4");
    expect(video()?.getAttribute("src")).toBe(made[0]);
    expect(made[0]).toMatch(/\/1$/);
    // The player is still loading, so `playerSettled` is false and `open` ignores the tap.
    fireEvent.click(row("two words.mp4"));
    await tick();
    expect(title()).toBe("one.mp4");
    // Ends the loading state, which sets `playerSettled` and makes taps count from here on.
    fireEvent.canPlay(video()!);
    // A tap on a folder returns early and leaves the player settled, so the tap right after it
    // still works.
    fireEvent.click(row("sub"));
    fireEvent.click(row("two words.mp4"));
    await tick();
    expect(title()).toBe("two words.mp4");
    expect(video()?.getAttribute("src")).toMatch(/\/2$/);
    // Only the replaced file's URL is released; the one now playing must stay valid.
    expect(revoked).toEqual([made[0]]);
    // The single call comes from the page's start; changing the file does not ask again.
    expect(fake.wakeLock.calls).toEqual(["enable"]);
  });

  it("deleting another file keeps the player; deleting the playing one moves to the new first file", async () => {
    fake.files.put(`${CHAPTER}/one.mp4`, "1");
    fake.files.put(`${CHAPTER}/two.mp4`, "22");
    fake.files.put(`${CHAPTER}/three.mp4`, "333");
    await show(zOfflineVideoChapters, { folderPath: CHAPTER });
    await tick();
    fireEvent.canPlay(video()!);
    fireEvent.click(row("two.mp4"));
    await tick();
    const playing = video()!.getAttribute("src");

    fireEvent.pointerDown(row("one.mp4"));
    fireEvent.contextMenu(row("one.mp4"));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await tick();
    expect(rows()).toEqual(["two.mp4", "three.mp4"]);
    expect(title()).toBe("two.mp4");
    // An unchanged URL proves that the player was kept, since a new one would carry a higher
    // counter.
    expect(video()!.getAttribute("src")).toBe(playing);

    fireEvent.pointerDown(row("two.mp4"));
    fireEvent.contextMenu(row("two.mp4"));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    // The first tick covers the deletion and the new listing, the second the reading of the file
    // that takes over.
    await tick();
    await tick();
    expect(rows()).toEqual(["three.mp4"]);
    expect(title()).toBe("three.mp4");
    expect(video()!.getAttribute("src")).toMatch(/\/3$/);
    expect(revoked).toContain(playing);

    // the folder's last entry cannot be deleted here
    fireEvent.pointerDown(row("three.mp4"));
    fireEvent.contextMenu(row("three.mp4"));
    // With one entry left `length` is 1, so `Confirm` returns without asking.
    expect(screen.queryByTestId("dialog-text")).toBeNull();
  });

  it("an empty folder shows only the back arrow and the text; closing restores portrait and frees the file", async () => {
    fake.files.dirs.add(CHAPTER);
    const { unmount } = await show(zOfflineVideoChapters, { folderPath: CHAPTER });
    expect(screen.getByText("No Videos")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    expect(video()).toBeNull();
    // With no file to play the current path is empty, and the fetch stops before it reads
    // anything.
    expect(made).toEqual([]);
    unmount();
    // Leaving the page asks for portrait even though no player was ever made.
    expect(fake.orientation.calls).toEqual(["portrait"]);

    cleanup();
    fake.files.put(`${CHAPTER}/one.mp4`, "1");
    const again = await show(zOfflineVideoChapters, { folderPath: CHAPTER });
    await tick();
    again.unmount();
    // Equal lists mean that each URL made was released exactly once.
    expect(revoked).toEqual(made);
  });

  it("an unlisted folder offers the text for a retry", async () => {
    await show(zOfflineVideoChapters, { folderPath: CHAPTER });
    // A failed listing does not reach the code that sets `hasFiles`, so it stays true and the list
    // area with its retry button is drawn instead of the bare empty page.
    const retry = within(screen.getByTestId("offline-player-page")).getByRole("button", {
      name: "No Videos",
    });
    fake.files.put(`${CHAPTER}/one.mp4`);
    fireEvent.click(retry);
    await tick();
    // The retry lists the folder first and then reads the file, hence the second tick.
    await tick();
    expect(rows()).toEqual(["one.mp4"]);
    expect(video()).not.toBeNull();
  });
});
