import { choices, HoldingPageView, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import { page, State } from "./framework";

/** The announcements page (a holding page until its subsystem lands). */
export class _zAnnouncementsState extends State {
  selectedChoice: zCustomPopupMenu = choices[0];

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice, { reload: () => undefined });
  }

  build() {
    return <HoldingPageView title="Notifications" choices={choices} onSelected={(c) => this._select(c)} />;
  }
}

export const zAnnouncements = page("zAnnouncements", () => new _zAnnouncementsState());
