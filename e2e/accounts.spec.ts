/*
 * Drives the account screens in a browser, from sign-up through sign-in to password recovery, and
 * checks what the page shows against what was posted, stored in the database or kept in the
 * preferences. The tests begin at the sign-in page through openSignIn and then work on whichever
 * page is on top. Waiters for the registration and recovery requests are created before the tap
 * that sends them, and the posted form is decoded from the request they return. The picture for
 * the upload is built in memory, so no image file has to be kept beside the tests.
 */
import { deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, readPrefs, screenshot as save, test } from "./fixtures";

/** A small valid PNG of our own: a 4×4 orange square. */
function tinyPng(): Buffer {
  // The CRC-32 lookup table that PNG checksums use: entry n is n after eight shift steps, with the
  // constant mixed in whenever the bit shifted out was 1.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives signed 32-bit numbers in JavaScript; the zero shift turns them back into unsigned
    // ones.
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. Without the final zero shift the
  // result could be negative, and writeUInt32BE would throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk as length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data, so the two are computed from different buffers.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  // Width at offset 0 and height at offset 4, both 4 pixels; they must agree with the rows built
  // below.
  ihdr.writeUInt32BE(4, 0);
  ihdr.writeUInt32BE(4, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha, then the default
  // compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte 0 (no filter) followed by 4 pixels of 3 bytes, so 13 bytes; four
  // rows make 52 bytes before compression.
  const row = Buffer.from([0, ...Array(4).fill([255, 204, 128]).flat()]);
  const raw = Buffer.concat(Array(4).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const SIGN_IN_READY = "Sign in to your account";

/** The page on top: covered pages stay mounted (hidden), so lookups are made in the top one. */
const top = (page: Page) => page.locator(".zf-page:not([aria-hidden])").last();

/**
 * Gives the first load up to ten seconds, so that the steps after it start from a page that is
 * ready.
 */
async function openSignIn(page: Page) {
  await page.goto("/");
  await expect(page.getByText(SIGN_IN_READY)).toBeVisible({ timeout: 10_000 });
}

/**
 * Returns right after the tap without waiting for an answer, so the caller has to assert the
 * outcome, be it a refusal or the shell. Filling replaces what a field held, which allows a second
 * call on the same page after a refusal.
 */
async function signIn(page: Page, username: string, password: string, keep = false) {
  await top(page).getByPlaceholder("Username").fill(username);
  await top(page).getByPlaceholder("Password").fill(password);
  if (keep) await top(page).getByLabel("Keep me logged in").check();
  await top(page).getByRole("button", { name: "SIGN IN" }).click();
}

/** Saves a screenshot once page and dialog transitions have ended. */
async function screenshot(page: Page, name: string) {
  // Animations that repeat without end, such as a busy indicator, are let through; waiting for
  // them would run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await save(page, name);
}

/**
 * Looked up in the whole page, not in the top one.
 */
const snackBar = (page: Page) => page.getByRole("status");

// Entries with quotes, markup and non-ASCII text; no commas in the username and phone (the sign-in answer
// is comma-separated).
const student = {
  first: `Zoë "Zee" <b>O'Neil</b>`,
  last: "Ünal & <i>Søn</i>",
  // The server refuses markup and invisible characters in user names.
  username: "zoë_ünal.x",
  phone: `+251 '911' <ü>`,
  city: "Addis Ababa <hr>",
  school: 'École "Nouvelle"',
  password: `pä$$ "w" <ord>`,
};

test.describe("accounts", () => {
  // Follows one account from the form to the database and back into the app; the row read after
  // registration later supplies the user id expected in the preferences.
  test("a new student registers with a picture, signs in to stay signed in and lands in the shell after a restart", async ({
    page,
    server,
  }) => {
    await openSignIn(page);
    await screenshot(page, "accounts-signin");
    await top(page).getByRole("button", { name: "Sign up" }).click();
    await expect(top(page).getByText("Select Signup Mode")).toBeVisible();
    await screenshot(page, "accounts-signup-mode");
    await top(page).getByRole("button", { name: "NORMAL SIGN UP" }).click();
    await expect(top(page).getByPlaceholder("Confirm Password")).toBeVisible();
    // The normal mode must not offer the referral field, which belongs to the other sign-up mode.
    await expect(top(page).getByPlaceholder("Referal number")).toHaveCount(0);

    // The wait begins before the tap, since a chooser that opened earlier than the listener would
    // be missed.
    const chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "Choose picture" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: tinyPng() });
    await expect(top(page).getByTestId("profile-picture")).toBeVisible();

    await top(page).getByPlaceholder("First Name").fill(student.first);
    await top(page).getByPlaceholder("Last Name").fill(student.last);
    await top(page).getByPlaceholder("Username").fill(student.username);
    await top(page).getByPlaceholder("Phone number").fill(student.phone);
    await top(page).getByPlaceholder("City").fill(student.city);
    await top(page).getByPlaceholder("School").fill(student.school);
    // Placeholders match by substring by default, so without exact this would also find "Confirm
    // Password" and fail on two matches.
    await top(page).getByPlaceholder("Password", { exact: true }).fill(student.password);
    // One trailing space is the whole difference, so the mismatch is reported only if the two
    // values are compared untrimmed.
    await top(page).getByPlaceholder("Confirm Password").fill(`${student.password} `);
    await top(page).getByRole("button", { name: "SIGN UP" }).click();
    await expect(snackBar(page)).toHaveText("Password do not match!");
    await top(page).getByPlaceholder("Confirm Password").fill(student.password);
    await screenshot(page, "accounts-signup");

    // Hold the upload's answer a moment: the busy view stays until it has come.
    let releaseUpload!: () => void;
    // The promise runs its callback at once, so releaseUpload is set before anything can call it;
    // that is what the "!" on its declaration asserts.
    const uploadHeld = new Promise<void>((r) => (releaseUpload = r));
    await page.route("**/scripts/upload_pp.php", async (route) => {
      await uploadHeld;
      await route.continue();
    });
    const register = page.waitForRequest("**/scripts/Register.php");
    await top(page).getByRole("button", { name: "SIGN UP" }).click();
    // Decoding the form body gives back the quotes, markup and non-ASCII letters as typed. The
    // entries are compared as a list, so the order of the fields counts too. The form carries just
    // a note that there is a picture; the picture goes to the upload script.
    const sent = new URLSearchParams((await register).postData() ?? "");
    expect([...sent.entries()]).toEqual([
      ["first_name", student.first],
      ["last_name", student.last],
      ["user_name", student.username],
      ["password", student.password],
      ["phone", student.phone],
      ["city", student.city],
      ["school", student.school],
      ["img", "have image"],
    ]);
    await page.waitForRequest("**/scripts/upload_pp.php");
    await expect(page.getByText("Signing up...")).toBeVisible();
    await screenshot(page, "accounts-signing-up");
    // Until this call the route handler is still waiting, so the sign-in page below can appear
    // only after the upload has gone on.
    releaseUpload();
    await expect(page.getByText(SIGN_IN_READY)).toBeVisible();

    // Read straight from the server's database, to prove the values were stored unchanged and not
    // merely echoed by the page.
    const row = server.db
      .prepare(
        "SELECT id, first_name, last_name, phone, city, school, picture_uploaded FROM users WHERE username = ?",
      )
      .get(student.username) as Record<string, unknown>;
    expect(row).toMatchObject({
      first_name: student.first,
      last_name: student.last,
      phone: student.phone,
      city: student.city,
      school: student.school,
      picture_uploaded: 1,
    });

    // Only the sign-in page is left: back goes nowhere.
    await page.goBack();
    await expect(page.getByText(SIGN_IN_READY)).toBeVisible();

    // The last argument ticks "Keep me logged in", on which the reload further down depends.
    await signIn(page, student.username, student.password, true);
    await expect(page).toHaveTitle("Zelto Acadamy", { timeout: 10_000 });
    // Polled, because the preferences may be written a little after the title changes. The id is a
    // number in the database but text in the preferences, hence the String call.
    await expect
      .poll(() => readPrefs(page))
      .toMatchObject({ username: student.username, userId: String(row.id), phoneNoUser: student.phone });

    // The reload stands for an app restart: the shell has to come up again without the sign-in
    // page.
    await page.reload();
    await expect(page).toHaveTitle("Zelto Acadamy", { timeout: 10_000 });
    await expect(page.getByText(SIGN_IN_READY)).toHaveCount(0);
  });

  // Covers both refusals, at sign-in and at sign-up, and that the form survives each so the user
  // can correct a single field and try again.
  test("a wrong password is refused and the typed text stays; a referral sign-up shows the server's refusal, then succeeds", async ({
    page,
    server,
  }) => {
    await openSignIn(page);
    await signIn(page, "student", "not-my-password");
    await expect(snackBar(page)).toHaveText("Username or Password is Incorrect");
    await expect(top(page).getByPlaceholder("Username")).toHaveValue("student");
    await expect(top(page).getByPlaceholder("Password")).toHaveValue("not-my-password");
    await screenshot(page, "accounts-signin-refused");
    // A refused sign-in must leave nothing behind in the preferences.
    expect(await readPrefs(page)).toEqual({});

    await top(page).getByRole("button", { name: "Sign up" }).click();
    await top(page).getByRole("button", { name: "REFERAL SIGN UP" }).click();
    // The username "student" is already taken, so the first attempt is bound to be refused;
    // everything else in the form is kept for the second one.
    for (const [hint, value] of [
      ["First Name", "Lena"],
      ["Last Name", "Marsh"],
      ["Username", "student"],
      ["Referal number", "002"],
      ["Phone number", "0911000009"],
      ["City", "Adama"],
      ["School", "Hope"],
      ["Password", "abc"],
      ["Confirm Password", "abc"],
    ]) {
      await top(page).getByPlaceholder(hint, { exact: true }).fill(value);
    }
    await screenshot(page, "accounts-signup-referal");
    await top(page).getByRole("button", { name: "SIGN UP" }).click();
    await expect(snackBar(page)).toHaveText("Username already taken");
    await expect(top(page).getByPlaceholder("Referal number")).toHaveValue("002");

    // Created after the refused attempt, so it catches the second registration request and not the
    // first.
    const register = page.waitForRequest("**/scripts/Register.php");
    await top(page).getByPlaceholder("Username", { exact: true }).fill("lena.m");
    await top(page).getByRole("button", { name: "SIGN UP" }).click();
    const sent = new URLSearchParams((await register).postData() ?? "");
    // The referral field comes just before the picture note, and without a chosen picture that
    // note reads "no image".
    expect([...sent.keys()].slice(-2)).toEqual(["referal", "img"]);
    expect(sent.get("img")).toBe("no image");
    await expect(page.getByText(SIGN_IN_READY)).toBeVisible();
    // The typed "002" is stored as the number 2.
    expect(server.db.prepare("SELECT referred_by FROM users WHERE username = 'lena.m'").get()).toEqual({
      referred_by: 2,
    });
  });

  // Goes through a failed check, a successful one and the password change, then tries both the old
  // and the new password.
  test("recovery confirms the details, the password changes and the new one signs in", async ({ page }) => {
    await openSignIn(page);
    await top(page).getByRole("button", { name: "Recover" }).click();
    await expect(top(page).getByText("Forgot Password")).toBeVisible();
    await screenshot(page, "accounts-recovery");

    // Fills the three fields and submits them, so each call is one complete attempt.
    const fill = async (name: string, username: string, phone: string) => {
      await top(page).getByPlaceholder("Enter full name").fill(name);
      await top(page).getByPlaceholder("Enter username").fill(username);
      await top(page).getByPlaceholder("Enter phone number").fill(phone);
      await top(page).getByRole("button", { name: "Change Password" }).click();
    };
    const dialog = page.getByRole("dialog");

    await fill("Lena Marsh", "student", "0000");
    await expect(dialog.getByTestId("dialog-text")).toHaveText(
      "Wrong Account Information!\nTry Again. false",
    );
    await dialog.getByRole("button", { name: "OK" }).click();
    // The refusal has to be gone first, otherwise the dialog checks after the next attempt could
    // read the old one.
    await expect(dialog).toHaveCount(0);

    // Nobody ever signed in on this device: the check still goes, with user_id 0.
    const check = page.waitForRequest("**/scripts/ForgotPasswordDetails.php");
    await fill("Lena Marsh", "student", "0911000001");
    expect(new URLSearchParams((await check).postData() ?? "").get("user_id")).toBe("0");
    // A successful check empties the form behind the dialog.
    await expect(top(page).getByPlaceholder("Enter username")).toHaveValue("");
    await expect(dialog.getByTestId("dialog-text")).toHaveText("Change Password!");
    // Taps near the corner, away from the dialog itself: this dialog must not close by a tap
    // beside it.
    await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await screenshot(page, "accounts-recovery-dialog");
    await dialog.getByRole("button", { name: "Change", exact: true }).click();

    await expect(top(page).getByPlaceholder("Enter new password")).toBeVisible();
    await screenshot(page, "accounts-change");
    const newPassword = `nëw "pass" <1>`;
    await top(page).getByPlaceholder("Enter new password").fill(newPassword);
    await top(page).getByPlaceholder("Confirm password").fill(newPassword);
    await top(page).getByRole("button", { name: "Change Password" }).click();
    await expect(dialog.getByTestId("dialog-text")).toHaveText("Password Changed Successfully!");
    await screenshot(page, "accounts-change-dialog");
    await dialog.getByRole("button", { name: "Sign In" }).click();

    await expect(page.getByText(SIGN_IN_READY)).toBeVisible();
    // The old password is tried first, since a success would leave the sign-in page and end the
    // chance to test the refusal.
    await signIn(page, "student", "student123");
    await expect(snackBar(page)).toHaveText("Username or Password is Incorrect");
    await signIn(page, "student", newPassword);
    await expect(page).toHaveTitle("Zelto Acadamy", { timeout: 10_000 });
    const prefs = await readPrefs(page);
    expect(prefs).toMatchObject({ userId: "1", phoneNoUser: "0911000001" });
    // This sign-in did not tick "Keep me logged in": the id and phone number are stored all the
    // same, but the username is not.
    expect(prefs.username).toBeUndefined();
  });
});
