// The demo school: subjects, video courses, books, audio courses with their chapters and files,
// announcements with pictures and comments, and two student accounts. Every media file named here lies
// under server/media (made by scripts/make-media.mjs).
import type Database from "better-sqlite3";
import { nameKey } from "./names";
import { hashPasswordSync } from "./passwords";

/**
 * Holds a small, fixed school as plain arrays and turns it into two things that have to agree: a
 * list of media paths (demoMediaFiles) and database rows (seed). Both build item paths through
 * itemFolder, and rows point to each other by the ids written in the arrays, so an id or file name
 * changed here moves a path as well as a row. The seeding hashes the passwords first, then writes
 * everything in one transaction: parents before the rows that refer to them, and the students' own
 * activity last.
 */
export interface DemoAccount {
  id: number;
  username: string;
  /**
   * Plain text here; seed stores only its hash in the users table.
   */
  password: string;
  firstName: string;
  lastName: string;
  /**
   * Kept as text, since a number would lose the leading zero of "0911000001".
   */
  phone: string;
  city: string;
  school: string;
  /**
   * Money is held in whole cents throughout, so 12000 stands for 120.00 and no rounding can creep
   * in.
   */
  balanceCents: number;
  referalCents: number;
  /**
   * Id of another account in the same array. The referring account stands earlier in the list, so
   * its row already exists when this one is inserted; a missing value is stored as null.
   */
  referredBy?: number;
  /**
   * Bare file name; demoMediaFiles puts it under profile/. An account without one gets no media
   * entry and a null in its row.
   */
  picture?: string;
}

/** The demo students. Their passwords are printed by the server at start; they are demo data only. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    id: 1,
    username: "student",
    password: process.env.DEMO_PASSWORD_1 ?? "student123",
    firstName: "Lena",
    lastName: "Marsh",
    phone: "0911000001",
    city: "Lakeside",
    school: "Hillview High School",
    balanceCents: 12000,
    referalCents: 300,
    picture: "student.png",
  },
  {
    id: 2,
    username: "student2",
    password: process.env.DEMO_PASSWORD_2 ?? "student234",
    firstName: "Tomas",
    lastName: "Reed",
    phone: "0911000002",
    city: "Riverton",
    school: "Riverton Academy",
    balanceCents: 4000,
    referalCents: 0,
    referredBy: 1,
  },
];

/**
 * The name is more than a label: it is a folder level in the media path and the key by which seed
 * finds the chapter for a chapter purchase.
 */
interface DemoChapter {
  name: string;
  /**
   * Set apart from the item's own price and not derived from it: the chapters of item 2 cost 500 +
   * 1200 = 1700 while the whole course costs 3000.
   */
  priceCents: number;
  /**
   * The order matters, as the index in this array becomes the stored position, counted from 0.
   * Names are used exactly as written, spaces and capitals included.
   */
  files: string[];
}

/**
 * The type does not tie the kind to the optional lists. In the data, courses and audio carry
 * chapters and books carry pdfs, but the loops below handle both lists for every item and treat a
 * missing one as empty.
 */
interface DemoItem {
  id: number;
  kind: "course" | "book" | "audio";
  /**
   * Must match an id in DEMO_SUBJECTS; the compiler does not check this.
   */
  subjectId: number;
  name: string;
  priceCents: number;
  uploadDate: string;
  deadline: string;
  grade: string;
  description: string;
  popular: boolean;
  /**
   * The average is the sum over the count, so 45 over 10 gives 4.5. An unrated item has 0 in both
   * fields, as item 4 does, so whoever divides must handle a zero count.
   */
  ratingSum: number;
  ratingCount: number;
  /** preview file name inside the item's folder (video, audio clip, or none for a book) */
  preview?: string;
  chapters?: DemoChapter[];
  pdfs?: string[];
}

/**
 * Each id is also the icon's file name, so subject 1 uses subjects/1.png.
 */
export const DEMO_SUBJECTS = [
  { id: 1, name: "Mathematics" },
  { id: 2, name: "Physics" },
  { id: 3, name: "Biology" },
  { id: 4, name: "English" },
  { id: 5, name: "History" },
];

/**
 * Ids are unique across all three kinds because the items share one table. Seed repeats some ids,
 * prices and a chapter name by hand in its purchases, so change those along with the entries here.
 */
