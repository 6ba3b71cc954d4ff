import { createElement } from "react";
import { Navigator, page, State, showSnackBar } from "./framework";
import { SignInPage } from "./lazy";
import { postForm } from "./platform/http";
import {
  AccountColumn,
  AccountPageState,
  CONNECTION_ERROR,
  changePasswordInputs,
  passwordFormBody,
  passwordFormButton,
  passwordFormShape,
  passwordFormTitle,
  ResultDialog,
  TextEditingController,
} from "./ui/widgets";

/** The check of the "Change Password" press: both entries hold a character, then they are equal. */
export function changePasswordCheck(newPassword: string, confirmPassword: string): string | undefined {
  if (confirmPassword.length === 0 || newPassword.length === 0) return "Fill All Fields!";
  if (newPassword !== confirmPassword) return "Password do not match!";
  return undefined;
}

/** What the change dialog shows for a result. */
export function changePasswordShownText(result: string): string {
  return result === "Successful" ? "Password Changed Successfully!" : result;
}

export interface ChangePasswordFields {
  userName: string;
}

/** The password change form for the username that the recovery page had confirmed. */
export class _ChangePasswordHelpScreenState extends AccountPageState<ChangePasswordFields> {
  newPasswordController = new TextEditingController();
  confirmPasswordController = new TextEditingController();

  override dispose(): void {
    this.newPasswordController.dispose();
    this.confirmPasswordController.dispose();
  }

  onChangePressed(): void {
    const confirmPassword = this.confirmPasswordController.text;
    const newPassword = this.newPasswordController.text;
    const refusal = changePasswordCheck(newPassword, confirmPassword);
    if (refusal) {
      showSnackBar(this.context, refusal);
      return;
    }
    this.ChangePasswordNotification(newPassword);
    this.newPasswordController.clear();
    this.confirmPasswordController.clear();
  }

  /** Opens the result dialog of the change and returns at once; its one button leads to a new sign-in page. */
  ChangePasswordNotification(newPassword: string): void {
    ResultDialog.show(this.context, {
      request: () => this.CheckDetails(newPassword),
      shownText: changePasswordShownText,
      buttons: [
        {
          label: "Sign In",
          onPressed: () => Navigator.pushAndRemoveAll(this.context, createElement(SignInPage)),
        },
      ],
    });
  }

  /** Posts the new password; the result is "connection error" for a status other than 200, else the answer. */
  async CheckDetails(newPassword: string): Promise<string> {
    const answer = await postForm(
      "ChangePassword",
      [
        ["userName", this.widget.userName],
        ["new_password", newPassword],
      ],
      { encodeUri: false },
    );
    return answer.status !== 200 ? CONNECTION_ERROR : answer.body;
  }

  ForgotPasswordTextRow() {
    return passwordFormTitle(this, "Change Password");
  }

  newPasswordFormField() {
    return changePasswordInputs.newPasswordFormField(this.newPasswordController);
  }

  confirmPasswordTextFormField() {
    return changePasswordInputs.confirmPasswordTextFormField(this.confirmPasswordController);
  }

  button() {
    return passwordFormButton(this, () => this.onChangePressed());
  }

  getBody() {
    return passwordFormBody(this, [
      this.ForgotPasswordTextRow(),
      this.newPasswordFormField(),
      this.confirmPasswordTextFormField(),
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

export const ChangePasswordHelpScreen = page<ChangePasswordFields>(
  "ChangePasswordHelpScreen",
  () => new _ChangePasswordHelpScreenState(),
);

/** The password change page; its body is the form for the given username. */
export class _zChangePasswordState extends State<ChangePasswordFields> {
  build() {
    return createElement(ChangePasswordHelpScreen, { userName: this.widget.userName });
  }
}

export const zChangePassword = page<ChangePasswordFields>(
  "zChangePassword",
  () => new _zChangePasswordState(),
);
