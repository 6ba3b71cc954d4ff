// Accounts: sign-in, registration (also by referral), the profile picture upload, password recovery and
// the password change.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { hashPassword, verifyPassword } from "../passwords";
import { parseId } from "./common";
import type { Handler } from "./types";

export const LOGIN_REFUSED = "Username or Password is Incorrect";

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

const normalName = (s: string) => s.trim().replace(/\s+/g, " ").toLowerCase();

export const accountScripts: Record<string, Handler> = {
  // Answer "<id>,<username>,<phone>" on success.
  Login: async (req) => {
    const username = req.get("email") ?? "";
    const password = req.get("password") ?? "";
    const user = req.db
      .prepare("SELECT id, username, phone, password_hash FROM users WHERE username = ?")
      .get(username) as { id: number; username: string; phone: string; password_hash: string } | undefined;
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
    if (fields.some((f) => v[f].trim() === "")) return "Every entry needs more than blanks";
    if (fields.some((f) => v[f].length > MAX_FIELD)) return "An entry is too long";
    // The sign-in answer is comma-separated: these two must not hold a comma.
    if (v.user_name.includes(",")) return "Username must not contain commas";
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

    const register = req.db.transaction((): number | undefined => {
      if (req.db.prepare("SELECT 1 FROM users WHERE username = ?").get(v.user_name)) return undefined;
      const id = Number(
        req.db
          .prepare(
            `INSERT INTO users (username, password_hash, first_name, last_name, phone, city, school, referred_by,
               picture_upload_until)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            v.user_name,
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
    if (id === undefined) return "Username already taken";
    return withPicture ? `goon,${id}` : "successful";
  },

  // Multipart: "user_id" and "fileToUpload". Only an account that registered with a picture may upload
  // it, once, shortly after. The stored file name is made here; the sent one is only checked.
  upload_pp: async (req) => {
    const id = parseId(req.get("user_id"));
    const file = req.files?.get("fileToUpload");
    if (id === undefined || !file) return "No picture was sent";
    if (/[/\\\0]/.test(file.name) || file.name === "." || file.name === "..") return "Invalid file name";
    if (file.size > MAX_PICTURE_BYTES) return "Picture is too large (at most 10 MB)";
    const bytes = new Uint8Array(await file.arrayBuffer());
    const ext = pictureExtension(bytes);
    if (!ext) return "Only PNG, JPEG, GIF or WebP pictures can be uploaded";

    const grant = req.db
      .prepare("SELECT 1 FROM users WHERE id = ? AND picture_upload_until >= ?")
      .get(id, Date.now());
    if (!grant) return "Upload not allowed";
    const stored = `${id}-${randomBytes(8).toString("hex")}.${ext}`;
    const folder = join(req.env.uploadRoot, "profile");
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, stored), bytes);
    const r = req.db
      .prepare(
        `UPDATE users SET picture = ?, picture_uploaded = 1, picture_upload_until = NULL
         WHERE id = ? AND picture_upload_until >= ?`,
      )
      .run(stored, id, Date.now());
    return r.changes === 1 ? "successful" : "Upload not allowed";
  },

  // "false" when the details match no account; otherwise the account may change its password for a while.
  ForgotPasswordDetails: (req) => {
    const username = req.get("username") ?? "";
    const phone = (req.get("phone") ?? "").trim();
    const name = normalName(req.get("name") ?? "");
    const user = req.db
      .prepare("SELECT id, phone, first_name, last_name FROM users WHERE username = ?")
      .get(username) as { id: number; phone: string; first_name: string; last_name: string } | undefined;
    if (!user || user.phone !== phone || normalName(`${user.first_name} ${user.last_name}`) !== name)
      return "false";
    req.db
      .prepare("INSERT OR REPLACE INTO password_resets (user_id, expires_at) VALUES (?, ?)")
      .run(user.id, Date.now() + PASSWORD_RESET_MS);
    return "true";
  },

  // "Successful" when stored; only for a username whose recovery details were just confirmed.
  ChangePassword: async (req) => {
    const username = req.get("userName") ?? "";
    const password = req.get("new_password") ?? "";
    if (password === "") return "The new password must not be empty";
    const user = req.db
      .prepare(
        `SELECT u.id FROM users u JOIN password_resets r ON r.user_id = u.id
         WHERE u.username = ? AND r.expires_at >= ?`,
      )
      .get(username, Date.now()) as { id: number } | undefined;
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
