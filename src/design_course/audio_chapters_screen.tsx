import { createElement, type ReactNode } from "react";
import { Navigator, page, popDialog } from "../framework";
import { platform } from "../platform";
import { AudioPreviewPlayer } from "./audio_preview_player";
import {
  type ChapterScreenFields,
  ChapterScreenState,
  isOwned,
  OpenChapterRow,
  PricedChapterRow,
} from "./chapter_screen_base";
import { zJustAudio } from "./just_audio";
import { MediaSheetLayout, TEXT_COLOR } from "./media_sheet";
import { httpUrl } from "./screen";

export interface zAudioChaptersFields extends ChapterScreenFields {
  /** The course cover's address, handed on to the player. */
  icon: string;
}

/** One chapter of the audio course: its name, its price (or "purchased") and its audio file names. */
export interface AudioChaptersList {
  chapter: string;
  price: string;
  urls: string[];
}

/** The audio chapter screen: the intro clip on top, the chapters below; an owned chapter opens its player. */
export class zAudioChaptersState extends ChapterScreenState<zAudioChaptersFields, AudioChaptersList> {
  protected readonly purchaseScript = "PurchaseAudioChapter";

  audioUrl = "";
  preview!: AudioPreviewPlayer;
  introFuture!: Promise<string>;
  /** The intro clip's set-up has ended, well or not: the controls show in place of the spinner. */
  introSettled = false;

  override initState(): void {
    // Only a web address from the server reaches the player; anything else fails as a player error.
    this.audioUrl = httpUrl(this.widget.link) ?? "";
    this.preview = new AudioPreviewPlayer(this, this.audioUrl);
    this.openChapters();
    this.introFuture = this.preview.LoadAudio();
    this.introFuture
      .catch((e) => console.debug(`audioPlayer error : ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => this.setState(() => (this.introSettled = true)));
    this.currentFileName = this.widget.courseName;
  }

  override dispose(): void {
    void platform.orientation.lock("portrait");
    this.preview.dispose();
  }

  async getAllChapters(): Promise<AudioChaptersList[]> {
    const records = await this.requestChapters("GetAudioCourseFiles");
    const list: AudioChaptersList[] = [];
    for (const r of records) {
      // The title takes the last file name listed, from the page's next rebuild on.
      for (const name of r.files) this.currentFileName = name;
      list.push({ chapter: r.chapter, price: r.price, urls: r.files });
    }
    return list;
  }

  /** A tap on an owned chapter: the intro pauses and the chapter's player opens, with its files (maybe none). */
  chapterOpened(c: AudioChaptersList): void {
    void this.preview._pause();
    const w = this.widget;
    void Navigator.push(
      this.context,
      createElement(zJustAudio, {
        courseName: w.courseName,
        chapter: c.chapter,
        fileNames: c.urls,
        icon: w.icon,
        id: w.courseId,
      }),
    );
  }

  protected chapterRow(c: AudioChaptersList, index: number): ReactNode {
    const key = `${this.chaptersFuture.id}:${index}`;
    if (isOwned(c.price))
      return <OpenChapterRow key={key} name={c.chapter} onTap={() => this.chapterOpened(c)} />;
    return (
      <PricedChapterRow
        key={key}
        name={c.chapter}
        price={c.price}
        onTap={() => this.chapterPriceTapped(c.price, c.chapter)}
      />
    );
  }

  build() {
    return (
      <MediaSheetLayout
        testId="audio-chapters-screen"
        media={this.preview.ChewiePlayer(this.introSettled)}
        mediaAspect={{ portrait: 1.24, landscape: 1.24 }}
        mediaBackground="#F4F8FA"
        backColor={TEXT_COLOR}
        sheetInset={24}
        sheetRadius={32}
        animationController={this.animationController}
        onBack={() => popDialog(this.context)}
        bottom={null}
      >
        {this.chapterSheet()}
      </MediaSheetLayout>
    );
  }
}

export const zAudioChapters = page("zAudioChapters", () => new zAudioChaptersState());
