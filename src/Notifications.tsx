/*
 * Shows the announcements board: a virtual list of cards with text, pictures, like and dislike
 * buttons and a way to the comments. The state class owns all requests, and each reload replaces
 * `announcementsFuture` with a new load, which the view components follow from waiting to failed,
 * empty or filled. The storage directory is looked up first, because the parsed picture entries
 * depend on it. A loop runs beside this until the page ends and reloads the list when new messages
 * are stored. Pictures are resolved once per post object and handed to buttons that tell a tap
 * from a long press.
 */
import AnnouncementIcon from "@mui/icons-material/Announcement";
import BrokenImage from "@mui/icons-material/BrokenImage";
import CommentIcon from "@mui/icons-material/Comment";
import ThumbDown from "@mui/icons-material/ThumbDown";
import ThumbDownOutlined from "@mui/icons-material/ThumbDownOutlined";
import ThumbUp from "@mui/icons-material/ThumbUp";
import ThumbUpOutlined from "@mui/icons-material/ThumbUpOutlined";
import IconButton from "@mui/material/IconButton";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  createElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { resolvePicture, type ShownPicture } from "./announcement_pictures";
import {
  type AnnouncementItems,
  type AnnouncementPicture,
  AnnouncementsList,
  cardLayout,
  parseAnnouncements,
} from "./announcements_list";
import { PREF } from "./app/session";
import { choices, selectChoice, type zCustomPopupMenu } from "./CustomPopupMenu";
import { ListLoad } from "./design_course/list_load";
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
  /**
   * Assigned in initState, before the first build reads it.
   */
  announcementsFuture!: ListLoad<AnnouncementsList>;
  /**
   * Undefined until the look-up has succeeded, and for good if it fails; the list is then parsed
   * without a path.
   */
  storagePath: string | undefined;
  isLoading = false;
  selectedChoice: zCustomPopupMenu = choices[0];
  /** Object URLs of cached pictures, by cache file; revoked when the page ends. */
  readonly objectUrls = new Map<string, string>();
  /**
   * Does not reject, since getFilePath catches its own failures, so awaiting it can delay the list
   * but not break it.
   */
  private storagePathFound: Promise<void> | undefined;
  /**
   * Keyed by the post object, not its id: a reloaded list has new objects and looks for its files
   * again, and entries of dropped lists can be garbage collected.
   */
  private readonly pictureLoads = new WeakMap<AnnouncementsList, Promise<ShownPicture[]>>();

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
    return new ListLoad(async () => {
      // Continues after a failed look-up too, with `storagePath` still undefined.
      await this.storagePathFound;
      const prefs = await getPrefs();
      const answer = await postForm("announcements", [
        ["search", NO_SEARCH],
        ["user_id", prefs.getString(PREF.userId)],
      ]);
      // An exception from here or from the request makes the load fail, and the board then shows
      // the retry text.
      return parseAnnouncements(answer.body, this.storagePath);
    });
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

  /** What the post's pictures show, decided once per loaded post, one picture after another. */
  pictures(post: AnnouncementsList): Promise<ShownPicture[]> {
    // The promise itself is stored, not its result, so a card that scrolls out and back, or asks
    // again while the work is running, shares one run.
    let load = this.pictureLoads.get(post);
    if (!load) {
      load = (async () => {
        const out: ShownPicture[] = [];
        // Awaiting inside the loop keeps the results in the order of `post.images`; the view pairs
        // the two arrays by index.
        for (const pic of post.images) out.push(await resolvePicture(this, pic));
        return out;
      })();
      // Set before the first picture has resolved. A rejected run stays stored as well, and the
      // view answers it with the network addresses.
      this.pictureLoads.set(post, load);
    }
    return load;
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

/**
 * Turns the state of one load into one of four views. The order matters: `items` is read only
 * after waiting and failure have been ruled out.
 */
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
  // Keyed by the load, so a reload mounts a new list that starts at the top with no measured
  // heights left from the old posts.
  return <Cards key={load.id} state={state} load={load} />;
}

