// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pictureUploads } from "./scripts/accounts";
import { MEDIA_ROOT, postScript, startTestServer, type TestServer } from "./testing";

/**
 * Replaced before each test and closed after it, so accounts, pictures and confirmations made by
 * one test don't reach the next. Expected ids such as 1 for student rely on this fresh start.
 */
let server: TestServer;
let uploads: string;
/**
 * A hook that a test may assign to hear what the server logs. It does nothing until the test of
 * the interrupted upload sets it.
 */
let notes: (message: string) => void = () => {};
let errors: unknown[] = [];
beforeEach(async () => {
  errors = [];
  server = await startTestServer({
    log: {
      // Errors go to the hook as well as the list, so a test waiting for a note is woken by an
      // error too and fails on its text, instead of hanging until the timeout.
      error: (_, err) => {
        errors.push(err);
        notes(`error: ${err}`);
      },
      // The arrow looks up `notes` at each message. Passing `notes` itself would fix the empty
      // function of this moment, and a hook assigned after the start would never be called.
      note: (m) => notes(m),
    },
  });
  uploads = server.uploadRoot;
});
afterEach(async () => {
  await server.close();
  // Checked after every test, and only once close() has finished: closing the server must take its
  // upload folder with it, whatever the test left there.
  expect(existsSync(uploads)).toBe(false);
});

/** Waits for a state of the server's files, checking once per turn of the event loop. */
async function waitFor(check: () => boolean): Promise<void> {
  // The server shares this process, so a plain loop would keep it from making the progress being
  // waited for; setImmediate gives its file and network callbacks a turn. There is no limit here:
  // a state that never comes shows up as the test's timeout.
  while (!check()) await new Promise((ok) => setImmediate(ok));
}

/**
 * The script's field is called email, but what the tests put in it is the username. The answer
 * comes back unparsed, as status and body.
 */
const login = (email: string, password: string) =>
  postScript(server.url, "Login", [
    ["email", email],
    ["password", password],
  ]);

/** A name that only looks like another is refused as the other would be. */
const LOOK_ALIKE = "Username already taken";

/** Passwords that show nothing: blanks, zero-width characters, joiners, byte order mark, soft hyphen. */
const INVISIBLE_PASSWORDS = [
  ["zero-width spaces", "\u200b\u200b\u200b"],
  ["joiners", "\u200c\u200d\u2060"],
  ["a byte order mark and a soft hyphen", "\ufeff\u00ad\ufeff"],
  ["invisible characters between blanks", " \u200b \u00a0\u3000\u200d "],
];

/**
 * Gives the form as pairs in the order of the keys below. Overriding a listed field keeps its
 * place, while a new one such as `referal` lands after `img`. Values are sent as given, so an
 * override can also be empty or invalid.
 */
const registration = (overrides: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    first_name: "Mira",
    last_name: "Stone",
    user_name: "mira",
    password: "secret1",
    phone: "0911000099",
    city: "Hilltown",
    school: "North School",
    img: "no image",
    ...overrides,
  });

// A good sign-in answers "id,username,phone" with the name as stored, so STUDENT gets "student"
// back. Letter case counts in the password only. An unknown name, a wrong password and an empty
// one all get the same sentence.
describe("Login", () => {
  it.each([
    ["student", "student123", "1,student,0911000001"],
    ["student2", "student234", "2,student2,0911000002"],
    ["STUDENT", "student123", "1,student,0911000001"],
    ["student", "student234", "Username or Password is Incorrect"],
    ["student", "Student123", "Username or Password is Incorrect"],
    ["nobody", "student123", "Username or Password is Incorrect"],
    ["student", "", "Username or Password is Incorrect"],
    ["' OR '1'='1", "' OR '1'='1", "Username or Password is Incorrect"],
  ])("%j / %j answers %j", async (email, password, answer) => {
    const r = await login(email, password);
    // A refused sign-in is also a 200: callers must tell success from the body, not from the
    // status.
    expect(r.status).toBe(200);
    expect(r.body).toBe(answer);
  });

  it("stores passwords only as salted scrypt hashes", () => {
    // Read straight from the database, since the stored hash is not part of the sign-in answer.
    const rows = server.db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(password_hash).not.toContain("student");
    }
    // Splitting at "$" puts "scrypt" at index 0 and the 32-digit salt at index 4. As many
    // different salts as rows means that no two accounts share one.
    expect(new Set(rows.map((r) => r.password_hash.split("$")[4])).size).toBe(rows.length);
  });
});

