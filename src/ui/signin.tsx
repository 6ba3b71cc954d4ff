import { page, State } from "../framework";

/** The sign-in page (a holding page until the account pages land). */
class _zSignInPageState extends State {
  build() {
    return <div style={{ padding: 24 }}>Sign In</div>;
  }
}

export const zSignInPage = page("zSignInPage", () => new _zSignInPageState());
