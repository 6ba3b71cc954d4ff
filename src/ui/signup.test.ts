/*
 * Drives the sign-up form's state objects directly, without rendering them, against a fake
 * platform that supplies picker results and lets each test answer the requests. The pure checks
 * run from tables; the network tests mount a state on a navigator whose home is the string "form",
 * fill in the entries, press sign-up and answer the Register request by hand. After an answer a
 * test waits with settle, then reads the collected snack bar texts and the bottom route of the
 * stack to see where the user ended up.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountState, NavigatorModel, snackBars } from "../framework";
import { SignInPage } from "../lazy";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { _SignUpScreenReferalState } from "./SignUpReferal";
import {
  _SignUpScreenState,
  goonUserId,
  type SignUpEntries,
  type SignUpFormState,
  signUpCheck,
} from "./signup";

/**
 * A zero timeout fires only after the queued promise continuations have run. Without this wait the
 * assertions would run before signUp resumes from its await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakePlatform;
let shown: string[];
// Each test gets a new fake and an empty list, so requests and messages do not leak between tests.
// The spy records texts in the order shown and keeps the real snack bar from running.
beforeEach(() => {
  fake = installFakePlatform();
  shown = [];
  vi.spyOn(snackBars, "show").mockImplementation((text) => {
    shown.push(text);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The password has exactly 3 characters, the shortest length accepted. There is no referral number
 * here, so a test that needs one adds it.
 */
const good: SignUpEntries = {
  firstName: "Amina",
  lastName: "Bekele",
  userName: "amina",
  password: "abc",
  phone: "0911",
  city: "Adama",
  school: "Hope",
};

describe("sign-up checks", () => {
  // Nothing is trimmed, so three spaces pass as a city. The row with first name "A" and
  // confirmation "xyz" breaks both rules and pins the length check as the first one. Referral "12"
  // is refused while rows without a referral pass, because an absent number is not tested.
  it.each([
    ["all entries of 3 or more", good, "abc", undefined],
    ["three spaces", { ...good, city: "   " }, "abc", undefined],
    ["a 2-character entry", { ...good, school: "ab" }, "abc", "Fill All Fields!"],
    ["a short entry beats a mismatch", { ...good, firstName: "A" }, "xyz", "Fill All Fields!"],
    ["an empty confirmation", good, "", "Password do not match!"],
    ["a confirmation in other case", good, "ABC", "Password do not match!"],
    ["a referral number of 2", { ...good, referal: "12" }, "abc", "Fill All Fields!"],
    ["a referral number of 3", { ...good, referal: "123" }, "abc", undefined],
  ])("%s", (_, entries, confirm, expected) => {
    expect(signUpCheck(entries, confirm)).toBe(expected);
  });

  // Only the text after the first comma counts, so "xx goon,57" still gives 57. A space, a minus
  // sign or an empty text after the comma is not digits only and gives undefined.
  it.each([
    ["goon,57", 57],
    ["goon,57,x", 57],
    ["xx goon,57", 57],
    ["goon", undefined],
    ["goon,x", undefined],
    ["goon, 57", undefined],
    ["goon,-5", undefined],
    ["goon,", undefined],
  ])("reads the user id of %j", (body, expected) => {
    expect(goonUserId(body)).toBe(expected);
  });
});

/**
 * Running scheduled work at once means that navigation handed to nav.schedule is done before the
 * test goes on. The returned top is a function because the stack changes: it yields "form" while
 * the form is home and an element after the move to sign-in.
 */
function mountForm(state: SignUpFormState) {
  const nav = new NavigatorModel({ title: "t", theme: { primary: "#FFCC80", platform: "android" } });
  nav.schedule = (fn) => fn();
  const route = nav.setHome(nav.root, "form");
  mountState(state, {}, route.context, () => undefined);
  const top = () => nav.root.stack[0].content as ReactElement | string;
  return { state, top };
}

/**
 * The confirmation copies the password, so these entries pass the check. The referral is written
 * only when the state has a controller for it, which lets both forms share this helper.
 */
function fill(state: SignUpFormState, entries: SignUpEntries = good) {
  state.firstNameController.text = entries.firstName;
  state.lastNameController.text = entries.lastName;
  state.usernameController.text = entries.userName;
  state.passwordController.text = entries.password;
  state.confirmPasswordController.text = entries.password;
  state.phoneController.text = entries.phone;
  state.cityController.text = entries.city;
  state.schoolController.text = entries.school;
  if (state.referalController) state.referalController.text = entries.referal ?? "";
}

/**
 * The path has folders and the blob has its own image type, so the upload test can tell that just
 * the last segment is sent as the name and that the type is replaced.
 */
const picture = {
  path: "/photos/2024/me.png",
  file: new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }),
};