describe("Register", () => {
  it('registers without a picture: "successful", then the new account signs in', async () => {
    expect((await postScript(server.url, "Register", registration())).body).toBe("successful");
    // Signing in proves that the row was saved with its password and phone. The id is matched as
    // any number, so the test doesn't depend on how many accounts the demo school has.
    const r = await login("mira", "secret1");
    expect(r.body).toMatch(/^\d+,mira,0911000099$/);
  });

  it('asks for the picture with "goon,<id>" when one is chosen', async () => {
    const r = await postScript(server.url, "Register", registration({ img: "have image" }));
    const m = /^goon,(\d+)$/.exec(r.body);
    expect(m).not.toBeNull();
    // The number after "goon," must be the new account's own id, because the picture is then
    // uploaded under it. The `!` holds since the line above has already failed the test on a null
    // match.
    expect((await login("mira", "secret1")).body.split(",")[0]).toBe(m![1]);
  });

  it("registers by referral: the field sits before img and counts for the referrer", async () => {
    const fields = registration();
    // Index 7 is where `img` stands, so `referal` goes in just before it. Passing it as an
    // override would put it last.
    fields.splice(7, 0, ["referal", "1"]);
    expect((await postScript(server.url, "Register", fields)).body).toBe("successful");
    // One registration leads to 2 because account 1 starts with one referred student; the next
    // test's numbers rest on that too.
    expect((await postScript(server.url, "GetReferUsersNumber", { user_id: "1" })).body).toBe("2");
  });

  it("pays the referrer 1$ for every tenth referred student", async () => {
    // One referred student at the start plus these 8 makes 9, and the balance is still 3. The next
    // registration is the tenth: the count reads 10 and the balance 4. Here `referal` comes after
    // `img`, so both positions are shown to count.
    for (let i = 0; i < 8; i++)
      await postScript(server.url, "Register", [...registration({ user_name: `r${i}` }), ["referal", "1"]]);
    expect((await postScript(server.url, "GetBalanceReferal", { user_id: "1" })).body).toBe("3");
    await postScript(server.url, "Register", [...registration({ user_name: "r9" }), ["referal", "1"]]);
    expect((await postScript(server.url, "GetReferUsersNumber", { user_id: "1" })).body).toBe("10");
    expect((await postScript(server.url, "GetBalanceReferal", { user_id: "1" })).body).toBe("4");
  });

  // Each row spoils one field of an otherwise good form, so the answer can only come from that
  // field. "Student" differs from the demo account in letter case alone.
  it.each([
    ["a taken username", { user_name: "Student" }, "Username already taken"],
    ["an empty entry", { city: "" }, "Every entry needs more than blanks"],
    ["a blank entry", { school: "   " }, "Every entry needs more than blanks"],
    ["a comma in the username", { user_name: "a,b" }, "Username must not contain commas"],
    ["an unknown referral number", { referal: "999" }, "Referal number not found"],
    ["a referral number that is no id", { referal: "abc" }, "Referal number not found"],
  ])("refuses %s", async (_, overrides, answer) => {
    // The count is compared again after the answer, so a refusal that had already inserted a row
    // would fail.
    const before = server.db.prepare("SELECT COUNT(*) AS n FROM users").get();
    expect((await postScript(server.url, "Register", registration(overrides))).body).toBe(answer);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual(before);
  });

  // Look-alikes of another account, and names that are markup: the sign-in answer echoes the name.
  it.each([
    ["a trailing blank", "student ", "Username already taken"],
    ["a leading blank", " student", "Username already taken"],
    ["a tab", "stu\tdent", "Username must not contain invisible or control characters"],
    ["a zero-width space", "stu\u200bdent", "Username must not contain invisible or control characters"],
    [
      "a right-to-left override",
      "\u202etneduts",
      "Username must not contain invisible or control characters",
    ],
    ["a NUL", "student\u0000", "Username must not contain invisible or control characters"],
    ["a no-break space", "stu\u00a0dent", "Username must not contain invisible or control characters"],
    ["a line separator", "stu\u2028dent", "Username must not contain invisible or control characters"],
    ["a tag", "<img src=x onerror=alert(1)>", "Username must not contain < > & \" ' or `"],
    ["an entity", "mira&lt;", "Username must not contain < > & \" ' or `"],
    ["a quote", 'mi"ra', "Username must not contain < > & \" ' or `"],
    ["only blanks", " \t ", "Every entry needs more than blanks"],
    ["other letter case", "STUDENT", "Username already taken"],
    ["full-width letters", "ｓｔｕｄｅｎｔ", "Username already taken"],
    ["a ligature", "ﬁona", "Username already taken", "fiona"],
    ["a doubled inner blank", "mira  o", "Username already taken", "mira o"],
    ["a Cyrillic letter among Latin ones", "\u0455tudent", LOOK_ALIKE],
    ["a Greek letter among Latin ones", "stud\u03b5nt", LOOK_ALIKE],
    ["Arabic digits after Latin letters", "mira\u0661\u0662", LOOK_ALIKE],
    ["a combining stroke", "s\u0336tudent", LOOK_ALIKE],
    ["an accent with no composed letter", "student\u0301", LOOK_ALIKE],
    ["a variation selector", "mira\ufe0f", LOOK_ALIKE],
  ])("refuses a username with %s", async (_, user_name, answer, existing?: string) => {
    // Only rows with a fourth value need this: "fiona" must exist before the ligature form can
    // clash with it. The rows with Arabic digits or a variation selector register nothing first,
    // yet are refused with the same words, so that answer doesn't prove that a matching account
    // exists.
    if (existing) await postScript(server.url, "Register", registration({ user_name: existing }));
    // Taken after the registration above, which adds a row of its own and would otherwise upset
    // the comparison.
    const before = server.db.prepare("SELECT COUNT(*) AS n FROM users").get();
    expect((await postScript(server.url, "Register", registration({ user_name }))).body).toBe(answer);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual(before);
  });

  // The counterpart of the refusals above: other scripts are welcome as long as a name keeps to
  // one, with digits allowed beside it. "e" plus U+0301 passes because it composes to a single
  // letter, whereas the "t" plus U+0301 refused above has no composed form.
  it.each([
    ["Cyrillic", "Иван"],
    ["Devanagari, with its vowel signs", "राम"],
    ["Japanese, kanji and kana", "東京タワー"],
    ["Korean with digits", "서울1"],
    ["Latin with a decomposed accent that composes", "e\u0301cole"],
    ["Greek", "Σίσυφος"],
  ])("takes a name written in one script: %s", async (_, user_name) => {
    expect((await postScript(server.url, "Register", registration({ user_name }))).body).toBe("successful");
    expect((await login(user_name, "secret1")).body).toMatch(/^\d+,/);
  });

  it("stores the username without blanks around it; sign-in takes it with or without them", async () => {
    // Blanks around the name are dropped and the one inside stays: "  mira o " is stored as "mira
    // o". Sign-in trims in the same way, including a tab at the end, though a tab inside a name is
    // refused at registration.
    expect((await postScript(server.url, "Register", registration({ user_name: "  mira o " }))).body).toBe(
      "successful",
    );
    expect((await login("mira o", "secret1")).body).toMatch(/^\d+,mira o,0911000099$/);
    expect((await login(" mira o\t", "secret1")).body).toMatch(/^\d+,mira o,0911000099$/);
    expect((await login(" student ", "student123")).body).toBe("1,student,0911000001");
  });

  it.each(INVISIBLE_PASSWORDS)("refuses a password of %s as blank", async (_, password) => {
    expect((await postScript(server.url, "Register", registration({ password }))).body).toBe(
      "Every entry needs more than blanks",
    );
    // "mira" is the name that the refused form carried, so this shows that no account was left
    // behind that the invisible password would open.
    expect((await login("mira", password)).body).toBe("Username or Password is Incorrect");
  });

  it("refuses a missing field", async () => {
    // The pair is left out altogether, not sent empty; both cases get the same answer.
    const fields = registration().filter(([k]) => k !== "phone");
    expect((await postScript(server.url, "Register", fields)).body).toBe(
      "Every entry needs more than blanks",
    );
  });
});

