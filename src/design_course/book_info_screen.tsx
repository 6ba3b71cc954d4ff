/*
 * Shows a book with its cover and puts either the purchase button or the book's PDF files at the
 * bottom of the sheet. The text in purchaseLabel decides between the two, so a purchase switches
 * the page over in place. The state also hosts the PDF section, which reads the file promise,
 * replaces it on a retry, and uses loadingPdf to swap the whole page for a busy view while a file
 * is fetched.
 */
import { Downloads } from "../downloads";
import { page, popDialog } from "../framework";
import { ProgressCircle } from "../ui/widgets/BusyView";
import { getPdfFiles, type PdfFilesList, PdfSection } from "./book_pdf_files";
import { type DetailKind, DetailScreenState } from "./detail_actions";
import type { InfoScreenFields } from "./info_fields";
import { boxWidth, MediaSheetLayout, PurchaseButton, TEXT_COLOR, TimeBox } from "./media_sheet";
import { httpUrl } from "./screen";

/** The book detail screen's fields; `link` is the address of the book's cover. */
export type zBookInfoScreenFields = InfoScreenFields;

const BOOK: DetailKind = {
  pricePrefix: "Book Price: ",
  confirmRadius: 10,
  purchaseScript: "purchaseBook",
  rateScript: "rateBook",
  rateLabel: "Rate Book",
  presenceScript: "UpdateOne",
  printPresence: false,
};

/** The book detail screen: the cover over the sheet; once owned, the book's PDF files below it. */
export class _zBookInfoScreenState extends DetailScreenState<zBookInfoScreenFields> {
  readonly kind = BOOK;
  /**
   * Doubles as the ownership flag: build compares it with the exact text "Purchased", so rewording
   * that text in one place alone would keep the purchase button on an owned book.
   */
  override purchaseLabel = "Purchase Book";
  downloadCounter = 0;
  readonly downloads = Downloads.get();
  loadingPdf = false;
  /**
   * The section remembers outcomes by promise object, so loading again takes a new promise here; a
   * redraw with the same one reuses the settled result.
   */
  pdfFilesFuture!: Promise<PdfFilesList[]>;

  protected override unboughtLabel(): string {
    return "Purchase Book";
  }

  override initState() {
    this.openDetail();
    // Requested whether or not the book is owned, so after a purchase the section can show the
    // list without a further request.
    this.pdfFilesFuture = getPdfFiles(this.widget.courseId);
    // The section shows a failed list itself; keep the failure from being reported as unhandled.
    this.pdfFilesFuture.catch(() => undefined);
    this.startBalanceAndPresence();
  }

  protected afterPurchase(): void {
    this.setState(() => {
      this.purchaseLabel = "Purchased";
    });
  }

  build() {
    // This return takes the PDF section off the page. Whether "Books" was open is kept in a map
    // keyed by this state, so the entry is still open when the sheet comes back.
    if (this.loadingPdf) {
      return (
        <div
          data-testid="book-info"
          style={{
            position: "absolute",
            inset: 0,
            background: "#fff",
            display: "flex",
            alignItems: "center",
          }}
        >
          <div
            data-testid="busy-view"
            style={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <ProgressCircle />
            <div style={{ height: 30 }} />
            <div style={{ fontSize: 14, color: "rgba(0,0,0,0.87)" }}>Loading PDF Files...</div>
            <div style={{ height: 10 }} />
          </div>
        </div>
      );
    }
    const w = this.widget;
    // Without a usable address no img is rendered, and the padded cover area simply stays empty.
    const cover = httpUrl(w.link);
    return (
      <MediaSheetLayout
        testId="book-info"
        media={
          <div
            style={{
              height: "100%",
              boxSizing: "border-box",
              padding: "20px 0 6px",
              display: "flex",
              justifyContent: "center",
            }}
          >
            {cover && (
              <img
                src={cover}
                alt=""
                data-testid="book-cover"
                style={{ height: "100%", maxWidth: "100%", objectFit: "contain", borderRadius: 5 }}
              />
            )}
          </div>
        }
        mediaTopGap={30}
        mediaAspect={{ portrait: 1.24, landscape: 1.24 }}
        mediaBackground="#fff"
        backColor={TEXT_COLOR}
        sheetInset={24}
        sheetRadius={32}
        animationController={this.animationController}
        onBack={() => popDialog(this.context)}
        bottom={
          this.purchaseLabel === "Purchased" ? (
            PdfSection(this)
          ) : (
            <PurchaseButton label={this.purchaseLabel} onTap={() => this.purchaseTapped()} />
          )
        }
      >
        {this.sheetContent(
          <TimeBox topText="Rate Book" action="rate" width={boxWidth(2.8)} onTap={() => this.rateTapped()} />,
        )}
      </MediaSheetLayout>
    );
  }
}

export const zBookInfoScreen = page("zBookInfoScreen", () => new _zBookInfoScreenState());
