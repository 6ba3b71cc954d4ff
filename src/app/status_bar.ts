import type { State } from "../framework";
import { platform } from "../platform";
import type { SystemBarStyle } from "../platform/systemBars";

/** The players' status bar: black. */
export const BLACK_STATUS_BAR: SystemBarStyle = { statusBarColor: "#000000", darkIcons: false };

/** Sets the status bar style while the page is open and puts the one before back when the page goes. */
export function statusBarWhileOpen(page: State<never> | State<object>, style: SystemBarStyle): void {
  const bars = platform.systemBars;
  const before = bars.current?.();
  bars.setStyle(style);
  (page as State<object>).onDispose(() => {
    if (before) bars.setStyle(before);
  });
}
