// Helpers shared by the script modules: ids, money, searches, user names, media addresses and catalogue
// records.
import type { Db } from "../db";
import type { ScriptRequest } from "./types";

/** Plain-text answers: the app reads them by their charset; nothing may treat them as a page. */
export const TEXT_TYPE = "text/plain; charset=utf-8";

/** A plain-text answer with another status than 200 (a string answer is plain text with 200). */
export function textAnswer(body: string, status: number, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { "Content-Type": TEXT_TYPE, ...headers } });
}

/** The text that the app reads as an empty list. */
export const NO_RESULT = "No result";

/** The search text that stands for no filter. */
export const NO_SEARCH = "nosearchfieldinserted";

/** A positive whole id from a form value, or undefined. */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

/** The signed-in student named by "user_id", when the account exists. */
export function currentUser(req: ScriptRequest): number | undefined {
  const id = parseId(req.get("user_id"));
  if (id === undefined) return undefined;
  return req.db.prepare("SELECT id FROM users WHERE id = ?").get(id) ? id : undefined;
}

/** Cents as the money text of the answers: "25" for whole amounts, "12.50" otherwise. */
export function money(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/** An amount typed by a student ("5", "12.5", "0.75") in cents; undefined when not a positive amount. */
export function parseAmount(text: string | undefined): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec((text ?? "").trim());
  if (!m) return undefined;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return cents > 0 ? cents : undefined;
}

/** Longer search texts than this match no name of the school; SQLite refuses very long patterns anyway. */
export const MAX_SEARCH = 1000;

/**
 * Thrown for a search text longer than MAX_SEARCH; the server answers the script with "No result", as
 * it does when SQLite finds a LIKE pattern too long.
 */
export class SearchTooLong extends Error {
  constructor() {
    super("search text too long");
  }
}

/** A LIKE pattern that finds the text literally anywhere; use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  if (text.length > MAX_SEARCH) throw new SearchTooLong();
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The search filter of a catalogue request: the sentinel or a missing field mean no filter. */
export function searchPattern(search: string | undefined): string {
  return containsPattern(search === undefined || search === NO_SEARCH ? "" : search);
}

/**
 * A user name as typed, for storing: blanks around it are dropped. Look-ups compare `nameKey` of names
 * (names.ts), so " student", "Student" and "ｓｔｕｄｅｎｔ" all name the account "student".
 */
export function userName(value: string | undefined): string {
  return (value ?? "").trim();
}

// Characters that turn a name into markup, and the invisible ones: controls (tab, NUL), format
// characters (zero-width space, direction overrides), line and paragraph separators, blanks other than
// the plain space, private-use and unassigned code points.
const MARKUP = /[<>&"'`]/;
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}]|(?! )\p{Zs}/u;

/**
 * True when a text shows nothing: only blanks, line breaks, control characters and invisible ones (zero-width
 * spaces and joiners, word joiner, byte order mark, soft hyphen, fillers, the blank braille cell).
 */
export function isBlank(text: string): boolean {
  return /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]*$/u.test(text);
}

/** Why a new user name (already passed through `userName`) cannot be taken, or undefined. */
export function userNameProblem(name: string): string | undefined {
  if (MARKUP.test(name)) return "Username must not contain < > & \" ' or `";
  if (INVISIBLE.test(name)) return "Username must not contain invisible or control characters";
  return undefined;
}

/** The absolute address of a file of the media tree. */
export function mediaUrl(baseUrl: string, path: string): string {
  return `${baseUrl}/DataCenter/${path.split("/").map(encodeURIComponent).join("/")}`;
}

/** A list answer: "No result" for no rows. */
export function listAnswer<T extends object>(rows: T[]): T[] | string {
  return rows.length === 0 ? NO_RESULT : rows;
}

interface ItemRow {
  id: number;
  kind: string;
  name: string;
  preview: string;
  cover: string;
  price_cents: number;
  upload_date: string;
  deadline: string;
  grade: string;
  description: string;
  subject: string | null;
  chapter_count: number;
  file_count: number;
  pdf_count: number;
  rsum: number;
  rcount: number;
  purchased: number;
  wished: number;
}

/** The catalogue record of the app: every value a JSON string. */
export interface CourseRecord {
  id: string;
  name: string;
  link: string;
  price: string;
  upload_date: string;
  deadline: string;
  rating: string;
  grade: string;
  icon: string;
  chapters: string;
  videos: string;
  description: string;
  purchased: string;
  wishlist: string;
  ratingCount: string;
  subject: string;
}

const ITEM_SELECT = `
  SELECT i.id, i.kind, i.name, i.preview, i.cover, i.price_cents, i.upload_date, i.deadline, i.grade,
    i.description, s.name AS subject,
    (SELECT COUNT(*) FROM chapters c WHERE c.item_id = i.id) AS chapter_count,
    (SELECT COUNT(*) FROM chapter_files f JOIN chapters c ON c.id = f.chapter_id WHERE c.item_id = i.id)
      AS file_count,
    (SELECT COUNT(*) FROM book_files b WHERE b.item_id = i.id) AS pdf_count,
    i.rating_sum + COALESCE((SELECT SUM(r.rate) FROM ratings r WHERE r.item_id = i.id), 0) AS rsum,
    i.rating_count + (SELECT COUNT(*) FROM ratings r WHERE r.item_id = i.id) AS rcount,
    EXISTS (SELECT 1 FROM purchases p WHERE p.item_id = i.id AND p.user_id = @user) AS purchased,
    EXISTS (SELECT 1 FROM wishlist w WHERE w.item_id = i.id AND w.user_id = @user) AS wished
  FROM items i LEFT JOIN subjects s ON s.id = i.subject_id`;

/**
 * Catalogue records for the student `user` (purchased and wishlist flags), filtered by a WHERE clause
 * over the item table `i` whose parameters are named; `@user` is bound by this function.
 */
export function itemRecords(
  db: Db,
  baseUrl: string,
  user: number | undefined,
  where: string,
  params: Record<string, unknown>,
): CourseRecord[] {
  const rows = db
    .prepare(`${ITEM_SELECT} WHERE ${where} ORDER BY i.upload_date DESC, i.id`)
    .all({ ...params, user: user ?? 0 }) as ItemRow[];
  return rows.map((r) => toRecord(r, baseUrl));
}

function toRecord(r: ItemRow, baseUrl: string): CourseRecord {
  const rating = r.rcount > 0 ? Math.round((r.rsum / r.rcount) * 10) / 10 : 0;
  const isBook = r.kind === "book";
  return {
    id: String(r.id),
    name: r.name,
    link: mediaUrl(baseUrl, r.preview),
    price: money(r.price_cents),
    upload_date: r.upload_date,
    deadline: r.deadline,
    rating: rating.toFixed(1),
    grade: r.grade,
    icon: mediaUrl(baseUrl, r.cover),
    chapters: String(isBook ? r.pdf_count : r.chapter_count),
    videos: String(isBook ? 0 : r.file_count),
    description: r.description,
    purchased: r.purchased ? "true" : "false",
    wishlist: r.wished ? "true" : "false",
    ratingCount: String(r.rcount),
    subject: r.subject ?? "",
  };
}
