// The root frame's face (light to heavy, as its pages use them) and the shell's.
import "@fontsource/roboto/200.css";
import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/800.css";
import "@fontsource/work-sans/400.css";
import "@fontsource/work-sans/500.css";
import "@fontsource/work-sans/700.css";
import "./index.css";
import { createElement, type ReactNode, StrictMode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { HOMEPAGE, SIGN_IN, SIGN_UP, SPLASH_SCREEN } from "./constants/constants";
import { AppFrame, type BuildContext, type FrameTheme } from "./framework";
import { SignInPage, SignUpScreen } from "./lazy";
import { devicePlatform, platform } from "./platform";
import { onAppExit } from "./platform/exit";
import { notePageSplash, zSplashScreen } from "./ui/splashscreen";

/** The root frame's theme: orange 200 as the primary colour, otherwise the default light look of the device. */
export const rootTheme: FrameTheme = { primary: "#FFCC80", platform: devicePlatform() };

/** The named routes of the root application; each builds a new page. */
export const routes: Record<string, () => ReactNode> = {
  [SPLASH_SCREEN]: () => createElement(zSplashScreen),
  [SIGN_IN]: () => createElement(SignInPage),
  [SIGN_UP]: () => createElement(SignUpScreen),
  [HOMEPAGE]: () => createElement(zMyApp),
};

/** The root application: portrait only, opening at its splash screen. */
export function zMyApp(): ReactNode {
  // asked again after every build, once the build is on screen; not awaited
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, known by its lowercase name
  useLayoutEffect(() => {
    void platform.orientation.lock("portrait");
  });
  return createElement(AppFrame, {
    title: "Zelto Academy",
    theme: rootTheme,
    home: (_: BuildContext) => routes[SPLASH_SCREEN](),
  });
}

export function main(container: HTMLElement): void {
  // The page has drawn the splash's first frame itself; the app's splash goes on from where it has got to.
  notePageSplash(container);
  const root = createRoot(container);
  // StrictMode renders twice and mounts again in development, so an effect started in a render shows up
  // there as a failing test.
  root.render(createElement(StrictMode, null, createElement(zMyApp)));
  onAppExit(() => {
    root.unmount();
    container.textContent = "";
    const closed = document.createElement("div");
    closed.className = "app-closed";
    closed.textContent = "Zelto Academy is closed. Open it again from your home screen.";
    container.appendChild(closed);
  });
}

const container = typeof document !== "undefined" ? document.getElementById("root") : null;
if (container) main(container);
