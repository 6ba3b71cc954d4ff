import { page, State } from "../framework";

/** The offline playlist player's fields: the chapter folder and its name (the album of every item). */
export interface zJustOfflineFields {
  path: string;
  folderName: string;
}

/** The offline playlist player (holding view until the player lands). */
export class _zJustOfflineState extends State<zJustOfflineFields> {
  build() {
    return (
      <div
        data-testid="just-offline"
        data-path={this.widget.path}
        data-folder-name={this.widget.folderName}
        style={{ position: "absolute", inset: 0, background: "#fff" }}
      />
    );
  }
}

export const zJustOffline = page("zJustOffline", () => new _zJustOfflineState());
