import { page, State } from "./framework";

/** Purchased Courses (a holding page until this page lands). */
class _zPurchasedState extends State {
  build() {
    return <div style={{ padding: 24 }}>Purchased Courses</div>;
  }
}

export const zPurchased = page("zPurchased", () => new _zPurchasedState());
