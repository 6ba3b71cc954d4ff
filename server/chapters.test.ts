// @vitest-environment node
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEDIA_ROOT, postScript, startTestServer, type TestServer } from "./testing";

/**
 * Each test gets its own server, because purchases, balances and view counts are written to its
 * database. Sharing one would let a chapter bought in one test appear as owned in the next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The chapter list as one student sees it, with "No result" read as an empty array.
 */
const chapters = async (script: string, course_id: string, user_id: string) => {
  const { body } = await postScript(server.url, script, [
    ["course_id", course_id],
    ["user_id", user_id],
  ]);
  return body === "No result" ? [] : JSON.parse(body);
};

/**
 * Resolves to the answer text alone. The amount is what the client claims to pay, which tests set
 * apart from the real price on purpose.
 */
const buy = (script: string, chapter: string, user: string, amount: string, course: string) =>
  postScript(server.url, script, [
    ["chapter_id", chapter],
    ["user_id", user],
    ["amount", amount],
    ["course_id", course],
  ]).then((r) => r.body);

/**
 * Reads the balance in cents straight from the server's database, so a charge is checked
 * independently of what a script answers. It throws for a student that does not exist.
 */
const wallet = (user: number) =>
  (server.db.prepare("SELECT balance_cents AS c FROM users WHERE id = ?").get(user) as { c: number }).c;

describe("chapter lists", () => {
  it("lists a course's chapters with prices, owned ones as purchased, and files that exist in the media tree", async () => {
    // Student 1 owns the chapter "Introduction" of course 2 only.
    expect(await chapters("GetCourseFiles", "2", "1")).toEqual([
      { chapter: "Introduction", price: "purchased", videos: ["forces-1.mp4"] },
      { chapter: "Newton's Laws", price: "12", videos: ["newton-1.mp4", "newton-2.mp4"] },
    ]);
    // A whole course bought counts for each of its chapters.
    const owned = await chapters("GetCourseFiles", "1", "1");
    expect(owned.map((c: { price: string }) => c.price)).toEqual(["purchased", "purchased"]);
    // Student 2 owns neither chapter, so both show prices. The files of "Trade Roads" are not in
    // alphabetical order, so sorting them by name would break this expectation.
    const audio = await chapters("GetAudioCourseFiles", "8", "2");
    expect(audio).toEqual([
      { chapter: "Part One", price: "5", videos: ["story-1.m4a"] },
      {
        chapter: "Trade Roads",
        price: "6",
        videos: ["The river road.mp3", "At the gate.m4a", "story-4.mp3"],
      },
    ]);
    // Chapter and file names are used as folder and file names unchanged, spaces included, so
    // renaming a chapter in the data without its folder fails here.
    for (const c of audio)
      for (const f of c.videos)
        expect(existsSync(join(MEDIA_ROOT, "audios/8/chapters", c.chapter, f))).toBe(true);
  });

  it.each([
    ["GetCourseFiles", "7"], // an audio course is not a video course
    ["GetAudioCourseFiles", "1"],
    ["GetCourseFiles", "999"],
    ["GetCourseFiles", "1 OR 1=1"],
  ])("%s for course %s is No result", async (script, course) => {
    // Compares the raw text, since the chapters helper would hide the difference between "No
    // result" and an empty array.
    expect((await postScript(server.url, script, { course_id: course, user_id: "1" })).body).toBe(
      "No result",
    );
  });
});

describe("chapter purchase", () => {
  it("charges the server's own price once, whatever amount was posted", async () => {
    const before = wallet(2);
    expect(await buy("PurchaseChapter", "Newton's Laws", "2", "0.01", "2")).toBe("Purchased successfully");
    // The price of 12 is 1200 cents; the posted 0.01 would have taken a single cent.
    expect(wallet(2)).toBe(before - 1200);
    expect(await buy("PurchaseChapter", "Newton's Laws", "2", "12", "2")).toBe(
      "You already own this chapter",
    );
    expect(wallet(2)).toBe(before - 1200);
    const list = await chapters("GetCourseFiles", "2", "2");
    // Index 1 is "Newton's Laws", the second chapter of course 2.
    expect(list[1].price).toBe("purchased");
  });

  it("buys audio chapters with their own script, telling a low balance apart", async () => {
    // 550 cents cover "Part One" at 500 and leave 50, too little for "Trade Roads" at 600.
    server.db.prepare("UPDATE users SET balance_cents = 550 WHERE id = 2").run();
    expect(await buy("PurchaseAudioChapter", "Part One", "2", "5", "8")).toBe("Purchased successfully");
    expect(wallet(2)).toBe(50);
    expect(await buy("PurchaseAudioChapter", "Trade Roads", "2", "6", "8")).toBe(
      "Your balance is too low to buy this chapter",
    );
    expect(wallet(2)).toBe(50);
    // The refused purchase must leave no row behind, or the student would own a chapter that was
    // never paid for.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM chapter_purchases WHERE user_id = 2").get()).toEqual({
      n: 1,
    });
  });

  it.each([
    ["PurchaseChapter", "Part One", "2", "8"], // an audio chapter through the video script
    ["PurchaseAudioChapter", "Newton's Laws", "2", "2"],
    ["PurchaseChapter", "No such chapter", "2", "2"],
    ["PurchaseChapter", "Newton's Laws", "0", "2"],
  ])("%s of %s by %s is refused without a charge", async (script, chapter, user, course) => {
    const before = wallet(2);
    // Only success is ruled out; the wording of each refusal is left open.
    expect(await buy(script, chapter, user, "1", course)).not.toBe("Purchased successfully");
    // The balance watched is student 2's even in the row posted for user 0, where nobody else may
    // be charged instead.
    expect(wallet(2)).toBe(before);
  });

  it("two purchases sent together charge once", async () => {
    const before = wallet(2);
    const answers = await Promise.all([
      buy("PurchaseChapter", "Newton's Laws", "2", "12", "2"),
      buy("PurchaseChapter", "Newton's Laws", "2", "12", "2"),
    ]);
    // Either request may win, so the answers are sorted before comparing.
    expect(answers.sort()).toEqual(["Purchased successfully", "You already own this chapter"]);
    expect(wallet(2)).toBe(before - 1200);
  });
});

describe("view count", () => {
  it("counts views of a known video per student and ignores unknown ones", async () => {
    // Posts one view of a video in "Chapter 1" of course 1, by student 1 unless told otherwise.
    const view = (video: string, user = "1") =>
      postScript(server.url, "AddVideoCount", [
        ["user_id", user],
        ["course_id", "1"],
        ["chapter_name", "Chapter 1"],
        ["video_name", video],
      ]);
    await view("Lesson 1.mp4");
    await view("Lesson 1.mp4");
    await view("missing.mp4");
    await view("Lesson 1.mp4", "0");
    // Reads the whole table: the two views of one video share a row counted up to 2, while the
    // unknown video and user 0 add none.
    expect(server.db.prepare("SELECT user_id, video_name, views FROM video_views").all()).toEqual([
      { user_id: 1, video_name: "Lesson 1.mp4", views: 2 },
    ]);
  });
});
