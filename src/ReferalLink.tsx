import { page, State } from "./framework";

/** Referal Link (a holding page until this page lands). */
class _zReferalLinkState extends State {
  build() {
    return <div style={{ padding: 24 }}>Referal Link</div>;
  }
}

export const zReferalLink = page("zReferalLink", () => new _zReferalLinkState());
