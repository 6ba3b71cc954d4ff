import type { BuildContext, RouteContent } from "./navigation";

/** The calls pages make on the navigator, each acting on the frame that holds the caller's context. */
export const Navigator = {
  /**
   * Pushes a page on the caller's frame; settles with the value it is popped with. While a page or dialog
   * that the caller's route opened is still arriving, the push is dropped and settles as that route does.
   */
  push<T = unknown>(context: BuildContext, content: RouteContent): Promise<T | undefined> {
    return context.navigator.push<T>(context.frame, content, context.route);
  },

  /** Pops the topmost route of the caller's frame (for a dialog's context: the top dialog). */
  pop(context: BuildContext, result?: unknown): boolean {
    return context.navigator.pop(context.frame, result);
  },

  /** Pops the given context's own route, wherever it is. */
  popRoute(context: BuildContext, result?: unknown): void {
    context.navigator.removeRoute(context.route, result);
  },

  /** Replaces the whole stack of the frame that holds the caller with one new page. */
  pushAndRemoveAll<T = unknown>(context: BuildContext, content: RouteContent): Promise<T | undefined> {
    return context.navigator.pushAndRemoveAll<T>(context.frame, content);
  },

  /**
   * Opens a modal dialog on the root frame, above every frame, in the look of the caller's frame; dropped
   * as a push is while a route the caller's route opened is still arriving.
   */
  showDialog<T = unknown>(
    context: BuildContext,
    content: RouteContent,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    // The dialog lies on the root frame but keeps the look of the frame that opened it.
    return context.navigator.showDialog<T>(
      content,
      options.barrierDismissible ?? true,
      context.frame.options.theme,
      context.route,
    );
  },

  /** The phone's back action for the whole app. */
  back(context: BuildContext): boolean {
    return context.navigator.back();
  },
};

/** Closes the topmost dialog or page of the stack that the given context belongs to, with no value. */
export function popDialog(context: BuildContext): void {
  context.navigator.pop(context.frame);
}
