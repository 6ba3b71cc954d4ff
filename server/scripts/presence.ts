// Presence reports: every open page posts "user_id" every 10 s; the answer is ignored by the app.
import { currentUser } from "./common";
import type { Handler, ScriptRequest } from "./types";

function report(page: string) {
  return (req: ScriptRequest) => {
    const user = currentUser(req);
    if (user === undefined) return "unknown user";
    req.db
      .prepare("UPDATE users SET last_online = datetime('now'), last_page = ? WHERE id = ?")
      .run(page, user);
    return "updated";
  };
}

export const presenceScripts: Record<string, Handler> = {
  UpdateOnline: report("online"),
  UpdateOne: report("offline library"),
};
