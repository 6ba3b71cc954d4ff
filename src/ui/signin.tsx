import Checkbox from "@mui/material/Checkbox";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { PREF } from "../app/session";
import { whenTakingInput } from "../app/takes_input";
import { zForgotPasswordDetails } from "../ForgotPasswordDetails";
import { DEFAULT_FONT_FAMILY, Navigator, page, State, showSnackBar } from "../framework";
import { HomePageApp } from "../lazy";
import { type Answer, postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import { zSignUpMode } from "./SignUpMode";
import {
  AccountColumn,
  AccountPageState,
  BusyView,
  CentredRow,
  CONNECTION_ERROR,
  clipShape,
  GradientButton,
  HEADER_LOGO_SRC,
  HeaderLogo,
  ORANGE,
  PINK,
  signInInputs,
  TextEditingController,
  TextLink,
} from "./widgets";

/** The Login answer that refuses the username and password. */
export const LOGIN_REFUSAL = "Username or Password is Incorrect";

/** The check of the SIGN IN press: the snack bar text, or undefined when the request may go. */
export function signInCheck(username: string, password: string): string | undefined {
  return username.length < 3 || password.length < 3 ? "Fill All Fields" : undefined;
}

/**
 * The user id (part 0) and phone number (part 2) of a Login success answer "id,…,phone", or undefined when
 * the answer cannot be read so (fewer than three parts, or an id that is not a whole number, as in a text
 * like "Error, try, again").
 */
export function readLoginAnswer(body: string): { userId: string; phoneNumber: string } | undefined {
  const parts = body.split(",");
  if (parts.length < 3 || !/^[0-9]+$/.test(parts[0])) return undefined;
  return { userId: parts[0], phoneNumber: parts[2] };
}

let noteTookInput: () => void = () => {};
const tookInput = new Promise<void>((settle) => {
  noteTookInput = settle;
});

/**
 * Settles once the first sign-in page of this run takes input (drawn with its faces and pictures, the
 * thread free), or has gone before it did. The start-up holds back the shell's code until then.
 */
export function signInTakesInput(): Promise<void> {
  return tookInput;
}

/** The sign-in form. */
export class _SignInScreenState extends AccountPageState {
  keepLoggedInChecked = false;
  userId: string | undefined;
  phoneNumber: string | undefined;
  usernameController = new TextEditingController();
  passwordController = new TextEditingController();
  signingIn = false;

  override initState(): void {
    this.checkLogged();
    void whenTakingInput(this).then(() => noteTookInput());
  }

  override dispose(): void {
    this.usernameController.dispose();
    this.passwordController.dispose();
  }

  /** A student who chose to stay signed in goes straight on to the home shell. */
  async checkLogged(): Promise<void> {
    try {
      const prefs = await getPrefs();
      if (prefs.getString(PREF.username) === undefined || !this.mounted) return;
      Navigator.pushAndRemoveAll(this.context, createElement(HomePageApp, {}));
    } catch {
      // no store: the form stays
    }
  }

  onSignInPressed(): void {
    const username = this.usernameController.text;
    const password = this.passwordController.text;
    const refusal = signInCheck(username, password);
    if (refusal) {
      showSnackBar(this.context, refusal);
      return;
    }
    this.SignIn(username, password);
  }

  async SignIn(username: string, password: string): Promise<void> {
    this.setState(() => {
      this.signingIn = true;
    });
    let answer: Answer | undefined;
    try {
      answer = await postForm(
        "Login",
        [
          ["email", username],
          ["password", password],
        ],
        { encodeUri: false },
      );
    } catch {
      answer = undefined;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.signingIn = false;
    });
    if (answer?.status !== 200) {
      showSnackBar(this.context, CONNECTION_ERROR);
      return;
    }
    if (answer.body === LOGIN_REFUSAL) {
      showSnackBar(this.context, answer.body);
      return;
    }
    const session = readLoginAnswer(answer.body);
    if (!session) {
      // Not the answer a sign-in gives: show the server's text as it came.
      showSnackBar(this.context, answer.body);
      return;
    }
    this.userId = session.userId;
    this.phoneNumber = session.phoneNumber;
    if (this.keepLoggedInChecked) this.logIn(username);
    this.setUserId(this.userId, this.phoneNumber);
    Navigator.pushAndRemoveAll(this.context, createElement(HomePageApp, { pageIndex: 0 }));
  }

  async logIn(username: string): Promise<void> {
    try {
      const prefs = await getPrefs();
      await prefs.setString(PREF.username, username);
    } catch {
      // a failed write leaves the key as it was
    }
  }

  async setUserId(userId: string, phoneNumber: string): Promise<void> {
    try {
      const prefs = await getPrefs();
      prefs.setString(PREF.userId, userId);
      await prefs.setString(PREF.phoneNoUser, phoneNumber);
    } catch {
      // a failed write leaves the key as it was
    }
  }

  clipShape() {
    return clipShape(this, <HeaderLogo sizes={this} />, "logo");
  }

  welcomeTextRow() {
    return (
      <div style={{ marginLeft: this.screenWidth / 20, marginTop: this.screenHeight / 250, display: "flex" }}>
        <span style={{ color: PINK, fontWeight: 700, fontSize: this.pick(60, 50, 40) }}>Zelto Academy</span>
      </div>
    );
  }

  signInTextRow() {
    return (
      <div style={{ marginLeft: this.screenWidth / 15, display: "flex" }}>
        <span style={{ fontWeight: 200, fontSize: this.pick(20, 17.5, 15) }}>Sign in to your account</span>
      </div>
    );
  }

  usernameTextFormField() {
    return signInInputs.usernameTextFormField(this.usernameController);
  }

  passwordTextFormField() {
    return signInInputs.passwordTextFormField(this.passwordController);
  }

  form() {
    return (
      <div
        style={{
          margin: `${this.screenHeight / 15}px ${this.screenWidth / 12}px 0`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {this.usernameTextFormField()}
        <div style={{ height: this.screenHeight / 40 }} />
        {this.passwordTextFormField()}
      </div>
    );
  }

  keepLoggedIn() {
    return (
      <CentredRow marginTop={this.screenHeight / 100}>
        <Checkbox
          checked={this.keepLoggedInChecked}
          onChange={(_, value) =>
            this.setState(() => {
              this.keepLoggedInChecked = value;
            })
          }
          slotProps={{ input: { "aria-label": "Keep me logged in" } }}
          sx={{ "&.Mui-checked": { color: ORANGE } }}
        />
        <span style={{ fontWeight: 400, fontSize: this.pick(12, 11, 10) }}>Keep me logged in</span>
      </CentredRow>
    );
  }

  forgetPassTextRow() {
    return (
      <CentredRow marginTop={this.screenHeight / 40}>
        <span style={{ fontWeight: 400, fontSize: this.pick(16, 14, 12) }}>Forgot your password?</span>
        <span style={{ width: 5 }} />
        <TextLink
          style={{ color: ORANGE, fontWeight: 600, fontSize: 14 }}
          onPressed={() => Navigator.push(this.context, createElement(zForgotPasswordDetails))}
        >
          Recover
        </TextLink>
      </CentredRow>
    );
  }

  button() {
    return (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <GradientButton
          label="SIGN IN"
          width={this.screenWidth / this.pick(4, 3.75, 3.5)}
          fontSize={this.pick(14, 12, 10)}
          radius={20}
          outerRadius={30}
          onPressed={() => this.onSignInPressed()}
        />
      </div>
    );
  }

  signUpTextRow() {
    return (
      <CentredRow marginTop={this.screenHeight / 100}>
        <span style={{ fontWeight: 400, fontSize: this.pick(18, 15.5, 13) }}>Don't have an account?</span>
        <span style={{ width: 5 }} />
        <TextLink
          style={{ color: ORANGE, fontWeight: 800, fontSize: this.pick(25, 20, 17) }}
          onPressed={() => Navigator.push(this.context, createElement(zSignUpMode))}
        >
          Sign up
        </TextLink>
      </CentredRow>
    );
  }

  build() {
    this.measure();
    if (this.signingIn) return <BusyView text="Signing in..." />;
    return (
      <AccountColumn>
        {this.clipShape()}
        {this.welcomeTextRow()}
        {this.signInTextRow()}
        {this.form()}
        {this.keepLoggedIn()}
        {this.forgetPassTextRow()}
        <div style={{ height: this.screenHeight / 12 }} />
        {this.button()}
        {this.signUpTextRow()}
        <div style={{ height: 15 }} />
      </AccountColumn>
    );
  }
}

export const SignInScreen = page("SignInScreen", () => new _SignInScreenState());

/** The sign-in page: no fields, no app bar; its body is the sign-in form. */
class _zSignInPageState extends State {
  build() {
    return createElement(SignInScreen);
  }
}

export const zSignInPage = page("zSignInPage", () => new _zSignInPageState());

/** The weights of the root frame's face that the sign-in page's texts are drawn in. */
const SIGN_IN_WEIGHTS = [200, 400, 600, 700, 800];

/**
 * Fetches the font faces and the header picture of the sign-in page, so that it is drawn complete in its
 * first frame: the splash asks for them while the logo grows. Failures are left to the page, which then
 * fetches them itself.
 */
export function loadSignInLook(): void {
  if (typeof document === "undefined") return;
  if (document.fonts) {
    for (const weight of SIGN_IN_WEIGHTS) {
      document.fonts.load(`${weight} 16px ${DEFAULT_FONT_FAMILY}`).catch(() => undefined);
    }
  }
  const picture = new Image();
  picture.src = HEADER_LOGO_SRC;
  picture.decode().catch(() => undefined);
}

/**
 * Draws the page's controls once, into a node outside the document, and takes them down again: the first
 * draw of the page then finds their styles made and their code ready, and is quicker. Nothing of the page
 * itself is made (no page state, no request), and nothing is laid out or fetched.
 */
export function warmSignInPage(): void {
  if (typeof document === "undefined") return;
  const host = document.createElement("div");
  const root = createRoot(host);
  const username = new TextEditingController();
  const password = new TextEditingController();
  try {
    flushSync(() =>
      root.render(
        <>
          {signInInputs.usernameTextFormField(username)}
          {signInInputs.passwordTextFormField(password)}
          <Checkbox checked={false} sx={{ "&.Mui-checked": { color: ORANGE } }} />
          <GradientButton
            label="SIGN IN"
            width={100}
            fontSize={12}
            radius={20}
            outerRadius={30}
            onPressed={() => {}}
          />
        </>,
      ),
    );
  } finally {
    root.unmount();
    username.dispose();
    password.dispose();
  }
}
