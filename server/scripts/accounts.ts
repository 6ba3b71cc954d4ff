// Accounts: sign-in, registration (also by referral), the profile picture upload, password recovery and
// the password change.
import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { Limiter } from "../limit";
import { MultipartReader, multipartBoundary } from "../multipart";
import { looksAlike, nameKey } from "../names";
import { hashPassword, verifyPassword } from "../passwords";
import { isBlank, parseId, textAnswer, userName, userNameProblem } from "./common";
import type { Handler, StreamingHandler, StreamingRequest } from "./types";

export const LOGIN_REFUSED = "Username or Password is Incorrect";
const NAME_TAKEN = "Username already taken";

/** How long a registered account may upload its picture, and a confirmed recovery may change a password. */
const PICTURE_UPLOAD_MS = 30 * 60 * 1000;
const PASSWORD_RESET_MS = 15 * 60 * 1000;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const MAX_FIELD = 100;

/** The picture formats accepted for profile pictures, told by their first bytes. */
function pictureExtension(bytes: Uint8Array): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (starts(0xff, 0xd8, 0xff)) return "jpg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "gif";
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  )
    return "webp";
  return undefined;
}

/**
 * The rules of a password, at sign-up and at a change: more than blanks and invisible characters, at most
 * MAX_FIELD characters.
 */
function passwordProblem(password: string): "blank" | "long" | undefined {
  if (isBlank(password)) return "blank";
  if (password.length > MAX_FIELD) return "long";
  return undefined;
}

/** Uploads that write at once; a few more wait (their bodies unread), the rest are told to come back. */
export const pictureUploads = new Limiter(4, 16);

const NO_PICTURE = "No picture was sent";
const NOT_ALLOWED = "Upload not allowed";
const TOO_LARGE = "Picture is too large (at most 10 MB)";
const NOT_A_PICTURE = "Only PNG, JPEG, GIF or WebP pictures can be uploaded";

function hasUploadGrant(req: StreamingRequest, id: number): boolean {
  return !!req.db
    .prepare("SELECT 1 FROM users WHERE id = ? AND picture_upload_until >= ?")
    .get(id, Date.now());
}

/**
 * Multipart: "user_id", then "fileToUpload". Only an account that registered with a picture may upload
 * it, once, shortly after. The grant is checked as soon as "user_id" has come, before the picture is
 * read; the picture is written out as it arrives, never more than MAX_PICTURE_BYTES. The stored file name
 * is made here; the sent one is only checked.
 */
async function uploadPicture(req: StreamingRequest): Promise<string | Response> {
  const boundary = multipartBoundary(req.contentType);
  if (!boundary || !req.body) return refuse(NO_PICTURE);
  const parts = new MultipartReader(req.body, boundary);
  let id: number | undefined;
  for (let part = await parts.next(); part; part = await parts.next()) {
    if (part.filename === undefined) {
      const value = await parts.text(64);
      if (part.name !== "user_id" || id !== undefined) continue;
      id = parseId(value);
      // Refused before the picture is read: the rest of the body is left unread.
      if (id === undefined) return refuse(NO_PICTURE);
      if (!hasUploadGrant(req, id)) return refuse(NOT_ALLOWED);
      continue;
    }
    if (part.name !== "fileToUpload") continue;
    if (id === undefined) return refuse(NO_PICTURE);
    const granted = id;
    const name = part.filename;
    // From here on the account may upload: the rest of the body (at most the cap) is read, so that the
    // app gets the answer rather than a broken connection.
    let answer: string;
    if (/[/\\\0]/.test(name) || name === "." || name === "..") answer = "Invalid file name";
    else answer = await pictureUploads.run(() => storePicture(req, granted, parts));
    await parts.skipRest();
    return answer;
  }
  return NO_PICTURE;
}

/** An answer sent before the body has been read: the connection cannot carry another request. */
function refuse(answer: string): Response {
  return textAnswer(answer, 200, { Connection: "close" });
}

/** Writes the current part to the upload folder and gives it to the account; the answer text. */
async function storePicture(req: StreamingRequest, id: number, parts: MultipartReader): Promise<string> {
  // Pictures are written aside and moved under profile/ (which is served) only when complete and good.
  const incoming = join(req.env.uploadRoot, "incoming");
  await mkdir(incoming, { recursive: true });
  const temp = join(incoming, `${randomBytes(8).toString("hex")}.part`);
  const out = await open(temp, "wx");
  let kept = false;
  try {
    let size = 0;
    let head = Buffer.alloc(0);
    for await (const chunk of parts.body()) {
      size += chunk.length;
      if (size > MAX_PICTURE_BYTES) return TOO_LARGE;
      if (head.length < 16) {
        head = Buffer.concat([head, chunk]).subarray(0, 16);
        if (head.length >= 12 && !pictureExtension(head)) return NOT_A_PICTURE;
      }
      await out.write(chunk);
    }
    const ext = pictureExtension(head);
    if (!ext) return NOT_A_PICTURE;
    await out.close();
    const folder = join(req.env.uploadRoot, "profile");
    await mkdir(folder, { recursive: true });
    const stored = `${id}-${randomBytes(8).toString("hex")}.${ext}`;
    await rename(temp, join(folder, stored));
    const r = req.db
      .prepare(
        `UPDATE users SET picture = ?, picture_uploaded = 1, picture_upload_until = NULL
         WHERE id = ? AND picture_upload_until >= ?`,
      )
      .run(stored, id, Date.now());
    if (r.changes !== 1) {
      await rm(join(folder, stored), { force: true });
      return NOT_ALLOWED;
    }
    kept = true;
    return "successful";
  } finally {
    await out.close().catch(() => undefined);
    if (!kept) await rm(temp, { force: true });
  }
}

