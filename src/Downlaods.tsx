/*
 * Puts together the shell's page of transfers from parts that other modules provide. On start the
 * state hands itself to the imported `UpdateWidget`, and each build passes the shared registry to
 * `downloadsArea`, so no copy of the entries is kept here. Menu choices run through `_select` into
 * `selectChoice`.
 */
import type { ReactNode } from "react";
import { logOut } from "./app/session";
import { AppPopupMenu, choicesWithoutRefresh, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import {
  DOWNLOAD_BAR_TEXT,
  DownloadingBar,
  DownloadingPage,
  downloadsArea,
  UpdateWidget,
} from "./download_dio";
import { Downloads } from "./downloads";
import { page, State } from "./framework";

/** The menu of the download page: "Share App", "Log Out", "Exit". */
export const choices = choicesWithoutRefresh;

/** The shell's "Downloading" page: the running transfers, redrawn every 100 ms, with the overflow menu. */
export class _zDownlaodsListState extends State {
  readonly downloads = Downloads.get();
  selectedChoice: zCustomPopupMenu = choices[0];

  override initState(): void {
    void this.UpdateWidget();
  }

  UpdateWidget(): Promise<void> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return UpdateWidget(this);
  }

  getDownloads(): ReactNode {
    return downloadsArea(this.downloads);
  }

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice);
  }

  logOut(): Promise<void> {
    return logOut(this.context);
  }

  /**
   * Created once per state: rebuilds pass the same element, so React can leave the bar and its
   * open menu alone despite the frequent redraws.
   */
  private readonly bar = (
    <DownloadingBar
      trailing={
        <AppPopupMenu
          choices={choices}
          onSelected={(c) => this._select(c)}
          style={{ color: DOWNLOAD_BAR_TEXT }}
        />
      }
    />
  );

  build() {
    return <DownloadingPage bar={this.bar}>{this.getDownloads()}</DownloadingPage>;
  }
}

export const zDownlaodsList = page("zDownlaodsList", () => new _zDownlaodsListState());
