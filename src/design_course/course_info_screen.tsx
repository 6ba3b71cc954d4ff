import { page, State } from "../framework";
import type { InfoScreenFields } from "./info_fields";
import { InfoScreenHolder } from "./info_screen_holder";

export type zCourseInfoScreenBetterFields = InfoScreenFields;

/** The course detail screen (holding view: its name and a back arrow). */
export class _zCourseInfoScreenBetterState extends State<zCourseInfoScreenBetterFields> {
  build() {
    return <InfoScreenHolder context={this.context} name={this.widget.name} testId="course-info" />;
  }
}

export const zCourseInfoScreenBetter = page(
  "zCourseInfoScreenBetter",
  () => new _zCourseInfoScreenBetterState(),
);
