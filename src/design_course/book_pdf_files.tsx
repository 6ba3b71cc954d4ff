import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import CircularProgress from "@mui/material/CircularProgress";
import { createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import { isCompleteAnswer } from "../AsyncDownload";
import { DOCUMENTS_FOLDER_NAMES, PDF_FILES_FOLDER } from "../app/storage_layout";
import {
  type DownloadInstance,
  type DownloadTarget,
  getFileSize,
  LoadingModal,
  lastSegment,
} from "../download_family";
import { Navigator, type State } from "../framework";
import { zPdfViewerClass } from "../PdfViewer";
import { platform } from "../platform";
import { liesInside } from "../platform/files";
import { postForm } from "../platform/http";
import { SheetLayoutContext } from "./media_sheet";
import { RetryText } from "./retry_list_view";

/**
 * The book detail screen's PDF section: `getPdfFiles`, `PdfFilesList`, the expandable "Books" entry and
 * "Open" (`createFileOfPdfUrl`). The book screen's state holds the fields below and calls these.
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

export const NO_RESULT_FOUND = "No Result Found";
export const BOOK_PERMISSION_HINT = "Reinstall App and enable permission again";

/** Reads a GetPdfFiles answer: "No result" is an empty list; anything but an array of {"files": [texts]} fails. */
export function decodePdfFiles(body: string): PdfFilesList[] {
  if (body === "No result") return [];
  const data: unknown = JSON.parse(body);
  if (!Array.isArray(data)) throw new Error("the answer is not a list");
  return data.map((element) => {
    const files = (element as { files?: unknown } | null)?.files;
    if (!Array.isArray(files) || !files.every((f) => typeof f === "string")) {
      throw new Error("an element without a list of file addresses");
    }
    return { pdfFiles: files as string[] };
  });
}

/**
 * "GetPdfFiles" with "book_id" only; "No result" is an empty list. A screen keeps the promise for its
 * section and may never show it (a book not owned), so a failure is not reported as unhandled.
 */
export function getPdfFiles(bookId: string): Promise<PdfFilesList[]> {
  const load = postForm("GetPdfFiles", { book_id: bookId }).then((answer) => decodePdfFiles(answer.body));
  load.catch(() => undefined);
  return load;
}

/** Where a book's PDF downloads go: documents + "/PDF Files/" + the last segment of the address. */
export function bookTarget(url: string): DownloadTarget {
  return { url, name: lastSegment(url), base: "documents", folder: PDF_FILES_FOLDER };
}

/** The book's instance of the download family: "Open" and "Download", the permission asked. */
export function bookInstance(host: BookPdfHost): DownloadInstance {
  return {
    buttons: "open",
    permissionHint: BOOK_PERMISSION_HINT,
    onOpen: (target) => {
      host.loadingPdf = true;
      void createFileOfPdfUrl(host, target.url);
    },
  };
}

/**
 * "Open": fetches the whole file into the documents directory and pushes the PDF viewer with its path.
 * Only a complete 2xx answer is written; a failure of the request, the answer or the write shows
 * `LoadingModal`, and so does a name that is no file name ("", ".", "..") or the name of one of the app's
 * folders there (a file "offline" would stop every chapter video download; the browser's private file
 * system compares names exactly).
 * `loadingPdf` is cleared whatever happens, and a page left meanwhile pushes nothing.
 */
export async function createFileOfPdfUrl(host: BookPdfHost, url: string): Promise<void> {
  const name = lastSegment(url);
  let path: string | undefined;
  try {
    const base = await platform.files.documentsDirectory();
    const target = `${base}/${name}`;
    if (!liesInside(base, target) || DOCUMENTS_FOLDER_NAMES.includes(name)) {
      throw new Error(`refused path ${JSON.stringify(target)}`);
    }
    const answer = await platform.transport.send({ method: "GET", url, headers: {} });
    if (!isCompleteAnswer(answer.status)) throw new Error(`the server answered ${answer.status}`);
    await platform.files.writeBytes(target, answer.body);
    path = target;
  } catch {
    path = undefined;
  }
  if (!host.mounted) {
    host.loadingPdf = false;
    return;
  }
  host.setState(() => {
    host.loadingPdf = false;
  });
  if (path === undefined) LoadingModal(host);
  else void Navigator.push(host.context, createElement(zPdfViewerClass, { path }));
}

type Settled<T> = { status: "pending" } | { status: "done"; value: T } | { status: "failed" };

/** What became of each promise the section was given, so a redraw never waits again. */
const outcomes = new WeakMap<Promise<unknown>, { state: Settled<unknown>; listeners: Set<() => void> }>();

function track<T>(p: Promise<T>) {
  let rec = outcomes.get(p);
  if (!rec) {
    const made = { state: { status: "pending" } as Settled<unknown>, listeners: new Set<() => void>() };
    rec = made;
    outcomes.set(p, made);
    const end = (state: Settled<unknown>) => {
      made.state = state;
      for (const l of [...made.listeners]) l();
    };
    p.then(
      (value) => end({ status: "done", value }),
      () => end({ status: "failed" }),
    );
  }
  return rec as { state: Settled<T>; listeners: Set<() => void> };
}

function useSettled<T>(p: Promise<T>): Settled<T> {
  const rec = track(p);
  return useSyncExternalStore(
    (cb) => {
      rec.listeners.add(cb);
      return () => rec.listeners.delete(cb);
    },
    () => rec.state,
  );
}

/** Whether each screen's "Books" entry is open; kept beside the screen, so the busy page does not close it. */
const expandedOf = new WeakMap<BookPdfHost, boolean>();

function Centred({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: 64 }}>
      {children}
    </div>
  );
}

