/*
 * Runs the real app start with the shell and sign-in modules replaced by plain text markers, and
 * checks which marker follows the splash. Fake timers and a fake platform go in before rendering,
 * so each test steps the clock to the 3 s mark itself. Real timers return before the wait for the
 * opened page, because findByText polls on timers that would otherwise stand still.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../platform/fakes";

vi.mock("../navigation_home_screen", () => ({
  NavigationHomeScreen: ({ pageIndex }: { pageIndex?: number }) => `shell at ${pageIndex ?? "home"}`,
}));
// signInTakesInput never settles here, so the follow-up work after sign-in (preloading the shell,
// registering the service worker) does not start.
vi.mock("./signin", () => ({
  zSignInPage: () => "sign-in page",
  warmSignInPage: () => {},
  loadSignInLook: () => {},
  signInTakesInput: () => new Promise(() => {}),
}));

const { zMyApp } = await import("../main");
const { notePageSplash } = await import("./splashscreen");

// Unmounting comes first so that dispose clears the splash's timeout on the same fake clock that
// set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function startApp(prefs: Record<string, string>) {
  vi.useFakeTimers();
  const fake = installFakePlatform(prefs);
  render(createElement(zMyApp));
  return fake;
}

const logoSize = () => Number.parseFloat((screen.getByTestId("logo") as HTMLImageElement).style.width || "0");

describe("start-up", () => {
  it("grows the logo for 3 s with nothing sent, then opens the sign-in page without a stored user name", async () => {
    const fake = await startApp({});
    expect(logoSize()).toBe(0);
    expect(fake.orientation.calls).toContain("portrait");
    await act(() => vi.advanceTimersByTimeAsync(2_900));
    expect(screen.queryByText("sign-in page")).toBeNull();
    expect(logoSize()).toBeGreaterThan(290);
    await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    await screen.findByText("sign-in page", undefined, { timeout: 3_000 });
    expect(screen.queryByTestId("logo")).toBeNull();
    expect(fake.transport.sent).toHaveLength(0);
    expect(document.title).toBe("Zelto Academy");
  });

  // An empty user name counts as signed out, like a missing one; the splash does not look at
  // userId.
  it.each([
    [{ username: "" }, "sign-in page"],
    [{ username: "anyone", userId: "0" }, "shell at home"],
  ])("with %j goes to %s", async (prefs, expected) => {
    await startApp(prefs);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    vi.useRealTimers();
    await screen.findByText(expected, undefined, { timeout: 3_000 });
  });

  it("opens the sign-in page when the preference store cannot be read", async () => {
    const fake = await startApp({});
    // Swapped before the clock moves, since the splash reads the store only from timers;
    // storedUserName turns the rejection into undefined.
    fake.prefsBackend.load = () => Promise.reject(new Error("storage blocked"));
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    vi.useRealTimers();
    await screen.findByText("sign-in page", undefined, { timeout: 3_000 });
  });

  it("goes on from the page's own first frame: the logo does not jump back and the 3 s count from that frame", async () => {
    vi.useFakeTimers();
    const frame = document.createElement("div");
    const logo = document.createElement("img");
    logo.dataset.testid = "logo";
    frame.appendChild(logo);
    // the page's CSS animation started one second ago
    const startTime = performance.now() - 1_000;
    Object.assign(logo, { getAnimations: () => [{ startTime }] });
    // Must precede render: the first splash takes the noted start in initState.
    notePageSplash(frame);
    installFakePlatform({});
    render(createElement(zMyApp));
    // one third of the way on the ease-out curve is well past a third of the size
    expect(logoSize()).toBeGreaterThan(100);
    // 1,000 ms already shown leaves 3,000 - 1,000 = 2,000 ms, so 1,900 falls just short and the
    // next 100 completes it.
    await act(() => vi.advanceTimersByTimeAsync(1_900));
    expect(screen.queryByText("sign-in page")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    vi.useRealTimers();
    await screen.findByText("sign-in page", undefined, { timeout: 3_000 });

    // A second splash (the route that starts the app again) grows from nothing for the full 3 s.
    cleanup();
    await startApp({});
    expect(logoSize()).toBe(0);
  });
});
