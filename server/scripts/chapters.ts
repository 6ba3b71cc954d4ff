// The chapter screens: chapter lists of video and audio courses, view counting, and buying one chapter
// from the wallet.
import type { Db } from "../db";
import { currentUser, listAnswer, money, parseId } from "./common";
import type { Handler, ScriptRequest } from "./types";

export const CHAPTER_PURCHASED = "Purchased successfully";
export const CHAPTER_OWNED = "You already own this chapter";
export const CHAPTER_LOW_BALANCE = "Your balance is too low to buy this chapter";
export const CHAPTER_NOT_FOUND = "Chapter not found";
export const CHAPTER_SIGN_IN = "Please sign in again";

type Kind = "course" | "audio";

interface ChapterRow {
  id: number;
  name: string;
  price_cents: number;
  owned: number;
}

/** Whether the student owns the chapter, alone or with the whole course. */
const OWNED = `(EXISTS (SELECT 1 FROM chapter_purchases cp WHERE cp.chapter_id = c.id AND cp.user_id = @user)
  OR EXISTS (SELECT 1 FROM purchases p WHERE p.item_id = c.item_id AND p.user_id = @user))`;

/** The chapter list of a course of the kind: name, price (or "purchased") and the file names in order. */
function chapterList(kind: Kind) {
  return (req: ScriptRequest) => {
    const course = parseId(req.get("course_id"));
    if (course === undefined) return listAnswer([]);
    const user = currentUser(req) ?? 0;
    const chapters = req.db
      .prepare(
        `SELECT c.id, c.name, c.price_cents, ${OWNED} AS owned
         FROM chapters c JOIN items i ON i.id = c.item_id
         WHERE c.item_id = @course AND i.kind = @kind ORDER BY c.position, c.id`,
      )
      .all({ course, kind, user }) as ChapterRow[];
    const files = req.db.prepare(
      "SELECT file_name FROM chapter_files WHERE chapter_id = ? ORDER BY position, file_name",
    );
    return listAnswer(
      chapters.map((c) => ({
        chapter: c.name,
        price: c.owned ? "purchased" : money(c.price_cents),
        videos: (files.all(c.id) as { file_name: string }[]).map((f) => f.file_name),
      })),
    );
  };
}

/**
 * Buys the chapter named by "chapter_id" of the course "course_id" for the student, at the server's own
 * price (the posted "amount" is not trusted), in one transaction: a chapter already owned is not charged
 * again, and a balance below the price is left untouched.
 */
export function buyChapter(db: Db, kind: Kind, user: number, course: number, chapterName: string): string {
  return db
    .transaction(() => {
      const chapter = db
        .prepare(
          `SELECT c.id, c.name, c.price_cents, ${OWNED} AS owned
         FROM chapters c JOIN items i ON i.id = c.item_id
         WHERE c.item_id = @course AND i.kind = @kind AND c.name = @name`,
        )
        .get({ course, kind, name: chapterName, user }) as ChapterRow | undefined;
      if (!chapter) return CHAPTER_NOT_FOUND;
      if (chapter.owned) return CHAPTER_OWNED;
      const taken = db
        .prepare("UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?")
        .run(chapter.price_cents, user, chapter.price_cents);
      if (taken.changes !== 1) return CHAPTER_LOW_BALANCE;
      db.prepare("INSERT INTO chapter_purchases (user_id, chapter_id, price_cents) VALUES (?, ?, ?)").run(
        user,
        chapter.id,
        chapter.price_cents,
      );
      return CHAPTER_PURCHASED;
    })
    .immediate();
}

function purchase(kind: Kind): Handler {
  return (req) => {
    const user = currentUser(req);
    if (user === undefined) return CHAPTER_SIGN_IN;
    const course = parseId(req.get("course_id"));
    const name = req.get("chapter_id");
    if (course === undefined || name === undefined) return CHAPTER_NOT_FOUND;
    return buyChapter(req.db, kind, user, course, name);
  };
}

export const chapterScripts: Record<string, Handler> = {
  GetCourseFiles: chapterList("course"),
  GetAudioCourseFiles: chapterList("audio"),
  PurchaseChapter: purchase("course"),
  PurchaseAudioChapter: purchase("audio"),

  // One more view of a chapter video by the student; only for a video the course has.
  AddVideoCount: (req) => {
    const user = currentUser(req);
    const course = parseId(req.get("course_id"));
    const chapter = req.get("chapter_name");
    const video = req.get("video_name");
    if (user === undefined || course === undefined || chapter === undefined || video === undefined)
      return "Not counted";
    const known = req.db
      .prepare(
        `SELECT 1 FROM chapter_files f JOIN chapters c ON c.id = f.chapter_id JOIN items i ON i.id = c.item_id
         WHERE c.item_id = ? AND i.kind = 'course' AND c.name = ? AND f.file_name = ?`,
      )
      .get(course, chapter, video);
    if (!known) return "Not counted";
    req.db
      .prepare(
        `INSERT INTO video_views (user_id, item_id, chapter_name, video_name, views) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT (user_id, item_id, chapter_name, video_name) DO UPDATE SET views = views + 1`,
      )
      .run(user, course, chapter, video);
    return "Counted";
  },
};
