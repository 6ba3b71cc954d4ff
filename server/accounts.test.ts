// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEDIA_ROOT, postScript, startTestServer, type TestServer } from "./testing";

let server: TestServer;
let uploads: string;
beforeEach(async () => {
  uploads = mkdtempSync(join(tmpdir(), "zelto-upload-test-"));
  server = await startTestServer({ uploadRoot: uploads });
});
afterEach(() => server.close());

const login = (email: string, password: string) =>
  postScript(server.url, "Login", [
    ["email", email],
    ["password", password],
  ]);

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
    expect(r.status).toBe(200);
    expect(r.body).toBe(answer);
  });

  it("stores passwords only as salted scrypt hashes", () => {
    const rows = server.db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(password_hash).not.toContain("student");
    }
    expect(new Set(rows.map((r) => r.password_hash.split("$")[4])).size).toBe(rows.length);
  });
});

describe("Register", () => {
  it('registers without a picture: "successful", then the new account signs in', async () => {
    expect((await postScript(server.url, "Register", registration())).body).toBe("successful");
    const r = await login("mira", "secret1");
    expect(r.body).toMatch(/^\d+,mira,0911000099$/);
  });

  it('asks for the picture with "goon,<id>" when one is chosen', async () => {
    const r = await postScript(server.url, "Register", registration({ img: "have image" }));
    const m = /^goon,(\d+)$/.exec(r.body);
    expect(m).not.toBeNull();
    expect((await login("mira", "secret1")).body.split(",")[0]).toBe(m![1]);
  });

  it("registers by referral: the field sits before img and counts for the referrer", async () => {
    const fields = registration();
    fields.splice(7, 0, ["referal", "1"]);
    expect((await postScript(server.url, "Register", fields)).body).toBe("successful");
    expect((await postScript(server.url, "GetReferUsersNumber", { user_id: "1" })).body).toBe("2");
  });

  it("pays the referrer 1$ for every tenth referred student", async () => {
    for (let i = 0; i < 8; i++)
      await postScript(server.url, "Register", [...registration({ user_name: `r${i}` }), ["referal", "1"]]);
    expect((await postScript(server.url, "GetBalanceReferal", { user_id: "1" })).body).toBe("3");
    await postScript(server.url, "Register", [...registration({ user_name: "r9" }), ["referal", "1"]]);
    expect((await postScript(server.url, "GetReferUsersNumber", { user_id: "1" })).body).toBe("10");
    expect((await postScript(server.url, "GetBalanceReferal", { user_id: "1" })).body).toBe("4");
  });

  it.each([
    ["a taken username", { user_name: "Student" }, "Username already taken"],
    ["an empty entry", { city: "" }, "Every entry needs more than blanks"],
    ["a blank entry", { school: "   " }, "Every entry needs more than blanks"],
    ["a comma in the username", { user_name: "a,b" }, "Username must not contain commas"],
    ["an unknown referral number", { referal: "999" }, "Referal number not found"],
    ["a referral number that is no id", { referal: "abc" }, "Referal number not found"],
  ])("refuses %s", async (_, overrides, answer) => {
    const before = server.db.prepare("SELECT COUNT(*) AS n FROM users").get();
    expect((await postScript(server.url, "Register", registration(overrides))).body).toBe(answer);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual(before);
  });

  it("refuses a missing field", async () => {
    const fields = registration().filter(([k]) => k !== "phone");
    expect((await postScript(server.url, "Register", fields)).body).toBe("Every entry needs more than blanks");
  });
});

describe("upload_pp", () => {
  const png = readFileSync(join(MEDIA_ROOT, "profile/default.png"));

  async function upload(userId: string, bytes: Uint8Array, name = "photo.png") {
    const fd = new FormData();
    fd.append("user_id", userId);
    fd.append("fileToUpload", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), name);
    const res = await fetch(`${server.url}/scripts/upload_pp.php`, { method: "POST", body: fd });
    return { status: res.status, body: await res.text() };
  }

  async function registerWithPicture(user_name = "mira") {
    const r = await postScript(server.url, "Register", registration({ user_name, img: "have image" }));
    return r.body.split(",")[1];
  }

  it("stores the picture under a name of its own and GetPP then gives it", async () => {
    const id = await registerWithPicture();
    expect(await upload(id, png, "IMG_0001.png")).toEqual({ status: 200, body: "successful" });
    const stored = readdirSync(join(uploads, "profile"));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(new RegExp(`^${id}-[0-9a-f]{16}\\.png$`));
    const url = (await postScript(server.url, "GetPP", { user_id: id })).body;
    expect(url).toBe(`${server.url}/DataCenter/profile/${stored[0]}`);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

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
    expect(() => readdirSync(join(uploads, "profile"))).toThrow();
  });

  it("accepts one upload only, and only for an account registered with a picture", async () => {
    expect((await upload("1", png)).body).toBe("Upload not allowed");
    await postScript(server.url, "Register", registration({ user_name: "nopic" }));
    const noPic = (await login("nopic", "secret1")).body.split(",")[0];
    expect((await upload(noPic, png)).body).toBe("Upload not allowed");
    const id = await registerWithPicture();
    expect((await upload(id, png)).body).toBe("successful");
    expect((await upload(id, png)).body).toBe("Upload not allowed");
  });
});

describe("password recovery and change", () => {
  const recover = (username: string, phone: string, name: string) =>
    postScript(server.url, "ForgotPasswordDetails", [
      ["user_id", "0"],
      ["username", username],
      ["phone", phone],
      ["name", name],
    ]);
  const change = (userName: string, new_password: string) =>
    postScript(server.url, "ChangePassword", [
      ["userName", userName],
      ["new_password", new_password],
    ]);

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
    expect((await change("student", "again")).body).toBe("Please confirm your account details first");
  });

  it("refuses a change that no recovery confirmed, or a refused one", async () => {
    expect((await change("student2", "hijack")).body).toBe("Please confirm your account details first");
    await recover("student2", "0000", "Tomas Reed");
    expect((await change("student2", "hijack")).body).toBe("Please confirm your account details first");
    expect((await login("student2", "student234")).body).toBe("2,student2,0911000002");
  });

  it("refuses an expired confirmation", async () => {
    await recover("student", "0911000001", "Lena Marsh");
    server.db.prepare("UPDATE password_resets SET expires_at = ?").run(Date.now() - 1);
    expect((await change("student", "late")).body).toBe("Please confirm your account details first");
  });
});
