/*
 * Exercises the PDF section through the real book screen on a fake platform, from decoding the
 * file list to downloading or opening a file. openBook renders the screen and answers the list
 * request; chooseInDialog then taps a row and a dialog button. HEAD requests can be answered
 * automatically, while other requests wait until the test answers or fails them, which lets it
 * look at the page in between. The closing checks cover the visible page and also the fake's
 * requests, files and folders, so a refusal that still fetched or wrote something would show.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Downloads } from "../downloads";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { zBookInfoScreen } from "./book_info_screen";
import { decodePdfFiles } from "./book_pdf_files";
import { pendingRequest, renderInFrame, respond } from "./page_test_kit";

/**
 * The escaped space matters: the last segment is used undecoded, so the row text and the stored
 * file name are both "unit%201.pdf".
 */
const URL1 = "http://school.example/DataCenter/books/5/unit%201.pdf";
const URL2 = "http://school.example/DataCenter/books/5/unit2.pdf";

describe("decodePdfFiles", () => {
  // The extra id in the third body is dropped, because decoding copies only the files of an
  // element.
  it.each([
    ["No result", []],
    ["[]", []],
    [
      JSON.stringify([{ files: [URL1, URL2], id: "5" }, { files: [URL2] }]),
      [{ pdfFiles: [URL1, URL2] }, { pdfFiles: [URL2] }],
    ],
    [JSON.stringify([{ files: [] }]), [{ pdfFiles: [] }]],
  ])("reads %s", (body, lists) => {
    expect(decodePdfFiles(body)).toEqual(lists);
  });

  // "No result" must match exactly, so with a trailing newline it goes to JSON.parse and throws.
  // [null] parses, but its element has no files array; [1] is an array whose entry is not a
  // string.
  it.each(["No result\n", "Server error", "{}", '[{"files":"a.pdf"}]', "[null]", '[{"files":[1]}]'])(
    "fails on %s",
    (body) => {
      expect(() => decodePdfFiles(body)).toThrow();
    },
  );
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ userId: "1" });
});
afterEach(() => {
  cleanup();
  // The screen takes its downloads from this same Downloads.get(), so entries left behind could
  // reach the next test.
  Downloads.get().entries.clear();
});

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * changes they cause before the test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** HEAD requests answer at once with the status and, for a 2xx, the length. */
function answerHeads(length: string | undefined, status = 200) {
  // Keeps the original send, bound to its transport, before the replacement below is installed;
  // calling fake.transport.send inside the replacement would recurse.
  const send = fake.transport.send.bind(fake.transport);
  // Returning undefined leaves other methods pending, so a test can still answer its GET by hand.
  fake.transport.auto = (req) => (req.request.method === "HEAD" ? { body: "Not found", status } : undefined);
  fake.transport.send = async (r) => {
    const res = await send(r);
    if (r.method !== "HEAD" || length === undefined) return res;
    return { ...res, headers: { ...res.headers, "content-length": length } };
  };
}

/** An owned book's screen with its file list answered and the "Books" entry opened. */
async function openBook(files: string[] = [URL1, URL2], purchased = "true") {
  const view = renderInFrame(
    createElement(zBookInfoScreen, {
      courseId: "5",
      link: "",
      description: "",
      name: "Geometry Workbook",
      rating: "4.3",
      price: "8",
      chapters: "2",
      videos: "0",
      purchased,
      wishlist: "false",
      ratingCount: "4",
      uploadDate: "",
      deadline: "",
      grade: "9",
    }),
  );
  const list = await pendingRequest(fake.transport, "GetPdfFiles");
  expect(list.fields).toEqual([["book_id", "5"]]);
  // The second element is a decoy: the section draws the first list alone, so other.pdf must not
  // turn up among the rows.
  await respond(list, JSON.stringify([{ files }, { files: ["http://school.example/other.pdf"] }]));
  if (purchased === "true") fireEvent.click(screen.getByText("Books"));
  return view;
}

/**
 * A row is passed as an element where its text cannot identify it, as with an address ending in
 * "/", whose row is blank.
 */
async function chooseInDialog(row: HTMLElement | string, button: "Download" | "Open") {
  fireEvent.click(typeof row === "string" ? screen.getByText(row) : row);
  const dialog = await screen.findByTestId("download-dialog");
  const b = within(dialog).getByRole("button", { name: button });
  // Only the first tap acts.
  fireEvent.click(b);
  fireEvent.click(b);
  // Two turns, because a choice passes through several asynchronous steps before a page or an
  // error appears.
  await tick();
  await tick();
}

