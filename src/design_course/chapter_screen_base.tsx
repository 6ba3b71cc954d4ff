// What the video and the audio chapter screens share: the chapter list answer, its view with the four
// outcomes, the one-fade entrance, the balance, and the purchase of one chapter.
import ChevronRight from "@mui/icons-material/ChevronRight";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Folder from "@mui/icons-material/Folder";
import CircularProgress from "@mui/material/CircularProgress";
import { type CSSProperties, type ReactNode, useContext, useState } from "react";
import { decodeRecords, field, type JsonRecord } from "../app/lists";
import { PREF } from "../app/session";
import { AnimationController, State } from "../framework";
import { postForm, RequestError } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import { showResultDialog } from "../ui/widgets/dialogs";
import { BalanceFeed } from "./detail_actions";
import { ListLoad } from "./list_load";
import { ACCENT, SheetLayoutContext, setDataOneFade, TEXT_COLOR } from "./media_sheet";
import { Centred, RetryText, useLoadStatus } from "./retry_list_view";

/** The price text of a chapter the student owns; compared exactly, case and all. */
export const OWNED_PRICE = "purchased";

export function isOwned(price: string): boolean {
  return price === OWNED_PRICE;
}

/** The text of a finished chapter list with no chapters. */
export const NO_CHAPTERS = "No Result Found";

/** One record of a chapter list answer: the chapter name, its price (or "purchased") and its file names. */
export interface ChapterRecord {
  chapter: string;
  price: string;
  files: string[];
}

/**
 * The chapter list answer: "No result" is an empty list; otherwise a JSON array of records with "chapter",
 * "price" (taken as text) and "videos", an array of file names. Any other body, or a "videos" that is not
 * an array of texts, fails the load.
 */
export function decodeChapters(body: string): ChapterRecord[] {
  return decodeRecords(body).map((r: JsonRecord) => {
    const videos = r.videos;
    if (!Array.isArray(videos) || videos.some((v) => typeof v !== "string")) {
      throw new RequestError('the "videos" of a chapter is not a list of file names');
    }
    return { chapter: field(r, "chapter"), price: field(r, "price"), files: [...(videos as string[])] };
  });
}

/** The chapter purchase scripts of the two screens. */
export type ChapterPurchaseScript = "PurchaseChapter" | "PurchaseAudioChapter";

/** The fields both chapter screens are opened with. */
export interface ChapterScreenFields {
  courseId: string;
  link: string;
  courseName: string;
}

/**
 * The state both chapter screens extend: the entrance, the balance, the chapter list load and the
 * chapter purchase. A page button does nothing while a dialog or a page this screen opened is still there.
 */
export abstract class ChapterScreenState<W extends ChapterScreenFields, C> extends State<W> {
  protected abstract readonly purchaseScript: ChapterPurchaseScript;

  animationController!: AnimationController;
  titleOpacity = 0;
  /** The title above the chapter list. */
  currentFileName = "";
  balance: string | undefined;
  chaptersFuture!: ListLoad<C>;

  private readonly balanceFeed = new BalanceFeed(this);

  /** The chapter list request. */
  abstract getAllChapters(): Promise<C[]>;

  /** Row `index` of the chapter list. */
  protected abstract chapterRow(c: C, index: number): ReactNode;

  /** The sheet's content: the title over the chapter list, which retries on a tap on its error. */
  protected chapterSheet(): ReactNode {
    return (
      <>
        <div style={{ height: 10 }} />
        <ChapterTitle text={this.currentFileName} opacity={this.titleOpacity} />
        <ChapterListView
          load={this.chaptersFuture}
          onRetry={() => this.reloadChapters()}
          row={(c, i) => this.chapterRow(c, i)}
        />
      </>
    );
  }

  /** The shared start: controller, entrance, balance, first chapter list. */
  protected openChapters(): void {
    this.animationController = new AnimationController({ duration: 1000 });
    this.onDispose(() => this.animationController.dispose());
    void this.setData();
    void this.getBalance();
    this.chaptersFuture = this.loadChapters();
  }

  /** The one-fade entrance: the card scales in, the title fades in 400 ms later. */
  setData(): Promise<void> {
    return setDataOneFade(this, this.animationController, () => {
      this.titleOpacity = 1.0;
    });
  }

  private loadChapters(): ListLoad<C> {
    return new ListLoad<C>(() => this.getAllChapters());
  }

