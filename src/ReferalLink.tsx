import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ShareIcon from "@mui/icons-material/Share";
import type { ReactNode } from "react";
import { PREF } from "./app/session";
import { referLinkSer, urlLink } from "./constants/constants";
import { page, showSnackBar } from "./framework";
import { platform } from "./platform";
import { postForm } from "./platform/http";
import { getPrefs } from "./platform/prefs";
import {
  AccountPageState,
  ConfirmDialog,
  ResultDialog,
  referralInputs,
  TextEditingController,
} from "./ui/widgets";
import {
  BalanceRounds,
  BalanceText,
  type Intro,
  IntroText,
  loadIntro,
  pageButton,
  postTransfer,
  TabbedPageState,
  TransferTab,
  tabHeader,
  transferTextRow,
} from "./WalletPage";

/**
 * The referral link of a student as the app builds it: the refer script with "ser" and the user id "i".
 * The link is sent to someone else, so it is always absolute: a build for the same origin (an empty base
 * address) takes the address of the page that serves the app.
 */
export function referalLinkFor(
  userId: string,
  base: string = urlLink,
  pageOrigin: string = globalThis.location?.origin ?? "",
): string {
  return `${base || pageOrigin}/scripts/refer?ser=${referLinkSer}&i=${userId}`;
}

/** The check of the referral "TRANSFER" button: the snack bar text, or undefined when the confirmation opens. */
export function referalTransferCheck(amount: string, balance: string): string | undefined {
  if (amount.length === 0) return "Enter Ammount First!";
  if (balance === "0") return "You have no enough money!";
  return undefined;
}

/** The referral page: the body for the current tab above the bottom bar. */
export class _zReferalLinkState extends TabbedPageState {
  tabItems() {
    return [
      { label: "Referal Link", icon: <ShareIcon /> },
      { label: "transfer", icon: <ArrowUpwardIcon /> },
    ];
  }

  tabBody() {
    return <ReferalLinkHelpScreen selectedIndex={this.selectedIndex} />;
  }
}

export const zReferalLink = page("zReferalLink", () => new _zReferalLinkState());

export interface ReferalLinkHelpScreenFields {
  /** 0: the referral tab; any other value: the transfer tab. */
  selectedIndex: number;
}

export class _ReferalLinkHelpScreenState
  extends AccountPageState<ReferalLinkHelpScreenFields>
  implements Intro
{
  balance = "0";
  registeredUsers = "0";
  referalLink = referalLinkFor("0");
  introTitle = "Refer Link and Get Rewarded!";
  description =
    "You can get money by sharing to the others and as soon as they registered by your link, you will get rewarded 1$ per 10 users!";
  readonly amountController = new TextEditingController();
  readonly balanceRounds = new BalanceRounds();

  override initState() {
    this.balanceRounds.start(this, () => this.getBalance());
    this.getIntro();
    this.getReferUsers();
    this.getReferalLink();
  }

  override didUpdateWidget(old: ReferalLinkHelpScreenFields) {
    if (old.selectedIndex !== 0 && this.widget.selectedIndex === 0) {
      this.balanceRounds.start(this, () => this.getBalance());
    }
  }

  override dispose() {
    this.amountController.dispose();
  }

  /**
   * The referral balance: "0" until the server answers with status 200. It also puts the locally built
   * link back in place before its request is sent. Redraws whatever the status.
   */
  async getBalance(): Promise<string> {
    const prefs = await getPrefs();
    this.balance = "0";
    const userId = prefs.getString(PREF.userId);
    this.referalLink = referalLinkFor(userId ?? "0");
    const answer = await postForm("GetBalanceReferal", { user_id: userId });
    if (answer.status === 200) this.balance = answer.body;
    this.setState();
    return this.balance;
  }

  /** A value read: the answer with status 200 becomes the field; the page is redrawn whatever the status. */
  private async readValue(script: string, apply: (body: string) => void): Promise<void> {
    try {
      const userId = (await getPrefs()).getString(PREF.userId);
      const answer = await postForm(script, { user_id: userId });
      if (answer.status === 200) apply(answer.body);
      this.setState();
    } catch {
      // no answer: the previous value stays
    }
  }

  getReferUsers(): Promise<void> {
    return this.readValue("GetReferUsersNumber", (body) => {
      this.registeredUsers = body;
    });
  }

  getReferalLink(): Promise<void> {
    return this.readValue("GetReferalLink", (body) => {
      this.referalLink = body;
    });
  }

  getIntro(): Promise<void> {
    return loadIntro(this, "GetIntroReferal", this);
  }

  async transfer(amount: string): Promise<string> {
    const userId = (await getPrefs()).getString(PREF.userId);
    const answer = await postTransfer("transferReferal", [
      ["user_id", userId],
      ["amount", amount],
    ]);
    if (answer.ok) this.setState();
    return answer.text;
  }

  AreYouSure(amount: string): void {
    ConfirmDialog.show(this.context, {
      line1: `Your Ballance: ${this.balance}$`,
      line2: `Amount: ${amount}$`,
      actionLabel: "Transfer",
      onAction: () => this.TransferNotification(amount),
    });
  }

  TransferNotification(amount: string): void {
    ResultDialog.show(this.context, {
      request: () => this.transfer(amount),
      buttons: [{ label: "OK" }],
    });
  }

  /** The "Share Link" button: shares the link written last, as the only content. */
  ShareButton(): ReactNode {
    return pageButton(this, "Share Link", () => this.shareLink());
  }

  shareLink(): void {
    this.setState(() => {
      platform.share.share({ text: this.referalLink }).then(
        (result) => {
          if (result === "copied") showSnackBar(this.context, "The text was copied to the clipboard");
          else if (result === "failed") showSnackBar(this.context, "Sharing is not available on this device");
        },
        () => showSnackBar(this.context, "Sharing is not available on this device"),
      );
    });
  }

  /** The "TRANSFER" button: checks the amount and the balance, then asks for confirmation and empties the field. */
  onTransferPressed(): void {
    this.setState(() => {
      const amount = this.amountController.text;
      const refusal = referalTransferCheck(amount, this.balance);
      if (refusal) {
        showSnackBar(this.context, refusal);
        return;
      }
      this.AreYouSure(amount);
      this.amountController.clear();
    });
  }

  amountTextFormField() {
    return referralInputs.amountTextFormField(this.amountController);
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
          <div style={{ height: 20 }} />
          <div data-testid="registered-users" style={{ fontWeight: 700 }}>
            Registered Users: {this.registeredUsers}
          </div>
          <div style={{ height: 10 }} />
          {this.ShareButton()}
          <div style={{ height: 40 }} />
          <IntroText intro={this} />
        </>,
      );
    }
    return this.clipShape(
      <TransferTab sizes={this}>
        {transferTextRow(this)}
        <div style={{ width: "100%" }}>{this.amountTextFormField()}</div>
        {pageButton(this, "TRANSFER", () => this.onTransferPressed())}
      </TransferTab>,
    );
  }
}

export const ReferalLinkHelpScreen = page("ReferalLinkHelpScreen", () => new _ReferalLinkHelpScreenState());
