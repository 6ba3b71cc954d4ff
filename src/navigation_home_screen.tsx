import Button from "@mui/material/Button";
import { createElement, type FC, type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { PresenceHeartbeat } from "./app/heartbeat";
import { headlessTask, initPlatformState, onBackgroundFetch } from "./background_task";
import { ArrowMenuIcon, ZDrawerUserController } from "./custom_drawer/drawer_user_controller";
import { rebuildShell, registerShell, UpdateWidget } from "./custom_drawer/notification_helper";
import { zDownlaodsList } from "./Downlaods";
import { DrawerIndex } from "./drawer_index";
import { zFeedbackScreen } from "./feedback_screen";
import { type BuildContext, Navigator, page, popDialog, State } from "./framework";
import { zHome } from "./Home";
import { zAnnouncements } from "./Notifications";
import { zOfflineAudios } from "./offline_audios";
import { zOfflineBooks } from "./offline_books";
import { zOffline } from "./offline_videos";
import { zPurchased } from "./Purchased";
import { platform } from "./platform";
import type { BackgroundTaskEvent } from "./platform/background";
import { getPrefs } from "./platform/prefs";
import { zReferalLink } from "./ReferalLink";
import { zWalletPage } from "./WalletPage";
import { zWishlist } from "./Wishlist";

export { DrawerIndex };

/** The page the shell shows; shared by every shell of the process and by the notification tap handler. */
export let drawerIndex: DrawerIndex | undefined;
/** The page object the shell shows. */
export let screenView: ReactElement | undefined;

export { BACKGROUND_TASK_ID } from "./background_log";
export { POLL_MS } from "./custom_drawer/notification_helper";

/** The page each member stands for; `Aboutus` has none. */
const PAGES: Record<DrawerIndex, FC | undefined> = {
  [DrawerIndex.HOME]: zHome,
  [DrawerIndex.Wishlist]: zWishlist,
  [DrawerIndex.OfflineVideos]: zOffline,
  [DrawerIndex.PurchasedCourses]: zPurchased,
  [DrawerIndex.Feedback]: zFeedbackScreen,
  [DrawerIndex.Aboutus]: undefined,
  [DrawerIndex.Wallet]: zWalletPage,
  [DrawerIndex.Downlaods]: zDownlaodsList,
  [DrawerIndex.Notifications]: zAnnouncements,
  [DrawerIndex.OfflineBooks]: zOfflineBooks,
  [DrawerIndex.ReferalLink]: zReferalLink,
  [DrawerIndex.OfflineAudios]: zOfflineAudios,
};

/** The page a page index opens the shell at: 1..9 as listed, anything else Home. */
const PAGE_INDEX: Record<number, DrawerIndex> = {
  1: DrawerIndex.Wishlist,
  2: DrawerIndex.OfflineVideos,
  3: DrawerIndex.PurchasedCourses,
  4: DrawerIndex.Feedback,
  5: DrawerIndex.Wallet,
  6: DrawerIndex.Notifications,
  7: DrawerIndex.OfflineBooks,
  8: DrawerIndex.ReferalLink,
  9: DrawerIndex.OfflineAudios,
};

export function drawerIndexOfPage(pageIndex: number | undefined): DrawerIndex {
  return (
    (pageIndex !== undefined && Object.hasOwn(PAGE_INDEX, pageIndex) && PAGE_INDEX[pageIndex]) ||
    DrawerIndex.HOME
  );
}

let pageKey = 0;

/** A new page object for the member: each one starts afresh, even where the same page was shown before. */
export function newPage(index: DrawerIndex): ReactElement | undefined {
  const component = PAGES[index];
  pageKey += 1;
  return component ? createElement(component, { key: `shell-page-${pageKey}` }) : undefined;
}

/** The task the scheduler runs while the app is not running. */
export function backgroundFetchHeadlessTask(event: BackgroundTaskEvent): Promise<void> {
  return headlessTask(event);
}

/** Sets up local notifications; a tap on one goes to `onSelectNotification`. */
export function _initNotification(): void {
  platform.notifications
    .initialize({
      androidIcon: "app_icon",
      requestAlert: true,
      requestSound: true,
      requestBadge: true,
      onSelect: onSelectNotification,
    })
    .catch(() => undefined);
}

/**
 * Set while a shell's start step picks its first page. A tap that arrives then (the tap that opened the
 * app, handed over as notifications are set up) is kept in `tapWhileStarting` and applied once the first
 * page is chosen, so that the page index does not overwrite it.
 */
let startingShell = false;
let tapWhileStarting = false;

/** Makes a new announcements board the shell's page. */
function showAnnouncements(): void {
  drawerIndex = DrawerIndex.Notifications;
  screenView = newPage(DrawerIndex.Notifications);
}

/** A tap on a notification: an announcement's one makes a new announcements board the shell's page at once. */
export async function onSelectNotification(payload: string | undefined): Promise<void> {
  if (payload !== "announcemets") return;
  if (startingShell) {
    tapWhileStarting = true;
    return;
  }
  showAnnouncements();
  rebuildShell();
}

export interface NavigationHomeScreenFields {
  pageIndex?: number;
}

/** The signed-in student's main screen: one page at a time beside the sliding drawer. */
export class _NavigationHomeScreenState extends State<NavigationHomeScreenFields> {
  /** The background task's event log. */
  events: string[] = [];

  override initState(): void {
    registerShell(this);
    startingShell = true;
    tapWhileStarting = false;
    try {
      platform.background.registerHeadlessTask(backgroundFetchHeadlessTask);
      void this.initPlatformState();
      _initNotification();
      void this.UpdateWidget();
      drawerIndex = drawerIndexOfPage(this.widget.pageIndex);
      screenView = newPage(drawerIndex);
    } finally {
      startingShell = false;
    }
    // the first build shows it: nothing to rebuild yet
    if (tapWhileStarting) showAnnouncements();
    tapWhileStarting = false;
    void this.UpdateOnline();
    void this.initPrefs();
    this.setBackHandler(() => this._onWillPop());
  }

  /** Loads the background task's event log and sets up the scheduler with the app's one-shot task. */
  initPlatformState(): Promise<void> {
    return initPlatformState(this, (event) => this._onBackgroundFetch(event));
  }

  _onBackgroundFetch(event: BackgroundTaskEvent): Promise<void> {
    return onBackgroundFetch(this, event);
  }

  /** The announcement poll: a pass at once and then every 5 hours, one loop per app run. */
  async UpdateWidget(): Promise<void> {
    UpdateWidget(this);
  }

  /** The shell's presence report. */
  UpdateOnline(): Promise<void> {
    return PresenceHeartbeat(this, "UpdateOnline");
  }

  /** Notes when the app was opened and starts the notification counter at 0 when there is none. */
  async initPrefs(): Promise<void> {
    try {
      const prefs = await getPrefs();
      const writes = [prefs.setInt("lastTime", Date.now())];
      if (prefs.getInt("newNotifications") === undefined) writes.push(prefs.setInt("newNotifications", 0));
      await Promise.all(writes);
    } catch {
      // nothing depends on it at once
    }
  }

  /** The drawer's page switch: the same page again does nothing; another page is made anew. */
  changeIndex = (index: DrawerIndex): void => {
    if (index === drawerIndex) return;
    drawerIndex = index;
    this.setState(() => {
      screenView = newPage(index);
    });
  };

  /** The back action on the shell asks before the app is left; the shell itself is never closed by it. */
  _onWillPop(): boolean {
    void Navigator.showDialog(this.context, (dialog) => <ExitDialog dialog={dialog} shell={this} />, {
      barrierDismissible: false,
    });
    return false;
  }

  build() {
    return <ShellView currentIndex={drawerIndex} screenView={screenView} onPageSelected={this.changeIndex} />;
  }
}

export const NavigationHomeScreen = page("NavigationHomeScreen", () => new _NavigationHomeScreenState());

function ExitDialog({ dialog, shell }: { dialog: BuildContext; shell: _NavigationHomeScreenState }) {
  const buttonStyle = { fontSize: 18, textTransform: "none", color: "#FFFFFF", minWidth: 64 } as const;
  return (
    <div
      style={{
        background: "#FFFFFF",
        borderRadius: 60,
        overflow: "hidden",
        width: "min(400px, calc(100vw - 80px))",
        height: 175,
        display: "flex",
        flexDirection: "column",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
      }}
    >
      <div
        style={{
          height: 56,
          flex: "none",
          background: "#2196F3",
          color: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 20,
          fontWeight: 500,
          boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
        }}
      >
        <h2 style={{ margin: 0, font: "inherit" }}>Exit App</h2>
      </div>
      <div
        style={{
          flex: 1,
          padding: "16px 24px 0",
          fontSize: 20,
          color: "rgba(0,0,0,0.87)",
          whiteSpace: "pre",
        }}
      >
        {" Are you sure?"}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "0 40px 20px" }}>
        <Button
          variant="contained"
          disableElevation={false}
          style={{ ...buttonStyle, background: "#448AFF" }}
          onClick={() => {
            shell.setState();
            popDialog(dialog);
          }}
        >
          No
        </Button>
        <Button
          variant="contained"
          style={{ ...buttonStyle, background: "#FF5252" }}
          onClick={() => {
            shell.setState();
            popDialog(dialog);
            platform.exit.exit(0);
          }}
        >
          Yes
        </Button>
      </div>
    </div>
  );
}

/** The shell's screen: the drawer frame over the whole width, clear of the side insets only. */
function ShellView({
  currentIndex,
  screenView: view,
  onPageSelected,
}: {
  currentIndex: DrawerIndex | undefined;
  screenView: ReactElement | undefined;
  onPageSelected: (index: DrawerIndex) => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#FEFEFE",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      <div ref={area} style={{ position: "relative", width: "100%", height: "100%" }}>
        {width !== undefined && (
          <ZDrawerUserController
            drawerWidth={0.75 * width}
            onPageSelected={onPageSelected}
            screenView={view}
            onIconControllerReady={() => {}}
            menuIcon={ArrowMenuIcon}
            currentIndex={currentIndex}
          />
        )}
      </div>
    </div>
  );
}
