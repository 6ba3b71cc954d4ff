import { page, State } from "./framework";

/** The full-screen photo viewer's fields: the picture's address (an http(s) or object URL). */
export interface zFullScreenWrapperFields {
  image: string;
}

/** The full-screen photo viewer (holding view until the viewer lands). */
export class _zFullScreenWrapperState extends State<zFullScreenWrapperFields> {
  build() {
    return <div data-testid="photo-viewer" style={{ position: "absolute", inset: 0, background: "#000" }} />;
  }
}

export const zFullScreenWrapper = page("zFullScreenWrapper", () => new _zFullScreenWrapperState());
