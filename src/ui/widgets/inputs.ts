import type { SvgIconComponent } from "@mui/icons-material";
import AttachMoney from "@mui/icons-material/AttachMoney";
import LocationCity from "@mui/icons-material/LocationCity";
import Lock from "@mui/icons-material/Lock";
import Person from "@mui/icons-material/Person";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Phone from "@mui/icons-material/Phone";
import School from "@mui/icons-material/School";
import VpnKey from "@mui/icons-material/VpnKey";
import VpnKeyOutlined from "@mui/icons-material/VpnKeyOutlined";
import type { ReactElement } from "react";
import type { TextEditingController } from "./text_controller";
import { type KeyboardType, zCustomTextField } from "./zCustomTextField";

/** Makes an input of the account pages for a controller of the page state. */
export type InputBuilder = (controller: TextEditingController) => ReactElement;

function input(
  hint: string,
  icon: SvgIconComponent,
  keyboardType: KeyboardType,
  obscureText: boolean,
): InputBuilder {
  return (textEditingController) =>
    zCustomTextField({ hint, textEditingController, keyboardType, obscureText, icon });
}

/** The username input of the sign-in page and of both sign-up forms. */
const username = input("Username", PersonAdd, "text", false);
const password = input("Password", Lock, "text", true);

/**
 * The inputs of every account page, by page and builder name. A page state's builder method returns one of
 * these for its own controller, e.g. `usernameTextFormField() { return signInInputs.usernameTextFormField(this.usernameController) }`.
 */
export const signInInputs = {
  usernameTextFormField: username,
  passwordTextFormField: password,
};

export const signUpInputs = {
  firstNameTextFormField: input("First Name", Person, "text", false),
  lastNameTextFormField: input("Last Name", Person, "text", false),
  userNameTextFormField: username,
  phoneTextFormField: input("Phone number", Phone, "text", false),
  cityTextFormField: input("City", LocationCity, "text", false),
  schoolTextFormField: input("School", School, "text", false),
  passwordTextFormField: password,
  confirmPasswordTextFormField: input("Confirm Password", Lock, "text", true),
  /** The referral sign-up form only. */
  referalTextFormField: input("Referal number", Phone, "number", false),
};

export const recoveryInputs = {
  usernameTextFormField: input("Enter username", PersonAdd, "text", false),
  phoneTextFormField: input("Enter phone number", Phone, "text", false),
  nameTextFormField: input("Enter full name", Person, "text", false),
};

export const changePasswordInputs = {
  newPasswordFormField: input("Enter new password", VpnKey, "text", true),
  confirmPasswordTextFormField: input("Confirm password", VpnKeyOutlined, "text", true),
};

export const referralInputs = {
  amountTextFormField: input("Enter amount", AttachMoney, "number", false),
};

export const walletInputs = {
  walletTextFormField: input("Enter recepant username", PersonAdd, "text", false),
  amountTextFormField: input("Enter amount", AttachMoney, "number", false),
};
