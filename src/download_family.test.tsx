/*
 * Drives the download dialogs from a small host page, from the tap on "save" through the HEAD
 * request and the size dialog to either the downloading page or the error dialog. The fake
 * platform answers HEAD requests by itself and leaves other requests open, so these tests look at
 * folders, dialogs and opened transfers, not at stored bodies. The platform must be installed
 * before a page is drawn, since the page's code reaches it during the tap.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInFrame } from "./design_course/page_test_kit";
import { type DownloadInstance, type DownloadTarget, getFileSize } from "./download_family";
import { Downloads } from "./downloads";
import { page, State } from "./framework";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

/** A page with one download button, as the chapter screens and the board have. */
class _HostState extends State<{ inst: DownloadInstance; target: DownloadTarget }> {
  downloadCounter = 0;
  readonly downloads = Downloads.get();
  build() {
    return (
      <button type="button" onClick={() => void getFileSize(this, this.widget.inst, this.widget.target)}>
        save
      </button>
    );
  }
}
const Host = page("Host", () => new _HostState());

let fake: FakePlatform;
let reloads = 0;
/**
 * Without a permissionHint DownloadFile skips the permission step altogether. The counter shows
 * how often the page's own step after "OK" ran.
 */
const chapterInstance: DownloadInstance = { buttons: "cancel", onLoadingModalOk: () => reloads++ };
/**
 * One turn of the timer queue, inside act so that React applies the updates made by promises that
 * settle meanwhile.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fake = installFakePlatform({ userId: "1" });
  reloads = 0;
  fake.transport.auto = (req) => (req.request.method === "HEAD" ? { body: "" } : undefined);
  // Bound before the replacement below; calling fake.transport.send from inside the new function
  // would call itself without end.
  const send = fake.transport.send.bind(fake.transport);
  fake.transport.send = async (r) => {
    const res = await send(r);
    // A 2xx answer without a usable length opens no dialog. The text "0" parses to the number 0,
    // which is not undefined, so the dialog opens and shows "0B".
    return r.method === "HEAD" ? { ...res, headers: { ...res.headers, "content-length": "0" } } : res;
  };
});
afterEach(() => {
  cleanup();
  Downloads.get().entries.clear();
});

async function save(target: DownloadTarget, button: "Download" | "Cancel") {
  renderInFrame(createElement(Host, { inst: chapterInstance, target }));
  fireEvent.click(screen.getByText("save"));
  const dialog = await screen.findByTestId("download-dialog");
  expect(within(dialog).getByTestId("download-file-size").textContent).toBe("0B");
  // The back arrow belongs to the "open" variant; this instance uses "cancel".
  expect(within(dialog).queryByRole("button", { name: "Back" })).toBeNull();
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
  await tick();
  await tick();
}

/**
 * The course name is joined into the folder as plain text, so a test can place separators or dots
 * in the middle of the path.
 */
const chapter = (course: string, name = "lesson.mp4"): DownloadTarget => ({
  url: `https://school.example/DataCenter/courses/1/chapters/c/${name}`,
  name,
  base: "documents",
  folder: `/offline/${course}/Chapter 1`,
});

describe("the download family on a page with Cancel", () => {
  it("Cancel only closes; Download makes the chapter folder and asks no permission", async () => {
    // With permission refused, a download that asked for it would end in the permission dialog
    // instead of the downloading page.
    fake.files.permission = false;
    await save(chapter("Algebra Basics"), "Cancel");
    expect(screen.queryByTestId("download-dialog")).toBeNull();
    expect(fake.files.client.requested).toEqual([]);
    // Removes the first page, as a second "save" button would make the lookup by text ambiguous.
    cleanup();
    await save(chapter("Algebra Basics"), "Download");
    expect(await fake.files.stat("/documents/offline/Algebra Basics/Chapter 1")).toBe("directory");
    // The second save draws a new host whose counter starts at 0; DownloadFile takes that number
    // before adding 1.
    expect(screen.getByTestId("downloading-page").dataset.downloadId).toBe("0");
  });

  it("a name holding / inside the folder makes a deeper folder", async () => {
    await save(chapter("Physics/Part A"), "Download");
    expect(await fake.files.stat("/documents/offline/Physics/Part A/Chapter 1")).toBe("directory");
  });

  // The blocking file stands at the top, middle or last level of the wanted folder. Making the
  // folder has to fail at each, before a transfer is opened and without touching the file.
  it.each([
    ["/documents/offline"],
    ["/documents/offline/Algebra Basics"],
    ["/documents/offline/Algebra Basics/Chapter 1"],
  ])("a file standing at %s, where the download needs a folder, shows the error", async (file) => {
    fake.files.put(file, "a book opened long ago");
    await save(chapter("Algebra Basics"), "Download");
    expect(screen.getByTestId("loading-modal-text").textContent).toBe("ERROR OCCURED\nDownload Failed!");
    expect(screen.queryByTestId("downloading-page")).toBeNull();
    expect(fake.files.client.requested).toEqual([]);
    expect(await fake.files.text(file)).toBe("a book opened long ago");
  });

  it.each([[".."], [""], ["a\\b"], ["."]])(
    "a course name %j creates nothing and shows the error, whose OK runs the page's step",
    async (course) => {
      await save(chapter(course), "Download");
      expect(screen.getByTestId("loading-modal-text").textContent).toBe("ERROR OCCURED\nDownload Failed!");
      // Just the two base directories remain, so not even "/offline" was made on the way to the
      // refusal.
      expect([...fake.files.dirs].sort()).toEqual(["/documents", "/external"]);
      const ok = within(screen.getByTestId("loading-modal")).getByRole("button", { name: "OK" });
      fireEvent.click(ok);
      // The second click on the same button must do nothing: firstTapOnly lets one tap act, so the
      // page's step runs once.
      fireEvent.click(ok);
      expect(screen.queryByTestId("loading-modal")).toBeNull();
      expect(reloads).toBe(1);
    },
  );
});
