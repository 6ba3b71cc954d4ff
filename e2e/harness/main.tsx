// Opens one player or viewer as the page of an app frame, driven by the browser tests through
// `window.harness`.
import { createElement, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import {
  setPlaylistPlayerMaker,
  zJustAudio,
  type zJustAudioFields,
} from "../../src/design_course/just_audio";
import { zJustOffline, type zJustOfflineFields } from "../../src/design_course/just_offline";
import type { AudioMetadata } from "../../src/design_course/player_controls";
import { AppFrame, appNavigator, Navigator } from "../../src/framework";
import { zPdfViewerClass } from "../../src/PdfViewer";
import { zFullScreenWrapper } from "../../src/PhotoViewer";
import { platform } from "../../src/platform";
import { AudioPlaylistPlayer } from "../../src/platform/media/playlist";

function Home() {
  return (
    <div data-testid="harness-home" style={{ padding: 16 }}>
      harness
    </div>
  );
}

/** The playlist player made last and its audio element, so that the tests can read what the browser plays. */
let playlist: { player: AudioPlaylistPlayer<AudioMetadata>; audio: HTMLAudioElement } | undefined;
setPlaylistPlayerMaker((options) => {
  const audio = new Audio();
  const player = new AudioPlaylistPlayer<AudioMetadata>({ ...options, element: audio });
  playlist = { player, audio };
  return player;
});

function open(content: ReactNode): void {
  const nav = appNavigator();
  if (!nav) throw new Error("no app frame yet");
  const top = nav.root.top;
  if (!top) throw new Error("no page");
  void Navigator.push(top.context, content);
}

const harness = {
  /** Copies a file of the server into the app's storage. */
  async fetchInto(url: string, path: string): Promise<number> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await platform.files.createDirectory(path.slice(0, path.lastIndexOf("/")));
    await platform.files.writeBytes(path, bytes);
    return bytes.length;
  },
  openPdf(path: string) {
    open(createElement(zPdfViewerClass, { path }));
  },
  openPhoto(image: string) {
    open(createElement(zFullScreenWrapper, { image }));
  },
  openJustAudio(fields: zJustAudioFields) {
    open(createElement(zJustAudio, fields));
  },
  openJustOffline(fields: zJustOfflineFields) {
    open(createElement(zJustOffline, fields));
  },
  /** What the playlist player's element plays now, and the address of the player's current item. */
  playlistAudio() {
    if (!playlist) return undefined;
    const { player, audio: a } = playlist;
    return {
      item: new URL(player.sequence[player.currentIndex]?.url ?? "", location.href).href,
      src: a.currentSrc,
      readyState: a.readyState,
      paused: a.paused,
      time: a.currentTime,
      rate: a.playbackRate,
      defaultRate: a.defaultPlaybackRate,
      volume: a.volume,
    };
  },
  back() {
    const nav = appNavigator();
    nav?.back();
  },
  /** Draws page 1 of the file with pdf.js onto a bare canvas; gives the ms from the read to the drawn page. */
  async bareFirstPage(path: string): Promise<number> {
    const pdf = await import("../../src/platform/pdf");
    const t0 = performance.now();
    const bytes = new Uint8Array(await (await platform.files.read(path)).arrayBuffer());
    const { task, done } = pdf.openPdf(bytes);
    const doc = await done;
    const page = await doc.getPage(1);
    const canvas = document.createElement("canvas");
    document.body.appendChild(canvas);
    await pdf.renderPageInto(page, canvas, document.documentElement.clientWidth - 16).promise;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const ms = performance.now() - t0;
    canvas.remove();
    await task.destroy();
    return ms;
  },
  /** Opens the viewer; gives the ms until page 1 is drawn and on screen. */
  async viewerFirstPage(path: string): Promise<number> {
    await import("../../src/platform/pdf");
    const t0 = performance.now();
    open(createElement(zPdfViewerClass, { path }));
    // Noticed as soon as the page marks its first canvas drawn, then one frame to put it on screen, as the
    // bare drawing does.
    await new Promise<void>((resolve) => {
      const painted = () => document.querySelector('[data-page="1"] canvas[data-painted]');
      const obs = new MutationObserver(() => {
        if (painted()) {
          obs.disconnect();
          resolve();
        }
      });
      obs.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["data-painted"],
      });
    });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return performance.now() - t0;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

createRoot(document.getElementById("root")!).render(
  createElement(AppFrame, {
    title: "Harness",
    theme: { primary: "#2196F3", platform: "android" },
    home: () => <Home />,
  }),
);
