// The one table of the server's scripts: name (without ".php") to handler. Each group of scripts lives
// in its own module.
import { accountScripts } from "./accounts";
import { catalogueScripts } from "./catalogue";
import { chapterScripts } from "./chapters";
import { presenceScripts } from "./presence";
import { purchaseScripts } from "./purchases";
import type { Handler } from "./types";
import { walletScripts } from "./wallet";

export const scripts: Record<string, Handler> = {
  ...presenceScripts,
  ...catalogueScripts,
  ...accountScripts,
  ...walletScripts,
  ...purchaseScripts,
  ...chapterScripts,
};
