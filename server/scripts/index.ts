// The one table of the server's scripts: name (without ".php") to handler. Each group of scripts lives
// in its own module.
import { accountScripts } from "./accounts";
import { bookScripts } from "./books";
import { catalogueScripts } from "./catalogue";
import { presenceScripts } from "./presence";
import type { Handler } from "./types";
import { walletScripts } from "./wallet";

export const scripts: Record<string, Handler> = {
  ...presenceScripts,
  ...catalogueScripts,
  ...accountScripts,
  ...walletScripts,
  ...bookScripts,
};
