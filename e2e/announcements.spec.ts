import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { MEDIA_ROOT } from "../server/testing";
import {
  expect,
  openWithPrefs,
  pickFromDrawer,
  readPrefs,
  recordPosts,
  screenshot,
  signedIn,
  test,
} from "./fixtures";
import { readStored, sha256 } from "./storage";

// Demo school: three posts, newest first: "exam-week" (text and two pictures), "science-fair" (one
// picture), "welcome" (text). Student 1 likes the welcome post and has seen only that one.

async function openBoard(page: Page) {
  // Signed in as student 1, whose earlier like, comment and seen posts the expected values build
  // on.
  await openWithPrefs(page, signedIn("1"));
  await pickFromDrawer(page, "Notifications");
}

const cards = (page: Page) => page.getByTestId("announcement-card");
/**
 * The author has to match exactly; the optional text narrows the choice when one author may have
 * several posts.
 */
const card = (page: Page, admin: string, text?: string) =>
  cards(page)
    .filter({ has: page.getByTestId("announcement-admin").getByText(admin, { exact: true }) })
    .filter(text ? { hasText: text } : {});

/** Waits until every picture of the card has been drawn. */
async function picturesDrawn(pictures: Locator, n: number) {
  // The count is awaited first because all() takes the matches of that moment without waiting for
  // more.
  await expect(pictures).toHaveCount(n);
  // An image that failed to load also counts as complete, but its natural width is 0, so the width
  // is what proves that it was drawn.
  for (const img of await pictures.locator("img").all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);
  }
}

test("the board shows the three layouts with their pictures", async ({ page }) => {
  await openBoard(page);
  await expect(cards(page)).toHaveCount(3);
  // Reads the layout names in page order, so the comparison also checks that the newest post is on
  // top.
  const layouts = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.layout));
  expect(layouts).toEqual(["textimage", "image", "text"]);
  const exam = cards(page).nth(0);
  await picturesDrawn(exam.getByTestId("announcement-picture"), 2);
  await expect(exam.getByTestId("announcement-text")).toContainText("Exam week starts on Monday");
  const fair = cards(page).nth(1);
  await picturesDrawn(fair.getByTestId("announcement-picture"), 1);
  // A picture post has no text element at all, not an empty one.
  await expect(fair.getByTestId("announcement-text")).toHaveCount(0);
  await expect(cards(page).nth(2).getByTestId("announcement-picture")).toHaveCount(0);
  await screenshot(page, "announcements-board");
  // The board scrolls in its own element, so the window's scroll position would not bring up the
  // last card.
  await page.getByTestId("board-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page).nth(2)).toBeInViewport();
  await screenshot(page, "announcements-board-end");
});

test("each picture crosses the network once: the card shows the file its cache transfer wrote, also on a revisit", async ({
  page,
}) => {
  const gets = new Map<string, number>();
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === "GET" && path.startsWith("/DataCenter/announcements/")) {
      gets.set(path, (gets.get(path) ?? 0) + 1);
    }
  });
  const drawnFromFiles = async () => {
    const pictures = page.getByTestId("announcement-picture");
    await picturesDrawn(pictures, 3);
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveAttribute("data-cached", "true");
      await expect(picture.locator("img")).toHaveAttribute("src", /^blob:/);
    }
  };
  await openBoard(page);
  await drawnFromFiles();
  const files = [
    ["exam-week", "rooms.png"],
    ["exam-week", "schedule.png"],
    ["science-fair", "poster.png"],
  ];
  for (const [folder, name] of files) {
    // the cache file is the whole picture as the server sends it
    const served = readFileSync(join(MEDIA_ROOT, "announcements", folder, name));
    expect(await readStored(page, ["external", "Announcements", folder, name])).toEqual({
      hash: sha256(served),
      staging: [],
    });
  }
  // the list again, then the app again: the pictures come from their files
  const again = page.waitForResponse((r) => r.url().endsWith("/scripts/announcements.php"));
  await page.getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menuitem", { name: "Refresh" }).click();
  await again;
  await drawnFromFiles();
  await page.reload();
  await pickFromDrawer(page, "Notifications");
  await drawnFromFiles();
  expect(Object.fromEntries(gets)).toEqual(
    Object.fromEntries(files.map(([folder, name]) => [`/DataCenter/announcements/${folder}/${name}`, 1])),
  );
});

