import "@fontsource/tinos/400.css";
import ChatIcon from "@mui/icons-material/Chat";
import SendIcon from "@mui/icons-material/Send";
import IconButton from "@mui/material/IconButton";
import { decodeRecords, field } from "../app/lists";
import { PREF } from "../app/session";
import { choices, selectChoice, type zCustomPopupMenu } from "../CustomPopupMenu";
import { Navigator, page, State, showSnackBar } from "../framework";
import { postForm } from "../platform/http";
import { getPrefs } from "../platform/prefs";
import { ListLoad } from "./list_load";
import { Centred, IconEmptyText, LoadSpinner, RetryText, useLoadStatus } from "./retry_list_view";
import { TextEditingController } from "./search_field";
import { IconTitleBar } from "./title_bar";

/** How long the comment room waits between its redraws. */
export const REDRAW_MS = 10_000;
export const SENDING_FAILED = "Sending Failed";
/** The text of the "Sending Failed" snack bar: white, bold, centred. */
const SENDING_FAILED_STYLE = { color: "#FFFFFF", fontWeight: "bold", textAlign: "center" } as const;
export const NO_COMMENTS = "No comments yet!";

/** One comment of an announcement; every value as text ("null" for a missing key). */
export class ChatRoom {
  constructor(
    readonly message: string,
    readonly time: string,
    readonly userName: string,
    readonly userId: string,
  ) {}
}

/** The comments of the answer of "chat", in the answer's order (a plain text or empty body fails). */
export function parseChatRoom(body: string): ChatRoom[] {
  // All four constructor parameters are strings, so the type checker would not notice two swapped
  // arguments; keep the order message, time, username, userId.
  return decodeRecords(body).map(
    (r) => new ChatRoom(field(r, "message"), field(r, "time"), field(r, "username"), field(r, "userId")),
  );
}

/** The author line of a bubble; nothing until the stored user id has been read. */
export function authorLabel(comment: ChatRoom, currentUserId: string | undefined): string {
  // `undefined` and "" mean different things: with `undefined` the id is still being read and the
  // line stays blank, while with "" the reader is unknown and a comment of user "1" reads "sent
  // by" and that user's name.
  if (currentUserId === undefined) return "";
  return comment.userId === currentUserId ? "sent by you" : `sent by ${comment.userName}`;
}

export interface zReplyFields {
  announcementId: string;
}

/** The comment room of one announcement: its comments and the field to add one. */
export class _zReplyState extends State<zReplyFields> {
  commentController = new TextEditingController();
  /**
   * Assigned in `initState`, since the request needs the widget's announcement id. A reload
   * replaces the whole object instead of refilling it.
   */
  chatFuture!: ListLoad<ChatRoom>;
  /**
   * Stays `undefined` until `getUserId` ends, then is a string; "" stands for no stored id or a
   * failed read.
   */
  currentUserId: string | undefined;
  selectedChoice: zCustomPopupMenu = choices[0];
  /** True while a comment is on its way; the send button does nothing meanwhile. */
  sending = false;

  override initState(): void {
    // The comments may arrive before the id does; `authorLabel` covers that gap, so the two need
    // no fixed order.
    void this.getUserId();
    this.chatFuture = this.getMyChatRoom();
    void this.UpdateWidget();
  }

  async getUserId(): Promise<void> {
    try {
      const id = (await getPrefs()).getString(PREF.userId);
      this.setState(() => {
        // Without the fallback a missing id would stay `undefined`, and every author line would
        // remain blank for good.
        this.currentUserId = id ?? "";
      });
    } catch {
      // every comment then names its author
      this.setState(() => {
        this.currentUserId = "";
      });
    }
  }

  getMyChatRoom(): ListLoad<ChatRoom> {
    return new ListLoad(async () => {
      const answer = await postForm("chat", [["not_id", this.widget.announcementId]]);
      console.debug(answer.body);
      // Parsing happens inside the load, so an unreadable body ends in the same failed status,
      // with its retry text, as a failed request.
      return parseChatRoom(answer.body);
    });
  }

  /**
   * Sends one comment. Only one at a time; on "successful" the list reloads and the field is cleared if
   * it still holds the sent text; any other answer or a failed request shows "Sending Failed".
   */
  async SendChat(message: string): Promise<void> {
    if (!message || this.sending) return;
    this.setState(() => {
      this.sending = true;
    });
    let ok = false;
    try {
      const prefs = await getPrefs();
      const answer = await postForm("SendChat", [
        ["user_id", prefs.getString(PREF.userId)],
        ["message", message],
        ["not_id", this.widget.announcementId],
      ]);
      ok = answer.body === "successful";
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.sending = false;
      if (ok) {
        if (this.commentController.text === message) this.commentController.text = "";
        this.chatFuture = this.getMyChatRoom();
      }
    });
    if (!ok) showSnackBar(this.context, SENDING_FAILED, { style: SENDING_FAILED_STYLE });
  }

  /** The send button: the field's text as typed, when it holds any. */
  send = (): void => {
    // The text is not trimmed, so a field holding only spaces is sent as well.
    const text = this.commentController.text;
    if (text.length > 0) void this.SendChat(text);
    // Focus is dropped even when nothing was sent, which also closes an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  /** Redraws every 10 s for as long as the page lives; loads nothing. */
  async UpdateWidget(): Promise<void> {
    // Each wait starts after the redraw before it, so waits never overlap; the first false result
    // ends the loop.
    while (await this.wait(REDRAW_MS)) this.setState();
  }

  /**
   * An arrow property, like `send`, so that it can be handed over as a bare callback and keep its
   * `this`.
   */
  reload = (): void => {
    this.setState(() => {
      this.chatFuture = this.getMyChatRoom();
    });
  };

  _select(choice: zCustomPopupMenu): void {
    selectChoice(this, choice, {
      reload: () => {
        // Unlike `reload`, this callback calls no `setState` itself; `selectChoice` is handed the
        // state object along with it.
        this.chatFuture = this.getMyChatRoom();
      },
    });
  }

  build() {
    return <ReplyView state={this} />;
  }
}

