/*
 * Tests sign-in at three levels: the pure input and answer checks, the form's state mounted on a
 * navigator without drawing it, and the whole page rendered in the app frame. Requests stop at a
 * fake transport, where a test takes the pending Login post and answers it by hand. Results are
 * then read from the fake preference store, the navigator's stack and the list of snack bar texts.
 * Since answers and store reads arrive through promises, most tests call settle before they look.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFrame, mountState, NavigatorModel, snackBars, unmountState } from "../framework";
import { HomePageApp } from "../lazy";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { getPrefs } from "../platform/prefs";
import { _SignInScreenState, readLoginAnswer, signInCheck, warmSignInPage, zSignInPage } from "./signin";

/**
 * A zero timeout fires after the promise callbacks already queued, and act makes React apply the
 * updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

let fake: FakePlatform;
let shown: string[];
beforeEach(() => {
  fake = installFakePlatform();
  shown = [];
  // Snack bars are collected as text instead of being shown; restoreAllMocks puts the real method
  // back after each test.
  vi.spyOn(snackBars, "show").mockImplementation((text) => {
    shown.push(text);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("sign-in checks", () => {
  // Lengths are counted without trimming, so three spaces pass as a username while "ab" with its
  // two characters does not.
  it.each([
    ["ab", "secret", "Fill All Fields"],
    ["abc", "se", "Fill All Fields"],
    ["", "", "Fill All Fields"],
    ["   ", "abc", undefined],
    ["abc", "abc", undefined],
  ])("%j / %j → %s", (u, p, expected) => {
    expect(signInCheck(u, p)).toBe(expected);
  });

  // An answer needs at least three comma-separated parts and a first part of digits only. "12,,"
  // splits into "12", "" and "", so it passes with an empty phone number; "12,amina" has two
  // parts, and " 12", "-3" and "1.5" each hold a character that is no digit.
  it.each([
    ["12,amina,0911", { userId: "12", phoneNumber: "0911" }],
    ["12,amina,0911,extra,parts", { userId: "12", phoneNumber: "0911" }],
    ["12,,", { userId: "12", phoneNumber: "" }],
    ["12,amina", undefined],
    ["<b>Warning</b>", undefined],
    [",amina,0911", undefined],
    ["Error, try, again", undefined],
    [" 12,amina,0911", undefined],
    ["-3,amina,0911", undefined],
    ["1.5,amina,0911", undefined],
    ["", undefined],
  ])("reads the Login answer %j", (body, expected) => {
    expect(readLoginAnswer(body)).toEqual(expected);
  });
});

/**
 * Mounts the real form state with nothing rendered. Scheduled navigator work runs at once, and the
 * home route's content is the plain string "signin", so top() gives that string until a navigation
 * replaces the stack's first entry.
 */
function mountSignIn() {
  const nav = new NavigatorModel({ title: "t", theme: { primary: "#FFCC80", platform: "android" } });
  nav.schedule = (fn) => fn();
  const route = nav.setHome(nav.root, "signin");
  const state = mountState(new _SignInScreenState(), {}, route.context, () => undefined);
  const top = () => nav.root.stack[0].content as ReactElement<{ pageIndex?: number }>;
  return { nav, state, top };
}

