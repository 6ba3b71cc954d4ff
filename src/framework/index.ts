export * from "./animation";
export { afterNextPaint } from "./frames";
export { Navigator, popDialog } from "./Navigator";
export { AppFrame, appNavigator, DEFAULT_FONT_FAMILY, useNavigator } from "./NavigatorView";
export * from "./navigation";
export { mountState, page, RouteContext, State, unmountState, useBuildContext } from "./State";
export * from "./snackbar";
export { cutText } from "./text";
