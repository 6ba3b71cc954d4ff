import AnnouncementIcon from "@mui/icons-material/Announcement";
import { createElement } from "react";
import { Cards } from "./announcement_cards";
import { lookUpPicture, type ShownPicture } from "./announcement_pictures";
import { type AnnouncementPicture, AnnouncementsList } from "./announcements_list";
import { loadAnnouncements } from "./announcements_requests";
import { PREF } from "./app/session";
import { choices, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import type { ListLoad } from "./design_course/list_load";
import { zReply } from "./design_course/Reply";
import {
  Centred,
  IconEmptyText,
  LoadSpinner,
  RetryText,
  useLoadStatus,
} from "./design_course/retry_list_view";
import { IconTitleBar } from "./design_course/title_bar";
import { type DownloadInstance, getFileSize } from "./download_family";
import { Downloads } from "./downloads";
import { Navigator, page, State } from "./framework";
import { zFullScreenWrapper } from "./PhotoViewer";
import { platform } from "./platform";
import { postForm } from "./platform/http";
import { getPrefs } from "./platform/prefs";

export { AnnouncementsList };

/** How long the board waits between its update steps. */
export const UPDATE_MS = 10_000;
export const EMPTY_TEXT = "No notifications yet!";
const NO_SEARCH = "nosearchfieldinserted";
/** The board's attachment downloads: "Cancel"/"Download", the storage permission asked first. */
export const BOARD_DOWNLOAD: DownloadInstance = {
  buttons: "cancel",
  permissionHint: "Enable App permission first!",
};

/** The announcements board's state: the list, the busy state of a reaction and the picture cache. */
export class _zAnnouncementsState extends State {
  downloadCounter = 0;
  downloads = Downloads.get();
  announcementsFuture!: ListLoad<AnnouncementsList>;
  storagePath: string | undefined;
  isLoading = false;
  selectedChoice: zCustomPopupMenu = choices[0];
  /** Object URLs of cached pictures, by cache file; revoked when the page ends. */
  readonly objectUrls = new Map<string, string>();
  private storagePathFound: Promise<void> | undefined;
  private readonly pictureLoads = new WeakMap<AnnouncementsList, readonly Promise<ShownPicture>[]>();

  /**
   * The directory look-up has to be started before the list, whose request awaits
   * `storagePathFound`; with the field still undefined that wait would end at once and the posts
   * would be parsed without a path. The update loop and the seen report run on their own, and
   * nothing waits for them.
   */
  override initState(): void {
    this.storagePathFound = this.getFilePath();
    this.announcementsFuture = this.getMyAnnouncements();
    void this.UpdateWidget();
    void this.NotificationUpdateSeen();
    this.onDispose(() => {
      for (const url of this.objectUrls.values()) URL.revokeObjectURL?.(url);
      this.objectUrls.clear();
    });
  }

  /** The list request; its picture entries need the storage path, so it waits for that look-up. */
  getMyAnnouncements(): ListLoad<AnnouncementsList> {
    return loadAnnouncements(
      async () => {
        await this.storagePathFound;
        const prefs = await getPrefs();
        return [
          ["search", NO_SEARCH],
          ["user_id", prefs.getString(PREF.userId)],
        ];
      },
      () => this.storagePath,
    );
  }

  /** Finds the external storage directory; a failure leaves the pictures uncached. */
  async getFilePath(): Promise<void> {
    try {
      this.storagePath = await platform.files.externalStorageDirectory();
      const prefs = await getPrefs();
      // Comes after the path is stored, so trouble with the preferences does not cost the pictures
      // their cache.
      void prefs.setBool("downloading", false);
    } catch {
      // pictures come from the network only
    }
  }

  /**
   * What the post's pictures show, decided once per loaded post: the cached copies are looked for (and
   * the missing ones' transfers started) one picture after another; each picture shows as soon as its own
   * copy is there.
   */
  pictures(post: AnnouncementsList): readonly Promise<ShownPicture>[] {
    let shown = this.pictureLoads.get(post);
    if (!shown) {
      let previous: Promise<unknown> = Promise.resolve();
      shown = post.images.map((pic) => {
        const looked = previous.then(() => lookUpPicture(this, pic));
        previous = looked.catch(() => undefined);
        return looked.then(
          (look) => look.shown,
          (): ShownPicture => ({ src: pic.fetchable, cached: false }),
        );
      });
      this.pictureLoads.set(post, shown);
    }
    return shown;
  }

  /**
   * Does not catch anything: a failed request passes up to `react`, which drops the error and
   * reloads.
   */
  async AttachLikes(id: string): Promise<void> {
    const prefs = await getPrefs();
    await postForm("Likes", [
      ["user_id", prefs.getString(PREF.userId)],
      ["not_id", id],
    ]);
  }

  /**
   * The counterpart of AttachLikes, with the same fields sent to another script.
   */
  async AttachDislikes(id: string): Promise<void> {
    const prefs = await getPrefs();
    await postForm("Dislikes", [
      ["user_id", prefs.getString(PREF.userId)],
      ["not_id", id],
    ]);
  }

  /** A like or dislike tap: the list hides behind a spinner until the answer, then reloads, also after a failure. */
  async react(id: string, kind: "like" | "dislike"): Promise<void> {
    // A second tap that arrives before the list is hidden would otherwise send another reaction.
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      await (kind === "like" ? this.AttachLikes(id) : this.AttachDislikes(id));
    } catch {
      // the reloaded list shows what the server has
    } finally {
      // Both fields change in one step. Clearing the busy state alone would show the old list,
      // with its old counts, until the new load was set.
      this.setState(() => {
        this.isLoading = false;
        this.announcementsFuture = this.getMyAnnouncements();
      });
    }
  }

  /**
   * Tells the server that this user has opened the board. It runs once per page and does not wait
   * for the list, so it is sent even if the list fails.
   */
  async NotificationUpdateSeen(): Promise<void> {
    try {
      const prefs = await getPrefs();
      const answer = await postForm("SetSeen", [["user_id", prefs.getString(PREF.userId)]]);
      console.debug(answer.body);
    } catch {
      // the seen marker fails silently
    }
  }

  /** Every 10 s, for as long as the page lives: a rebuild and one update step. */
  async UpdateWidget(): Promise<void> {
    // The wait stands in front of the step, so the first update comes 10 s after the page opens,
    // and a false result ends the loop.
    while (await this.wait(UPDATE_MS)) {
      this.setState();
      // Not awaited, so a slow answer does not push back the following steps.
      void this.getMyAnnouncementsUpdate();
    }
  }

  /** Reloads the list when "newMessage" counts new posts, and reports to the server; nothing without it. */
  async getMyAnnouncementsUpdate(): Promise<void> {
    try {
      const prefs = await getPrefs();
      const userId = prefs.getString(PREF.userId);
      const newMessage = prefs.getInt("newMessage");
      // The page may have ended during the look-up. A missing value stops here, while 0 goes on:
      // it sends the report below but does not reload.
      if (newMessage === undefined || !this.mounted) return;
      // With 3 stored, for example, the list is replaced and the report follows; the report does
      // not wait for the new list.
      if (newMessage > 0) {
        this.setState(() => {
          this.announcementsFuture = this.getMyAnnouncements();
        });
      }
      await postForm("UpdateChat", [["user_id", userId]]);
    } catch {
      // the update step fails silently
    }
  }

  /** The secondary gesture on a picture: its size, then the download dialog. */
  attachment(pic: AnnouncementPicture): void {
    // An entry without a usable address, such as a bare file name, has nothing to download.
    if (!pic.fetchable) return;
    // A failure is swallowed here, because the gesture handlers do not look at the result.
    getFileSize(this, BOARD_DOWNLOAD, {
      url: pic.fetchable,
      name: pic.fileName,
      base: "attachmentRoot",
      folder: "/Zelto Academy",
    }).catch(() => undefined);
  }

  /** The primary gesture on a picture: the photo viewer. */
  openPicture(src: string | undefined): void {
    // `src` is undefined while the picture is still being resolved or when it has no address; the
    // tap then does nothing. Otherwise it is what the card shows, either an object URL or the
    // network address.
    if (src) void Navigator.push(this.context, createElement(zFullScreenWrapper, { image: src }));
  }

  openComments(post: AnnouncementsList): void {
    void Navigator.push(this.context, createElement(zReply, { announcementId: post.id }));
  }

  /**
   * An arrow function, because it is passed on as a bare callback to the retry text and must keep
   * its `this`.
   */
  reload = (): void => {
    this.setState(() => {
      this.announcementsFuture = this.getMyAnnouncements();
    });
  };

  /**
   * Hands the menu entry to the shared handler and supplies this page's way of reloading. The
   * callback only swaps the load and makes no setState call of its own.
   */
  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice, {
      reload: () => {
        this.announcementsFuture = this.getMyAnnouncements();
      },
    });
  }

  build() {
    return <BoardView state={this} />;
  }
}

