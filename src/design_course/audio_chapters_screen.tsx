import { page, State } from "../framework";
import { InfoScreenHolder } from "./info_screen_holder";

export interface zAudioChaptersFields {
  courseId: string;
  link: string;
  courseName: string;
  icon: string;
}

/** The audio chapter screen (holding view: the course name and a back arrow). */
export class zAudioChaptersState extends State<zAudioChaptersFields> {
  build() {
    return (
      <InfoScreenHolder context={this.context} name={this.widget.courseName} testId="audio-chapters-screen" />
    );
  }
}

export const zAudioChapters = page("zAudioChapters", () => new zAudioChaptersState());
