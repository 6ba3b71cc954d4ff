import { AppPopupMenu, choices, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import { page, State } from "./framework";

/** The announcements page (a holding page until its subsystem lands). */
export class _zAnnouncementsState extends State {
  selectedChoice: zCustomPopupMenu = choices[0];

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice, { reload: () => undefined });
  }

  build() {
    return (
      <div style={{ position: "absolute", inset: 0, background: "#FFFFFF" }}>
        <div style={{ height: "env(safe-area-inset-top, 0px)" }} />
        <div
          style={{ position: "relative", height: 56, display: "flex", alignItems: "center", paddingLeft: 64 }}
        >
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, letterSpacing: 0.27, color: "#17262A" }}>
            Notifications
          </h1>
          <AppPopupMenu
            choices={choices}
            onSelected={(c) => this._select(c)}
            style={{ position: "absolute", top: 8, right: 8 }}
          />
        </div>
      </div>
    );
  }
}

export const zAnnouncements = page("zAnnouncements", () => new _zAnnouncementsState());
