import { createElement, useLayoutEffect } from "react";
import { AppFrame, type FrameTheme, type TextStyleSpec } from "./framework";
import { NavigationHomeScreen } from "./navigation_home_screen";
import { platform } from "./platform";

export { HexColor } from "./design_course/hex_color";

const WORK_SANS = "WorkSans, 'Work Sans', sans-serif";

/** Text styles of the shell frame, all in Work Sans. */
export const shellTextTheme: Record<string, TextStyleSpec> = {
  display: { fontSize: 36, fontWeight: 700, letterSpacing: 0.4, color: "#17262A", lineHeight: 0.9 },
  headline: { fontSize: 24, fontWeight: 700, letterSpacing: 0.27, color: "#17262A" },
  title: { fontSize: 16, fontWeight: 700, letterSpacing: 0.18, color: "#17262A" },
  subtitle: { fontSize: 14, fontWeight: 400, letterSpacing: -0.04, color: "#253840" },
  body: { fontSize: 14, fontWeight: 400, letterSpacing: 0.2, color: "#253840" },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: -0.05, color: "#253840" },
  caption: { fontSize: 12, fontWeight: 400, letterSpacing: 0.2, color: "#4A6572" },
};

/** The shell frame's theme: blue, Work Sans, and the iOS platform on every device. */
export const shellTheme: FrameTheme = {
  primary: "#2196F3",
  platform: "ios",
  fontFamily: WORK_SANS,
  textTheme: shellTextTheme,
};

/** A text style of the theme as CSS. */
export function textStyle(role: keyof typeof shellTextTheme) {
  const s = shellTextTheme[role];
  return {
    fontFamily: WORK_SANS,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    letterSpacing: s.letterSpacing,
    color: s.color,
    lineHeight: s.lineHeight,
  };
}

export interface zHomePageAppFields {
  pageIndex?: number;
}

/** The shell's application frame, with its own title, theme and stack; its home is the shell. */
export function zHomePageApp({ pageIndex }: zHomePageAppFields) {
  // set again after every build, once the build is on screen
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, known by its lowercase name
  useLayoutEffect(() => {
    platform.systemBars.setStyle({
      statusBarColor: "transparent",
      darkIcons: true,
      navigationBarColor: "#FFFFFF",
    });
  });
  return createElement(AppFrame, {
    title: "Zelto Acadamy",
    theme: shellTheme,
    home: createElement(NavigationHomeScreen, { pageIndex }),
  });
}
