import { page, State } from "./framework";

/** Your Wallet (a holding page until this page lands). */
class _zWalletPageState extends State {
  build() {
    return <div style={{ padding: 24 }}>Your Wallet</div>;
  }
}

export const zWalletPage = page("zWalletPage", () => new _zWalletPageState());