export const accountStreamingScripts: Record<string, StreamingHandler> = {
  upload_pp: uploadPicture,
};

export const accountScripts: Record<string, Handler> = {
  // Answer "<id>,<username>,<phone>" on success.
  Login: async (req) => {
    const password = req.get("password") ?? "";
    const user = req.db
      .prepare("SELECT id, username, phone, password_hash FROM users WHERE username_key = ?")
      .get(nameKey(req.get("email") ?? "")) as
      | { id: number; username: string; phone: string; password_hash: string }
      | undefined;
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) return LOGIN_REFUSED;
    return `${user.id},${user.username},${user.phone}`;
  },

  // "successful" without a picture; "goon,<id>" when the picture is to follow through upload_pp.
  Register: async (req) => {
    const fields = ["first_name", "last_name", "user_name", "password", "phone", "city", "school"] as const;
    const v = Object.fromEntries(fields.map((f) => [f, req.get(f) ?? ""])) as Record<
      (typeof fields)[number],
      string
    >;
    v.user_name = userName(v.user_name);
    if (fields.some((f) => isBlank(v[f]))) return "Every entry needs more than blanks";
    if (fields.some((f) => v[f].length > MAX_FIELD)) return "An entry is too long";
    // The sign-in answer is comma-separated: these two must not hold a comma.
    if (v.user_name.includes(",")) return "Username must not contain commas";
    const nameProblem = userNameProblem(v.user_name);
    if (nameProblem) return nameProblem;
    // A name that only looks like another one gets the answer of a taken name.
    if (looksAlike(v.user_name)) return NAME_TAKEN;
    if (v.phone.includes(",")) return "Phone number must not contain commas";

    const referal = req.get("referal");
    let referrer: number | undefined;
    if (referal !== undefined) {
      referrer = parseId(referal.trim());
      if (referrer === undefined || !req.db.prepare("SELECT 1 FROM users WHERE id = ?").get(referrer))
        return "Referal number not found";
    }
    const withPicture = req.get("img") === "have image";
    const hash = await hashPassword(v.password);
    const key = nameKey(v.user_name);

    const register = req.db.transaction((): number | undefined => {
      if (req.db.prepare("SELECT 1 FROM users WHERE username_key = ?").get(key)) return undefined;
      const id = Number(
        req.db
          .prepare(
            `INSERT INTO users (username, username_key, password_hash, first_name, last_name, phone, city, school,
               referred_by, picture_upload_until)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            v.user_name,
            key,
            hash,
            v.first_name.trim(),
            v.last_name.trim(),
            v.phone.trim(),
            v.city.trim(),
            v.school.trim(),
            referrer ?? null,
            withPicture ? Date.now() + PICTURE_UPLOAD_MS : null,
          ).lastInsertRowid,
      );
      if (referrer !== undefined) {
        // The reward: 1$ for every 10 students registered through the link.
        const { n } = req.db
          .prepare("SELECT COUNT(*) AS n FROM users WHERE referred_by = ?")
          .get(referrer) as {
          n: number;
        };
        if (n % 10 === 0)
          req.db.prepare("UPDATE users SET referal_cents = referal_cents + 100 WHERE id = ?").run(referrer);
      }
      return id;
    });
    const id = register();
    if (id === undefined) return NAME_TAKEN;
    return withPicture ? `goon,${id}` : "successful";
  },

  // "false" when the details match no account; otherwise the account may change its password for a while.
  ForgotPasswordDetails: (req) => {
    const phone = (req.get("phone") ?? "").trim();
    const name = nameKey(req.get("name") ?? "");
    const user = req.db
      .prepare("SELECT id, phone, first_name, last_name FROM users WHERE username_key = ?")
      .get(nameKey(req.get("username") ?? "")) as
      | { id: number; phone: string; first_name: string; last_name: string }
      | undefined;
    if (!user || user.phone !== phone || nameKey(`${user.first_name} ${user.last_name}`) !== name)
      return "false";
    req.db
      .prepare("INSERT OR REPLACE INTO password_resets (user_id, expires_at) VALUES (?, ?)")
      .run(user.id, Date.now() + PASSWORD_RESET_MS);
    return "true";
  },

  // "Successful" when stored; only for a username whose recovery details were just confirmed.
  ChangePassword: async (req) => {
    const password = req.get("new_password") ?? "";
    const problem = passwordProblem(password);
    if (problem === "blank") return "The new password must not be empty";
    if (problem === "long") return `The new password is too long (at most ${MAX_FIELD} characters)`;
    const user = req.db
      .prepare(
        `SELECT u.id FROM users u JOIN password_resets r ON r.user_id = u.id
         WHERE u.username_key = ? AND r.expires_at >= ?`,
      )
      .get(nameKey(req.get("userName") ?? ""), Date.now()) as { id: number } | undefined;
    if (!user) return "Please confirm your account details first";
    const hash = await hashPassword(password);
    const change = req.db.transaction(() => {
      const r = req.db
        .prepare("DELETE FROM password_resets WHERE user_id = ? AND expires_at >= ?")
        .run(user.id, Date.now());
      if (r.changes !== 1) return false;
      req.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
      return true;
    });
    return change() ? "Successful" : "Please confirm your account details first";
  },
};
