/*
 * Shows one stored PDF as a page and carries it from storage to screen. At start the state reports
 * presence and runs open, which reads the bytes while the PDF module loads, opens the document,
 * takes the shape of page 1 and mounts the view into the scrolling div. That div comes through the
 * ref attach and the document through open, so either can trigger mountView, which goes ahead only
 * when both are there. A failed step in open ends in fail, which swaps the pages for a message.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { PresenceHeartbeat } from "./app/heartbeat";
import { Navigator, page, State } from "./framework";
import { platform } from "./platform";

/** The PDF viewer's fields: the path of a file in the app's storage. */
export interface zPdfViewerClassFields {
  path: string;
}

/**
 * Types only, erased on compiling, so the PDF code is not loaded until open calls import().
 */
type PdfModule = typeof import("./platform/pdf");
type PdfView = InstanceType<PdfModule["PdfPagesView"]>;
type PdfDoc = Awaited<ReturnType<PdfModule["openPdf"]>["done"]>;

/** The file name of a path: its last "/" segment (the whole text when it has none). */
export function pdfTitle(path: string): string {
  // For "books/a.pdf" the last slash is at 5, so slice(6) gives "a.pdf"; without a slash, -1 + 1 =
  // 0 keeps the whole text. A path ending in "/" gives an empty title.
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The PDF viewer: an app bar with the file's name and the document's pages below it, drawn as they
 * scroll into view. A file that cannot be read or is not a PDF shows a message in place of the pages.
 */
export class _zPdfViewerClassState extends State<zPdfViewerClassFields> {
  pdfPath = "";
  /** The message shown in place of the pages. */
  error: string | undefined;
  loading = true;
  private doc: PdfDoc | undefined;
  private view: PdfView | undefined;
  private container: HTMLDivElement | null = null;
  private pdf: PdfModule | undefined;

  override initState(): void {
    this.pdfPath = this.widget.path;
    void this.UpdateOnline();
    void this.open();
  }

  /** The page's presence report. */
  UpdateOnline(): Promise<void> {
    return PresenceHeartbeat(this, "UpdateOne");
  }

  private async open(): Promise<void> {
    let bytes: Uint8Array;
    // Started before the file is read, so both run at once; it is awaited in a try of its own, so
    // that each failure gets its own message.
    const pdfModule = import("./platform/pdf");
    try {
      bytes = new Uint8Array(await (await platform.files.read(this.pdfPath)).arrayBuffer());
    } catch {
      this.fail("This file could not be read.");
      return;
    }
    try {
      this.pdf = await pdfModule;
    } catch {
      this.fail("The PDF viewer could not be loaded. Check the connection and open the file again.");
      return;
    }
    if (!this.mounted) return;
    const { task, done } = this.pdf.openPdf(bytes);
    // Registered before done is awaited, so that leaving the page while the document is still
    // opening also destroys the task.
    this.onDispose(() => void task.destroy());
    try {
      const doc = await done;
      if (!this.mounted) return;
      this.doc = doc;
      const first = await doc.getPage(1);
      if (!this.mounted) return;
      // Only the ratio of page 1 is used: a page of 612 by 792 gives about 0.77.
      const vp = first.getViewport({ scale: 1 });
      this.setState(() => {
        this.loading = false;
      });
      this.mountView(vp.width / vp.height);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : "This PDF document could not be opened.");
    }
  }

  private fail(message: string): void {
    this.setState(() => {
      this.loading = false;
      this.error = message;
    });
  }

  /**
   * An arrow field keeps the same function for every build; React would call a new one with null
   * and then the element on each redraw, clearing the container in between.
   */
  private attach = (el: HTMLDivElement | null): void => {
    this.container = el;
    if (el && this.doc && !this.view) this.mountView(this.pendingAspect ?? 1);
  };

  private pendingAspect: number | undefined;

  private mountView(aspect: number): void {
    this.pendingAspect = aspect;
    // Both attach and open may come here, in either order; the check on view keeps a second call
    // from building another view over the same container.
    if (!this.container || !this.doc || !this.pdf || this.view || !this.mounted) return;
    const view = new this.pdf.PdfPagesView(this.doc, this.container, aspect);
    this.view = view;
    this.onDispose(() => view.dispose());
  }

  /** Pages holding a canvas now (for the benchmark and tests). */
  get liveCanvases(): number {
    return this.view?.liveCanvases ?? 0;
  }

  /**
   * The pages' div is built while loading too, under the same parent as the circle, so the
   * container is already set when open calls mountView. With an error it is left out.
   */
  build() {
    return (
      <div
        data-testid="pdf-viewer"
        data-path={this.pdfPath}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: "#E0E0E0",
        }}
      >
        <div
          style={{
            flex: "none",
            paddingTop: "env(safe-area-inset-top, 0px)",
            background: "var(--zf-primary, #2196F3)",
            color: "#fff",
            boxShadow: "0 2px 4px rgba(0,0,0,0.25)",
            zIndex: 1,
          }}
        >
          <div style={{ height: 56, display: "flex", alignItems: "center", gap: 8 }}>
            <IconButton
              aria-label="Back"
              onClick={() => Navigator.pop(this.context)}
              style={{ color: "inherit" }}
            >
              <ArrowBack />
            </IconButton>
            <div
              data-testid="pdf-title"
              style={{
                fontSize: 20,
                fontWeight: 500,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {pdfTitle(this.pdfPath)}
            </div>
          </div>
        </div>
        {this.error !== undefined ? (
          <div
            data-testid="pdf-error"
            role="alert"
            style={{ margin: "auto", padding: 32, textAlign: "center", fontSize: 16, color: "#3A5160" }}
          >
            {this.error}
          </div>
        ) : (
          <div style={{ flex: 1, position: "relative", minHeight: 0 }}>
            {this.loading ? (
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CircularProgress />
              </div>
            ) : null}
            <div
              ref={this.attach}
              data-testid="pdf-pages"
              className="zf-scroll"
              style={{ position: "absolute", inset: 0, overflow: "auto", touchAction: "pan-x pan-y" }}
            />
          </div>
        )}
      </div>
    );
  }
}

export const zPdfViewerClass = page("zPdfViewerClass", () => new _zPdfViewerClassState());
