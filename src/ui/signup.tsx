import AddAPhoto from "@mui/icons-material/AddAPhoto";
import { createElement } from "react";
import { Navigator, page, State, showSnackBar } from "../framework";
import { SignInPage } from "../lazy";
import { platform } from "../platform";
import { type Answer, postForm, postMultipart, RequestError } from "../platform/http";
import type { PickedImage } from "../platform/picker";
import {
  AccountColumn,
  AccountPageState,
  BusyView,
  CentredRow,
  CONNECTION_ERROR,
  clipShape,
  GradientButton,
  ORANGE,
  signUpInputs,
  TextEditingController,
  TextLink,
  zCustomAppBar,
} from "./widgets";

/** The entries of the sign-up form, as typed. */
export interface SignUpEntries {
  firstName: string;
  lastName: string;
  userName: string;
  password: string;
  phone: string;
  city: string;
  school: string;
  /** The referral form only. */
  referal?: string;
}

/**
 * The check of the SIGN UP press: every entry (the referral number too, when there is one) holds at least
 * 3 UTF-16 code units as typed, then the confirmation equals the password. The snack bar text, or undefined.
 */
export function signUpCheck(entries: SignUpEntries, confirmPassword: string): string | undefined {
  const tested = [
    entries.firstName,
    entries.lastName,
    entries.userName,
    entries.password,
    entries.phone,
    entries.city,
    entries.school,
  ];
  // Only undefined skips the test. A referral number left empty is still an entry, with length 0,
  // and is refused.
  if (entries.referal !== undefined) tested.push(entries.referal);
  if (tested.some((t) => t.length < 3)) return "Fill All Fields!";
  // The confirmation needs no length test of its own: to pass here it must equal a password
  // already known to have 3 or more units.
  if (entries.password !== confirmPassword) return "Password do not match!";
  return undefined;
}

/** The Register fields in the order the script reads them. */
export function registerFields(entries: SignUpEntries, hasImage: boolean): [string, string][] {
  const fields: [string, string][] = [
    ["first_name", entries.firstName],
    ["last_name", entries.lastName],
    ["user_name", entries.userName],
    ["password", entries.password],
    ["phone", entries.phone],
    ["city", entries.city],
    ["school", entries.school],
  ];
  // The field is left out, not sent empty, when there is no referral number: the normal form sends
  // eight fields and the referral form nine.
  if (entries.referal !== undefined) fields.push(["referal", entries.referal]);
  // This only announces whether a picture was chosen; its bytes travel later in the upload_pp
  // request.
  fields.push(["img", hasImage ? "have image" : "no image"]);
  return fields;
}

/**
 * The user id of a Register answer that asks for the picture ("goon,<id>"): the text between the first
 * comma and the next one (or the end), when it is a whole number written in digits only.
 */
