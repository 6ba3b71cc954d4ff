/*
 * Drives the whole app in a simulated DOM, on a fake clock and a fake platform, to check what
 * happens when a page opened from a first-level offline list goes away. Each test stores a file,
 * starts the app at a page index, taps a folder row and then leaves by the back arrow or by
 * logging out. Time moves only through `advance`, so timers, frames and pending promises run when
 * a test asks for them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetAnnouncementPoll } from "./custom_drawer/notification_helper";
import { AppFrame, appNavigator, ticker } from "./framework";
import { HomePageApp, SignInPage } from "./lazy";
import { _zOfflineState } from "./offline_videos";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

/**
 * `ticker` is one object shared by the module, and `beforeEach` overwrites both functions, so the
 * originals are kept here for `afterEach` to put back.
 */
const realTicker = { now: ticker.now, request: ticker.request };
let fake: FakePlatform;

// The pages that load on first use are loaded before the clock is faked.
beforeAll(() => Promise.all([HomePageApp.preload(), SignInPage.preload()]));

beforeEach(() => {
  vi.useFakeTimers();
  ticker.now = () => Date.now();
  // A frame becomes a 16 ms timeout on the fake clock, so advancing 500 ms runs about 31 chained
  // frames; the returned function cancels a pending one.
  ticker.request = (cb) => {
    const id = setTimeout(() => cb(Date.now()), 16);
    return () => clearTimeout(id);
  };
  vi.stubGlobal("innerWidth", 400);
  resetAnnouncementPoll();
  fake = installFakePlatform({ userId: "7", username: "amina", phoneNoUser: "0911" });
  // every request is answered at once, so each running loop posts once per round
  fake.transport.auto = () => ({ body: "" });
});

afterEach(() => {
  // Unmounting comes first, while the fake clock and ticker are still in place for whatever the
  // components cancel.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Object.assign(ticker, realTicker);
  vi.useRealTimers();
});

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** The app as it runs: the root frame holding the shell frame, started at a page. */
async function startApp(pageIndex: number) {
  render(
    <AppFrame
      title="Zelto Academy"
      theme={{ primary: "#FFCC80", platform: "android" }}
      home={createElement(HomePageApp, { pageIndex })}
    />,
  );
  await advance(500);
  return appNavigator()!;
}

const row = (name: string) => screen.getAllByTestId("offline-row").find((r) => r.textContent === name)!;

describe("coming back to a first-level offline page", () => {
  it("starts the app anew at the page, five times over, without piling up frames, polls or heartbeats", async () => {
    // The path yields both levels: "Algebra" is a row of the first list, "Chapter 1" a row of the
    // next.
    fake.files.put("/documents/offline/Algebra/Chapter 1/a.mp4");
    const pages = vi.spyOn(_zOfflineState.prototype, "initState");
    const nav = await startApp(2);
    for (let i = 0; i < 5; i++) {
      fireEvent.click(row("Algebra"));
      await advance(500);
      expect(screen.getAllByTestId("offline-row").map((r) => r.textContent)).toContain("Chapter 1");
      fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1)!);
      await advance(500);
      expect(screen.getAllByRole("heading", { name: "Offline Videos" })).toHaveLength(1);
    }
    // One `initState` for the first start plus one for each of the five returns.
    expect(pages).toHaveBeenCalledTimes(6);
    // one shell frame on the root's stack, nothing nested in it
    expect(nav.root.stack).toHaveLength(1);
    const shellFrame = nav.root.stack[0].childFrame!;
    expect(shellFrame.stack).toHaveLength(1);
    expect(shellFrame.stack[0].childFrame).toBeUndefined();
    expect(document.querySelectorAll(".zf-frame")).toHaveLength(1);
    // the announcement poll made its first pass once in this app run, however often the shell started
    expect(fake.transport.sent.filter((r) => r.script === "spy")).toHaveLength(1);

    // Emptying the log leaves only what the running loops send in the next ten seconds; a loop
    // surviving from an earlier start would add a duplicate name below.
    fake.transport.sent.length = 0;
    await advance(10_000);
    const reports = fake.transport.sent.map((r) => r.script).filter((s) => s?.startsWith("Update"));
    expect(reports.sort()).toEqual(["UpdateOne", "UpdateOnline"]);
  });

  it("a log-out from the chapter list leads to the sign-in page, not to a restart", async () => {
    fake.files.put("/documents/offline/Algebra/Chapter 1/a.mp4");
    const pages = vi.spyOn(_zOfflineState.prototype, "initState");
    await startApp(2);
    fireEvent.click(row("Algebra"));
    await advance(500);
    fireEvent.click(screen.getAllByRole("button", { name: "Show menu" }).at(-1)!);
    fireEvent.click(screen.getByRole("menuitem", { name: "Log Out" }));
    await advance(1000);
    expect(screen.getByText("Keep me logged in")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Offline Videos" })).toBeNull();
    // Only the initial start counts: a restart after the log-out would have made it two.
    expect(pages).toHaveBeenCalledTimes(1);
  });
});
