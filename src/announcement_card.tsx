// One card of the announcements board: the header, the text, the pictures with their two gestures, and
// the like, dislike and comment controls. Drawn from plain elements with the classes of
// announcement_card.css and the icons as bare path data: the first cards of a long board are painted
// from these in one go, without a themed component per button.
import "./announcement_card.css";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import type { ShownPicture } from "./announcement_pictures";
import { type AnnouncementPicture, type AnnouncementsList, cardLayout } from "./announcements_list";
import { afterNextPaint } from "./framework/frames";

/** What a card needs of its board. */
export interface CardHost {
  react(id: string, kind: "like" | "dislike"): Promise<void>;
  openComments(post: AnnouncementsList): void;
  /** What each of the post's pictures shows, in order; each settles, never fails. */
  pictures(post: AnnouncementsList): readonly Promise<ShownPicture>[];
  openPicture(src: string | undefined): void;
  attachment(pic: AnnouncementPicture): void;
}

// The Material "thumb up", "thumb down", "comment" and "broken image" shapes (24 × 24).
const THUMB_UP =
  "M1 21h4V9H1zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73z";
const THUMB_UP_OUTLINED =
  "M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2M9 9l4.34-4.34L12 10h9v2l-3 7H9zM1 9h4v12H1z";
const THUMB_DOWN =
  "M15 3H6c-.83 0-1.54.5-1.84 1.22l-3.02 7.05c-.09.23-.14.47-.14.73v2c0 1.1.9 2 2 2h6.31l-.95 4.57-.03.32c0 .41.17.79.44 1.06L9.83 23l6.59-6.59c.36-.36.58-.86.58-1.41V5c0-1.1-.9-2-2-2m4 0v12h4V3z";
const THUMB_DOWN_OUTLINED =
  "M15 3H6c-.83 0-1.54.5-1.84 1.22l-3.02 7.05c-.09.23-.14.47-.14.73v2c0 1.1.9 2 2 2h6.31l-.95 4.57-.03.32c0 .41.17.79.44 1.06L9.83 23l6.59-6.59c.36-.36.58-.86.58-1.41V5c0-1.1-.9-2-2-2m0 12-4.34 4.34L12 14H3v-2l3-7h9zm4-12h4v12h-4z";
const COMMENT =
  "M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4zM18 14H6v-2h12zm0-3H6V9h12zm0-3H6V6h12z";
const BROKEN_IMAGE =
  "M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z";

// Icons and controls are drawn by plain functions, not components: a card is a few elements, not a tree
// of components to set up.
const icon = (d: string) => (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d={d} />
  </svg>
);

/** One of the three controls: a round icon button and its count; only the icon takes the tap. */
function action(label: string, d: string, count: string, onTap: () => void, pressed?: boolean) {
  return (
    <div className="board-action">
      <button
        type="button"
        className="board-icon-button"
        aria-label={label}
        aria-pressed={pressed}
        onClick={onTap}
      >
        {icon(d)}
      </button>
      <span data-testid={`count-${label.toLowerCase()}`}>{count}</span>
    </div>
  );
}

export function AnnouncementCard({ host, post }: { host: CardHost; post: AnnouncementsList }) {
  const layout = cardLayout(post.type);
  return (
    <article data-testid="announcement-card" data-layout={layout} className="board-card">
      <header className="board-card-header">
        <img src="/assets/images/company1.png" alt="" width={40} height={40} />
        <div>
          <strong data-testid="announcement-admin">{post.admin}</strong>
          <small>{post.time}</small>
        </div>
      </header>
      {layout !== "image" && (
        <p data-testid="announcement-text" className="board-card-text">
          {post.text}
        </p>
      )}
      {layout !== "text" && <Pictures host={host} post={post} />}
      <div className="board-actions">
        {action(
          "Like",
          post.isMeLikes ? THUMB_UP : THUMB_UP_OUTLINED,
          post.likes,
          () => void host.react(post.id, "like"),
          post.isMeLikes,
        )}
        {action(
          "Dislike",
          post.isMeDisklikes ? THUMB_DOWN : THUMB_DOWN_OUTLINED,
          post.dislikes,
          () => void host.react(post.id, "dislike"),
          post.isMeDisklikes,
        )}
        {action("Comments", COMMENT, post.comments, () => host.openComments(post))}
      </div>
    </article>
  );
}

/**
 * The post's pictures, each the card's width: a grey box until its cached copy has been found or written
 * (or it is known to come from the network), then the picture. They are looked for once the card has been
 * painted.
 */
function Pictures({ host, post }: { host: CardHost; post: AnnouncementsList }) {
  const [shown, setShown] = useState<readonly (ShownPicture | undefined)[]>([]);
  useEffect(() => {
    let live = true;
    // the card is painted first; its pictures are looked for from the next task on
    const cancel = afterNextPaint(() => {
      host.pictures(post).forEach((p, i) => {
        void p.then((s) => {
          if (!live) return;
          setShown((before) => {
            const next = [...before];
            next[i] = s;
            return next;
          });
        });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [host, post]);
  if (post.images.length === 0) return null;
  return (
    <div>
      {post.images.map((pic, i) => (
        <Picture
          // biome-ignore lint/suspicious/noArrayIndexKey: a post's pictures never change order
          key={i}
          pic={pic}
          shown={shown[i]}
          onOpen={(src) => host.openPicture(src)}
          onDownload={() => host.attachment(pic)}
        />
      ))}
    </div>
  );
}

const LONG_PRESS_MS = 500;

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
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; fired: boolean }>({
    timer: undefined,
    fired: false,
  });
  useEffect(() => () => clearTimeout(press.current.timer), []);
  const cancel = () => {
    clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  const secondary = () => {
    cancel();
    if (press.current.fired) return;
    press.current.fired = true;
    onDownload();
  };
  const src = shown?.src;
  return (
    <button
      type="button"
      aria-label={`Picture ${pic.fileName}`}
      data-testid="announcement-picture"
      data-cached={shown?.cached ? "true" : "false"}
      className="board-picture"
      onPointerDown={(e: ReactPointerEvent) => {
        if (e.button !== 0) return;
        press.current.fired = false;
        cancel();
        press.current.timer = setTimeout(secondary, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        secondary();
      }}
      onClick={() => {
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        onOpen(src);
      }}
    >
      {shown === undefined ? (
        <div />
      ) : src && !failed ? (
        <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <div className="board-picture-broken">{icon(BROKEN_IMAGE)}</div>
      )}
    </button>
  );
}
