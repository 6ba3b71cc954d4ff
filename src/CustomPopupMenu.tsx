import BookmarkIcon from "@mui/icons-material/Bookmark";
import HomeIcon from "@mui/icons-material/Home";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SettingsIcon from "@mui/icons-material/Settings";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, type CSSProperties, useRef, useState } from "react";
import { logOut } from "./app/session";
import { type BuildContext, showSnackBar } from "./framework";
import { platform } from "./platform";
import type { ShareRequest } from "./platform/share";

/**
 * The shadow of a surface at elevation 3.2: the material shadow layers (umbra, penumbra, ambient) of
 * elevation 3 moved a fifth of the way towards those of elevation 4.
 */
export const ELEVATION_3_2 =
  "0px 2.8px 3.2px -1.8px rgba(0,0,0,0.2),0px 3.2px 4.2px 0px rgba(0,0,0,0.14),0px 1px 8.4px 0px rgba(0,0,0,0.12)";

export type MenuIcon = ComponentType<SvgIconProps>;

/** One entry of a page's overflow menu: its label, which the handler compares, and an icon the menu does not show. */
export class zCustomPopupMenu {
  constructor(
    readonly title: string,
    readonly icon: MenuIcon,
  ) {}
}

export const SHARE_APP = "Share App";
export const REFRESH = "Refresh";
export const LOG_OUT = "Log Out";
export const EXIT = "Exit";

/** The menu of the pages with a reloadable list. */
export const choices: readonly zCustomPopupMenu[] = Object.freeze([
  new zCustomPopupMenu(SHARE_APP, HomeIcon),
  new zCustomPopupMenu(REFRESH, BookmarkIcon),
  new zCustomPopupMenu(LOG_OUT, BookmarkIcon),
  new zCustomPopupMenu(EXIT, SettingsIcon),
]);

/** The menu of the pages without a reloadable list. */
export const choicesWithoutRefresh: readonly zCustomPopupMenu[] = Object.freeze([
  new zCustomPopupMenu(SHARE_APP, HomeIcon),
  new zCustomPopupMenu(LOG_OUT, BookmarkIcon),
  new zCustomPopupMenu(EXIT, SettingsIcon),
]);

export const SHARE_TEXT = "Zelto Academy - get online video courses based on your desire";
export const SHARE_SUBJECT = "Zelto Academy";
/** The share text and subject of the two offline chapter pages. */
export const OFFLINE_CHAPTER_SHARE_TEXT = "Zelto Academy-get online video courses based on your desire";
export const OFFLINE_CHAPTER_SHARE_SUBJECT = "this is my description";

export const COPIED_TEXT = "The text was copied to the clipboard";
export const SHARE_FAILED_TEXT = "Sharing is not available on this device";

export type ScreenRect = NonNullable<ShareRequest["origin"]>;

/** What a page state that shows the menu has: its last choice, its place in the navigator and its rebuild. */
export interface PopupMenuPage {
  selectedChoice: zCustomPopupMenu;
  readonly context: BuildContext;
  setState(fn?: () => void): void;
}

export interface SelectOptions {
  /** Starts the page's reload; runs inside the page's rebuild. Only pages that offer "Refresh" give it. */
  reload?: () => void;
  shareText?: string;
  shareSubject?: string;
  /** The page's rectangle on screen, the share sheet's anchor; the page's route area when not given. */
  origin?: () => ScreenRect | undefined;
}

/** The on-screen rectangle of an element, in viewport coordinates. */
export function rectOf(element: Element | null | undefined): ScreenRect | undefined {
  if (!element) return undefined;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The rectangle of the route that holds the page (for a page of the shell: the shell's area). */
export function routeRect(context: BuildContext): ScreenRect | undefined {
  if (typeof document === "undefined") return undefined;
  return rectOf(document.querySelector(`[data-route="${context.route.id}"]`));
}

/**
 * The body of every page's `_select`: records the choice and acts on its title, in one rebuild of the page.
 * "Share App" opens the share sheet (a snack bar tells when the text went to the clipboard instead),
 * "Refresh" starts the page's reload, "Log Out" starts the log-out, "Exit" closes the app at once.
 */
export function selectChoice(
  page: PopupMenuPage,
  choice: zCustomPopupMenu,
  options: SelectOptions = {},
): void {
  page.setState(() => {
    page.selectedChoice = choice;
    switch (choice.title) {
      case SHARE_APP:
        shareApp(page.context, options);
        break;
      case LOG_OUT:
        void logOut(page.context);
        break;
      case REFRESH:
        options.reload?.();
        break;
      case EXIT:
        platform.exit.exit(0);
        break;
    }
  });
}

function shareApp(context: BuildContext, options: SelectOptions): void {
  const request: ShareRequest = {
    text: options.shareText ?? SHARE_TEXT,
    subject: options.shareSubject ?? SHARE_SUBJECT,
    origin: (options.origin ?? (() => routeRect(context)))(),
  };
  platform.share.share(request).then(
    (result) => {
      if (result === "copied") showSnackBar(context, COPIED_TEXT);
      else if (result === "failed") showSnackBar(context, SHARE_FAILED_TEXT);
    },
    () => showSnackBar(context, SHARE_FAILED_TEXT),
  );
}

export interface AppPopupMenuProps {
  /** The page's entries, shown in this order; the first is the menu's initial value. */
  choices: readonly zCustomPopupMenu[];
  /** The page's `_select`; called after the menu closed, only when an entry was chosen. */
  onSelected: (choice: zCustomPopupMenu) => void;
  /** Placement of the button in the page's top bar. */
  style?: CSSProperties;
}

/** The overflow menu button of a list page: three vertical dots that open the page's entries over the button. */
export function AppPopupMenu({ choices: entries, onSelected, style }: AppPopupMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton
        ref={button}
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={open || undefined}
        onClick={() => setOpen(true)}
        style={{ padding: 8, color: "rgba(0,0,0,0.87)", ...style }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        open={open}
        anchorEl={button.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: "top", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
        slotProps={{ paper: { elevation: 3, sx: { boxShadow: ELEVATION_3_2 } } }}
      >
        {entries.map((choice, i) => (
          <MenuItem
            key={choice.title}
            selected={i === 0}
            style={{ minHeight: 48 }}
            onClick={() => {
              setOpen(false);
              onSelected(choice);
            }}
          >
            {choice.title}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
