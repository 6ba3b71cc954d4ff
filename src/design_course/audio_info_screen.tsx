/*
 * Joins the shared detail-screen behaviour to an audio preview for one course. The player object
 * is created before the inherited start steps run and its listeners are attached last, after which
 * build draws its controls above the sheet. Opening the chapters pauses the preview, a purchase
 * restarts the app, and closing the page releases the player. AUDIO supplies the texts and script
 * names for this kind of course.
 */
import { createElement } from "react";
import { restartAt } from "../app/restart";
import { Navigator, page, popDialog } from "../framework";
import { platform } from "../platform";
import { zAudioChapters } from "./audio_chapters_screen";
import { AudioPreviewPlayer } from "./audio_preview_player";
import { type DetailKind, DetailScreenState } from "./detail_actions";
import type { AudioInfoScreenFields } from "./info_fields";
import { MediaSheetLayout, PurchaseButton, TEXT_COLOR } from "./media_sheet";
import { httpUrl } from "./screen";

/** The audio-course detail screen's fields: those of every detail screen, then the cover's address. */
export type zAudioInfoScreenFields = AudioInfoScreenFields;

const AUDIO: DetailKind = {
  pricePrefix: "Course Price: ",
  confirmRadius: 20,
  purchaseScript: "purchaseAudio",
  rateScript: "rateBookAudio",
  rateLabel: "Rate Course",
  presenceScript: "UpdateOnline",
  printPresence: true,
};

/** The audio-course detail screen: the preview player over the sheet with the course and the purchase. */
export class _zAudioInfoScreenState extends DetailScreenState<zAudioInfoScreenFields> {
  readonly kind = AUDIO;
  preview!: AudioPreviewPlayer;

  override initState() {
    // Only a web address reaches the player; anything else fails as a player error.
    this.preview = new AudioPreviewPlayer(this, httpUrl(this.widget.link) ?? "");
    this.openDetail();
    this.startBalanceAndPresence();
    // This attaches the listeners but hands over no address: _play passes audioUrl on every start,
    // so nothing has to be loaded before the first tap.
    this.preview._initAudioPlayer();
  }

  override dispose() {
    void platform.orientation.lock("portrait");
    this.preview.dispose();
  }

  protected afterPurchase(): void {
    // Unlike the book screen, which only changes its label, this leaves the page, so no local
    // state is updated first.
    restartAt(this.context, 3);
  }

  protected override openChapters(): void {
    // Pausing keeps the position where stopping would reset it to 0. Paused at 30000 ms of 120000,
    // the next Play after coming back starts from 30000. The result is not awaited, so the
    // chapters page opens without delay.
    void this.preview._pause();
    const w = this.widget;
    void Navigator.push(
      this.context,
      createElement(zAudioChapters, {
        courseId: w.courseId,
        link: w.link,
        courseName: w.name,
        icon: w.icon,
      }),
    );
  }

  build() {
    const w = this.widget;
    return (
      <MediaSheetLayout
        testId="audio-info"
        media={this.preview.ChewiePlayer()}
        mediaAspect={{ portrait: 1.24, landscape: 1.24 }}
        mediaBackground="#F4F8FA"
        backColor={TEXT_COLOR}
        sheetInset={32}
        cardInset={24}
        sheetRadius={25}
        animationController={this.animationController}
        onBack={() => popDialog(this.context)}
        bottom={<PurchaseButton label={this.purchaseLabel} onTap={() => this.purchaseTapped()} />}
      >
        {this.sheetContent([
          this.getTimeBoxUI(w.chapters, "Chapters", "chapters"),
          this.getTimeBoxUI(w.videos, "Audios", "Audios"),
          this.getTimeBoxUI("Rate", "Course", "rate"),
        ])}
      </MediaSheetLayout>
    );
  }
}

export const zAudioInfoScreen = page("zAudioInfoScreen", () => new _zAudioInfoScreenState());
