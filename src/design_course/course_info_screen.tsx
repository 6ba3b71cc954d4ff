/*
 * Runs the course detail page: a preview video above a sheet with the course's texts, a heart
 * button and a purchase button. Starting the state picks the heart, runs the inherited entrance,
 * creates the player, then starts the balance and presence requests. Purchase and rating run in
 * the inherited DetailScreenState, which reads its texts and script names from COURSE and calls
 * back into openChapters and afterPurchase here. The wishlist request is handled in this class,
 * and both it and a successful purchase end in an app restart.
 */
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import { createElement, type ReactNode } from "react";
import { restartAt } from "../app/restart";
import { PREF } from "../app/session";
import { enableWakeLock } from "../app/wakelock";
import { Navigator, page, popDialog } from "../framework";
import { platform } from "../platform";
import { postForm } from "../platform/http";
import { VideoController, VideoPlayerView } from "../platform/media/video";
import { getPrefs } from "../platform/prefs";
import { showResultDialog } from "../ui/widgets/dialogs";
import { zChapters_Better } from "./chapters_screen";
import { type DetailKind, DetailScreenState } from "./detail_actions";
import type { InfoScreenFields } from "./info_fields";
import { ACCENT, MediaSheetLayout, PurchaseButton } from "./media_sheet";
import { httpUrl } from "./screen";

export type zCourseInfoScreenBetterFields = InfoScreenFields;

/**
 * Read by the inherited methods: with a price of 20 the confirmation's first line is "Course
 * Price: 20$", CheckPurchase posts to "purchase" and Rate posts to "rate".
 */
const COURSE: DetailKind = {
  pricePrefix: "Course Price: ",
  confirmRadius: 20,
  purchaseScript: "purchase",
  rateScript: "rate",
  rateLabel: "Rate Course",
  presenceScript: "UpdateOnline",
  printPresence: true,
};

/** The course detail screen: the preview video over the sheet with the course, the heart and the purchase. */
export class _zCourseInfoScreenBetterState extends DetailScreenState<zCourseInfoScreenBetterFields> {
  readonly kind = COURSE;
  /**
   * Chosen once in initState. The flag is text, so only the exact string "false" gives the
   * outline; any other value gives the filled heart.
   */
  heartIcon!: ReactNode;
  videoController!: VideoController;

  override initState() {
    this.heartIcon =
      this.widget.wishlist === "false" ? (
        <FavoriteBorder data-testid="heart-outline" sx={{ fontSize: 28, color: ACCENT }} />
      ) : (
        <Favorite data-testid="heart-filled" sx={{ fontSize: 28, color: ACCENT }} />
      );
    // Must run before the first build, which passes animationController to the layout. It also
    // registers that controller's disposal, which is why dispose below handles only the player.
    this.openDetail();
    // Only a web address reaches the player; anything else shows the player's error view.
    this.videoController = new VideoController(httpUrl(this.widget.link) ?? "");
    // Neither request is awaited, so the page builds at once; until a balance arrives, the
    // purchase confirmation shows "…" in its place.
    this.startBalanceAndPresence();
    this.enableWakeLock();
  }

  override dispose() {
    this.videoController.dispose();
    void platform.orientation.lock("portrait");
  }

  /**
   * The bare name in the body refers to the imported function, not to this method, so the call
   * does not recurse.
   */
  enableWakeLock(): void {
    enableWakeLock(this);
  }

  /**
   * Called by the inherited getTimeBoxUI when the box with the action "chapters" is tapped.
   */
  protected override openChapters(): void {
    this.videoController.pause();
    void Navigator.push(
      this.context,
      createElement(zChapters_Better, {
        courseId: this.widget.courseId,
        link: this.widget.link,
        courseName: this.widget.name,
      }),
    );
  }

  /**
   * Reached from FINISH only if the answer is exactly "Purchased successfully" and the page is
   * still mounted; after any other answer the app is not restarted.
   */
  protected afterPurchase(): void {
    restartAt(this.context, 3);
  }

  /** The wishlist result: the answer, and "FINISH", which restarts the app on the Wishlist page. */
  AddToWishList(): void {
    // The answer is not compared with a success text as a purchase is: FINISH restarts whatever it
    // says.
    void showResultDialog(this.context, {
      request: () => this.wishlist(),
      buttons: [{ label: "FINISH", onPressed: () => restartAt(this.context, 1) }],
    });
  }

  /** Posts "course_id" and "user_id" to "whishlist", which puts the course on the list or takes it off. */
  async wishlist(): Promise<string> {
    const userId = (await getPrefs()).getString(PREF.userId);
    const answer = await postForm("whishlist", [
      ["course_id", this.widget.courseId],
      ["user_id", userId],
    ]);
    return answer.body;
  }

  /**
   * Unlike a purchase, a tap here asks for no confirmation; the result dialog is opened directly.
   */
  private heartTapped(): void {
    this.setState();
    this.videoController.pause();
    this.AddToWishList();
  }

  /**
   * The pause handed to purchaseTapped runs only when the label is not "Purchased", so tapping a
   * bought course leaves the video playing. The "videos" box has no action of its own, and its tap
   * just rebuilds the page.
   */
  build() {
    const w = this.widget;
    return (
      <MediaSheetLayout
        testId="course-info"
        media={
          <div style={{ width: "100%" }}>
            <VideoPlayerView controller={this.videoController} testId="preview-video" />
          </div>
        }
        mediaAspect={{ portrait: 1.24, landscape: 1.8 }}
        sheetInset={24}
        sheetRadius={0}
        animationController={this.animationController}
        onBack={() => popDialog(this.context)}
        bottom={
          <div style={{ display: "flex", alignItems: "center" }}>
            <button
              type="button"
              aria-label="Wishlist"
              data-testid="heart-button"
              onClick={() => this.heartTapped()}
              style={{
                width: 48,
                height: 48,
                flex: "none",
                borderRadius: 16,
                border: "1px solid rgba(58,81,96,0.2)",
                background: "#fff",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              {this.heartIcon}
            </button>
            <div style={{ width: 16 }} />
            <PurchaseButton
              label={this.purchaseLabel}
              onTap={() => this.purchaseTapped(() => this.videoController.pause())}
            />
          </div>
        }
      >
        {this.sheetContent([
          this.getTimeBoxUI(w.chapters, "Chapters", "chapters"),
          this.getTimeBoxUI(w.videos, "videos", "videos"),
          this.getTimeBoxUI("Rate", "Course", "rate"),
        ])}
      </MediaSheetLayout>
    );
  }
}

export const zCourseInfoScreenBetter = page(
  "zCourseInfoScreenBetter",
  () => new _zCourseInfoScreenBetterState(),
);
