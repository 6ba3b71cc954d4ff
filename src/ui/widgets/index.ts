export { AccountColumn, CentredRow } from "./AccountColumn";
export { BusyView, ProgressCircle } from "./BusyView";
export {
  ClipShapeHeader,
  type CustomClipper,
  clipShape,
  HEADER_LOGO_SRC,
  type HeaderKind,
  HeaderLogo,
  headerBands,
  zCustomShapeClipper,
  zCustomShapeClipper2,
} from "./clip_shape";
export { HEADER_GRADIENT, ORANGE, PINK, PINK_ACCENT } from "./colors";
export {
  CONNECTION_ERROR,
  ConfirmDialog,
  type ConfirmDialogOptions,
  DIALOG_TEXT_STYLE,
  type DialogButton,
  ResultDialog,
  ResultDialogModel,
  type ResultDialogOptions,
  showConfirmDialog,
  showResultDialog,
} from "./dialogs";
export { GradientButton, type GradientButtonFields } from "./GradientButton";
export {
  changePasswordInputs,
  type InputBuilder,
  recoveryInputs,
  referralInputs,
  signInInputs,
  signUpInputs,
  walletInputs,
} from "./inputs";
export {
  BodyRow,
  passwordFormBody,
  passwordFormButton,
  passwordFormShape,
  passwordFormTitle,
} from "./PasswordForm";
export {
  AccountPageState,
  pick,
  readSizeClasses,
  type SizeClasses,
  zResponsiveWidget,
} from "./responsive_ui";
export { TextLink } from "./TextLink";
export { TextEditingController } from "./text_controller";
export { zCustomAppBar } from "./zCustomAppBar";
export { type KeyboardType, zCustomTextField, type zCustomTextFieldFields } from "./zCustomTextField";
