/*
 * Checks the text and bar of a download row, the white title and buttons of the Downloading bar,
 * and the list page's redraw loop. Rows are rendered straight from hand-made entries, while the
 * pages run in a frame on a fake platform. Pages and tests meet in the one registry behind
 * Downloads.get(): a test changes its entries and the page shows them at its next tick.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { zDownlaodsList } from "./Downlaods";
import { renderInFrame } from "./design_course/page_test_kit";
import { DownloadRow, zDownloadDio } from "./download_dio";
import { Downloads, zdownload } from "./downloads";
import { installFakePlatform } from "./platform/fakes";

afterEach(() => {
  cleanup();
  // The registry outlives a test, so a leftover entry would hide the "No Downlaods" text another
  // test expects.
  Downloads.get().entries.clear();
  vi.useRealTimers();
});

describe("DownloadRow", () => {
  // Text and bar can differ: 49.5 is written "50%" but stays 49.5 on the bar, and 130 is written
  // as it is while barValue holds the bar at 100. With an unknown total aria-valuenow is left out,
  // hence null.
  it.each([
    ["a running transfer", new zdownload(49.5, "a.pdf", "1.0MB", "2.0MB"), "1.0MB/2.0MB", "50%", "49.5"],
    [
      "past its total: the text says so, the bar is full",
      new zdownload(130, "a.pdf", "1.3KB", "1.0KB"),
      "1.3KB/1.0KB",
      "130%",
      "100",
    ],
    ["an unknown total (0/0)", new zdownload(Number.NaN, "a.pdf", "0B", "0B"), "0B", "", null],
    [
      "an unknown total (x/0)",
      new zdownload(Number.POSITIVE_INFINITY, "a.pdf", "5.0KB", "0B"),
      "5.0KB",
      "",
      null,
    ],
    ["a negative total", new zdownload(-20, "a.pdf", "5.0KB", "0B"), "5.0KB", "", null],
    [
      "a failed transfer",
      new zdownload(10, "a.pdf", "1.0KB", "10.0KB", true),
      "1.0KB/10.0KB",
      "Failed",
      "100",
    ],
  ])("%s", (_, entry, size, percent, bar) => {
    render(<DownloadRow entry={entry} />);
    expect(screen.getByTestId("download-name").textContent).toBe("a.pdf");
    expect(screen.getByTestId("download-size").textContent).toBe(size);
    expect(screen.getByTestId("download-percent").textContent).toBe(percent);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(bar);
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
  });
});

describe("the Downloading bar", () => {
  const pushed = () =>
    createElement(zDownloadDio, {
      path: "/documents/PDF Files/a.pdf",
      url: "http://s/a.pdf",
      downloadId: 0,
      name: "a.pdf",
    });
  it.each([
    ["the pushed page", "Back", pushed],
    ["the drawer page", "Show menu", () => createElement(zDownlaodsList)],
  ])("on %s has a white title and a white %s button", (_, button, content) => {
    installFakePlatform({ userId: "1" });
    renderInFrame(content());
    const white = "rgb(255, 255, 255)";
    expect(getComputedStyle(screen.getByRole("heading", { name: "Downloading" })).color).toBe(white);
    expect(getComputedStyle(screen.getByRole("button", { name: button })).color).toBe(white);
  });
});

describe("zDownlaodsList", () => {
  it("redraws the registry every 100 ms while shown, and stops when disposed", async () => {
    installFakePlatform({ userId: "1" });
    // Must come before the render, or the page's first wait would run on the real clock.
    vi.useFakeTimers();
    const view = renderInFrame(createElement(zDownlaodsList));
    expect(screen.getByText("No Downlaods")).toBeTruthy();
    const entries = Downloads.get().entries;
    // Key 7 goes in before key 3 because a Map keeps insertion order: rows follow arrival, not
    // number.
    entries.set(7, new zdownload(25, "first.pdf", "1.0KB", "4.0KB"));
    entries.set(3, new zdownload(50, "second.pdf", "2.0KB", "4.0KB"));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getAllByTestId("download-name").map((n) => n.textContent)).toEqual([
      "first.pdf",
      "second.pdf",
    ]);
    entries.clear();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText("No Downlaods")).toBeTruthy();
    view.unmount();
    // Checked right after the unmount, so the pending wait must be cancelled and not just run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
