/*
 * Tests the recovery form and the password change form, first through their check functions and
 * then as pages inside an AppFrame. A page test types into the inputs, presses the button, answers
 * the request held by the fake transport, and reads the result dialog. The forms meet where a
 * confirmed username is handed to the change page.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changePasswordCheck, zChangePassword } from "./ChangePassword";
import { recoveryCheck, zForgotPasswordDetails } from "./ForgotPasswordDetails";
import { AppFrame, appNavigator, snackBars } from "./framework";
import { SignInPage } from "./lazy";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

let fake: FakePlatform;
let shown: string[];
beforeEach(() => {
  fake = installFakePlatform();
  shown = [];
  // Records the texts instead of showing bars; restoreAllMocks puts the real method back after
  // each test.
  vi.spyOn(snackBars, "show").mockImplementation((text) => {
    shown.push(text);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("recovery and change checks", () => {
  // The values are username, name and phone. Only the length counts, so a single space passes as
  // filled.
  it.each([
    [["", "", ""], "Fill All Fields!"],
    [["amina", "", "0911"], "Fill All Fields!"],
    [[" ", " ", " "], undefined],
  ])("recovery %j → %s", ([u, n, p], expected) => {
    expect(recoveryCheck(u, n, p)).toBe(expected);
  });

  // Emptiness is checked before equality, so "abc" with "" asks for all fields instead of
  // reporting a mismatch. The comparison is exact: case and a trailing space both count.
  it.each([
    ["", "", "Fill All Fields!"],
    ["abc", "", "Fill All Fields!"],
    ["abc", "abd", "Password do not match!"],
    ["abc", "abc ", "Password do not match!"],
    ["Abc", "abc", "Password do not match!"],
    ["x", "x", undefined],
  ])("change %j / %j → %s", (n, c, expected) => {
    expect(changePasswordCheck(n, c)).toBe(expected);
  });
});

function renderPage(home: ReactElement) {
  render(
    createElement(AppFrame, {
      title: "t",
      theme: { primary: "#FFCC80", platform: "android" as const },
      home: () => home,
    }),
  );
  // Set after render, when the frame has its navigator; scheduled work then runs at once.
  appNavigator()!.schedule = (fn) => fn();
}

const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
const value = (hint: string) => (screen.getByPlaceholderText(hint) as HTMLInputElement).value;
/**
 * A string name must match the whole label, so "Change" does not hit the form's "Change Password"
 * button.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const dialogText = () => screen.getByTestId("dialog-text").textContent;

describe("password recovery", () => {
  it("sends user_id 0 where nobody signed in, empties the inputs at once and offers OK after a refusal", async () => {
    renderPage(createElement(zForgotPasswordDetails));
    type("Enter full name", "Amina <b>Bekele</b>");
    type("Enter username", "amina");
    type("Enter phone number", " ");
    press("Change Password");
    // The inputs are empty before any answer arrives; the request still has the typed values
    // because they were passed on as arguments.
    expect([value("Enter full name"), value("Enter username"), value("Enter phone number")]).toEqual([
      "",
      "",
      "",
    ]);
    // CheckDetails awaits the preferences before it posts, so the request exists only after
    // pending promises have run.
    await act(async () => undefined);
    const check = fake.transport.next("ForgotPasswordDetails");
    expect(check.fields).toEqual([
      ["user_id", "0"],
      ["username", "amina"],
      ["phone", " "],
      ["name", "Amina <b>Bekele</b>"],
    ]);
    expect(screen.getByTestId("dialog-progress")).toBeTruthy();
    await act(async () => check.respond("false"));
    expect(dialogText()).toBe("Wrong Account Information!\nTry Again. false");
    press("OK");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("hands a confirmed username to the password change page", async () => {
    // Replaces the platform from beforeEach; it has to come before the page is rendered and uses
    // it.
    fake = installFakePlatform({ userId: "0" });
    renderPage(createElement(zForgotPasswordDetails));
    type("Enter full name", "Amina");
    type("Enter username", "amina");
    type("Enter phone number", "0911");
    press("Change Password");
    await act(async () => undefined);
    // The refusal is exactly "false", so this spelling takes the confirmed path and CheckDetails
    // stores the username.
    await act(async () => fake.transport.next("ForgotPasswordDetails").respond("False"));
    expect(dialogText()).toBe("Change Password!");
    press("Change");
    const top = appNavigator()!.root.stack.at(-1)!.content as ReactElement<{ userName: string }>;
    expect(top.type).toBe(zChangePassword);
    // The input was cleared on the press, so this name comes from the state's userName field.
    expect(top.props.userName).toBe("amina");
  });

  it("shows connection error with OK for an error status and for no answer", async () => {
    renderPage(createElement(zForgotPasswordDetails));
    // The first answer has the body "true" but status 500, and the status decides. Both run on one
    // page, which shows that the form works again after an error.
    for (const answer of [
      (p: { respond: (b: string, s: number) => void }) => p.respond("true", 500),
      (p: { fail: () => void }) => p.fail(),
    ]) {
      type("Enter full name", "Amina");
      type("Enter username", "amina");
      type("Enter phone number", "0911");
      press("Change Password");
      await act(async () => undefined);
      await act(async () => answer(fake.transport.next("ForgotPasswordDetails") as never));
      expect(dialogText()).toBe("connection error");
      // The $ belongs to "Change" alone: it leaves out "Change Password" but would catch the two
      // buttons of a confirmed result.
      expect(screen.getAllByRole("button", { name: /OK|Cancel|Change$/ }).map((b) => b.textContent)).toEqual([
        "OK",
      ]);
      press("OK");
    }
  });
});

describe("password change", () => {
  it("posts the new password for the username and leads to a new sign-in page whatever the answer", async () => {
    renderPage(createElement(zChangePassword, { userName: "amina" }));
    type("Enter new password", "n3w pass");
    type("Confirm password", "n3w pass ");
    press("Change Password");
    expect(shown).toEqual(["Password do not match!"]);
    // A refused press sends nothing and keeps the inputs, so only the confirmation is typed again.
    type("Confirm password", "n3w pass");
    press("Change Password");
    expect([value("Enter new password"), value("Confirm password")]).toEqual(["", ""]);
    await act(async () => undefined);
    const change = fake.transport.next("ChangePassword");
    expect(change.fields).toEqual([
      ["userName", "amina"],
      ["new_password", "n3w pass"],
    ]);
    await act(async () => change.respond("Successful"));
    expect(dialogText()).toBe("Password Changed Successfully!");
    press("Sign In");
    const stack = appNavigator()!.root.stack;
    // The sign-in page replaces the whole stack, so there is no way back to the form.
    expect(stack).toHaveLength(1);
    expect((stack[0].content as ReactElement).type).toBe(SignInPage);
  });

  it("shows any other answer unchanged", async () => {
    renderPage(createElement(zChangePassword, { userName: "amina" }));
    type("Enter new password", "x");
    type("Confirm password", "x");
    press("Change Password");
    await act(async () => undefined);
    // Differs from "Successful" only in case, so the text passes through unmapped; the button list
    // does not depend on the result.
    await act(async () => fake.transport.next("ChangePassword").respond("successful"));
    expect(dialogText()).toBe("successful");
    expect(screen.getByRole("button", { name: "Sign In" })).toBeTruthy();
  });
});
