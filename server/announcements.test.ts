// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMENT_TOO_LONG, MAX_COMMENT } from "./scripts/announcements";
import { postScript, startTestServer, type TestServer } from "./testing";

/**
 * One server serves the whole file, so the tests build on each other's data and their order
 * matters. The first expects exactly the posts 3, 2 and 1, which would no longer hold after the
 * spy test has inserted post 9.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * For scripts that answer with a list; `text` below is for those that answer with a plain word or
 * message. The status is checked first, so that a failure shows up as such and not as a JSON
 * error.
 */
async function json(name: string, fields: Record<string, string>) {
  const r = await postScript(server.url, name, fields);
  expect(r.status).toBe(200);
  return JSON.parse(r.body) as Record<string, string>[];
}
const text = async (name: string, fields: Record<string, string>) =>
  (await postScript(server.url, name, fields)).body;
/**
 * Reads the whole list again on each call, so the counts are those stored by now, seen by the
 * given student.
 */
const post = async (user: string, id: string) =>
  (await json("announcements", { search: "nosearchfieldinserted", user_id: user })).find((a) => a.id === id)!;

describe("announcements", () => {
  it("lists the posts newest first with text values, picture addresses and the student's reactions", async () => {
    const posts = await json("announcements", { search: "nosearchfieldinserted", user_id: "1" });
    expect(posts.map((p) => p.id)).toEqual(["3", "2", "1"]);
    // Numbers are sent as text as well, which is why counts below are compared with "2" and not 2.
    for (const p of posts) for (const v of Object.values(p)) expect(typeof v).toBe("string");
    expect(posts[0].images.split(",")).toEqual([
      `${server.url}/DataCenter/announcements/exam-week/rooms.png`,
      `${server.url}/DataCenter/announcements/exam-week/schedule.png`,
    ]);
    expect(posts[2]).toMatchObject({ type: "text", images: "", likes: "2", meLikes: "yes", comments: "2" });
    const picture = await fetch(posts[0].images.split(",")[0]);
    expect(picture.headers.get("content-type")).toMatch(/^image\/png/);
  });

  it("keeps one reaction per student: the same again takes it back, the other replaces it", async () => {
    expect(await post("1", "2")).toMatchObject({ likes: "0", dislikes: "0", meLikes: "no" });
    await text("Likes", { user_id: "1", not_id: "2" });
    expect(await post("1", "2")).toMatchObject({ likes: "1", meLikes: "yes", meDislikes: "no" });
    await text("Dislikes", { user_id: "1", not_id: "2" });
    expect(await post("1", "2")).toMatchObject({
      likes: "0",
      dislikes: "1",
      meLikes: "no",
      meDislikes: "yes",
    });
    await text("Dislikes", { user_id: "1", not_id: "2" });
    expect(await post("1", "2")).toMatchObject({ likes: "0", dislikes: "0", meDislikes: "no" });
    // Neither a user 0 nor a post 99 may leave a reaction.
    expect(await text("Likes", { user_id: "0", not_id: "2" })).not.toBe("added");
    expect(await text("Likes", { user_id: "1", not_id: "99" })).not.toBe("added");
  });

  it("spy counts the posts since the student's last SetSeen", async () => {
    // Student 2 has not called SetSeen yet, so all three posts count as new.
    expect(await json("spy", { user_id: "2" })).toEqual([{ newNotifications: "3" }]);
    await text("SetSeen", { user_id: "2" });
    expect(await json("spy", { user_id: "2" })).toEqual([{ newNotifications: "0" }]);
    server.db
      .prepare(
        "INSERT INTO announcements (id, admin, type, text, time, folder) VALUES (9, 'x', 'text', 'new', '2025-01-01 10:00', 'n')",
      )
      .run();
    expect(await json("spy", { user_id: "2" })).toEqual([{ newNotifications: "1" }]);
    // Without a real student the list is empty, rather than holding a count of 0.
    expect(await json("spy", { user_id: "0" })).toEqual([]);
  });

  it("stores a comment as text and returns it newest first; refuses long ones", async () => {
    const message = "<img src=x onerror=alert(1)> & é";
    expect(await text("SendChat", { user_id: "2", message, not_id: "3" })).toBe("successful");
    const rows = await json("chat", { not_id: "3" });
    // The markup comes back character for character: the server stores it as it was sent and
    // leaves escaping to whoever displays it.
    expect(rows[0]).toMatchObject({ message, username: "student2", userId: "2" });
    expect(rows).toHaveLength(2);
    // One character over the limit is the shortest comment that must be refused.
    expect(await text("SendChat", { user_id: "2", message: "x".repeat(MAX_COMMENT + 1), not_id: "3" })).toBe(
      COMMENT_TOO_LONG,
    );
    expect(await text("SendChat", { user_id: "0", message: "hi", not_id: "3" })).not.toBe("successful");
    // Post 2 has no comments, so the one above was stored for post 3 alone.
    expect(await json("chat", { not_id: "2" })).toEqual([]);
  });
});
