import { PresenceHeartbeat } from "./app/heartbeat";
import { AppPopupMenu, choicesWithoutRefresh, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import { page, State } from "./framework";

/** The offline videos page (a holding page until its subsystem lands). */
export class _zOfflineState extends State {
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
      <div style={{ position: "absolute", inset: 0, background: "#FFFFFF" }}>
        <div style={{ height: "env(safe-area-inset-top, 0px)" }} />
        <div
          style={{ position: "relative", height: 56, display: "flex", alignItems: "center", paddingLeft: 64 }}
        >
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, letterSpacing: 0.27, color: "#17262A" }}>
            Offline Videos
          </h1>
          <AppPopupMenu
            choices={choicesWithoutRefresh}
            onSelected={(c) => this._select(c)}
            style={{ position: "absolute", top: 8, right: 8 }}
          />
        </div>
      </div>
    );
  }
}

export const zOffline = page("zOffline", () => new _zOfflineState());