export const DEMO_ITEMS: DemoItem[] = [
  {
    id: 1,
    kind: "course",
    subjectId: 1,
    name: "Algebra Basics",
    priceCents: 2500,
    uploadDate: "2024-09-01",
    deadline: "2025-06-30",
    grade: "9",
    description:
      "Equations, inequalities and functions, step by step, with worked examples for every lesson.",
    popular: true,
    ratingSum: 45,
    ratingCount: 10,
    preview: "preview.mp4",
    chapters: [
      { name: "Chapter 1", priceCents: 1000, files: ["Lesson 1.mp4", "lesson2.mp4"] },
      { name: "Chapter 2", priceCents: 1500, files: ["lesson3.mp4"] },
    ],
  },
  {
    id: 2,
    kind: "course",
    subjectId: 2,
    name: "Motion and Forces",
    priceCents: 3000,
    uploadDate: "2024-09-15",
    deadline: "2025-06-30",
    grade: "10",
    description: "Speed, acceleration and Newton's three laws, with simple experiments you can do at home.",
    popular: true,
    ratingSum: 38,
    ratingCount: 9,
    preview: "preview.mp4",
    chapters: [
      { name: "Introduction", priceCents: 500, files: ["forces-1.mp4"] },
      { name: "Newton's Laws", priceCents: 1200, files: ["newton-1.mp4", "newton-2.mp4"] },
    ],
  },
  {
    id: 3,
    kind: "course",
    subjectId: 3,
    name: "Cell Biology",
    priceCents: 2000,
    uploadDate: "2024-10-01",
    deadline: "2025-07-15",
    grade: "11",
    description: "The cell, its parts and how they work together: membranes, energy and division.",
    popular: false,
    ratingSum: 21,
    ratingCount: 5,
    preview: "preview.mp4",
    chapters: [{ name: "The Cell", priceCents: 800, files: ["cell-1.mp4"] }],
  },
  {
    id: 4,
    kind: "course",
    subjectId: 1,
    name: "Exam Prep: 100% Pass_Rate",
    priceCents: 1500,
    uploadDate: "2024-11-20",
    deadline: "2025-05-31",
    grade: "12",
    description: "Past papers solved and explained, with the shortcuts that save time in the exam room.",
    popular: false,
    ratingSum: 0,
    ratingCount: 0,
    preview: "preview.mp4",
    chapters: [{ name: "Paper 1", priceCents: 700, files: ["paper1.mp4"] }],
  },
  {
    id: 5,
    kind: "book",
    subjectId: 1,
    name: "Geometry Workbook",
    priceCents: 800,
    uploadDate: "2024-08-20",
    deadline: "2025-12-31",
    grade: "9",
    description: "Angles, triangles and circles: a workbook with exercises and answers.",
    popular: false,
    ratingSum: 17,
    ratingCount: 4,
    pdfs: ["geometry-unit1.pdf", "geometry-unit2.pdf"],
  },
  {
    id: 6,
    kind: "book",
    subjectId: 4,
    name: "English Grammar Guide",
    priceCents: 600,
    uploadDate: "2024-08-25",
    deadline: "2025-12-31",
    grade: "10",
    description: "Tenses, clauses and punctuation explained with short examples.",
    popular: false,
    ratingSum: 9,
    ratingCount: 2,
    pdfs: ["grammar.pdf", "Grammar workbook.pdf"],
  },
  {
    id: 7,
    kind: "audio",
    subjectId: 4,
    name: "Listening English",
    priceCents: 1200,
    uploadDate: "2024-09-10",
    deadline: "2025-06-30",
    grade: "10",
    description: "Everyday conversations read slowly, then at full speed, to train your ear.",
    popular: false,
    ratingSum: 26,
    ratingCount: 6,
    preview: "preview.mp3",
    chapters: [
      { name: "Greetings", priceCents: 400, files: ["greetings-1.mp3", "greetings-2.m4a"] },
      { name: "At the Market", priceCents: 600, files: ["market.mp3"] },
    ],
  },
  {
    id: 8,
    kind: "audio",
    subjectId: 5,
    name: "Stories of the Old Kingdoms",
    priceCents: 900,
    uploadDate: "2024-10-05",
    deadline: "2025-06-30",
    grade: "11",
    description: "History told as stories: rulers, trade roads and the people who lived along them.",
    popular: false,
    ratingSum: 12,
    ratingCount: 3,
    preview: "preview.m4a",
    chapters: [
      { name: "Part One", priceCents: 500, files: ["story-1.m4a"] },
      {
        name: "Trade Roads",
        priceCents: 600,
        files: ["The river road.mp3", "At the gate.m4a", "story-4.mp3"],
      },
    ],
  },
];

/** Media folder of an item, relative to the media tree. */
export function itemFolder(kind: string, id: number): string {
  // Course 2 gives "courses/2" and audio 7 gives "audios/7". Any other kind falls through to
  // "books" without an error, since the parameter is a plain string.
  return `${kind === "course" ? "courses" : kind === "audio" ? "audios" : "books"}/${id}`;
}