describe("signUp", () => {
  it("sends the referral form's fields in order, uploads the picture on goon and stays busy until it answers", async () => {
    const { state, top } = mountForm(new _SignUpScreenReferalState());
    fake.picker.results.push(picture);
    await state.getFile();
    // The quote and angle brackets must arrive unchanged in the field list, since entries are sent
    // as typed.
    fill(state, { ...good, firstName: `O'Brien <i>`, referal: "0911" });
    state.onSignUpPressed();
    const register = fake.transport.next("Register");
    expect(register.fields).toEqual([
      ["first_name", `O'Brien <i>`],
      ["last_name", "Bekele"],
      ["user_name", "amina"],
      ["password", "abc"],
      ["phone", "0911"],
      ["city", "Adama"],
      ["school", "Hope"],
      ["referal", "0911"],
      ["img", "have image"],
    ]);
    register.respond("goon,57,extra");
    await settle();
    // Register has answered but the upload has not, so the form must still be busy and no
    // navigation may have happened.
    expect(state.signingUp).toBe(true);
    const upload = fake.transport.next("upload_pp");
    const form = upload.request.body as FormData;
    expect([...form.keys()]).toEqual(["user_id", "fileToUpload"]);
    expect(form.get("user_id")).toBe("57");
    const file = form.get("fileToUpload") as File;
    expect(file.name).toBe("me.png");
    expect(file.type).toBe("application/octet-stream");
    expect(top()).toBe("form");
    upload.respond("successful");
    await settle();
    expect((top() as ReactElement).type).toBe(SignInPage);
    expect(shown).toEqual([]);
  });

  // The account already exists in these cases, so each one ends on the sign-in page. A refusal
  // text is shown as it came, while a 500 and a failed request both become "connection error".
  it.each([
    [
      "refused",
      (p: { respond: (b: string, s?: number) => void }) => p.respond("Sorry, only images are allowed."),
      "Sorry, only images are allowed.",
    ],
    [
      "answered with an error status",
      (p: { respond: (b: string, s?: number) => void }) => p.respond("", 500),
      "connection error",
    ],
    ["without an answer", (p: { fail: () => void }) => p.fail(), "connection error"],
  ] as const)("shows an upload %s, then leads to the sign-in page", async (_, answer, text) => {
    const { state, top } = mountForm(new _SignUpScreenState());
    fake.picker.results.push(picture);
    await state.getFile();
    fill(state);
    state.onSignUpPressed();
    fake.transport.next("Register").respond("goon,8");
    await settle();
    answer(fake.transport.next("upload_pp") as never);
    await settle();
    expect(shown).toEqual([text]);
    expect((top() as ReactElement).type).toBe(SignInPage);
  });

  // The comparison with "successful" is exact, so a capital letter or a trailing newline turns the
  // answer into a message. "goon,9" asks for a picture that was not chosen, which leads back to
  // the form silently and without an upload.
  it.each([
    ["successful", "no image", [], true],
    ["Successful", "no image", ["Successful"], false],
    ["successful\n", "no image", ["successful\n"], false],
    ["goon,9", "no image", [], false],
  ])("judges the Register answer %j", async (body, img, snacks, signIn) => {
    const { state, top } = mountForm(new _SignUpScreenState());
    fill(state);
    state.onSignUpPressed();
    const register = fake.transport.next("Register");
    expect(register.fields.map((f) => f[0])).not.toContain("referal");
    expect(register.fields.at(-1)).toEqual(["img", img]);
    register.respond(body);
    await settle();
    expect(shown).toEqual(snacks);
    expect(fake.transport.sent.map((s) => s.script)).toEqual(["Register"]);
    expect(typeof top() !== "string").toBe(signIn);
    // The busy flag is checked just for answers that return to the form, because the move to
    // sign-in leaves it set.
    if (!signIn) expect(state.signingUp).toBe(false);
  });

  it("returns to the form with its entries on a failed Register", async () => {
    const { state } = mountForm(new _SignUpScreenState());
    fill(state);
    state.onSignUpPressed();
    // The body alone would look like a request for the picture; the 503 must win, so no upload
    // follows. The second press then shows that the form is usable again.
    fake.transport.next("Register").respond("goon,1", 503);
    await settle();
    expect(shown).toEqual(["connection error"]);
    state.onSignUpPressed();
    fake.transport.next("Register").fail();
    await settle();
    expect(shown).toEqual(["connection error", "connection error"]);
    expect(state.signingUp).toBe(false);
    expect(state.usernameController.text).toBe("amina");
  });

  it("drops the picture on a cancelled pick and keeps it on a failed one", async () => {
    const { state } = mountForm(new _SignUpScreenState());
    // The picker hands these out in order: a picture, a failure that must keep it, and a cancel
    // that must clear it.
    fake.picker.results.push(picture, new Error("no gallery"), null);
    await state.getFile();
    expect(state.imageFile).toBe(picture);
    await state.getFile();
    expect(state.imageFile).toBe(picture);
    await state.getFile();
    expect(state.imageFile).toBeUndefined();
    fill(state);
    state.onSignUpPressed();
    expect(fake.transport.next("Register").fields.at(-1)).toEqual(["img", "no image"]);
  });
});
