// The catalogue: popular courses, courses, books, audio courses, subjects, the student's purchased
// courses and wishlist, and the profile picture shown in the drawer.
import { currentUser, itemRecords, listAnswer, mediaUrl, searchPattern } from "./common";
import type { Handler, ScriptRequest } from "./types";

function byKind(kind: "course" | "book" | "audio", extra = "") {
  return (req: ScriptRequest) =>
    listAnswer(
      itemRecords(
        req.db,
        req.baseUrl,
        currentUser(req),
        `i.kind = @kind AND i.name LIKE @search ESCAPE '\\'${extra}`,
        {
          kind,
          search: searchPattern(req.get("search")),
        },
      ),
    );
}

const popularCourses = byKind("course", " AND i.popular = 1");
const courses = byKind("course");
const books = byKind("book");
const audios = byKind("audio");

export const catalogueScripts: Record<string, Handler> = {
  GetPopularCourses: popularCourses,
  // "isCourse" is "false" while the student is in the books section: the search then looks at books.
  GetCourses: (req) => (req.get("isCourse") === "false" ? books(req) : courses(req)),
  GetBooks: books,
  GetAudios: audios,

  GetSubjects: (req) => {
    const rows = req.db
      .prepare("SELECT id, name, icon FROM subjects WHERE name LIKE ? ESCAPE '\\' ORDER BY name")
      .all(searchPattern(req.get("search"))) as { id: number; name: string; icon: string }[];
    return listAnswer(
      rows.map((s) => ({ id: String(s.id), name: s.name, icon: mediaUrl(req.baseUrl, s.icon) })),
    );
  },

  // The video courses the student bought.
  GetPurchased: (req) => {
    const user = currentUser(req);
    if (user === undefined) return listAnswer([]);
    return listAnswer(
      itemRecords(
        req.db,
        req.baseUrl,
        user,
        `i.kind = 'course' AND i.name LIKE @search ESCAPE '\\'
         AND EXISTS (SELECT 1 FROM purchases p WHERE p.item_id = i.id AND p.user_id = @user)`,
        { search: searchPattern(req.get("search")) },
      ),
    );
  },

  GetWishlists: (req) => {
    const user = currentUser(req);
    if (user === undefined) return listAnswer([]);
    return listAnswer(
      itemRecords(
        req.db,
        req.baseUrl,
        user,
        `i.name LIKE @search ESCAPE '\\'
         AND EXISTS (SELECT 1 FROM wishlist w WHERE w.item_id = i.id AND w.user_id = @user)`,
        { search: searchPattern(req.get("search")) },
      ),
    );
  },

  // The address of the student's picture; the school's default picture for anyone without one.
  GetPP: (req) => {
    const user = currentUser(req);
    const row =
      user === undefined
        ? undefined
        : (req.db.prepare("SELECT picture FROM users WHERE id = ?").get(user) as { picture: string | null });
    return mediaUrl(req.baseUrl, `profile/${row?.picture ?? "default.png"}`);
  },
};