describe("upload_pp", () => {
  // A real picture is needed because the server looks at the content: text sent as x.png is
  // refused.
  const png = readFileSync(join(MEDIA_ROOT, "profile/default.png"));

  async function upload(userId: string, bytes: Uint8Array, name = "photo.png") {
    const fd = new FormData();
    // Must be appended before the file. The form is sent in this order, and a picture that arrives
    // ahead of its user_id is answered with "No picture was sent".
    fd.append("user_id", userId);
    // The declared type is a general one, so nothing in it tells the server that this is a
    // picture.
    fd.append("fileToUpload", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), name);
    const res = await fetch(`${server.url}/scripts/upload_pp.php`, { method: "POST", body: fd });
    return { status: res.status, body: await res.text() };
  }

  async function registerWithPicture(user_name = "mira") {
    // "have image" is what grants the account its one upload. The answer, "goon,12" for example,
    // is cut at the comma to give "12".
    const r = await postScript(server.url, "Register", registration({ user_name, img: "have image" }));
    return r.body.split(",")[1];
  }

  it("stores the picture under a name of its own and GetPP then gives it", async () => {
    const id = await registerWithPicture();
    expect(await upload(id, png, "IMG_0001.png")).toEqual({ status: 200, body: "successful" });
    const stored = readdirSync(join(uploads, "profile"));
    expect(stored).toHaveLength(1);
    // The stored name is the account's id, a dash, 16 hex digits and the extension. Nothing of
    // IMG_0001.png survives in it.
    expect(stored[0]).toMatch(new RegExp(`^${id}-[0-9a-f]{16}\\.png$`));
    const url = (await postScript(server.url, "GetPP", { user_id: id })).body;
    expect(url).toBe(`${server.url}/DataCenter/profile/${stored[0]}`);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toBe("image/png");
    // Compared byte for byte: the picture must be stored and served without being re-encoded.
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  // The contents are functions, so the array of over 10 MB is built only when its own test runs.
  // That picture exceeds the limit by exactly the length of `png`.
  it.each([
    [
      "a text file",
      () => new TextEncoder().encode("<?php echo 1; ?>"),
      "x.png",
      "Only PNG, JPEG, GIF or WebP pictures can be uploaded",
    ],
    [
      "an oversized picture",
      () => new Uint8Array([...png, ...new Uint8Array(10 * 1024 * 1024)]),
      "big.png",
      "Picture is too large (at most 10 MB)",
    ],
    ["a name with folders", () => png, "../../evil.png", "Invalid file name"],
    ["a name with backslashes", () => png, "..\\evil.png", "Invalid file name"],
  ])("refuses %s", async (_, bytes, name, answer) => {
    const id = await registerWithPicture();
    expect((await upload(id, bytes(), name)).body).toBe(answer);
    // Reading the folder throws because it doesn't exist: a refused picture must not even create
    // it.
    expect(() => readdirSync(join(uploads, "profile"))).toThrow();
  });

  // These bodies are written by hand because FormData can't produce them. Broken multipart is a
  // 400, while a request that merely lacks a usable picture gets a 200 with a sentence.
  it.each([
    [
      "a form that is not multipart",
      "application/x-www-form-urlencoded",
      "user_id=1",
      200,
      "No picture was sent",
    ],
    [
      "a body cut short",
      "multipart/form-data; boundary=xyz",
      '--xyz\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1',
      400,
      "Bad form",
    ],
    [
      "a part without a name",
      "multipart/form-data; boundary=xyz",
      "--xyz\r\nContent-Disposition: form-data\r\n\r\n1\r\n--xyz--\r\n",
      400,
      "Bad form",
    ],
    [
      "the picture before user_id",
      "multipart/form-data; boundary=xyz",
      '--xyz\r\nContent-Disposition: form-data; name="fileToUpload"; filename="a.png"\r\n\r\nPNG\r\n--xyz--\r\n',
      200,
      "No picture was sent",
    ],
  ])("refuses %s", async (_, type, body, status, answer) => {
    const res = await fetch(`${server.url}/scripts/upload_pp.php`, {
      method: "POST",
      headers: { "Content-Type": type },
      body,
    });
    expect({ status: res.status, body: await res.text() }).toEqual({ status, body: answer });
  });

  it("takes a picture of exactly 10 MB", async () => {
    const id = await registerWithPicture();
    const big = new Uint8Array(10 * 1024 * 1024);
    // Overwrites the start of the zero-filled array without lengthening it, so the size stays at
    // 10,485,760 bytes and the content still begins as a PNG. Together with the oversized case
    // this fixes the limit as inclusive.
    big.set(png);
    expect((await upload(id, big)).body).toBe("successful");
  });

  // The refusal comes while the picture is still on its way: the server does not wait for it.
  it.each([
    ["an account without the grant", "1", "Upload not allowed"],
    ["a user_id that is no id", "x", "No picture was sent"],
  ])("refuses %s before the picture is read", async (_, userId, answer) => {
    const boundary = "----zeltotest";
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="fileToUpload"; filename="a.png"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n";
    const { hostname, port } = new URL(server.url);
    const res = await new Promise<{ status: number; connection?: string; body: string }>(
      (resolve, reject) => {
        // Made with node:http because the request is deliberately never ended, yet its answer must
        // be read. `agent: false` gives it a connection of its own.
        const req = request(
          {
            hostname: hostname === "localhost" ? "127.0.0.1" : hostname,
            port,
            path: "/scripts/upload_pp.php",
            method: "POST",
            agent: false,
            headers: {
              "Content-Type": `multipart/form-data; boundary=${boundary}`,
              "Content-Length": String(10 * 1024 * 1024),
            },
          },
          (r) => {
            let body = "";
            r.on("data", (c) => {
              body += c;
            });
            r.on("end", () => resolve({ status: r.statusCode ?? 0, connection: r.headers.connection, body }));
          },
        );
        req.on("error", reject);
        // The head and the start of the picture; the rest of the 10 MB never comes.
        req.write(head);
        // The header promises 10,485,760 bytes, but only the head and this small picture are sent,
        // and end() is never called. A server that waited for the whole body would leave the test
        // to time out.
        req.write(png);
      },
    );
    // The connection must close: the rest of the promised body was never read, so no further
    // request could follow on it.
    expect(res).toEqual({ status: 200, connection: "close", body: answer });
  });

  it("lets a few uploads write at once and tells the rest to come back", async () => {
    const id = await registerWithPicture();
    let open = () => {};
    // The executor runs at once, so `open` is already the real resolver when the jobs below start
    // to wait on the gate.
    const gate = new Promise<void>((done) => {
      open = done;
    });
    // Takes every running and every waiting place. This works because the server runs in this
    // process and uses the same `pictureUploads` object.
    const held = Array.from({ length: pictureUploads.max + pictureUploads.maxWaiting }, () =>
      pictureUploads.run(() => gate),
    );
    const busy = await upload(id, png);
    expect(busy.status).toBe(503);
    open();
    // Waits until the held jobs are done, so that their places are free again before the retry.
    await Promise.all(held);
    // The same account succeeds now, so being turned away with 503 did not use up its one upload.
    expect((await upload(id, png)).body).toBe("successful");
  });

  it("leaves nothing behind when the client goes away in the middle of the picture", async () => {
    const id = await registerWithPicture();
    const went = new Promise<string>((resolve) => {
      // Set before the connection is opened, so the server's message can't come too early to be
      // heard.
      notes = resolve;
    });
    const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
    await new Promise((ok) => socket.once("connect", ok));
    const boundary = "b0undary";
    socket.write(
      "POST /scripts/upload_pp.php HTTP/1.1\r\nHost: x\r\n" +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${id}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="fileToUpload"; filename="a.png"\r\n\r\n`,
    );
    // Far less than the announced 5,000,000 bytes, so the server is still expecting more when the
    // connection drops.
    socket.write(Buffer.concat([png, Buffer.alloc(200_000)]));
    // Cutting the connection before a file exists in `incoming` would leave nothing to clean up
    // and prove nothing. The existence check comes first because readdirSync throws on a missing
    // folder.
    await waitFor(
      () => existsSync(join(uploads, "incoming")) && readdirSync(join(uploads, "incoming")).length > 0,
    );
    socket.destroy();
    expect(await went).toMatch(/client went away: POST \/scripts\/upload_pp.php/);
    // The note may be logged before the partial file is removed, so the removal is waited for
    // instead of checked once.
    await waitFor(() => readdirSync(join(uploads, "incoming")).length === 0);
    // A client that leaves is logged as a note, not as an error, and the missing profile folder
    // shows that the partial picture never reached its final place.
    expect(errors).toEqual([]);
    expect(existsSync(join(uploads, "profile"))).toBe(false);
  });

  it("accepts one upload only, and only for an account registered with a picture", async () => {
    expect((await upload("1", png)).body).toBe("Upload not allowed");
    await postScript(server.url, "Register", registration({ user_name: "nopic" }));
    const noPic = (await login("nopic", "secret1")).body.split(",")[0];
    expect((await upload(noPic, png)).body).toBe("Upload not allowed");
    const id = await registerWithPicture();
    expect((await upload(id, png)).body).toBe("successful");
    // The first picture used up the grant; a second one is refused even for the same account.
    expect((await upload(id, png)).body).toBe("Upload not allowed");
  });
});

describe("password recovery and change", () => {
  // The user_id is "0" in every call, so the account is found by its username. Username, phone and
  // full name must all belong to the same account.
  const recover = (username: string, phone: string, name: string) =>
    postScript(server.url, "ForgotPasswordDetails", [
      ["user_id", "0"],
      ["username", username],
      ["phone", phone],
      ["name", name],
    ]);
  // Sends no old password. A change goes through only after `recover` has answered "true" for the
  // same account, which the server remembers between the two calls.
  const change = (userName: string, new_password: string) =>
    postScript(server.url, "ChangePassword", [
      ["userName", userName],
      ["new_password", new_password],
    ]);

  // The full name is compared without regard to letter case or extra blanks, so "  lena   marsh "
  // matches "Lena Marsh".
  it.each([
    ["student", "0911000001", "Lena Marsh", "true"],
    ["student", "0911000001", "  lena   marsh ", "true"],
    ["student", "0911000002", "Lena Marsh", "false"],
    ["student", "0911000001", "Tomas Reed", "false"],
    ["nobody", "0911000001", "Lena Marsh", "false"],
  ])("%s / %s / %j answers %s", async (username, phone, name, answer) => {
    expect((await recover(username, phone, name)).body).toBe(answer);
  });

  it("changes the password after a confirmed recovery, once", async () => {
    expect((await recover("student", "0911000001", "Lena Marsh")).body).toBe("true");
    expect((await change("student", "n3w pass")).body).toBe("Successful");
    expect((await login("student", "student123")).body).toBe("Username or Password is Incorrect");
    expect((await login("student", "n3w pass")).body).toBe("1,student,0911000001");
    // One confirmation pays for one change: the successful one above has used it up.
    expect((await change("student", "again")).body).toBe("Please confirm your account details first");
  });

  it("refuses a change that no recovery confirmed, or a refused one", async () => {
    expect((await change("student2", "hijack")).body).toBe("Please confirm your account details first");
    // A failed recovery must leave no confirmation, so the second try gets the same answer as the
    // first, and the old password still works.
    await recover("student2", "0000", "Tomas Reed");
    expect((await change("student2", "hijack")).body).toBe("Please confirm your account details first");
    expect((await login("student2", "student234")).body).toBe("2,student2,0911000002");
  });

  it.each([
    ["an empty password", "", "The new password must not be empty"],
    ["a blank password", "   ", "The new password must not be empty"],
    ...INVISIBLE_PASSWORDS.map(([what, p]) => [
      `a password of ${what}`,
      p,
      "The new password must not be empty",
    ]),
    [
      "a password of 101 characters",
      "p".repeat(101),
      "The new password is too long (at most 100 characters)",
    ],
    [
      "a password of 900,000 characters",
      "p".repeat(900_000),
      "The new password is too long (at most 100 characters)",
    ],
  ])("refuses %s as Register does, and keeps the old one", async (_, password, answer) => {
    await recover("student", "0911000001", "Lena Marsh");
    expect((await change("student", password)).body).toBe(answer);
    expect((await login("student", "student123")).body).toBe("1,student,0911000001");
    // The refusal did not use up the confirmation, so a good password still goes through without a
    // new recovery. 100 characters are accepted where 101 were refused, and blanks around the
    // username are ignored here too.
    expect((await change(" student ", "p".repeat(100))).body).toBe("Successful");
  });

  it("finds the account by the name in any form that folds to it", async () => {
    expect((await recover("ｓｔｕｄｅｎｔ", "0911000001", "Lena Marsh")).body).toBe("true");
    // Confirmed under the full-width name and changed under one with only a full-width capital S:
    // both fold to "student", so the confirmation is found. The Cyrillic look-alike below doesn't
    // fold to it and is answered "false".
    expect((await change("Ｓtudent", "n3w pass")).body).toBe("Successful");
    expect((await login("student", "n3w pass")).body).toBe("1,student,0911000001");
    expect((await recover("\u0455tudent", "0911000001", "Lena Marsh")).body).toBe("false");
  });

  it("refuses an expired confirmation", async () => {
    await recover("student", "0911000001", "Lena Marsh");
    // Moves the expiry to one millisecond ago instead of waiting for it. With no WHERE clause it
    // touches every confirmation, which is fine as the line above made the only one this test
    // needs.
    server.db.prepare("UPDATE password_resets SET expires_at = ?").run(Date.now() - 1);
    expect((await change("student", "late")).body).toBe("Please confirm your account details first");
  });
});
