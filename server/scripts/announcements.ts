// The announcements board and its comment rooms: the list of posts with their pictures, likes and
// dislikes (one reaction per student and post, a second tap takes it back), the seen marker, the
// count of new posts, and the comments of a post.
import type { Db } from "../db";
import { currentUser, mediaUrl, parseId } from "./common";
import type { Handler, ScriptRequest } from "./types";

/** The longest comment the server stores, in characters. */
export const MAX_COMMENT = 1000;
export const COMMENT_TOO_LONG = `Your comment is too long (at most ${MAX_COMMENT} characters)`;
export const COMMENT_EMPTY = "Your comment is empty";
export const UNKNOWN_ANNOUNCEMENT = "Unknown announcement";
export const SIGN_IN_AGAIN = "Please sign in again";

interface AnnouncementRow {
  id: number;
  admin: string;
  type: string;
  text: string;
  time: string;
  folder: string;
  likes: number;
  dislikes: number;
  comments: number;
  mine: string | null;
  files: string | null;
}

/** The posts, newest first, as the app reads them: every value a JSON string. */
function announcementRecords(db: Db, baseUrl: string, user: number | undefined) {
  const rows = db
    .prepare(
      `SELECT a.id, a.admin, a.type, a.text, a.time, a.folder,
         (SELECT COUNT(*) FROM reactions r WHERE r.announcement_id = a.id AND r.kind = 'like') AS likes,
         (SELECT COUNT(*) FROM reactions r WHERE r.announcement_id = a.id AND r.kind = 'dislike') AS dislikes,
         (SELECT COUNT(*) FROM comments c WHERE c.announcement_id = a.id) AS comments,
         (SELECT r.kind FROM reactions r WHERE r.announcement_id = a.id AND r.user_id = @user) AS mine,
         (SELECT group_concat(file_name, char(10)) FROM
            (SELECT file_name FROM announcement_files f WHERE f.announcement_id = a.id ORDER BY position))
           AS files
       FROM announcements a ORDER BY a.time DESC, a.id DESC`,
    )
    .all({ user: user ?? 0 }) as AnnouncementRow[];
  return rows.map((a) => ({
    id: String(a.id),
    time: a.time,
    type: a.type,
    text: a.text,
    likes: String(a.likes),
    dislikes: String(a.dislikes),
    meLikes: a.mine === "like" ? "yes" : "no",
    meDislikes: a.mine === "dislike" ? "yes" : "no",
    comments: String(a.comments),
    admin: a.admin,
    folder: a.folder,
    // Addresses joined by ","; a post without files sends the empty text.
    images: (a.files ? a.files.split("\n") : [])
      .map((f) => mediaUrl(baseUrl, `announcements/${a.folder}/${f}`))
      .join(","),
  }));
}

function announcementExists(db: Db, id: number | undefined): id is number {
  return id !== undefined && db.prepare("SELECT 1 FROM announcements WHERE id = ?").get(id) !== undefined;
}

/** Likes or dislikes a post; the same reaction again takes it back, the other one replaces it. */
function react(kind: "like" | "dislike") {
  return (req: ScriptRequest) => {
    const user = currentUser(req);
    if (user === undefined) return SIGN_IN_AGAIN;
    const post = parseId(req.get("not_id"));
    if (!announcementExists(req.db, post)) return UNKNOWN_ANNOUNCEMENT;
    return req.db.transaction(() => {
      const row = req.db
        .prepare("SELECT kind FROM reactions WHERE user_id = ? AND announcement_id = ?")
        .get(user, post) as { kind: string } | undefined;
      if (row?.kind === kind) {
        req.db.prepare("DELETE FROM reactions WHERE user_id = ? AND announcement_id = ?").run(user, post);
        return "removed";
      }
      req.db
        .prepare(
          `INSERT INTO reactions (user_id, announcement_id, kind) VALUES (?, ?, ?)
           ON CONFLICT (user_id, announcement_id) DO UPDATE SET kind = excluded.kind`,
        )
        .run(user, post, kind);
      return "added";
    })();
  };
}

export const announcementScripts: Record<string, Handler> = {
  announcements: (req) => announcementRecords(req.db, req.baseUrl, currentUser(req)),

  Likes: react("like"),
  Dislikes: react("dislike"),

  // Marks every post there is now as seen by the student.
  SetSeen: (req) => {
    const user = currentUser(req);
    if (user === undefined) return SIGN_IN_AGAIN;
    req.db
      .prepare(
        "INSERT OR IGNORE INTO announcement_seen (user_id, announcement_id) SELECT ?, id FROM announcements",
      )
      .run(user);
    return "updated";
  },

  UpdateChat: (req) => (currentUser(req) === undefined ? SIGN_IN_AGAIN : "updated"),

  // How many posts came since the student last opened the board.
  spy: (req) => {
    const user = currentUser(req);
    if (user === undefined) return [];
    const { n } = req.db
      .prepare(
        `SELECT COUNT(*) AS n FROM announcements a
         WHERE NOT EXISTS (SELECT 1 FROM announcement_seen s WHERE s.announcement_id = a.id AND s.user_id = ?)`,
      )
      .get(user) as { n: number };
    return [{ newNotifications: String(n) }];
  },

  // The comments of a post, newest first.
  chat: (req) => {
    const post = parseId(req.get("not_id"));
    if (post === undefined) return [];
    const rows = req.db
      .prepare(
        `SELECT c.message, c.time, u.username, c.user_id AS userId
         FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.announcement_id = ? ORDER BY c.id DESC`,
      )
      .all(post) as { message: string; time: string; username: string; userId: number }[];
    return rows.map((r) => ({
      message: r.message,
      time: r.time,
      username: r.username,
      userId: String(r.userId),
    }));
  },

  // Stores a comment exactly as typed.
  SendChat: (req) => {
    const user = currentUser(req);
    if (user === undefined) return SIGN_IN_AGAIN;
    const post = parseId(req.get("not_id"));
    if (!announcementExists(req.db, post)) return UNKNOWN_ANNOUNCEMENT;
    const message = req.get("message") ?? "";
    if (message.length === 0) return COMMENT_EMPTY;
    if ([...message].length > MAX_COMMENT) return COMMENT_TOO_LONG;
    req.db
      .prepare(
        "INSERT INTO comments (announcement_id, user_id, message, time) VALUES (?, ?, ?, strftime('%Y-%m-%d %H:%M', 'now'))",
      )
      .run(post, user, message);
    return "successful";
  },
};