describe("SignIn", () => {
  it("posts the username and password as typed, stores the session and restarts at the shell's Home", async () => {
    const { state, top } = mountSignIn();
    await settle();
    state.keepLoggedInChecked = true;
    // Quotes, spaces, markup and a non-ASCII letter would reveal any trimming or escaping on the
    // way to the request or the store.
    state.usernameController.text = ` "Ünal" <b>`;
    state.passwordController.text = "p&ss=1 ";
    state.onSignInPressed();
    // Holds without a settle because SignIn sets the flag before its first await.
    expect(state.signingIn).toBe(true);
    const login = fake.transport.next("Login");
    expect(login.fields).toEqual([
      ["email", ` "Ünal" <b>`],
      ["password", "p&ss=1 "],
    ]);
    expect(login.request.url).toMatch(/\/scripts\/Login\.php$/);
    login.respond("57,Amina,0911000001");
    await settle();
    // The order counts here: a Map lists keys as they were first written, and logIn is started
    // before setUserId, so the username comes first. The password must not appear at all.
    expect([...fake.prefsBackend.data.entries()]).toEqual([
      ["username", ` "Ünal" <b>`],
      ["userId", "57"],
      ["phoneNoUser", "0911000001"],
    ]);
    expect(top().type).toBe(HomePageApp);
    expect(top().props.pageIndex).toBe(0);
    unmountState(state);
  });

  // The 500 row carries a body that would read as a valid session, which proves that the status is
  // checked before the body.
  it.each([
    [
      "a status other than 200",
      (p: { respond: (b: string, s?: number) => void }) => p.respond("57,a,b", 500),
      "connection error",
    ],
    ["no answer at all", (p: { fail: () => void }) => p.fail(), "connection error"],
    [
      "the refusal",
      (p: { respond: (b: string) => void }) => p.respond("Username or Password is Incorrect"),
      "Username or Password is Incorrect",
    ],
    [
      "an answer that is no session",
      (p: { respond: (b: string) => void }) => p.respond("Database down"),
      "Database down",
    ],
  ] as const)("on %s returns to the form with a snack bar and stores nothing", async (_, answer, text) => {
    const { state, top } = mountSignIn();
    state.usernameController.text = "amina";
    state.passwordController.text = "secret";
    state.onSignInPressed();
    // The rows' answer functions take different parameter types, so the cast to never lets one
    // call fit them all.
    answer(fake.transport.next("Login") as never);
    await settle();
    expect(state.signingIn).toBe(false);
    expect(shown).toEqual([text]);
    expect(fake.prefsBackend.data.size).toBe(0);
    // The stack still holds the original home content, so no navigation took place.
    expect(top()).toBe("signin");
    expect(state.usernameController.text).toBe("amina");
  });

  it("stores no username unless asked to stay signed in; a short entry sends nothing", async () => {
    const { state } = mountSignIn();
    state.usernameController.text = "ab";
    state.passwordController.text = "secret";
    state.onSignInPressed();
    expect(shown).toEqual(["Fill All Fields"]);
    expect(fake.transport.sent).toHaveLength(0);
    // Only the username changes; the password typed above is still in its controller, so this
    // second press passes the check.
    state.usernameController.text = "abc";
    state.onSignInPressed();
    fake.transport.next("Login").respond("3,abc,0922");
    await settle();
    const prefs = await getPrefs();
    // The box was not ticked, so logIn never ran, while the user id is stored after every
    // successful sign-in.
    expect(prefs.getString("username")).toBeUndefined();
    expect(prefs.getString("userId")).toBe("3");
  });

  it("passes a stored session straight on to the home shell without a request", async () => {
    // Replaces the platform from beforeEach and must come before the mount, because initState
    // starts the lookup of the stored session.
    fake = installFakePlatform({ username: "amina", userId: "57" });
    const { top } = mountSignIn();
    await settle();
    expect(top().type).toBe(HomePageApp);
    // This path passes no pageIndex, unlike a fresh sign-in, which asks for page 0.
    expect(top().props.pageIndex).toBeUndefined();
    expect(fake.transport.sent).toHaveLength(0);
  });
});

describe("sign-in page", () => {
  it("keeps the typed text across the busy view", async () => {
    render(
      createElement(AppFrame, {
        title: "t",
        theme: { primary: "#FFCC80", platform: "android" as const },
        home: () => createElement(zSignInPage),
      }),
    );
    await settle();
    fireEvent.change(screen.getByPlaceholderText("Username"), { target: { value: "amina" } });
    fireEvent.change(screen.getByPlaceholderText("Password"), { target: { value: "secret" } });
    fireEvent.click(screen.getByRole("button", { name: "SIGN IN" }));
    // The busy view replaces the whole form, so both inputs leave the page. Their text survives
    // only because the controllers belong to the state, not to the inputs.
    expect(screen.getByText("Signing in...")).toBeTruthy();
    expect(screen.queryByTestId("clip-shape")).toBeNull();
    await act(async () => fake.transport.next("Login").respond("", 502));
    expect((screen.getByPlaceholderText("Username") as HTMLInputElement).value).toBe("amina");
    expect((screen.getByPlaceholderText("Password") as HTMLInputElement).value).toBe("secret");
    expect(shown).toEqual(["connection error"]);
  });
});

describe("drawing the page's controls ahead of the page", () => {
  it("starts nothing of the page and leaves nothing in the document", async () => {
    // Creating the form's state would load the preferences through checkLogged, so a load that is
    // never called shows that only the controls were drawn.
    const load = vi.spyOn(fake.prefsBackend, "load");
    // Only the body is compared, as styles made for the controls may stay in the document's head.
    const before = document.body.innerHTML;
    warmSignInPage();
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(fake.transport.sent).toHaveLength(0);
    expect(document.body.innerHTML).toBe(before);
  });
});
