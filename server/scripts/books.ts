// The PDF files of a book: the addresses of its files under /DataCenter/books/<id>/, in order.
import { mediaUrl, NO_RESULT, parseId } from "./common";
import type { Handler } from "./types";

export const bookScripts: Record<string, Handler> = {
  // Only "book_id" is sent; one element holding every file of the book, or "No result".
  GetPdfFiles: (req) => {
    const id = parseId(req.get("book_id"));
    if (id === undefined) return NO_RESULT;
    const rows = req.db
      .prepare(
        `SELECT b.file_name FROM book_files b JOIN items i ON i.id = b.item_id
         WHERE b.item_id = ? AND i.kind = 'book' ORDER BY b.position, b.file_name`,
      )
      .all(id) as { file_name: string }[];
    if (rows.length === 0) return NO_RESULT;
    return [{ files: rows.map((r) => mediaUrl(req.baseUrl, `books/${id}/${r.file_name}`)) }];
  },
};