export const DEMO_ANNOUNCEMENTS = [
  {
    id: 1,
    admin: "School Office",
    type: "text",
    text: "Welcome to the new term! The timetable for the first month is now on the notice board.",
    time: "2024-09-02 08:30",
    folder: "welcome",
    files: [] as string[],
  },
  {
    id: 2,
    admin: "Science Department",
    type: "image",
    text: "Science fair poster",
    time: "2024-10-12 10:00",
    folder: "science-fair",
    files: ["poster.png"],
  },
  {
    id: 3,
    admin: "School Office",
    type: "textimage",
    text: "Exam week starts on Monday. Here are the room plan and the schedule; download them for later.",
    time: "2024-11-25 14:15",
    folder: "exam-week",
    files: ["rooms.png", "schedule.png"],
  },
];

/**
 * No ids are given, so the database assigns them in this order. Both ids in a comment must exist
 * in the arrays above.
 */
const DEMO_COMMENTS = [
  {
    announcementId: 1,
    userId: 2,
    message: "Thank you! Is the library open on Saturday?",
    time: "2024-09-02 09:10",
  },
  { announcementId: 1, userId: 1, message: "Yes, from 9 to 12.", time: "2024-09-02 09:25" },
  { announcementId: 3, userId: 1, message: "Good luck everyone!", time: "2024-11-25 15:00" },
];

/** Book files with many pages (the PDF viewer's long document); the other PDFs have three. */
export const LONG_PDFS: Record<string, number> = { "Grammar workbook.pdf": 100 };

/** Every media file that the seed data names, relative to the media tree, with a title for its artwork. */
export function demoMediaFiles(): { path: string; title: string; pages?: number }[] {
  const out: { path: string; title: string; pages?: number }[] = [];
  for (const s of DEMO_SUBJECTS) out.push({ path: `subjects/${s.id}.png`, title: s.name });
  for (const item of DEMO_ITEMS) {
    const folder = itemFolder(item.kind, item.id);
    out.push({ path: `${folder}/cover.png`, title: item.name });
    // A book has no preview and so gets no entry here; its row reuses the cover instead.
    if (item.preview) out.push({ path: `${folder}/${item.preview}`, title: `${item.name}: preview` });
    // Chapter files lie one level deeper, under the chapter's name, for example
    // "courses/1/chapters/Chapter 1/Lesson 1.mp4". The path is not URL-encoded.
    for (const ch of item.chapters ?? [])
      for (const f of ch.files)
        out.push({ path: `${folder}/chapters/${ch.name}/${f}`, title: `${ch.name}: ${f}` });
    // The page count is looked up by bare file name, so "Grammar workbook.pdf" gets 100 and the
    // others get undefined, which leaves the default to the caller.
    for (const pdf of item.pdfs ?? [])
      out.push({ path: `${folder}/${pdf}`, title: `${item.name}: ${pdf}`, pages: LONG_PDFS[pdf] });
  }
  // The title drops the last extension, so "rooms.png" becomes "rooms". An announcement with no
  // files adds nothing.
  for (const a of DEMO_ANNOUNCEMENTS)
    for (const f of a.files)
      out.push({ path: `announcements/${a.folder}/${f}`, title: f.replace(/\.\w+$/, "") });
  // Belongs to no account, so it is added by hand.
  out.push({ path: "profile/default.png", title: "Student" });
  for (const acc of DEMO_ACCOUNTS)
    if (acc.picture) out.push({ path: `profile/${acc.picture}`, title: acc.firstName });
  return out;
}

