import type { BuildContext, RouteContent } from "./navigation";

/** The calls pages make on the navigator, each acting on the frame that holds the caller's context. */
export const Navigator = {
  /** Pushes a page on the caller's frame; settles with the value it is popped with. */
  push<T = unknown>(context: BuildContext, content: RouteContent): Promise<T | undefined> {
    return context.navigator.push<T>(context.frame, content);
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

  /** Opens a modal dialog on the root frame, above every frame, in the look of the caller's frame. */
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
