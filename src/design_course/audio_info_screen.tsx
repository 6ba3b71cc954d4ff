import { page, State } from "../framework";
import type { AudioInfoScreenFields } from "./info_fields";
import { InfoScreenHolder } from "./info_screen_holder";

/** The audio-course detail screen's fields: those of every detail screen, then the cover's address. */
export type zAudioInfoScreenFields = AudioInfoScreenFields;

/** The audio-course detail screen (holding view: its name and a back arrow). */
export class _zAudioInfoScreenState extends State<zAudioInfoScreenFields> {
  build() {
    return <InfoScreenHolder context={this.context} name={this.widget.name} testId="audio-info" />;
  }
}

export const zAudioInfoScreen = page("zAudioInfoScreen", () => new _zAudioInfoScreenState());