/** Fills an empty database with the demo school. */
export function seed(db: Database.Database): void {
  // Statements are compiled here, so the tables must already exist. Values are bound by position:
  // the 13 marks must match the order of the arguments in the run call below, while
  // picture_uploaded is fixed at 0.
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, username_key, password_hash, first_name, last_name, phone, city, school,
       balance_cents, referal_cents, referred_by, picture, picture_uploaded)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const insertSubject = db.prepare("INSERT INTO subjects (id, name, icon) VALUES (?, ?, ?)");
  const insertItem = db.prepare(
    `INSERT INTO items (id, kind, subject_id, name, preview, cover, price_cents, upload_date, deadline, grade,
       description, popular, rating_sum, rating_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The id column is left out, so SQLite picks the chapter's id and the code has to read it back.
  const insertChapter = db.prepare(
    "INSERT INTO chapters (item_id, name, price_cents, position) VALUES (?, ?, ?, ?)",
  );
  const insertChapterFile = db.prepare(
    "INSERT INTO chapter_files (chapter_id, file_name, position) VALUES (?, ?, ?)",
  );
  const insertPdf = db.prepare("INSERT INTO book_files (item_id, file_name, position) VALUES (?, ?, ?)");
  const insertAnnouncement = db.prepare(
    "INSERT INTO announcements (id, admin, type, text, time, folder) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertAnnouncementFile = db.prepare(
    "INSERT INTO announcement_files (announcement_id, file_name, position) VALUES (?, ?, ?)",
  );
  const insertComment = db.prepare(
    "INSERT INTO comments (announcement_id, user_id, message, time) VALUES (?, ?, ?, ?)",
  );

  // Hashing comes first: the write transaction below then runs without pauses.
  const hashes = DEMO_ACCOUNTS.map((a) => hashPasswordSync(a.password));

  // All or nothing: if any insert throws, the whole seed is rolled back and the error reaches the
  // caller. The callback has to stay synchronous, because better-sqlite3 transactions cannot span
  // an await.
  db.transaction(() => {
    // The index pairs each account with its hash, which works because map kept the order of the
    // array.
    DEMO_ACCOUNTS.forEach((a, i) => {
      insertUser.run(
        a.id,
        a.username,
        nameKey(a.username),
        hashes[i],
        a.firstName,
        a.lastName,
        a.phone,
        a.city,
        a.school,
        a.balanceCents,
        a.referalCents,
        a.referredBy ?? null,
        a.picture ?? null,
      );
    });
    for (const s of DEMO_SUBJECTS) insertSubject.run(s.id, s.name, `subjects/${s.id}.png`);
    for (const item of DEMO_ITEMS) {
      const folder = itemFolder(item.kind, item.id);
      // Without a preview the cover path fills both columns, so item 5 stores "books/5/cover.png"
      // twice. The popular flag becomes 1 or 0 because better-sqlite3 refuses to bind booleans.
      insertItem.run(
        item.id,
        item.kind,
        item.subjectId,
        item.name,
        item.preview ? `${folder}/${item.preview}` : `${folder}/cover.png`,
        `${folder}/cover.png`,
        item.priceCents,
        item.uploadDate,
        item.deadline,
        item.grade,
        item.description,
        item.popular ? 1 : 0,
        item.ratingSum,
        item.ratingCount,
      );
      (item.chapters ?? []).forEach((ch, pos) => {
        // The id is taken from this insert's own result, before the file rows that need it are
        // written. Number() is there because lastInsertRowid is typed as number or bigint.
        const chapterId = Number(insertChapter.run(item.id, ch.name, ch.priceCents, pos).lastInsertRowid);
        ch.files.forEach((f, fpos) => {
          insertChapterFile.run(chapterId, f, fpos);
        });
      });
      (item.pdfs ?? []).forEach((f, pos) => {
        insertPdf.run(item.id, f, pos);
      });
    }
    for (const a of DEMO_ANNOUNCEMENTS) {
      insertAnnouncement.run(a.id, a.admin, a.type, a.text, a.time, a.folder);
      a.files.forEach((f, pos) => {
        insertAnnouncementFile.run(a.id, f, pos);
      });
    }
    for (const c of DEMO_COMMENTS) insertComment.run(c.announcementId, c.userId, c.message, c.time);

    // What the students own, wish for, rated and saw.
    const run = (sql: string, ...rows: unknown[][]) => {
      // Prepared once per call and then run for each row, whose values are spread over the marks
      // in order.
      const st = db.prepare(sql);
      for (const r of rows) st.run(...r);
    };
    // The prices are copies of the item prices above, not looked up. The student's starting
    // balance is not reduced by them.
    run(
      "INSERT INTO purchases (user_id, item_id, price_cents) VALUES (?, ?, ?)",
      [1, 1, 2500],
      [1, 5, 800],
      [1, 7, 1200],
    );
    // Chapter ids are not known in advance, so the SELECT finds the chapter by item and name and
    // copies its price, here 500. If no chapter matches, as after a rename, no row is inserted and
    // no error is raised.
    run(
      `INSERT INTO chapter_purchases (user_id, chapter_id, price_cents)
       SELECT ?, id, price_cents FROM chapters WHERE item_id = ? AND name = ?`,
      [1, 2, "Introduction"],
    );
    run("INSERT INTO wishlist (user_id, item_id) VALUES (?, ?)", [1, 2], [1, 3], [2, 1]);
    // Writes only the single vote; the totals of item 1 were already set with its row.
    run("INSERT INTO ratings (user_id, item_id, rate) VALUES (?, ?, ?)", [1, 1, 5]);
    run(
      "INSERT INTO reactions (user_id, announcement_id, kind) VALUES (?, ?, ?)",
      [1, 1, "like"],
      [2, 1, "like"],
      [2, 3, "dislike"],
    );
    // Leaves announcements 2 and 3 without a seen row for the first student, and all three without
    // one for the second.
    run("INSERT INTO announcement_seen (user_id, announcement_id) VALUES (?, ?)", [1, 1]);
  })();
}
