import {
  choicesWithoutRefresh,
  HoldingPageView,
  selectChoice,
  type zCustomPopupMenu,
} from "./CustomPopupMenu";
import { page, State } from "./framework";

/** The Downloading page (a holding page until its subsystem lands). */
export class _zDownlaodsListState extends State {
  selectedChoice: zCustomPopupMenu = choicesWithoutRefresh[0];

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice);
  }

  build() {
    return (
      <HoldingPageView
        title="Downloading"
        choices={choicesWithoutRefresh}
        onSelected={(c) => this._select(c)}
      />
    );
  }
}

export const zDownlaodsList = page("zDownlaodsList", () => new _zDownlaodsListState());
