import { createElement } from "react";
import { PREF } from "./app/session";
import { zChangePassword } from "./ChangePassword";
import { Navigator, page, State, showSnackBar } from "./framework";
import { postForm } from "./platform/http";
import { getPrefs } from "./platform/prefs";
import {
  AccountColumn,
  AccountPageState,
  CONNECTION_ERROR,
  passwordFormBody,
  passwordFormButton,
  passwordFormShape,
  passwordFormTitle,
  ResultDialog,
  recoveryInputs,
  TextEditingController,
} from "./ui/widgets";

/** The answer of ForgotPasswordDetails that matches no account. */
export const DETAILS_REFUSAL = "false";

/** The check of the "Change Password" press: every entry holds at least one character. */
export function recoveryCheck(username: string, name: string, phone: string): string | undefined {
  return username.length === 0 || name.length === 0 || phone.length === 0 ? "Fill All Fields!" : undefined;
}

/** What the check dialog shows for a result. */
export function recoveryShownText(result: string): string {
  if (result === DETAILS_REFUSAL) return `Wrong Account Information!\nTry Again. ${result}`;
  if (result === CONNECTION_ERROR) return result;
  return "Change Password!";
}

/** The password recovery form. */
export class _ForgotPasswordHelpScreenState extends AccountPageState {
  /** The username of the last check the server confirmed. */
  userName: string | undefined;
  usernameController = new TextEditingController();
  phoneController = new TextEditingController();
  nameController = new TextEditingController();

  override dispose(): void {
    this.usernameController.dispose();
    this.phoneController.dispose();
    this.nameController.dispose();
  }

  onChangePressed(): void {
    const username = this.usernameController.text;
    const name = this.nameController.text;
    const phone = this.phoneController.text;
    const refusal = recoveryCheck(username, name, phone);
    if (refusal) {
      showSnackBar(this.context, refusal);
      return;
    }
    this.CheckDetailExistsNotifications(username, name, phone);
    this.usernameController.clear();
    this.nameController.clear();
    this.phoneController.clear();
  }

  /** Opens the dialog of the details check and returns at once. */
  CheckDetailExistsNotifications(username: string, name: string, phone: string): void {
    ResultDialog.show(this.context, {
      request: () => this.CheckDetails(username, name, phone),
      height: 180,
      sideSpace: 15,
      shownText: recoveryShownText,
      buttons: (result) =>
        result === DETAILS_REFUSAL || result === CONNECTION_ERROR
          ? [{ label: "OK" }]
          : [{ label: "Cancel" }, { label: "Change", onPressed: () => this.openChangePassword() }],
    });
  }

  private openChangePassword(): void {
    if (!this.mounted || this.userName === undefined) return;
    Navigator.push(this.context, createElement(zChangePassword, { userName: this.userName }));
    console.debug(`username: ${this.userName}`);
  }

  /**
   * Asks the server whether the details name an account; the result text is "connection error" for a
   * status other than 200, otherwise the answer. A device where nobody ever signed in sends "user_id" "0".
   */
  async CheckDetails(username: string, name: string, phone: string): Promise<string> {
    const prefs = await getPrefs();
    const userId = prefs.getString(PREF.userId) ?? "0";
    const answer = await postForm(
      "ForgotPasswordDetails",
      [
        ["user_id", userId],
        ["username", username],
        ["phone", phone],
        ["name", name],
      ],
      { encodeUri: false },
    );
    if (answer.status === 200 && answer.body !== DETAILS_REFUSAL && this.mounted) this.userName = username;
    return answer.status !== 200 ? CONNECTION_ERROR : answer.body;
  }

  ForgotPasswordTextRow() {
    return passwordFormTitle(this, "Forgot Password");
  }

  nameTextFormField() {
    return recoveryInputs.nameTextFormField(this.nameController);
  }
  usernameTextFormField() {
    return recoveryInputs.usernameTextFormField(this.usernameController);
  }
  phoneTextFormField() {
    return recoveryInputs.phoneTextFormField(this.phoneController);
  }

  button() {
    return passwordFormButton(this, () => this.onChangePressed());
  }

  getBody() {
    return passwordFormBody(this, [
      this.ForgotPasswordTextRow(),
      this.nameTextFormField(),
      this.usernameTextFormField(),
      this.phoneTextFormField(),
      this.button(),
    ]);
  }

  clipShape() {
    return passwordFormShape(this, this.getBody());
  }

  build() {
    this.measure();
    return <AccountColumn>{this.clipShape()}</AccountColumn>;
  }
}

export const ForgotPasswordHelpScreen = page(
  "ForgotPasswordHelpScreen",
  () => new _ForgotPasswordHelpScreenState(),
);

/** The password recovery page: no fields, no app bar; its body is the recovery form. */
export class _zForgotPasswordDetailsState extends State {
  build() {
    return createElement(ForgotPasswordHelpScreen);
  }
}

export const zForgotPasswordDetails = page(
  "zForgotPasswordDetails",
  () => new _zForgotPasswordDetailsState(),
);