export const zReply = page("zReply", () => new _zReplyState());

/**
 * The `state` prop is the same object on every build. Wrapping this component or `ChatPane` in
 * `React.memo` would make changes inside that object go unnoticed and leave the screen stale.
 */
function ReplyView({ state }: { state: _zReplyState }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#F2F3F8",
        fontFamily: "WorkSans, 'Work Sans', sans-serif",
      }}
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        // `closest` climbs from the touched element, so a tap on the icon inside a button counts
        // as the button. A tap elsewhere on the page takes the focus from the field.
        if (!t.closest("input,button")) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <IconTitleBar
        icon={ChatIcon}
        title="Comments"
        gap={10}
        onSelected={(c) => state._select(c)}
        start={
          <IconButton
            aria-label="Back"
            onClick={() => Navigator.pop(state.context)}
            style={{ position: "absolute", left: 4, top: 4, color: "#FFFFFF" }}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </IconButton>
        }
      />
      <div style={{ height: 10, flex: "none" }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ChatPane state={state} load={state.chatFuture} />
      </div>
      <div
        style={{
          flex: "none",
          height: 70,
          background: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          padding: "0 8px",
          gap: 4,
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <IconButton aria-label="Chat" tabIndex={-1}>
          <ChatIcon style={{ fontSize: 25 }} />
        </IconButton>
        <input
          type="text"
          aria-label="Comment"
          placeholder="Send a comment..."
          autoCapitalize="sentences"
          value={state.commentController.text}
          onChange={(e) => {
            const text = e.target.value;
            // The input is controlled: without this rebuild React would put the previously
            // rendered value back after each keystroke.
            state.setState(() => {
              state.commentController.text = text;
            });
          }}
          onKeyDown={(e) => {
            // Enter does not pass through the send button, so its `disabled` has no effect here;
            // the `sending` check in `SendChat` is what stops a second comment.
            if (e.key === "Enter") state.send();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            fontSize: 16,
            background: "transparent",
          }}
        />
        <IconButton
          aria-label="Send"
          onClick={state.send}
          disabled={state.sending}
          style={{ color: "var(--zf-primary)" }}
        >
          <SendIcon style={{ fontSize: 35 }} />
        </IconButton>
      </div>
    </div>
  );
}

function ChatPane({ state, load }: { state: _zReplyState; load: ListLoad<ChatRoom> }) {
  const status = useLoadStatus(load);
  if (status === "pending") {
    return (
      <Centred>
        <LoadSpinner />
      </Centred>
    );
  }
  if (status === "failed") {
    return (
      <Centred>
        <RetryText onRetry={state.reload} />
      </Centred>
    );
  }
  const items = load.items;
  if (items.length === 0) {
    return <IconEmptyText icon={ChatIcon} text={NO_COMMENTS} />;
  }
  const rows = [];
  for (let i = 0; i < items.length; i++) rows.push(items.at(i)!);
  // The first comment of the answer is the lowest row; the list scrolls from its bottom end.
  return (
    <div
      className="zf-scroll"
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        padding: 8,
        boxSizing: "border-box",
      }}
    >
      <ul
        data-testid="comments"
        style={{ margin: 0, padding: 0, listStyle: "none", display: "flex", flexDirection: "column-reverse" }}
      >
        {rows.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is made anew by every load
          <li key={i} style={{ contentVisibility: "auto", containIntrinsicSize: "auto 90px" }}>
            <Bubble comment={c} currentUserId={state.currentUserId} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Tinos, loaded in weight 400 by the import at the top, steps in on devices that lack the first
 * font.
 */
const BUBBLE_FONT = "'Times new Roman', Tinos, serif";

/**
 * The message is rendered as a text child, so React escapes any markup in it; `pre-wrap` keeps its
 * line breaks, and long unbroken words wrap instead of widening the bubble.
 */
function Bubble({ comment, currentUserId }: { comment: ChatRoom; currentUserId: string | undefined }) {
  const dim = { color: "rgba(255,255,255,0.7)", fontSize: 12, fontFamily: BUBBLE_FONT } as const;
  return (
    <div style={{ margin: "0 30px 8px", paddingBottom: 5 }}>
      <div
        data-testid="comment"
        style={{
          display: "inline-block",
          maxWidth: "100%",
          boxSizing: "border-box",
          padding: "15px 25px",
          background: "rgba(0,0,0,0.78)",
          borderRadius: 5,
          textAlign: "left",
        }}
      >
        <div
          data-testid="comment-message"
          style={{
            color: "#FFFFFF",
            fontSize: 16,
            fontWeight: 400,
            fontFamily: BUBBLE_FONT,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {comment.message}
        </div>
        <div style={{ height: 12 }} />
        <div data-testid="comment-author" style={dim}>
          {authorLabel(comment, currentUserId)}
        </div>
        <div style={{ height: 4 }} />
        <div style={dim}>{comment.time}</div>
      </div>
    </div>
  );
}
