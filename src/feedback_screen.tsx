import { page, State } from "./framework";

/** FeedBack (a holding page until this page lands). */
class _zFeedbackScreenState extends State {
  build() {
    return <div style={{ padding: 24 }}>FeedBack</div>;
  }
}

export const zFeedbackScreen = page("zFeedbackScreen", () => new _zFeedbackScreenState());