export const zAnnouncements = page("zAnnouncements", () => new _zAnnouncementsState());

/**
 * One element for both waits: a running reaction and a pending list request.
 */
const spinner = (
  <Centred>
    <LoadSpinner />
  </Centred>
);

function BoardView({ state }: { state: _zAnnouncementsState }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
        fontFamily: "WorkSans, 'Work Sans', sans-serif",
      }}
      onPointerDown={(e) => {
        // Pressing anywhere outside an input takes the focus from the active element, which also
        // closes an on-screen keyboard.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <IconTitleBar
        icon={AnnouncementIcon}
        title="Notifications"
        gap={8}
        onSelected={(c) => state._select(c)}
      />
      <div style={{ height: 10, flex: "none" }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {state.isLoading ? spinner : <BoardList state={state} load={state.announcementsFuture} />}
      </div>
    </div>
  );
}

function BoardList({ state, load }: { state: _zAnnouncementsState; load: ListLoad<AnnouncementsList> }) {
  const status = useLoadStatus(load);
  if (status === "pending") return spinner;
  if (status === "failed") {
    return (
      <Centred>
        <RetryText onRetry={state.reload} />
      </Centred>
    );
  }
  if (load.items.length === 0) {
    return <IconEmptyText icon={AnnouncementIcon} text={EMPTY_TEXT} />;
  }
  return <Cards key={load.id} host={state} load={load} />;
}
