import { createElement } from "react";
import { page, State } from "../framework";
import { SignUpFormState } from "./signup";
import { TextEditingController } from "./widgets";

/** The referral sign-up form: the normal form with the "Referal number" entry. */
export class _SignUpScreenReferalState extends SignUpFormState {
  override referalController = new TextEditingController();
}

export const zSignUpScreen1Referal = page("zSignUpScreen1Referal", () => new _SignUpScreenReferalState());

/** The referral sign-up page: no fields; its body is the form. */
class _zSignUpScreenReferalState extends State {
  build() {
    return createElement(zSignUpScreen1Referal);
  }
}

export const zSignUpScreenReferal = page("zSignUpScreenReferal", () => new _zSignUpScreenReferalState());
