import { createElement } from "react";
import type { BuildContext } from "../framework";
import { HomePageApp } from "../lazy";

/**
 * Starts the app anew at a page of the shell: a new shell frame at `pageIndex` becomes the only page of
 * the root frame. It always replaces the root's stack, wherever the caller sits, so a restart from inside
 * the shell never nests one shell frame in another.
 */
export function restartApp(context: BuildContext, pageIndex: number): void {
  const nav = context.navigator;
  nav.pushAndRemoveAll(nav.root, createElement(HomePageApp, { pageIndex }));
}