  /** Asks for the chapter list again; the list shows the new answer when it comes. */
  reloadChapters(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.chaptersFuture = this.loadChapters();
    });
  }

  /** Posts "course_id" and "user_id" to the list script; gives the records. */
  protected async requestChapters(
    script: "GetCourseFiles" | "GetAudioCourseFiles",
  ): Promise<ChapterRecord[]> {
    const userId = (await getPrefs()).getString(PREF.userId);
    const answer = await postForm(script, [
      ["course_id", this.widget.courseId],
      ["user_id", userId],
    ]);
    return decodeChapters(answer.body);
  }

  /** The balance: an answer with status 200 becomes `balance`; an open confirmation shows it as it comes. */
  getBalance(): Promise<string | undefined> {
    return this.balanceFeed.refresh();
  }

  /** A tap on a chapter the student does not own. */
  protected chapterPriceTapped(price: string, chapter: string): void {
    this.UnderDevelopmetDialogue(price, chapter);
  }

  /** The confirmation: the chapter's price and the balance, "CANCEL" and "PURCHASE". */
  UnderDevelopmetDialogue(price: string, chapter: string): void {
    void this.balanceFeed.confirm(this.context, {
      line1: `Chapter Price: ${price}$`,
      actionLabel: "PURCHASE",
      radius: 20,
      onAction: () => {
        this.PurchaseNotification(price, chapter);
        this.setState();
      },
    });
  }

  /**
   * The result: a progress circle, then the answer (or "connection error" when none came) and "FINISH",
   * which, whatever the answer, asks for the balance and the chapter list again.
   */
  PurchaseNotification(price: string, chapter: string): void {
    if (!this.mounted) return;
    void showResultDialog(this.context, {
      request: () => this.CheckPurchase(price, chapter),
      buttons: [
        {
          label: "FINISH",
          onPressed: () => {
            if (!this.mounted) return;
            void this.getBalance();
            this.reloadChapters();
          },
        },
      ],
    });
  }

  /** Posts the purchase: "chapter_id" (the chapter name), "user_id", "amount", "course_id". */
  async CheckPurchase(price: string, chapter: string): Promise<string> {
    const userId = (await getPrefs()).getString(PREF.userId);
    const answer = await postForm(this.purchaseScript, [
      ["chapter_id", chapter],
      ["user_id", userId],
      ["amount", price],
      ["course_id", this.widget.courseId],
    ]);
    return answer.body;
  }
}

// -----------------------------------------------------------------------------------------------------
// Views

const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 16,
  width: "100%",
  minHeight: 56,
  padding: "0 16px",
  border: "none",
  background: "transparent",
  font: "inherit",
  color: "rgba(0,0,0,0.87)",
  textAlign: "left",
  cursor: "pointer",
  boxSizing: "border-box",
};

/** The title above the chapter list: one justified line, faded in by the entrance. */
export function ChapterTitle({ text, opacity }: { text: string; opacity: number }) {
  return (
    <div
      data-testid="chapter-title"
      style={{
        opacity,
        transition: "opacity 500ms linear",
        color: TEXT_COLOR,
        fontSize: 16,
        fontWeight: 200,
        letterSpacing: 0.27,
        textAlign: "justify",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </div>
  );
}

/**
 * The chapter list over its load: a progress circle while waiting, "NETWORK ERROR! \nTap to retry" for a
 * failed load (a tap asks again), "No Result Found" for no chapters, else one row per chapter.
 */
export function ChapterListView<C>({
  load,
  onRetry,
  row,
}: {
  load: ListLoad<C>;
  onRetry: () => void;
  row: (chapter: C, index: number) => ReactNode;
}) {
  const status = useLoadStatus(load);
  let content: ReactNode;
  if (status === "pending") {
    content = (
      <Centred>
        <CircularProgress data-testid="chapters-progress" thickness={(4 * 44) / 40} />
      </Centred>
    );
  } else if (status === "failed") {
    content = (
      <Centred>
        <RetryText onRetry={onRetry} fontSize={14} />
      </Centred>
    );
  } else if (load.items.length === 0) {
    content = <Centred>{NO_CHAPTERS}</Centred>;
  } else {
    const rows: ReactNode[] = [];
    for (let i = 0; i < load.items.length; i++) rows.push(row(load.items.at(i) as C, i));
    content = rows;
  }
  // On a screen wider than high the whole page scrolls, the list with it.
  const { landscape } = useContext(SheetLayoutContext);
  return (
    <div
      data-testid="chapter-list"
      style={
        landscape
          ? { marginTop: 8 }
          : { height: "calc(100dvh / 2.1)", overflowY: "auto", overscrollBehaviorY: "contain", marginTop: 8 }
      }
    >
      {content}
    </div>
  );
}

const folderIcon = <Folder sx={{ color: "#448AFF" }} />;

/** A chapter the student does not own: its price and "$" at the end; a tap starts the purchase. */
export function PricedChapterRow({ name, price, onTap }: { name: string; price: string; onTap: () => void }) {
  return (
    <button type="button" data-testid="chapter-row" onClick={onTap} style={rowStyle}>
      {folderIcon}
      <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{name}</span>
      <span data-testid="chapter-price" style={{ color: TEXT_COLOR }}>
        {price}$
      </span>
    </button>
  );
}

/** An owned audio chapter: a chevron at the end; a tap opens its player. */
export function OpenChapterRow({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <button type="button" data-testid="chapter-row" onClick={onTap} style={rowStyle}>
      {folderIcon}
      <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{name}</span>
      <ChevronRight sx={{ color: "rgba(0,0,0,0.54)" }} />
    </button>
  );
}

/** An owned video chapter: expands and collapses on a tap, holding one row per video. */
export function ExpandingChapterRow({
  name,
  files,
  onVideoTap,
}: {
  name: string;
  files: string[];
  onVideoTap: (fileName: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="chapter-group">
      <button
        type="button"
        data-testid="chapter-row"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={rowStyle}
      >
        {folderIcon}
        <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{name}</span>
        {open ? <ExpandLess sx={{ color: ACCENT }} /> : <ExpandMore sx={{ color: "rgba(0,0,0,0.54)" }} />}
      </button>
      {open &&
        files.map((f, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file name may come twice
            key={i}
            type="button"
            data-testid="video-row"
            onClick={() => onVideoTap(f)}
            style={{ ...rowStyle, minHeight: 44, paddingLeft: 25 }}
          >
            <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{f}</span>
          </button>
        ))}
    </div>
  );
}
