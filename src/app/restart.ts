import { createElement } from "react";
import type { BuildContext } from "../framework";
import { HomePageApp } from "../lazy";

/**
 * Restarts the app at a page of the shell: the whole navigation stack (every frame and dialog) gives way
 * to a new `zHomePageApp` with the page index, whose shell runs its whole start again.
 */
export function restartAt(context: BuildContext, pageIndex: number): void {
  const nav = context.navigator;
  nav.pushAndRemoveAll(nav.root, createElement(HomePageApp, { pageIndex }));
}
