export * from "./animation";
export { Navigator, popDialog } from "./Navigator";
export * from "./navigation";
export { AppFrame, appNavigator, useNavigator } from "./NavigatorView";
export * from "./snackbar";
export { mountState, page, RouteContext, State, unmountState, useBuildContext } from "./State";
