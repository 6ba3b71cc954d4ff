import { Downloads } from "../downloads";
import { page, State } from "../framework";
import { BusyView } from "../ui/widgets";
import { getPdfFiles, type PdfFilesList, PdfSection } from "./book_pdf_files";
import type { InfoScreenFields } from "./info_fields";
import { InfoScreenHolder } from "./info_screen_holder";

/** The book detail screen's fields; `link` is the address of the book's cover. */
export type zBookInfoScreenFields = InfoScreenFields;

/** The book detail screen (holding view: its name, a back arrow and, for an owned book, its PDF files). */
export class _zBookInfoScreenState extends State<zBookInfoScreenFields> {
  downloadCounter = 0;
  readonly downloads = Downloads.get();
  loadingPdf = false;
  pdfFilesFuture!: Promise<PdfFilesList[]>;

  override initState(): void {
    this.pdfFilesFuture = getPdfFiles(this.widget.courseId);
  }

  build() {
    if (this.loadingPdf) {
      return (
        <div style={{ position: "absolute", inset: 0, background: "#fff" }}>
          <BusyView text="Loading PDF Files..." />
        </div>
      );
    }
    return (
      <>
        <InfoScreenHolder context={this.context} name={this.widget.name} testId="book-info" />
        {this.widget.purchased === "true" && (
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>{PdfSection(this)}</div>
        )}
      </>
    );
  }
}

export const zBookInfoScreen = page("zBookInfoScreen", () => new _zBookInfoScreenState());