/**
 * In portrait the section lies in the sheet's fixed bottom row: the open list takes at most half the sheet
 * (with the "Books" entry and the row's padding) and scrolls inside itself, so that the name, price and
 * "Rate Book" above it stay in view. In landscape the whole page scrolls and the list with it.
 */
const ROWS_MAX_HEIGHT = "max(96px, calc(50cqh - 72px))";

function PdfSectionView({ host, future }: { host: BookPdfHost; future: Promise<PdfFilesList[]> }) {
  const settled = useSettled(future);
  const { landscape } = useContext(SheetLayoutContext);
  if (settled.status === "pending") {
    return (
      <Centred>
        <CircularProgress size={36} thickness={(4 * 44) / 36} sx={{ color: "var(--zf-primary)" }} />
      </Centred>
    );
  }
  if (settled.status === "failed") {
    return (
      <Centred>
        <RetryText
          onRetry={() => host.setState(() => (host.pdfFilesFuture = getPdfFiles(host.widget.courseId)))}
        />
      </Centred>
    );
  }
  const lists = settled.value;
  if (!lists || lists.length === 0) return <Centred>{NO_RESULT_FOUND}</Centred>;
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid="pdf-section"
      expanded={expandedOf.get(host) ?? false}
      onChange={(_, open) => host.setState(() => expandedOf.set(host, open))}
      sx={{ "&:before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <PictureAsPdfIcon sx={{ color: "#FF5252", marginRight: "16px" }} />
        <span style={{ color: "#448AFF", fontWeight: 700 }}>Books</span>
      </AccordionSummary>
      <AccordionDetails
        data-testid="pdf-rows"
        className={landscape ? undefined : "zf-scroll"}
        sx={
          landscape
            ? { textAlign: "left" }
            : { textAlign: "left", maxHeight: ROWS_MAX_HEIGHT, overflowY: "auto" }
        }
      >
        {lists[0].pdfFiles.map((url, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice in a list
            key={i}
            type="button"
            data-testid="pdf-row"
            onClick={() => host.setState(() => void getFileSize(host, bookInstance(host), bookTarget(url)))}
            style={{
              all: "unset",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
              marginBottom: 30,
              cursor: "pointer",
              width: "100%",
            }}
          >
            {lastSegment(url)}
          </button>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/** The section shown in place of the purchase button while the book is owned. */
export function PdfSection(host: BookPdfHost): ReactNode {
  return <PdfSectionView host={host} future={host.pdfFilesFuture} />;
}
