import { page, State } from "../framework";

/** The normal sign-up form (a holding page until the account pages land). */
class _zSignUpScreenState extends State {
  build() {
    return <div style={{ padding: 24 }}>Sign Up</div>;
  }
}

export const zSignUpScreen = page("zSignUpScreen", () => new _zSignUpScreenState());
