/// <reference lib="webworker" />
// The app's service worker: it keeps the built app (code, styles, page, fonts, pictures) in a precache so
// the app starts without a network, and answers every navigation inside the app with the app's page.
// Script posts, media and anything else it does not hold go to the network untouched and are never stored.
//
// A new version installs in the background and waits: it takes over only when no page of the old version
// is open any more (the next start of the app), never in the middle of a session.
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  type PrecacheEntry,
  precache,
} from "workbox-precaching";
import { installNotificationHandlers } from "./sw_notifications";

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** Paths the server answers itself: its scripts (the referral link is a GET among them) and its media. */
const SERVER_PATHS = [/^\/scripts\//, /^\/DataCenter\//];

/** The precached response for a request, or undefined when the worker leaves the request to the network. */
function precachedAnswer(request: Request): Promise<Response | undefined> | undefined {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER_PATHS.some((p) => p.test(url.pathname))) return undefined;
  url.hash = "";
  if (getCacheKeyForURL(url.href)) return matchPrecache(url.href);
  // Any page of the app (the page itself or a path inside it) is the app's one page.
  if (request.mode === "navigate") return matchPrecache("/index.html");
  return undefined;
}

self.addEventListener("fetch", (event) => {
  const answer = precachedAnswer(event.request);
  if (!answer) return;
  const request = event.request;
  // A precache entry that is missing (storage cleared under the worker) falls back to the network.
  event.respondWith(answer.then((r) => r ?? fetch(request)));
});

// The first version controls the page that installed it at once, so that page works offline too; later
// versions only become active at the next start (there is no skipWaiting), and claiming then is harmless.
clientsClaim();

installNotificationHandlers(self);
