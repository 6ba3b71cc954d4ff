import { page, State } from "../framework";
import { InfoScreenHolder } from "./info_screen_holder";

export interface zChapters_BetterFields {
  courseId: string;
  link: string;
  courseName: string;
}

/** The video chapter screen (holding view: the course name and a back arrow). */
export class _zChapters_BetterState extends State<zChapters_BetterFields> {
  build() {
    return <InfoScreenHolder context={this.context} name={this.widget.courseName} testId="chapters-screen" />;
  }
}

export const zChapters_Better = page("zChapters_Better", () => new _zChapters_BetterState());
