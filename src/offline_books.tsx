import {
  choicesWithoutRefresh,
  HoldingPageView,
  selectChoice,
  type zCustomPopupMenu,
} from "./CustomPopupMenu";
import { page, State } from "./framework";

/** The offline books page (a holding page until its subsystem lands). */
export class _zOfflineBooksState extends State {
  selectedChoice: zCustomPopupMenu = choicesWithoutRefresh[0];

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice);
  }

  build() {
    return (
      <HoldingPageView
        title="Offline Books"
        choices={choicesWithoutRefresh}
        onSelected={(c) => this._select(c)}
      />
    );
  }
}

export const zOfflineBooks = page("zOfflineBooks", () => new _zOfflineBooksState());
