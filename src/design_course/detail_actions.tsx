// Purchase, rating and the wishlist of the detail screens: each screen's state extends
// `DetailScreenState` and gives its own values in `DetailKind`.
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import Button from "@mui/material/Button";
import { type ReactNode, useRef, useState, useSyncExternalStore } from "react";
import { type BalanceHolder, getBalance as requestBalance } from "../app/balance";
import { PresenceHeartbeat, type PresenceScript } from "../app/heartbeat";
import { PREF } from "../app/session";
import { AnimationController, type BuildContext, Navigator, popDialog, State } from "../framework";
import { postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import {
  buttonSx,
  type ConfirmDialogOptions,
  ConfirmDialog as ConfirmDialogView,
  DialogBox,
  showResultDialog,
} from "../ui/widgets/dialogs";
import type { InfoScreenFields } from "./info_fields";
import { boxWidth, DetailSheetContent, setDataSteps, TimeBox } from "./media_sheet";

/** The only purchase answer that counts as success. */
export const PURCHASED_SUCCESSFULLY = "Purchased successfully";

/** Whether a purchase answer is the success text, exactly. */
export function isPurchased(answer: string): boolean {
  return answer === PURCHASED_SUCCESSFULLY;
}

/** What the balance line shows until a balance has arrived. */
export const BALANCE_PENDING = "…";

/** The balance line of the purchase confirmation. */
export function balanceLine(balance: string | undefined): string {
  return balance === undefined ? `Your balance: ${BALANCE_PENDING}` : `Your balance: ${balance}$`;
}

/**
 * A page's balance as its purchase confirmation shows it: `refresh` asks for the balance, and an open
 * confirmation shows each answer as it arrives.
 */
export class BalanceFeed {
  private listeners = new Set<() => void>();

  constructor(private readonly holder: BalanceHolder) {}

  /** An answer with status 200 becomes the holder's balance; a failed request leaves it as it was. */
  async refresh(): Promise<string | undefined> {
    try {
      await requestBalance(this.holder);
    } catch {
      // no answer: the balance stays as it was
    }
    for (const l of [...this.listeners]) l();
    return this.holder.balance;
  }

  /** Opens the confirmation, not dismissed by a tap outside; its second line is the live balance. */
  confirm(context: BuildContext, options: Omit<ConfirmDialogOptions, "line2">): Promise<unknown> {
    const feed = this;
    function PurchaseConfirmation({ context }: { context: BuildContext }) {
      const balance = useSyncExternalStore(
        (fn) => {
          feed.listeners.add(fn);
          return () => feed.listeners.delete(fn);
        },
        () => feed.holder.balance,
      );
      return <ConfirmDialogView context={context} options={{ ...options, line2: balanceLine(balance) }} />;
    }
    return Navigator.showDialog(context, (ctx) => <PurchaseConfirmation context={ctx} />, {
      barrierDismissible: false,
    });
  }
}

/** The rating of the star flags: 1 for the first star, plus one per filled star of 2 to 5, wherever it is. */
export function rateValue(stars: { star2: boolean; star3: boolean; star4: boolean; star5: boolean }): number {
  return 1 + [stars.star2, stars.star3, stars.star4, stars.star5].filter(Boolean).length;
}

/** The values of one detail screen's purchase and rating. */
export interface DetailKind {
  /** "Course Price: " or "Book Price: " */
  pricePrefix: string;
  /** The corner radius of the purchase confirmation. */
  confirmRadius: number;
  purchaseScript: "purchase" | "purchaseBook" | "purchaseAudio";
  rateScript: "rate" | "rateBook" | "rateBookAudio";
  /** "Rate Course" or "Rate Book" */
  rateLabel: string;
  presenceScript: PresenceScript;
  /** Whether the heartbeat prints its answers. */
  printPresence: boolean;
}

type StarField = "star2" | "star3" | "star4" | "star5";

/** The state shared by the three detail screens: entrance, balance, purchase, rating, presence. */
export abstract class DetailScreenState<W extends InfoScreenFields> extends State<W> {
  abstract readonly kind: DetailKind;

  animationController!: AnimationController;
  infoOpacity = 0.0;
  descriptionOpacity = 0.0;
  balance: string | undefined;
  purchaseLabel = "Purchase Course";
  star2 = true;
  star3 = true;
  star4 = true;
  star5 = false;

  private readonly balanceFeed = new BalanceFeed(this);

  /** The purchase button's label when the screen opens for an item that is not bought. */
  protected unboughtLabel(): string {
    return "Purchase Course";
  }

  /** The start shared by the screens: label, controller, entrance, balance, heartbeat. */
  protected openDetail(): void {
    this.purchaseLabel = this.widget.purchased === "true" ? "Purchased" : this.unboughtLabel();
    this.animationController = new AnimationController({ duration: 1000 });
    this.onDispose(() => this.animationController.dispose());
    void this.setData();
  }

  protected startBalanceAndPresence(): void {
    void this.getBalance();
    void this.UpdateOnline();
  }

  /** The page's presence report every 10 s, to the screen's presence script. */
  UpdateOnline(): Promise<void> {
    return PresenceHeartbeat(this, this.kind.presenceScript, { printBody: this.kind.printPresence });
  }

  /** The entrance steps (two fades). */
  setData(): Promise<void> {
    return setDataSteps(this, this.animationController, [
      () => {
        this.infoOpacity = 1.0;
      },
      () => {
        this.descriptionOpacity = 1.0;
      },
    ]);
  }

  /** The sheet's texts from the screen's fields, around the row of info boxes. */
  protected sheetContent(infoBoxes: ReactNode): ReactNode {
    const w = this.widget;
    return (
      <DetailSheetContent
        name={w.name}
        price={w.price}
        rating={w.rating}
        ratingCount={w.ratingCount}
        infoOpacity={this.infoOpacity}
        descriptionOpacity={this.descriptionOpacity}
        uploadDate={w.uploadDate}
        deadline={w.deadline}
        grade={w.grade}
        description={w.description}
        infoBoxes={infoBoxes}
      />
    );
  }

  /** What the "chapters" info box opens; a screen with that box gives it. */
  protected openChapters(): void {}

  /** One box of a row of three; a tap rebuilds the page, then "chapters" opens the chapters, "rate" the rating. */
  getTimeBoxUI(topText: string, bottomText: string, action: string): ReactNode {
    return (
      <TimeBox
        key={action}
        topText={topText}
        bottomText={bottomText}
        action={action}
        width={boxWidth(3.7)}
        onTap={() => {
          this.setState();
          if (action === "chapters") {
            this.openChapters();
          } else if (action === "rate") {
            this.RateCourse();
          }
        }}
      />
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Balance and purchase

  /**
   * The balance request: an answer with status 200 becomes `balance` and the preference "balance"; an open
   * confirmation shows it as it arrives. A failed request leaves the balance as it was.
   */
  getBalance(): Promise<string | undefined> {
    return this.balanceFeed.refresh();
  }

  /** The purchase confirmation with the price and the balance. */
  UnderDevelopmetDialogue(): void {
    void this.balanceFeed.confirm(this.context, {
      line1: `${this.kind.pricePrefix}${this.widget.price}$`,
      actionLabel: "PURCHASE",
      radius: this.kind.confirmRadius,
      onAction: () => this.PurchaseNotification(),
    });
  }

  /** The purchase result: a progress circle, then the answer and "FINISH". */
  PurchaseNotification(): void {
    if (!this.mounted) return;
    void showResultDialog(this.context, {
      request: () => this.CheckPurchase(),
      buttons: (answer) => [
        {
          label: "FINISH",
          onPressed: () => {
            if (isPurchased(answer) && this.mounted) this.afterPurchase();
          },
        },
      ],
    });
  }

  /** Posts the purchase: "course_id", "user_id", "amount" (the price as the catalogue gave it). */
  async CheckPurchase(): Promise<string> {
    const userId = (await getPrefs()).getString(PREF.userId);
    const answer = await postForm(this.kind.purchaseScript, [
      ["course_id", this.widget.courseId],
      ["user_id", userId],
      ["amount", this.widget.price],
    ]);
    return answer.body;
  }

  /** What FINISH does after a successful purchase. */
  protected abstract afterPurchase(): void;

  /** The purchase button: opens the confirmation unless the item is bought. */
  protected purchaseTapped(before?: () => void): void {
    this.setState();
    if (this.purchaseLabel === "Purchased") return;
    before?.();
    this.UnderDevelopmetDialogue();
  }

  // ---------------------------------------------------------------------------------------------------
  // Rating

  get rateValue(): number {
    return rateValue(this);
  }

  /** The star dialog; it rebuilds itself when a star flips, and keeps the flips for the next opening. */
  RateCourse(): void {
    const page = this;
    function StarDialog({ context }: { context: BuildContext }) {
      const [, redraw] = useState(0);
      const done = useRef(false);
      const once = (fn: () => void) => () => {
        if (done.current) return;
        done.current = true;
        fn();
      };
      const flip = (f: StarField) => {
        page[f] = !page[f];
        redraw((n) => n + 1);
      };
      const star = (filled: boolean, label: string, onTap?: () => void) => (
        <button
          key={label}
          type="button"
          aria-label={label}
          aria-pressed={filled}
          onClick={onTap}
          style={{ background: "none", border: "none", padding: 0, color: "orange", cursor: "pointer" }}
        >
          {filled ? <Star sx={{ fontSize: 40 }} /> : <StarBorder sx={{ fontSize: 40 }} />}
        </button>
      );
      return (
        <DialogBox height={200}>
          <div data-testid="rating-stars" style={{ display: "flex", justifyContent: "center" }}>
            {star(true, "Star 1")}
            {(["star2", "star3", "star4", "star5"] as const).map((f, i) =>
              star(page[f], `Star ${i + 2}`, () => flip(f)),
            )}
          </div>
          <div style={{ height: 20 }} />
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "0 20px" }}>
            <Button
              variant="contained"
              sx={{ ...buttonSx("#FF5252", 5), minWidth: 80 }}
              onClick={once(() => popDialog(context))}
            >
              CANCEL
            </Button>
            <Button
              variant="contained"
              sx={{ ...buttonSx("#69F0AE", 5), minWidth: 80 }}
              onClick={once(() => {
                popDialog(context);
                page.RateCourseNotification(page.rateValue);
              })}
            >
              {page.kind.rateLabel}
            </Button>
          </div>
        </DialogBox>
      );
    }
    void Navigator.showDialog(this.context, (ctx) => <StarDialog context={ctx} />, {
      barrierDismissible: false,
    });
  }

  /** The rating result: a progress circle, then the answer and "FINISH", which rebuilds the page. */
  RateCourseNotification(value: number): void {
    if (!this.mounted) return;
    void showResultDialog(this.context, {
      request: () => this.Rate(value),
      buttons: [{ label: "FINISH", onPressed: () => this.setState() }],
    });
  }

  /** Posts the rating: "course_id", "user_id", "rate" ("1" to "5"); the answer is printed. */
  async Rate(value: number): Promise<string> {
    const userId = (await getPrefs()).getString(PREF.userId);
    const answer = await postForm(this.kind.rateScript, [
      ["course_id", this.widget.courseId],
      ["user_id", userId],
      ["rate", String(value)],
    ]);
    console.debug(answer.body);
    return answer.body;
  }

  /** The rating box: opens the star dialog in a rebuild. */
  protected rateTapped(): void {
    this.setState();
    this.RateCourse();
  }
}
