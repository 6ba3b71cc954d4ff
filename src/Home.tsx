import { page, State } from "./framework";

/** Home (a holding page until this page lands). */
class _zHomeState extends State {
  build() {
    return <div style={{ padding: 24 }}>Home</div>;
  }
}

export const zHome = page("zHome", () => new _zHomeState());
