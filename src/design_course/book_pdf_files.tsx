import type { ReactNode } from "react";
import type { State } from "../framework";

/**
 * The book detail screen's PDF section: `getPdfFiles`, `PdfFilesList`, the expandable "Books" entry and
 * "Open" (`createFileOfPdfUrl`). The book screen's state holds the fields below and calls these.
 *
 * (Signatures agreed between the book screen and the download pages; the bodies land with them.)
 */
export interface PdfFilesList {
  /** The file URLs of one element of the answer, in order. */
  pdfFiles: string[];
}

export interface BookPdfHost extends State<{ courseId: string }> {
  loadingPdf: boolean;
  pdfFilesFuture: Promise<PdfFilesList[]>;
  downloadCounter: number;
}

/** "GetPdfFiles" with "book_id" only; "No result" is an empty list. */
export function getPdfFiles(_bookId: string): Promise<PdfFilesList[]> {
  return Promise.reject(new Error("not yet"));
}

/** The section shown in place of the purchase button while the book is owned. */
export function PdfSection(_host: BookPdfHost): ReactNode {
  return null;
}