describe("the book's PDF section", () => {
  it("lists the first element's files by their last segment, and retries a failed list", async () => {
    renderInFrame(
      createElement(zBookInfoScreen, {
        courseId: "6",
        link: "",
        description: "",
        name: "Grammar",
        rating: "4",
        price: "6",
        chapters: "1",
        videos: "0",
        purchased: "true",
        wishlist: "false",
        ratingCount: "2",
        uploadDate: "",
        deadline: "",
        grade: "10",
      }),
    );
    await respond(await pendingRequest(fake.transport, "GetPdfFiles"), "Server error", 500);
    fireEvent.click(screen.getByText(/NETWORK ERROR!/));
    // Finding a second pending request shows that the tap on the error text asked the server again
    // instead of redrawing the failed promise.
    await respond(await pendingRequest(fake.transport, "GetPdfFiles"), "No result");
    expect(screen.getByText("No Result Found")).toBeTruthy();
    // Removes the first screen, so the row query below cannot pick up anything from it.
    cleanup();
    await openBook();
    expect(screen.getAllByTestId("pdf-row").map((r) => r.textContent)).toEqual(["unit%201.pdf", "unit2.pdf"]);
  });
});

describe("the book's download family", () => {
  it("shows the size from HEAD; Download pushes the download page, which stores the body in /PDF Files", async () => {
    // 1536 bytes divided by 1024 gives the "1.5KB" expected in the dialog.
    answerHeads("1536");
    await openBook();
    fireEvent.click(screen.getByText("unit%201.pdf"));
    const dialog = await screen.findByTestId("download-dialog");
    expect(within(dialog).getByTestId("download-file-name").textContent).toBe("unit%201.pdf");
    expect(within(dialog).getByTestId("download-file-size").textContent).toBe("1.5KB");
    const download = within(dialog).getByRole("button", { name: "Download" });
    fireEvent.click(download);
    // The second tap must start nothing: the checks below expect one download page and one
    // requested address.
    fireEvent.click(download);
    await screen.findByTestId("downloading-page");
    await tick();
    expect(screen.getAllByTestId("downloading-page")).toHaveLength(1);
    expect(fake.files.client.requested).toEqual([URL1]);
    const body = fake.files.client.next().respond(200, { "content-length": "3" });
    body.push("pdf");
    body.end();
    await tick();
    expect(await fake.files.text("/documents/PDF Files/unit%201.pdf")).toBe("pdf");
  });

  it.each([
    ["a 404", "404"],
    ["no connection", "fail"],
  ])("a HEAD with %s shows the error dialog, never a size", async (_, how) => {
    // The 404 carries a length of 9, which would be usable, so the status alone has to keep the
    // size dialog away. In the other case no automatic answer is set, and the pending HEAD is
    // failed by hand.
    if (how === "404") answerHeads("9", 404);
    await openBook();
    fireEvent.click(screen.getByText("unit2.pdf"));
    await tick();
    if (how === "fail") {
      const head = fake.transport.pending.find((p) => p.request.method === "HEAD")!;
      await act(async () => head.fail());
      await tick();
    }
    expect(screen.getByTestId("loading-modal-text").textContent).toBe("ERROR OCCURED\nDownload Failed!");
    expect(screen.queryByTestId("download-dialog")).toBeNull();
  });

  it("a 2xx HEAD without a usable length opens nothing", async () => {
    answerHeads(undefined);
    await openBook();
    fireEvent.click(screen.getByText("unit2.pdf"));
    await tick();
    await tick();
    // Proves that the HEAD went out; without this, the two absence checks below would also pass if
    // the tap had done nothing.
    expect(fake.transport.sent.some((r) => r.request.method === "HEAD")).toBe(true);
    expect(screen.queryByTestId("download-dialog")).toBeNull();
    expect(screen.queryByTestId("loading-modal")).toBeNull();
  });

  it("numbers downloads 0, 1, 2, 3 though the permission refused one and the path test another", async () => {
    answerHeads("10");
    await openBook([URL1, URL2, "http://school.example/books/"]);
    await chooseInDialog("unit%201.pdf", "Download");
    const ids = [screen.getByTestId("downloading-page").dataset.downloadId];
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // From here the count runs on through the refusals: the first download took 0, the missing
    // permission uses up 1, the refused path 2, and the last download gets 3.
    fake.files.permission = false;
    await chooseInDialog("unit2.pdf", "Download");
    expect(screen.getByText("You have no permission to write to external storage.")).toBeTruthy();
    expect(screen.getByText("Reinstall App and enable permission again")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    fake.files.permission = true;
    // An address ending in "/" names no file: the containment test refuses it.
    await chooseInDialog(screen.getAllByTestId("pdf-row")[2], "Download");
    expect(screen.getByTestId("loading-modal-text")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await chooseInDialog("unit2.pdf", "Download");
    ids.push(screen.getByTestId("downloading-page").dataset.downloadId);
    expect(ids).toEqual(["0", "3"]);
    // Neither refused attempt reached the network, so just the first and last downloads appear.
    expect(fake.files.client.requested).toEqual([URL1, URL2]);
    expect([...fake.files.dirs].sort()).toEqual(["/documents", "/documents/PDF Files", "/external"]);
  });

  it.each([
    ["a 404", 404, "fail-none"],
    ["no connection", 0, "fail-none"],
    ["a 404 over an earlier copy", 404, "fail-keep"],
    ["a disk too full for the body, over an earlier copy", 200, "fail-keep"],
  ])("Open with %s writes nothing, clears the busy page and shows the error", async (_, status, mode) => {
    answerHeads("10");
    if (mode === "fail-keep") fake.files.put("/documents/unit2.pdf", "earlier");
    // Read after the earlier copy is stored, so exactly 5 bytes stay free. The body sent below is
    // longer than that, and the write fails although the answer was a 200.
    if (status === 200) fake.files.capacity = fake.files.used() + 5;
    await openBook();
    await chooseInDialog("unit2.pdf", "Open");
    expect(screen.getByText("Loading PDF Files...")).toBeTruthy();
    const get = fake.transport.pending.find((p) => p.request.method === "GET")!;
    // Status 0 stands for no connection: being falsy, it falls through to get.fail().
    await act(async () =>
      status === 200 ? get.respond("%PDF-1.4 …") : status ? get.respond("Not found", status) : get.fail(),
    );
    await tick();
    expect(screen.queryByText("Loading PDF Files...")).toBeNull();
    expect(screen.getByTestId("loading-modal-text")).toBeTruthy();
    expect(screen.queryByTestId("pdf-viewer")).toBeNull();
    // Open saves directly under /documents, unlike Download. A failed attempt must leave an
    // earlier copy intact and must not create a file where there was none.
    expect(await fake.files.text("/documents/unit2.pdf")).toBe(mode === "fail-keep" ? "earlier" : undefined);
  });

  // "Open" saves at the top of the documents folder, beside the app's own folders.
  it.each([
    ["offline", false],
    ["offlineAudios", false],
    ["PDF Files", false],
    ["", false],
    [".", false],
    ["..", false],
    // The file system compares names exactly: these are other names.
    ["Offline", true],
    ["offline.pdf", true],
    ["PDF Files.pdf", true],
  ])("Open of a file named %j is saved: %s", async (name, saved) => {
    answerHeads("10");
    // Makes the "PDF Files" folder exist beforehand and gives the refused cases one known file,
    // which must be the sole one left at the end.
    fake.files.put("/documents/PDF Files/kept.pdf", "kept");
    await openBook([`http://school.example/DataCenter/books/5/${name}`]);
    await chooseInDialog(screen.getAllByTestId("pdf-row")[0], "Open");
    // Not asserted here, since a refused name throws before the request is sent and find then
    // returns undefined.
    const get = fake.transport.pending.find((p) => p.request.method === "GET");
    if (saved) await act(async () => get!.respond("%PDF-1.4"));
    await tick();
    expect(screen.queryByText("Loading PDF Files...")).toBeNull();
    if (saved) {
      expect(screen.getByTestId("pdf-viewer").dataset.path).toBe(`/documents/${name}`);
      expect(await fake.files.text(`/documents/${name}`)).toBe("%PDF-1.4");
    } else {
      // Refused before anything is fetched or written.
      expect(get).toBeUndefined();
      expect(screen.getByTestId("loading-modal-text").textContent).toBe("ERROR OCCURED\nDownload Failed!");
      expect(screen.queryByTestId("pdf-viewer")).toBeNull();
      expect([...fake.files.files.keys()]).toEqual(["/documents/PDF Files/kept.pdf"]);
    }
    expect([...fake.files.dirs].sort()).toEqual(["/documents", "/documents/PDF Files", "/external"]);
  });

  it("Open writes the body to documents and opens the viewer; a page left meanwhile opens nothing", async () => {
    answerHeads("10");
    await openBook();
    await chooseInDialog("unit2.pdf", "Open");
    let get = fake.transport.pending.find((p) => p.request.method === "GET")!;
    await act(async () => get.respond("%PDF-1.4"));
    await tick();
    expect(screen.getByTestId("pdf-viewer").dataset.path).toBe("/documents/unit2.pdf");
    expect(await fake.files.text("/documents/unit2.pdf")).toBe("%PDF-1.4");
    cleanup();

    const view = await openBook();
    await chooseInDialog("unit%201.pdf", "Open");
    get = fake.transport.pending.find((p) => p.request.method === "GET")!;
    // Unmounting before the answer arrives is the point of this half. The body is still written,
    // because the mounted check comes after the write; only the viewer is skipped.
    view.unmount();
    await act(async () => get.respond("%PDF-1.4"));
    await tick();
    expect(screen.queryByTestId("pdf-viewer")).toBeNull();
  });
});