export function goonUserId(body: string): number | undefined {
  // For "goon,57,extra" the comma is at 4, rest is "57,extra", its next comma is at 2, and the
  // text is "57". The word before the comma is not looked at; signUp tests for it beforehand.
  const comma = body.indexOf(",");
  if (comma < 0) return undefined;
  const rest = body.slice(comma + 1);
  const next = rest.indexOf(",");
  const text = next < 0 ? rest : rest.slice(0, next);
  // Number alone would be too lenient: it turns an empty text into 0 and " 57" into 57.
  if (!/^[0-9]+$/.test(text)) return undefined;
  const id = Number(text);
  // Above 2^53 - 1 a number can no longer hold every integer, so 9007199254740993 would be rounded
  // to another id. Such an answer gives undefined instead.
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and the whole path is the name. A
  // path ending in "/" gives an empty name.
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The state of both sign-up forms; the referral form has one more entry and sends it as "referal". */
export abstract class SignUpFormState extends AccountPageState {
  /**
   * The picture that will be sent, undefined for none. imageUrl is derived from it, so change the
   * two together, as getFile does.
   */
  imageFile: PickedImage | undefined;
  /**
   * Set when a registration starts and cleared by backToForm only; build reads it to choose the
   * view.
   */
  signingUp = false;
  firstNameController = new TextEditingController();
  lastNameController = new TextEditingController();
  usernameController = new TextEditingController();
  phoneController = new TextEditingController();
  cityController = new TextEditingController();
  schoolController = new TextEditingController();
  passwordController = new TextEditingController();
  confirmPasswordController = new TextEditingController();
  /** The referral number's controller, on the referral form only. */
  referalController: TextEditingController | undefined;
  /** The address the chosen picture is drawn from. */
  private imageUrl: string | undefined;

  /**
   * An object URL keeps its blob alive until it is revoked, so the last one is released here by
   * showing no picture.
   */
  override dispose(): void {
    for (const c of this.controllers()) c.dispose();
    this.showImage(undefined);
  }

  /**
   * Lists what dispose must release; a controller added to the class has to be added here too. The
   * list is built on each call, so it sees a referral controller set by a subclass.
   */
  private controllers(): TextEditingController[] {
    const all = [
      this.firstNameController,
      this.lastNameController,
      this.usernameController,
      this.phoneController,
      this.cityController,
      this.schoolController,
      this.passwordController,
      this.confirmPasswordController,
    ];
    if (this.referalController) all.push(this.referalController);
    return all;
  }

  /**
   * The old URL is revoked before a new one is made, so at most one is held. Where the platform
   * lacks createObjectURL the address stays undefined and clipShape draws an empty placeholder.
   */
  private showImage(file: PickedImage | undefined): void {
    if (this.imageUrl && typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(this.imageUrl);
    this.imageUrl =
      file && typeof URL.createObjectURL === "function" ? URL.createObjectURL(file.file) : undefined;
  }

  /** Lets the student pick the picture; a cancelled pick drops the earlier one, a failed pick changes nothing. */
  async getFile(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await platform.picker.pickImage();
    } catch {
      return;
    }
    // The page may have been closed while the picker was open. Going on would create an object URL
    // after dispose had already run, and nothing would revoke it.
    if (!this.mounted) return;
    this.setState(() => {
      this.imageFile = picked ?? undefined;
      this.showImage(this.imageFile);
    });
  }

  /**
   * Takes the texts untrimmed and either shows the refusal or starts signUp. The returned promise
   * is not awaited; signUp turns failed requests into messages itself.
   */
  onSignUpPressed(): void {
    const entries: SignUpEntries = {
      firstName: this.firstNameController.text,
      lastName: this.lastNameController.text,
      userName: this.usernameController.text,
      password: this.passwordController.text,
      phone: this.phoneController.text,
      city: this.cityController.text,
      school: this.schoolController.text,
    };
    // The presence of the controller decides, not its text, so the referral form passes on even an
    // empty entry to be checked.
    if (this.referalController) entries.referal = this.referalController.text;
    const refusal = signUpCheck(entries, this.confirmPasswordController.text);
    if (refusal) {
      showSnackBar(this.context, refusal);
      return;
    }
    // All parameters are strings, so the compiler would not notice two swapped arguments; keep
    // this order equal to the signature of signUp.
    this.signUp(
      entries.firstName,
      entries.lastName,
      entries.userName,
      entries.password,
      entries.phone,
      entries.city,
      entries.school,
      ...(entries.referal === undefined ? [] : [entries.referal]),
    );
  }

  /**
   * Registers and, when the answer asks for it, uploads the picture. The busy view stays until the last
   * answer, so a second press cannot register twice.
   */
  async signUp(
    firstName: string,
    lastName: string,
    userName: string,
    password: string,
    phone: string,
    city: string,
    school: string,
    referal?: string,
  ): Promise<void> {
    const fields = registerFields(
      { firstName, lastName, userName, password, phone, city, school, referal },
      this.imageFile !== undefined,
    );
    this.setState(() => {
      this.signingUp = true;
    });
    let answer: Answer | undefined;
    try {
      answer = await postForm("Register", fields, { encodeUri: false });
    } catch {
      // A request that failed is treated like one with a bad status: the optional chaining below
      // makes both differ from 200.
      answer = undefined;
    }
    if (!this.mounted) return;
    // The status is judged before the body, so "goon,1" sent with 503 starts no upload.
    if (answer?.status !== 200) {
      this.backToForm(CONNECTION_ERROR);
      return;
    }
    // An exact match without trimming; "successful\n" falls through and is shown as a message.
    if (answer.body === "successful") {
      this.toSignIn();
      return;
    }
    if (!answer.body.includes("goon")) {
      this.backToForm(answer.body);
      return;
    }
    const userId = goonUserId(answer.body);
    const file = this.imageFile;
    // An upload needs both an id and a picture. When either is missing, as with "goon,9" and no
    // picture, the form comes back without a message.
    if (userId === undefined || !file) {
      this.backToForm(undefined);
      return;
    }
    let uploaded: string;
    try {
      // Both a failed request and an error status arrive as exceptions and become a text, so the
      // steps below run for every outcome.
      uploaded = await this.uploadImage(file, userId);
    } catch {
      uploaded = CONNECTION_ERROR;
    }
    // The upload is a second wait during which the page may have gone, so the earlier check does
    // not cover this point.
    if (!this.mounted) return;
    // The account exists now: whatever became of the picture, the student signs in next.
    if (uploaded !== "successful") showSnackBar(this.context, uploaded);
    this.toSignIn();
  }

  /** Posts the picture for the user id; the answer body, or a failure when no answer or an error status came. */
  async uploadImage(file: PickedImage, userId: number): Promise<string> {
    const form = new FormData();
    form.append("user_id", String(userId));
    // Wrapping the file in a new Blob replaces its own type with application/octet-stream. The
    // name has to be given explicitly: "/photos/2024/me.png" is sent as "me.png".
    form.append(
      "fileToUpload",
      new Blob([file.file], { type: "application/octet-stream" }),
      fileNameOf(file.path),
    );
    const answer = await postMultipart("upload_pp", form);
    // Accepts 200 to 299 and 304, which is wider than the plain 200 that Register requires. A
    // throw here reaches the catch in signUp.
    if ((answer.status < 200 || answer.status > 299) && answer.status !== 304) {
      throw new RequestError(`the upload was answered with status ${answer.status}`);
    }
    return answer.body;
  }

  /**
   * The form is restored before the message is shown. Only undefined is silent; an empty answer
   * body still goes to the snack bar.
   */
  private backToForm(message: string | undefined): void {
    this.setState(() => {
      this.signingUp = false;
    });
    if (message !== undefined) showSnackBar(this.context, message);
  }

  /**
   * Clears the whole stack, so going back cannot reopen the filled form.
   */
  private toSignIn(): void {
    Navigator.pushAndRemoveAll(this.context, createElement(SignInPage));
  }

  /**
   * The bare clipShape call inside is the imported function, not this method. The circle is 120
   * wide at a screen height of 660, matching the fixed size of the picture in it. The inner
   * branches are a picture with an address, a picture without one (an empty span), and the icon.
   */
  clipShape() {
    const circle = this.screenHeight / 5.5;
    return clipShape(
      this,
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <button
          type="button"
          aria-label={this.imageFile ? "Change picture" : "Choose picture"}
          onClick={() => this.getFile()}
          style={{
            width: circle,
            height: circle,
            borderRadius: "50%",
            background: "#fff",
            border: "none",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            boxShadow: "0 1px 3px rgba(0,0,0,0.12)",
          }}
        >
          {this.imageFile && this.imageUrl ? (
            <img
              src={this.imageUrl}
              alt="Profile"
              data-testid="profile-picture"
              style={{
                width: 120,
                height: 120,
                borderRadius: "50%",
                objectFit: "scale-down",
                display: "block",
              }}
            />
          ) : this.imageFile ? (
            <span data-testid="profile-picture" style={{ width: 120, height: 120, borderRadius: "50%" }} />
          ) : (
            <AddAPhoto sx={{ fontSize: this.pick(40, 33, 31), color: ORANGE }} />
          )}
        </button>
        <div style={{ color: "#9E9E9E", fontSize: 14, marginTop: 4 }}>Square eg.512x512</div>
      </div>,
      "signUp",
    );
  }

  firstNameTextFormField() {
    return signUpInputs.firstNameTextFormField(this.firstNameController);
  }
  lastNameTextFormField() {
    return signUpInputs.lastNameTextFormField(this.lastNameController);
  }
  userNameTextFormField() {
    return signUpInputs.userNameTextFormField(this.usernameController);
  }
  /**
   * Returns null on the normal form, and form() filters that out.
   */
  referalTextFormField() {
    return this.referalController ? signUpInputs.referalTextFormField(this.referalController) : null;
  }
  phoneTextFormField() {
    return signUpInputs.phoneTextFormField(this.phoneController);
  }
  cityTextFormField() {
    return signUpInputs.cityTextFormField(this.cityController);
  }
  schoolTextFormField() {
    return signUpInputs.schoolTextFormField(this.schoolController);
  }
  passwordTextFormField() {
    return signUpInputs.passwordTextFormField(this.passwordController);
  }
  confirmPasswordTextFormField() {
    return signUpInputs.confirmPasswordTextFormField(this.confirmPasswordController);
  }

  /**
   * This order is the layout only. The referral number is drawn fourth but sent after the school,
   * since registerFields sets the order of the request.
   */
  form() {
    const fields = [
      this.firstNameTextFormField(),
      this.lastNameTextFormField(),
      this.userNameTextFormField(),
      this.referalTextFormField(),
      this.phoneTextFormField(),
      this.cityTextFormField(),
      this.schoolTextFormField(),
      this.passwordTextFormField(),
      this.confirmPasswordTextFormField(),
    ].filter((f) => f !== null);
    const gap = this.screenHeight / 50;
    return (
      <div
        style={{
          margin: `${gap}px ${this.screenWidth / 12}px 0`,
          display: "flex",
          flexDirection: "column",
          gap,
        }}
      >
        {fields}
      </div>
    );
  }

  /**
   * A smaller divisor makes a wider button: a screen width of 420 gives 105, 112 or 120, depending
   * on which value pick selects.
   */
  button() {
    return (
      <div style={{ display: "flex", justifyContent: "center", marginTop: this.screenHeight / 25 }}>
        <GradientButton
          label="SIGN UP"
          width={this.screenWidth / this.pick(4, 3.75, 3.5)}
          fontSize={this.pick(16, 13, 11)}
          onPressed={() => this.onSignUpPressed()}
        />
      </div>
    );
  }

  /**
   * Pops this route to reveal the one beneath it instead of pushing another sign-in page.
   */
  signInTextRow() {
    return (
      <CentredRow marginTop={this.screenHeight / 60}>
        <span style={{ fontWeight: 400, fontSize: this.pick(16, 14, 13) }}>Already have an account?</span>
        <span style={{ width: 5 }} />
        <TextLink
          style={{ color: ORANGE, fontWeight: 700, fontSize: this.pick(18, 16, 15) }}
          onPressed={() => Navigator.pop(this.context)}
        >
          Sign in
        </TextLink>
      </CentredRow>
    );
  }

  build() {
    this.measure();
    if (this.signingUp) return <BusyView text="Signing up..." />;
    return (
      <AccountColumn>
        {/* On a low screen the back button reaches below the bar, over the header that follows it. */}
        <div style={{ opacity: 0.88, position: "relative", zIndex: 1 }}>{zCustomAppBar()}</div>
        {this.clipShape()}
        {this.form()}
        {this.button()}
        {this.signInTextRow()}
        <div style={{ height: 15 }} />
      </AccountColumn>
    );
  }
}

/** The normal sign-up form. */
export class _SignUpScreenState extends SignUpFormState {}

/**
 * Passes a factory, so no state or controller is created when the module loads.
 */
export const SignUpScreen1 = page("SignUpScreen1", () => new _SignUpScreenState());

/** The normal sign-up page: no fields; its body is the form. */
class _zSignUpScreenState extends State {
  build() {
    return createElement(SignUpScreen1);
  }
}

export const zSignUpScreen = page("zSignUpScreen", () => new _zSignUpScreenState());
