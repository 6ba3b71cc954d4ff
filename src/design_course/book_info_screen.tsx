import { page, State } from "../framework";
import type { InfoScreenFields } from "./info_fields";
import { InfoScreenHolder } from "./info_screen_holder";

/** The book detail screen's fields; `link` is the address of the book's cover. */
export type zBookInfoScreenFields = InfoScreenFields;

/** The book detail screen (holding view: its name and a back arrow). */
export class _zBookInfoScreenState extends State<zBookInfoScreenFields> {
  build() {
    return <InfoScreenHolder context={this.context} name={this.widget.name} testId="book-info" />;
  }
}

export const zBookInfoScreen = page("zBookInfoScreen", () => new _zBookInfoScreenState());