/** The cards in a scrolling list; only those on screen and their neighbours are in the page. */
function Cards({ state, load }: { state: _zAnnouncementsState; load: ListLoad<AnnouncementsList> }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The estimate is capped at a width of 600, and 390 is used where there is no window.
  const width = typeof window !== "undefined" ? Math.min(window.innerWidth, 600) : 390;
  const virtualizer = useVirtualizer({
    count: load.items.length,
    getScrollElement: () => scroller.current,
    // A first guess at a row's height, replaced once `measureElement` has seen the real card. At a
    // width of 390 a picture counts as 257, so a text card gets 130 + 60 = 190, an image card with
    // two pictures 130 + 514 = 644, and a combined card with one picture 130 + 60 + 257 = 447.
    estimateSize: (i) => {
      const items = load.items as AnnouncementItems;
      const text = items.layout(i) === "image" ? 0 : 60;
      return 130 + text + (items.layout(i) === "text" ? 0 : items.pictureCount(i) * Math.round(width * 0.66));
    },
    overscan: 1,
    paddingStart: 8,
    paddingEnd: 8,
    initialRect:
      typeof window !== "undefined" ? { width: window.innerWidth, height: window.innerHeight } : undefined,
  });
  return (
    <div
      ref={scroller}
      data-testid="board-scroller"
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden", overscrollBehaviorY: "contain" }}
    >
      <ul
        style={{
          position: "relative",
          height: virtualizer.getTotalSize(),
          margin: "0 8px",
          padding: 0,
          listStyle: "none",
        }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
            }}
          >
            <AnnouncementCard state={state} post={load.items.at(row.index)!} />
          </li>
        ))}
      </ul>
    </div>
  );
}

const light = "rgba(255,255,255,0.92)";

/**
 * The layout decides which parts appear: "image" leaves out the text, "text" leaves out the
 * pictures, and the third layout has both. The buttons are the same in all of them and work
 * through the state, so the card keeps nothing of its own.
 */
function AnnouncementCard({ state, post }: { state: _zAnnouncementsState; post: AnnouncementsList }) {
  const layout = cardLayout(post.type);
  return (
    <article
      data-testid="announcement-card"
      data-layout={layout}
      style={{
        margin: "4px 0",
        padding: 12,
        borderRadius: 12,
        background: "rgba(20,30,40,0.82)",
        color: light,
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 10 }}>
        <img
          src="/assets/images/company1.png"
          alt=""
          width={40}
          height={40}
          style={{ borderRadius: "50%", objectFit: "cover", background: "#fff" }}
        />
        <div style={{ display: "flex", flexDirection: "column" }}>
          <strong data-testid="announcement-admin">{post.admin}</strong>
          <small style={{ opacity: 0.7 }}>{post.time}</small>
        </div>
      </header>
      {layout !== "image" && (
        <p
          data-testid="announcement-text"
          style={{ margin: "0 0 10px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {post.text}
        </p>
      )}
      {layout !== "text" && <Pictures state={state} post={post} />}
      <div style={{ display: "flex", gap: 6 }}>
        <Action
          label="Like"
          pressed={post.isMeLikes}
          icon={post.isMeLikes ? <ThumbUp /> : <ThumbUpOutlined />}
          count={post.likes}
          onTap={() => void state.react(post.id, "like")}
        />
        <Action
          label="Dislike"
          pressed={post.isMeDisklikes}
          icon={post.isMeDisklikes ? <ThumbDown /> : <ThumbDownOutlined />}
          count={post.dislikes}
          onTap={() => void state.react(post.id, "dislike")}
        />
        <Action
          label="Comments"
          icon={<CommentIcon />}
          count={post.comments}
          onTap={() => state.openComments(post)}
        />
      </div>
    </article>
  );
}

/**
 * The count is shown as the text the server sent, without arithmetic. Without `pressed`, as for
 * the comments, no aria-pressed attribute is written, so the button is not announced as a toggle.
 */
function Action({
  label,
  icon,
  count,
  pressed,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  count: string;
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: 2,
        borderRadius: 20,
        background: "rgba(255,255,255,0.1)",
        paddingRight: 8,
      }}
    >
      <IconButton aria-label={label} aria-pressed={pressed} onClick={onTap} style={{ color: light }}>
        {icon}
      </IconButton>
      <span data-testid={`count-${label.toLowerCase()}`}>{count}</span>
    </div>
  );
}

