import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import { Children, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { getBalance } from "./app/balance";
import { PREF } from "./app/session";
import { useLandscape } from "./design_course/screen";
import { page, State, showSnackBar } from "./framework";
import { postForm } from "./platform/http";
import { getPrefs } from "./platform/prefs";
import {
  AccountPageState,
  ConfirmDialog,
  clipShape,
  GradientButton,
  PINK,
  ProgressCircle,
  ResultDialog,
  type SizeClasses,
  TextEditingController,
  walletInputs,
} from "./ui/widgets";

/** The texts under the balance of the wallet and referral pages, until the server sends its own. */
export interface Intro {
  introTitle: string;
  description: string;
}

/** The separator between the title and the description of an intro answer. */
export const INTRO_SEPARATOR = ",,,,,,,,,,";

/**
 * An intro answer: the part before the first ten-comma separator is the title, the part after it (up to
 * the next separator) the description. Without a separator the whole answer is the title and the
 * description stays as it was.
 */
export function splitIntro(answer: string, current: Intro): Intro {
  const parts = answer.split(INTRO_SEPARATOR);
  return { introTitle: parts[0], description: parts.length > 1 ? parts[1] : current.description };
}

/**
 * Loads an intro (a post without fields) into the page's intro fields and redraws the page whatever the
 * status; only an answer with status 200 changes the texts, and a request without an answer changes nothing.
 */
export async function loadIntro(
  state: State<never> | State<object>,
  script: string,
  target: Intro,
): Promise<void> {
  let answer: Awaited<ReturnType<typeof postForm>>;
  try {
    answer = await postForm(script, []);
  } catch {
    return;
  }
  if (answer.status === 200) Object.assign(target, splitIntro(answer.body, target));
  (state as State<object>).setState();
}

/** The check of the wallet's "TRANSFER" button: the snack bar text, or undefined when the confirmation opens. */
export function walletTransferCheck(recipient: string, amount: string): string | undefined {
  if (recipient.length < 3 || amount.length === 0) return "Fill All Fields!";
  return undefined;
}

/**
 * Posts a transfer (to the unencoded script address) and answers with the text for the result dialog: the
 * body on status 200, "connection error" on any other status. A request without an answer rejects; the
 * result dialog then shows "connection error" too.
 */
export async function postTransfer(
  script: "transfer" | "transferReferal",
  fields: [string, string | undefined][],
): Promise<{ ok: boolean; text: string }> {
  const answer = await postForm(script, fields, { encodeUri: false });
  return answer.status === 200 ? { ok: true, text: answer.body } : { ok: false, text: "connection error" };
}

// ---------------------------------------------------------------------------------------------------------
// The look shared by the wallet and referral pages

/**
 * Each tab opens at its start, except that the transfer tab's last row (its button) is brought into view
 * when the body is too low to show the whole tab, as on a phone held sideways: the body scrolls just
 * enough, on every switch to that tab and on every turn of the phone while it is shown.
 */
function useTabScroll(body: RefObject<HTMLDivElement | null>, selectedIndex: number): void {
  const landscape = useLandscape();
  const shown = useRef<{ index: number; landscape: boolean } | undefined>(undefined);
  useLayoutEffect(() => {
    const node = body.current;
    if (!node) return;
    const last = shown.current;
    shown.current = { index: selectedIndex, landscape };
    const switched = last?.index !== selectedIndex;
    if (selectedIndex === 0) {
      if (switched) node.scrollTop = 0;
    } else if (switched || last?.landscape !== landscape) {
      node.scrollTop = Math.max(node.scrollTop, node.scrollHeight - node.clientHeight);
    }
  }, [body, selectedIndex, landscape]);
}

/** The page frame: the scrolling body above the white bottom bar with two items. */
export function TabbedPage({
  body,
  selectedIndex,
  items,
  onItemTapped,
}: {
  body: ReactNode;
  selectedIndex: number;
  items: { label: string; icon: ReactNode }[];
  onItemTapped: (index: number) => void;
}) {
  const bodyRef = useRef<HTMLDivElement>(null);
  useTabScroll(bodyRef, selectedIndex);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#fafafa",
      }}
    >
      <div
        ref={bodyRef}
        data-testid="tab-body"
        className="zf-scroll"
        style={{ flex: 1, overflowY: "auto", overflowX: "hidden" }}
      >
        {body}
      </div>
      <BottomNavigation
        component="nav"
        aria-label="Page tabs"
        showLabels
        value={selectedIndex}
        onChange={(_, index: number) => onItemTapped(index)}
        sx={{
          background: "#fff",
          flexShrink: 0,
          boxShadow: "0 -1px 4px rgba(0,0,0,0.12)",
          "& .MuiBottomNavigationAction-root, & .MuiBottomNavigationAction-root.Mui-selected": {
            color: "#448AFF",
          },
          "& .MuiBottomNavigationAction-label": { fontSize: 12, fontFamily: "inherit" },
          "& .MuiBottomNavigationAction-label.Mui-selected": { fontSize: 14 },
        }}
      >
        {items.map((item) => (
          <BottomNavigationAction key={item.label} label={item.label} icon={item.icon} />
        ))}
      </BottomNavigation>
    </div>
  );
}