// A student has one reaction per post: the dislike must take the place of the like in the buttons,
// the counts and the database.
test("a like, then a dislike of the same post", async ({ page, server }) => {
  await openBoard(page);
  const fair = () => card(page, "Science Department");
  await expect(fair().getByTestId("count-like")).toHaveText("0");
  // Names match by substring and without regard to case, so a plain "Like" would also find the
  // "Dislike" button.
  await fair().getByRole("button", { name: "Like", exact: true }).click();
  await expect(fair().getByRole("button", { name: "Like", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(fair().getByTestId("count-like")).toHaveText("1");
  await fair().getByRole("button", { name: "Dislike", exact: true }).click();
  await expect(fair().getByRole("button", { name: "Dislike", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(fair().getByRole("button", { name: "Like", exact: true })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  // The like count falls from 1 back to 0 while the dislike count rises to 1.
  await expect(fair().getByTestId("count-like")).toHaveText("0");
  await expect(fair().getByTestId("count-dislike")).toHaveText("1");
  const rows = server.db
    .prepare("SELECT kind FROM reactions WHERE user_id = 1 AND announcement_id = 2")
    .all();
  // Exactly one row is left, so the like was replaced and not kept beside the dislike.
  expect(rows).toEqual([{ kind: "dislike" }]);
});

test("a comment with markup in it is stored and shown as text", async ({ page }) => {
  await openBoard(page);
  await card(page, "School Office", "Exam week").getByRole("button", { name: "Comments" }).click();
  await expect(page.getByRole("heading", { name: "Comments" })).toBeVisible();
  await expect(page.getByTestId("comment-message")).toHaveText(["Good luck everyone!"]);
  await expect(page.getByTestId("comment-author")).toHaveText(["sent by you"]);
  // If this were inserted as HTML, the broken image would run its error handler and set
  // window.__hit, which the checks below look for.
  const markup = "<img src=x onerror=window.__hit=1> see you there";
  await page.getByPlaceholder("Send a comment...").fill(markup);
  await page.getByRole("button", { name: "Send" }).click();
  // The new comment goes above the older one, and the tags appear as the characters that were
  // typed.
  await expect(page.getByTestId("comment-message")).toHaveText([markup, "Good luck everyone!"]);
  await expect(page.getByPlaceholder("Send a comment...")).toHaveValue("");
  // Two separate proofs: no such image element was created, and its handler did not run.
  await expect(page.locator("img[src=x]")).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  await screenshot(page, "comment-room");
});

test.describe("new-announcement notification", () => {
  // It goes through the service worker, which the app gets with its offline support.

  test("a poll shows the count through the service worker; a tap shows the Notifications page", async ({
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(["notifications"]);
    await openWithPrefs(page, signedIn("1"));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    server.db
      .prepare(
        "INSERT INTO announcements (id, admin, type, text, time, folder) VALUES (10, 'School Office', 'text', 'Sports day', '2025-01-05 09:00', 'sports')",
      )
      .run();
    // a new app run polls at once: three posts are new for the student now
    await page.reload();
    await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    const shown = () =>
      worker.evaluate(async () =>
        (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data,
        })),
      );
    await expect.poll(shown).toEqual([
      {
        title: "Zelto Academy",
        body: "You have 3 new Notifications, check out now!",
        tag: "0",
        data: "announcemets",
      },
    ]);
    await worker.evaluate(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await sw.registration.getNotifications();
      try {
        sw.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
      } catch {
        // a click made by a script may not extend the event; the worker has acted all the same
      }
    });
    await expect(page.getByTestId("drawer-page").locator("h1")).toHaveText("Notifications");
    await expect(
      page.getByTestId("drawer-panel").getByRole("button", { name: "Notifications" }),
    ).toHaveAttribute("aria-current", "page");
  });

  test("with no page of the app open, a tap opens the app on the Notifications page", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications"]);
    await openWithPrefs(page, signedIn("1"));
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, {
      timeout: 20_000,
    });
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    // a run with the worker in place: its poll raises the notification through the worker (two posts are
    // new for the student)
    await page.reload();
    await expect
      .poll(() =>
        worker.evaluate(async () =>
          (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
            (n) => n.body,
          ),
        ),
      )
      .toEqual(["You have 2 new Notifications, check out now!"]);
    // The student leaves the app: its last page closes (a blank tab keeps the browser and the worker).
    const blank = await context.newPage();
    await page.close();
    // The browser opens a window only for a tap it delivered itself, not for one a script dispatches:
    // the worker's request to open one is taken down here and carried out by the test.
    const address = await worker.evaluate(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      const asked = new Promise<string>((resolve) => {
        sw.clients.openWindow = async (url: string | URL) => {
          resolve(String(url));
          return null;
        };
      });
      const [notification] = await sw.registration.getNotifications();
      try {
        sw.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
      } catch {
        // a click made by a script may not extend the event; the worker has acted all the same
      }
      return asked;
    });
    expect(new URL(address).searchParams.get("notification")).toBe("announcemets");
    const opened = await context.newPage();
    const posts = recordPosts(opened);
    const board = opened.waitForResponse((r) => r.url().endsWith("/scripts/announcements.php"));
    const seen = opened.waitForResponse((r) => r.url().endsWith("/scripts/SetSeen.php"));
    await opened.goto(address);
    await expect(opened.getByTestId("drawer-page").locator("h1")).toHaveText("Notifications", {
      timeout: 15_000,
    });
    await expect(
      opened.getByTestId("drawer-panel").getByRole("button", { name: "Notifications" }),
    ).toHaveAttribute("aria-current", "page");
    await Promise.all([board, seen]);
    await expect(cards(opened)).toHaveCount(3);
    // the board is the first page the shell shows: Home never started
    expect(posts.some((p) => p.startsWith("GetPopularCourses "))).toBe(false);
    await screenshot(opened, "notification-cold-start");
    await blank.close();
  });
});

/** Opens the app signed in once its service worker is ready; gives a CDP session and the worker's registration. */
async function openWithWorker(page: Page, context: BrowserContext) {
  // The registration id returned here is what CDP needs to address a periodic event to this
  // worker.
  await openWithPrefs(page, signedIn("1"));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  // The listener is in place before the domain is enabled, because enabling it is what reports the
  // existing registrations. Deleted ones are skipped, and once the promise is resolved later
  // updates change nothing.
  const registered = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const r = registrations.find((x: { isDeleted: boolean }) => !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return { cdp, registrationId: await registered };
}

test.describe("background event", () => {
  test("a periodic event with the app open is logged by the page, then the one-shot task above it", async ({
    page,
    context,
  }) => {
    const { cdp, registrationId } = await openWithWorker(page, context);
    // The preference holds the list as JSON text; when nothing has been logged yet it is absent
    // and counts as an empty list.
    const log = async () => JSON.parse(String((await readPrefs(page)).fetch_events ?? "[]")) as string[];
    // An entry starts with the task's id followed by "@", so the part before it can be compared
    // without the rest.
    const ids = async () => (await log()).map((e) => e.split("@")[0]);
    // the shell's own one-shot task comes 10 s after its start
    await expect.poll(ids, { timeout: 20_000 }).toEqual(["com.movratechnology.zelto_academy"]);
    const origin = new URL(page.url()).origin;
    // Sent after the shell's own task has been logged, so the log starts from one known entry and
    // must end with exactly three.
    await cdp.send("ServiceWorker.dispatchPeriodicSyncEvent", {
      origin,
      registrationId,
      tag: "zelto-periodic-fetch",
    });
    await expect
      .poll(ids, { timeout: 20_000 })
      .toEqual([
        "com.movratechnology.zelto_academy",
        "zelto-periodic-fetch",
        "com.movratechnology.zelto_academy",
      ]);
    // With a page open, the page does the logging, so no entry may carry the headless mark.
    expect((await log()).some((e) => e.endsWith("[Headless]"))).toBe(false);
  });

  test("with no page of the app open, the worker logs the event and the one-shot task, both headless", async ({
    page,
    context,
  }) => {
    const { cdp, registrationId } = await openWithWorker(page, context);
    // Taken while the app is still open; the event has to name the origin the worker is registered
    // for.
    const origin = new URL(page.url()).origin;
    // leave the app: only a picture of it stays open, which does not take the event
    await page.goto("/assets/images/company1.png");
    await cdp.send("ServiceWorker.dispatchPeriodicSyncEvent", {
      origin,
      registrationId,
      tag: "zelto-periodic-fetch",
    });
    // Entries the page logged before it was left do not end in the mark, so the filter drops them
    // and the result does not depend on how far the shell's own task had got.
    const headless = async () =>
      (JSON.parse(String((await readPrefs(page)).fetch_events ?? "[]")) as string[])
        .filter((e) => e.endsWith(" [Headless]"))
        .map((e) => e.split("@")[0]);
    await expect
      .poll(headless, { timeout: 20_000 })
      .toEqual(["com.movratechnology.zelto_academy", "zelto-periodic-fetch"]);
  });
});
