/*
 * Shows the choice between the normal and the referral sign-up form, and skips it for a user whose
 * username is stored. The stored session is looked up while the page is already being built, so
 * the chooser can appear before the lookup ends. Each button pushes its form on top of this page,
 * whereas a found session replaces the whole stack with the home shell.
 */
import { createElement } from "react";
import { PREF } from "../app/session";
import { Navigator, page, State } from "../framework";
import { HomePageApp } from "../lazy";
import { getPrefs } from "../platform/prefs";
import { zSignUpScreenReferal } from "./SignUpReferal";
import { zSignUpScreen } from "./signup";
import { AccountColumn, AccountPageState, clipShape, GradientButton, HeaderLogo, PINK } from "./widgets";

/** The chooser between the normal and the referral sign-up form. */
export class _SignUpModeScreenState extends AccountPageState {
  override initState(): void {
    // Not awaited, since the first build need not wait for the store; checkLogged catches its own
    // errors, so no rejection is left unhandled.
    this.checkLogged();
  }

  /** A student who chose to stay signed in goes straight on to the home shell. */
  async checkLogged(): Promise<void> {
    try {
      const prefs = await getPrefs();
      // The page may have been left while the store was loading, so mounted is read after the
      // await. Only a missing username stops here; an empty one counts as stored.
      if (prefs.getString(PREF.username) === undefined || !this.mounted) return;
      Navigator.pushAndRemoveAll(this.context, createElement(HomePageApp, {}));
    } catch {
      // no store: the chooser stays
    }
  }

  /**
   * The bare clipShape in the body is the imported function, not this method, so this does not
   * call itself.
   */
  clipShape() {
    return clipShape(this, <HeaderLogo sizes={this} />, "logo");
  }

  welcomeTextRow() {
    return (
      <div style={{ marginLeft: this.screenWidth / 20, marginTop: this.screenHeight / 250, display: "flex" }}>
        <span style={{ color: PINK, fontWeight: 700, fontSize: this.pick(35, 32, 30) }}>
          Select Signup Mode
        </span>
      </div>
    );
  }

  /**
   * pick supplies a divisor for the width, so its smaller values make a wider button: a 420 px
   * screen gives 210, 240 or 280 px.
   */
  private modeButton(label: string, open: () => void) {
    return (
      <GradientButton
        label={label}
        height={50}
        width={this.screenWidth / this.pick(2, 1.75, 1.5)}
        fontSize={this.pick(18, 16, 14)}
        onPressed={() => {
          this.setState();
          open();
        }}
      />
    );
  }

  RegularButton() {
    return this.modeButton("NORMAL SIGN UP", () =>
      Navigator.push(this.context, createElement(zSignUpScreen)),
    );
  }

  ReferalButton() {
    return this.modeButton("REFERAL SIGN UP", () =>
      Navigator.push(this.context, createElement(zSignUpScreenReferal)),
    );
  }

  /**
   * Spacing follows the screen: at 360 by 600 px the top margin is 40, the side margins are 30 and
   * the gap between the buttons is 15.
   */
  form() {
    return (
      <div
        style={{
          margin: `${this.screenHeight / 15}px ${this.screenWidth / 12}px 0`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {this.RegularButton()}
        <div style={{ height: this.screenHeight / 40 }} />
        {this.ReferalButton()}
      </div>
    );
  }

  build() {
    this.measure();
    return (
      <AccountColumn>
        {this.clipShape()}
        {this.welcomeTextRow()}
        {this.form()}
        <div style={{ height: 15 }} />
      </AccountColumn>
    );
  }
}

export const SignUpModeScreen = page("SignUpModeScreen", () => new _SignUpModeScreenState());

/** The sign-up mode chooser: no fields; its body is the chooser. */
class _zSignUpModeState extends State {
  build() {
    return createElement(SignUpModeScreen);
  }
}

export const zSignUpMode = page("zSignUpMode", () => new _zSignUpModeState());