/** The tab's content as the top layer of the header: centred, below a gap from the top by size class. */
export function tabHeader(sizes: SizeClasses, content: ReactNode) {
  const top = sizes.screenHeight / (sizes.large ? 30 : sizes.medium ? 25 : 20);
  return clipShape(
    sizes,
    <div style={{ paddingTop: top, display: "flex", flexDirection: "column", alignItems: "center" }}>
      {content}
    </div>,
  );
}

/** The balance line: a progress circle until the tab's balance request has finished, then "$" + balance. */
export function BalanceText({ ready, balance }: { ready: boolean; balance: string }) {
  if (!ready) {
    return (
      <div data-testid="balance-progress">
        <ProgressCircle />
      </div>
    );
  }
  return (
    <div data-testid="balance" style={{ fontSize: 30, fontWeight: 700, color: "#000", lineHeight: 3.5 }}>
      ${balance}
    </div>
  );
}

/** The intro under the balance: the title, then the description. */
export function IntroText({ intro }: { intro: Intro }) {
  return (
    <>
      <div data-testid="intro-title" style={{ fontSize: 20, fontWeight: 700, textAlign: "center" }}>
        {intro.introTitle}
      </div>
      <div data-testid="intro-description" style={{ fontSize: 16, textAlign: "center", margin: "0 15px" }}>
        {intro.description}
      </div>
    </>
  );
}

/** The "Transfer Money" title row of the transfer tabs. */
export function transferTextRow(sizes: SizeClasses) {
  return (
    <div
      style={{
        fontWeight: 700,
        color: PINK,
        fontSize: sizes.large ? 50 : sizes.medium ? 40 : 30,
        transform: `translate(${sizes.screenWidth / 20}px, ${sizes.screenHeight / 250}px)`,
        whiteSpace: "nowrap",
      }}
    >
      Transfer Money
    </div>
  );
}

/** The gradient button of the wallet and referral pages ("TRANSFER", "Share Link"). */
export function pageButton(sizes: SizeClasses, label: string, onPressed: () => void) {
  return (
    <GradientButton
      label={label}
      width={sizes.screenWidth / (sizes.large ? 3.5 : sizes.medium ? 3.25 : 3)}
      fontSize={sizes.large ? 16 : sizes.medium ? 14 : 12}
      outerRadius={30}
      onPressed={onPressed}
    />
  );
}

/** The transfer tab: its gap, then each row centred in a box screenWidth / 1.15 wide, 25 apart. */
export function TransferTab({ sizes, children }: { sizes: SizeClasses; children: ReactNode }) {
  return (
    <>
      <div style={{ height: sizes.screenHeight / 3.5 }} />
      {Children.toArray(children).map((row, i) => (
        <div
          key={(row as { key?: string }).key ?? i}
          style={{
            width: sizes.screenWidth / 1.15,
            display: "flex",
            justifyContent: "center",
            marginTop: i ? 25 : 0,
          }}
        >
          {row}
        </div>
      ))}
    </>
  );
}

/**
 * Keeps the balance request of a tab: a new round for every start and every switch back to the balance
 * tab; the tab shows its circle until the latest round has finished (a round without an answer never does).
 */
export class BalanceRounds {
  ready = false;
  private round = 0;

  start(state: State<never> | State<object>, request: () => Promise<unknown>): void {
    const round = ++this.round;
    this.ready = false;
    request().then(
      () => {
        if (round === this.round) (state as State<object>).setState(() => (this.ready = true));
      },
      () => undefined,
    );
  }
}

// ---------------------------------------------------------------------------------------------------------
// The wallet page

/**
 * A page of two tabs over a bottom bar: `selectedIndex` picks the tab and `OnItemTapped` switches it; the
 * page gives its bar items and the body for the current tab.
 */
export abstract class TabbedPageState extends State {
  selectedIndex = 0;

