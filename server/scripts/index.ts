// The one table of the server's scripts: name (without ".php") to handler. Each group of scripts lives
// in its own module.
import { accountScripts, accountStreamingScripts } from "./accounts";
import { announcementScripts } from "./announcements";
import { bookScripts } from "./books";
import { catalogueScripts } from "./catalogue";
import { chapterScripts } from "./chapters";
import { presenceScripts } from "./presence";
import { purchaseScripts } from "./purchases";
import type { Handler, StreamingHandler } from "./types";
import { walletScripts } from "./wallet";

export const scripts: Record<string, Handler> = {
  ...presenceScripts,
  ...catalogueScripts,
  ...accountScripts,
  ...walletScripts,
  ...purchaseScripts,
  ...chapterScripts,
  ...announcementScripts,
  ...bookScripts,
};

/** Scripts that read their body as it arrives (uploads): name to handler. */
export const streamingScripts: Record<string, StreamingHandler> = {
  ...accountStreamingScripts,
};