/** The post's pictures, each the card's width; shown once their cached copies have been looked for. */
function Pictures({ state, post }: { state: _zAnnouncementsState; post: AnnouncementsList }) {
  // Undefined means not resolved yet and shows a plain placeholder; a resolved entry without `src`
  // shows the broken picture icon instead.
  const [shown, setShown] = useState<ShownPicture[] | undefined>(undefined);
  useEffect(() => {
    // Guards against an answer that arrives after the card has scrolled away or been given another
    // post.
    let live = true;
    state.pictures(post).then(
      (s) => live && setShown(s),
      () => live && setShown(post.images.map((p) => ({ src: p.fetchable, cached: false }))),
    );
    return () => {
      live = false;
    };
  }, [state, post]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (post.images.length === 0) return null;
  return (
    <div>
      {post.images.map((pic, i) => (
        <Picture
          // biome-ignore lint/suspicious/noArrayIndexKey: a post's pictures never change order
          key={i}
          pic={pic}
          shown={shown?.[i]}
          onOpen={(src) => state.openPicture(src)}
          onDownload={() => state.attachment(pic)}
        />
      ))}
    </div>
  );
}

const LONG_PRESS_MS = 500;

/**
 * Separates three gestures on one button. A press starts a timer, and releasing, leaving or
 * cancelling stops it; if it runs out, the download is offered and the click that follows is
 * ignored. A context menu event takes the same path as the timer.
 */
function Picture({
  pic,
  shown,
  onOpen,
  onDownload,
}: {
  pic: AnnouncementPicture;
  shown: ShownPicture | undefined;
  onOpen: (src: string | undefined) => void;
  onDownload: () => void;
}) {
  const [failed, setFailed] = useState(false);
  // Kept in a ref because changes to it need no new render, and the timer callback must see the
  // current value.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; fired: boolean }>({
    timer: undefined,
    fired: false,
  });
  // A card can scroll out of the virtual list during a press; without this the dialog would still
  // open afterwards.
  useEffect(() => () => clearTimeout(press.current.timer), []);
  const cancel = () => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  // Reached from the timer and from the context menu event. Some touch devices send both for one
  // long press, so `fired` lets only the first one through.
  const secondary = () => {
    cancel();
    if (press.current.fired) return;
    press.current.fired = true;
    onDownload();
  };
  const src = shown?.src;
  const frame = { display: "block", width: "100%", borderRadius: 5, marginBottom: 5 } as const;
  return (
    <button
      type="button"
      aria-label={`Picture ${pic.fileName}`}
      data-testid="announcement-picture"
      data-cached={shown?.cached ? "true" : "false"}
      style={{
        all: "unset",
        display: "block",
        width: "100%",
        touchAction: "pan-y",
        WebkitTouchCallout: "none",
        userSelect: "none",
        cursor: "pointer",
      }}
      onPointerDown={(e: ReactPointerEvent) => {
        // Other buttons start no long press; a secondary click arrives through onContextMenu
        // instead.
        if (e.button !== 0) return;
        press.current.fired = false;
        cancel();
        press.current.timer = setTimeout(secondary, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the dialog.
        e.preventDefault();
        secondary();
      }}
      onClick={() => {
        // Browsers send a click after the release of a long press too. It is used up here, and
        // clearing the mark lets the next tap open the viewer.
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        onOpen(src);
      }}
    >
      {shown === undefined ? (
        <div style={{ ...frame, aspectRatio: "4 / 3", background: "rgba(255,255,255,0.08)" }} />
      ) : src && !failed ? (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ ...frame, height: "auto" }}
          onError={() => setFailed(true)}
        />
      ) : (
        <div
          style={{
            ...frame,
            aspectRatio: "4 / 3",
            background: "rgba(255,255,255,0.08)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <BrokenImage style={{ fontSize: 40, opacity: 0.6 }} />
        </div>
      )}
    </button>
  );
}