  abstract tabItems(): { label: string; icon: ReactNode }[];
  abstract tabBody(): ReactNode;

  OnItemTapped(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  build() {
    return (
      <TabbedPage
        selectedIndex={this.selectedIndex}
        onItemTapped={(i) => this.OnItemTapped(i)}
        items={this.tabItems()}
        body={this.tabBody()}
      />
    );
  }
}

/** The wallet page: the body for the current tab above the bottom bar. */
export class _zWalletPageState extends TabbedPageState {
  tabItems() {
    return [
      { label: "balance", icon: <AccountBalanceWalletIcon /> },
      { label: "transfer", icon: <ArrowUpwardIcon /> },
    ];
  }

  tabBody() {
    return <WalletHelpScreen selectedIndex={this.selectedIndex} />;
  }
}

export const zWalletPage = page("zWalletPage", () => new _zWalletPageState());

export interface WalletHelpScreenFields {
  /** 0: the balance tab; any other value: the transfer tab. */
  selectedIndex: number;
}

export class _WalletHelpScreenState extends AccountPageState<WalletHelpScreenFields> implements Intro {
  balance = "0";
  introTitle = "Add Money To Your Wallet Today!";
  description =
    "You can add money by paying physically to the admin and you can transfer to your relative just by taping transfer button. with your balance, you can purchase your desired course";
  readonly recipientController = new TextEditingController();
  readonly amountController = new TextEditingController();
  readonly balanceRounds = new BalanceRounds();

  override initState() {
    this.balanceRounds.start(this, () => this.getBalance());
    this.getIntro();
  }

  override didUpdateWidget(old: WalletHelpScreenFields) {
    if (old.selectedIndex !== 0 && this.widget.selectedIndex === 0) {
      this.balanceRounds.start(this, () => this.getBalance());
    }
  }

  override dispose() {
    this.recipientController.dispose();
    this.amountController.dispose();
  }

  /** The wallet's balance request: the stored balance first, then the server's; redraws whatever the status. */
  async getBalance(): Promise<string | undefined> {
    const result = await getBalance(this, { showStored: true });
    this.setState();
    return result;
  }

  getIntro(): Promise<void> {
    return loadIntro(this, "GetIntro", this);
  }

  async transfer(recipient: string, amount: string): Promise<string> {
    const userId = (await getPrefs()).getString(PREF.userId);
    const answer = await postTransfer("transfer", [
      ["user_id", userId],
      ["username", recipient],
      ["amount", amount],
    ]);
    if (answer.ok) this.setState();
    return answer.text;
  }

  AreYouSure(recipient: string, amount: string): void {
    ConfirmDialog.show(this.context, {
      line1: `Your Ballance: ${this.balance}$`,
      line2: `Amount: ${amount}$`,
      actionLabel: "Transfer",
      onAction: () => this.TransferNotification(recipient, amount),
    });
  }

  TransferNotification(recipient: string, amount: string): void {
    ResultDialog.show(this.context, {
      request: () => this.transfer(recipient, amount),
      buttons: [{ label: "OK" }],
    });
  }

  /** The "TRANSFER" button: checks the fields, then asks for confirmation and empties both fields. */
  onTransferPressed(): void {
    this.setState(() => {
      const recipient = this.recipientController.text;
      const amount = this.amountController.text;
      const refusal = walletTransferCheck(recipient, amount);
      if (refusal) {
        showSnackBar(this.context, refusal);
        return;
      }
      this.AreYouSure(recipient, amount);
      this.recipientController.clear();
      this.amountController.clear();
    });
  }

  walletTextFormField() {
    return walletInputs.walletTextFormField(this.recipientController);
  }

  amountTextFormField() {
    return walletInputs.amountTextFormField(this.amountController);
  }

  clipShape(content: ReactNode) {
    return tabHeader(this, content);
  }

  build() {
    this.measure();
    if (this.widget.selectedIndex === 0) {
      return this.clipShape(
        <>
          <BalanceText ready={this.balanceRounds.ready} balance={this.balance} />
          <div style={{ height: 150 }} />
          <IntroText intro={this} />
        </>,
      );
    }
    return this.clipShape(
      <TransferTab sizes={this}>
        {transferTextRow(this)}
        <div style={{ width: "100%" }}>{this.walletTextFormField()}</div>
        <div style={{ width: "100%" }}>{this.amountTextFormField()}</div>
        {pageButton(this, "TRANSFER", () => this.onTransferPressed())}
      </TransferTab>,
    );
  }
}

export const WalletHelpScreen = page("WalletHelpScreen", () => new _WalletHelpScreenState());
