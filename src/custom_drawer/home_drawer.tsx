/*
 * Draws the side panel of the drawer: an account header above a fixed list of pages, one of them
 * highlighted. When the state starts it fills the list at once, then begins two independent loads,
 * one from the stored preferences and one that also asks the server. Each drawing reads the
 * drawer's progress from the shared controller and derives the picture's turn and size and the
 * highlight's position from it. A tap travels from the entry through the callback in the fields to
 * the owner, which does the closing and the page change. During a compositor slide the owner finds
 * the picture and highlight by their test ids and moves them directly, so those ids and the
 * transforms here must agree with its own.
 */
import AnnouncementIcon from "@mui/icons-material/Announcement";
import AudiotrackIcon from "@mui/icons-material/Audiotrack";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FeedbackIcon from "@mui/icons-material/Feedback";
import FileDownloadIcon from "@mui/icons-material/FileDownload";
import HomeIcon from "@mui/icons-material/Home";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import MoveToInboxIcon from "@mui/icons-material/MoveToInbox";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import ShareIcon from "@mui/icons-material/Share";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { PREF } from "../app/session";
import { DrawerIndex } from "../drawer_index";
import { type AnimationController, Curves, page, State } from "../framework";
import { postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";

/** The picture the header shows until the account's own picture has loaded, and when it cannot. */
export const DEFAULT_PICTURE = "/assets/images/company1.png";

const SELECTED = "#2196F3";
const UNSELECTED = "#213333";

/** One entry of the drawer: its label, its icon and the page it opens. */
export interface DrawerList {
  /**
   * Doubles as the React key in inkwell, so no two entries may share a label.
   */
  label: string;
  icon: ComponentType<SvgIconProps>;
  index: DrawerIndex;
}

/**
 * The controller is only read while drawing, so moving its value does not by itself redraw the
 * panel; the owner has to draw it again.
 */
export interface ZHomeDrawerFields {
  /** The drawer's progress: 0 fully open, 1 closed. */
  iconController: AnimationController;
  /**
   * When absent, the Home entry is the highlighted one.
   */
  currentIndex?: DrawerIndex;
  onPageSelected?: (index: DrawerIndex) => void;
}

/** The text as a web address when it is an absolute http(s) address; anything else is no picture address. */
export function webAddress(text: string): string | undefined {
  const trimmed = text.trim();
  // Requires the double slash as well as the scheme, since the URL parser alone would also accept
  // other schemes.
  if (!/^https?:\/\//i.test(trimmed)) return undefined;
  try {
    const url = new URL(trimmed);
    // The parser's normalised form is returned, so the scheme and host come back in lower case.
    // Text that passes the prefix test but has no host makes the constructor throw, which ends as
    // undefined.
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The drawer's panel: the student's picture, name and phone above the shell's pages. */
export class _ZHomeDrawerState extends State<ZHomeDrawerFields> {
  drawerEntries: DrawerList[] = [];
  /**
   * Undefined until getUserName has run; the header leaves the line out for undefined and for
   * empty text alike.
   */
  userName: string | undefined;
  phoneNumber: string | undefined;
  pictureUrl: string | undefined;
  /** Set when the picture at `pictureUrl` did not load; the header then shows the built-in picture. */
  pictureFailed = false;

  override initState(): void {
    this.setdDrawerListArray();
    // Neither load is awaited, so the first drawing need not wait for them. Both catch their own
    // failures, so a discarded promise cannot end in an unhandled rejection.
    void this.getUserName();
    void this.loadImage();
  }

  /**
   * The array order is the order on screen. Each index is both what a tap reports and what is
   * compared with currentIndex, so a current page that is not listed here leaves every entry
   * without a highlight.
   */
  setdDrawerListArray(): void {
    this.drawerEntries = [
      { label: "Home", icon: HomeIcon, index: DrawerIndex.HOME },
      { label: "Offline Videos", icon: MoveToInboxIcon, index: DrawerIndex.OfflineVideos },
      { label: "Offline Books", icon: PictureAsPdfIcon, index: DrawerIndex.OfflineBooks },
      { label: "Offline Audios", icon: AudiotrackIcon, index: DrawerIndex.OfflineAudios },
      { label: "Purchased Courses", icon: ShoppingCartIcon, index: DrawerIndex.PurchasedCourses },
      { label: "Downloading", icon: FileDownloadIcon, index: DrawerIndex.Downlaods },
      { label: "Notifications", icon: AnnouncementIcon, index: DrawerIndex.Notifications },
      { label: "Wishlists", icon: FavoriteIcon, index: DrawerIndex.Wishlist },
      { label: "FeedBack", icon: FeedbackIcon, index: DrawerIndex.Feedback },
      { label: "Your Wallet", icon: MonetizationOnIcon, index: DrawerIndex.Wallet },
      { label: "Referal Link", icon: ShareIcon, index: DrawerIndex.ReferalLink },
    ];
  }

  /** Reads the name and phone lines; they show the next time the panel is drawn. */
  async getUserName(): Promise<void> {
    try {
      const prefs = await getPrefs();
      this.userName = prefs.getString(PREF.username);
      this.phoneNumber = prefs.getString(PREF.phoneNoUser);
    } catch {
      // the header keeps its lines
    }
  }

  /** Asks the server for the account's picture; only a web address replaces the built-in picture. */
  async loadImage(): Promise<void> {
    try {
      const prefs = await getPrefs();
      const answer = await postForm("GetPP", { user_id: prefs.getString(PREF.userId) });
      // The whole body has to be the address: an empty answer or any other text gives undefined
      // and leaves pictureUrl as it was.
      const address = webAddress(answer.body);
      if (address) {
        this.pictureUrl = address;
        // Cleared along with the new address, otherwise an earlier failure would keep the built-in
        // picture in front of it.
        this.pictureFailed = false;
      }
    } catch {
      // the header keeps the built-in picture
    }
  }

  navigationtoScreen(index: DrawerIndex): void {
    // Under the drawer controller this reaches selectPage, which ignores the tap while an earlier
    // selection is still sliding.
    this.widget.onPageSelected?.(index);
  }

  /**
   * Only the selected entry gets a highlight band, so the controller's lookup by test id finds a
   * single element. The band shifts left by a share of its own width: progress 0.25 gives -25%,
   * and progress 1 gives -100%, just past the left edge.
   */
  inkwell(entry: DrawerList, progress: number) {
    const selected = entry.index === (this.widget.currentIndex ?? DrawerIndex.HOME);
    const colour = selected ? SELECTED : UNSELECTED;
    const Icon = entry.icon;
    return (
      <ButtonBase
        key={entry.label}
        component="div"
        role="button"
        aria-current={selected ? "page" : undefined}
        onClick={() => this.navigationtoScreen(entry.index)}
        sx={{
          display: "block",
          position: "relative",
          width: "100%",
          height: 62,
          boxSizing: "border-box",
          padding: "8px 0",
          "& .MuiTouchRipple-root": { color: "rgba(158,158,158,0.33)" },
        }}
      >
        {selected && (
          <div
            data-testid="drawer-highlight"
            style={{
              position: "absolute",
              left: 0,
              top: 8,
              height: 46,
              width: "calc(100% - 64px)",
              transform: `translateX(${-progress * 100}%)`,
              background: "rgba(33,150,243,0.2)",
              borderRadius: "0 28px 28px 0",
            }}
          />
        )}
        <div style={{ position: "relative", display: "flex", alignItems: "center", height: 46 }}>
          <div style={{ width: 6, height: 46, flex: "none" }} />
          <div style={{ width: 8, flex: "none" }} />
          <Icon style={{ color: colour, fontSize: 24 }} />
          <div style={{ width: 8, flex: "none" }} />
          <span style={{ fontSize: 16, fontWeight: 500, color: colour, textAlign: "left" }}>
            {entry.label}
          </span>
        </div>
      </ButtonBase>
    );
  }

  /**
   * The controller moves the direct parent of the image, so the round box must stay its immediate
   * wrapper. At progress 0 the box is full size and upright; at 0.5 its scale is 0.9; at 1 it is
   * 0.8 with a turn of 24 degrees.
   */
  build() {
    const p = this.widget.iconController.value;
    const turn = 24 * Curves.fastOutSlowIn.transform(p);
    const picture = this.pictureUrl && !this.pictureFailed ? this.pictureUrl : DEFAULT_PICTURE;
    return (
      <div
        data-testid="home-drawer"
        style={{ display: "flex", flexDirection: "column", height: "100%", background: "#EDF0F2" }}
      >
        <div style={{ paddingTop: 40, flex: "none" }}>
          <div style={{ padding: 16 }}>
            <div
              style={{
                width: 120,
                height: 120,
                borderRadius: "50%",
                boxShadow: "2px 4px 8px rgba(158,158,158,0.6)",
                overflow: "hidden",
                transform: `scale(${1 - 0.2 * p}) rotate(${turn}deg)`,
                background: "#FFFFFF",
              }}
            >
              <img
                src={picture}
                alt="Account"
                data-testid="drawer-picture"
                onError={() => {
                  // Only a failed account picture switches to the built-in one; if the built-in
                  // picture itself fails there is nothing further to fall back to, so no redraw is
                  // asked for.
                  if (picture !== DEFAULT_PICTURE) this.setState(() => (this.pictureFailed = true));
                }}
                style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
              />
            </div>
            {this.userName ? (
              <div
                data-testid="drawer-user-name"
                style={{ paddingTop: 8, paddingLeft: 4, fontSize: 16, fontWeight: 600, color: "#3A5160" }}
              >
                @{this.userName}
              </div>
            ) : null}
            {this.phoneNumber ? (
              <div
                data-testid="drawer-phone"
                style={{ paddingTop: 3, paddingLeft: 4, fontSize: 14, color: "#9E9E9E" }}
              >
                {this.phoneNumber}
              </div>
            ) : null}
          </div>
        </div>
        <div style={{ height: 4, flex: "none" }} />
        <div style={{ height: 1, flex: "none", background: "rgba(158,158,158,0.6)" }} />
        <nav
          aria-label="Pages"
          style={{
            flex: 1,
            overflowY: "auto",
            overscrollBehavior: "contain",
            WebkitOverflowScrolling: "touch",
          }}
        >
          {this.drawerEntries.map((entry) => this.inkwell(entry, p))}
        </nav>
      </div>
    );
  }
}

export const ZHomeDrawer = page("ZHomeDrawer", () => new _ZHomeDrawerState());
