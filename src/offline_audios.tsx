import { PresenceHeartbeat } from "./app/heartbeat";
import {
  choicesWithoutRefresh,
  HoldingPageView,
  selectChoice,
  type zCustomPopupMenu,
} from "./CustomPopupMenu";
import { page, State } from "./framework";

/** The offline audios page (a holding page until its subsystem lands). */
export class _zOfflineAudiosState extends State {
  selectedChoice: zCustomPopupMenu = choicesWithoutRefresh[0];

  override initState(): void {
    void this.UpdateOnline();
  }

  /** The page's presence report. */
  UpdateOnline(): Promise<void> {
    return PresenceHeartbeat(this, "UpdateOne");
  }

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice);
  }

  build() {
    return (
      <HoldingPageView
        title="Offline Audios"
        choices={choicesWithoutRefresh}
        onSelected={(c) => this._select(c)}
      />
    );
  }
}

export const zOfflineAudios = page("zOfflineAudios", () => new _zOfflineAudiosState());
