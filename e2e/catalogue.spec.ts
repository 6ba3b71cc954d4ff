/*
 * Checks the course lists: Home with its three sections, Purchased, Wishlists, searching,
 * reloading, error recovery and long lists. Several tests record the posted requests from before
 * the app opens and compare them as text, which shows when a list is loaded again and with which
 * search. Others answer the popular courses request themselves, to bring about a failure, hostile
 * text or 500 records; such a route must be in place before openHome, which triggers the request.
 * The settling helpers wait for opacity 1, so that taps and screenshots do not fall into an
 * animation.
 */
import type { Page } from "@playwright/test";
import { expect, openWithPrefs, pickFromDrawer, recordPosts, screenshot, signedIn, test } from "./fixtures";

const names = (page: Page) => page.getByTestId("card-name");
/**
 * Exact, so that a section's tab is not confused with one whose name merely contains the word.
 */
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const searchField = (page: Page) => page.getByLabel("Search for course");

/** Waits until the cards' entrance has played, so that a screenshot shows them in place. */
async function cardsSettled(page: Page) {
  // Checks the first and the last card, which stand for those between them.
  await expect(page.getByTestId("course-card").first().locator("button")).toHaveCSS("opacity", "1");
  await expect(page.getByTestId("course-card").last().locator("button")).toHaveCSS("opacity", "1");
}

/** The shell takes input once its drawer has come up: a tap on "Menu" in its first 400 ms is undone. */
async function drawerReady(page: Page) {
  await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1", { timeout: 10_000 });
}

/** The same for the cards of Purchased and Wishlist. */
async function ownCardsSettled(page: Page) {
  await expect(page.getByTestId("purchased-card").first().locator("button")).toHaveCSS("opacity", "1");
  await expect(page.getByTestId("purchased-card").last().locator("button")).toHaveCSS("opacity", "1");
}

/**
 * Waits for the selected tab and then for the drawer, so that a caller can use the menu straight
 * away.
 */
async function openHome(page: Page) {
  await openWithPrefs(page, signedIn("1"));
  await expect(tab(page, "Courses")).toHaveAttribute("aria-selected", "true", { timeout: 10_000 });
  await drawerReady(page);
}

test("Home lists popular courses, searches, switches sections and reloads after a course page", async ({
  page,
}) => {
  // Recording starts before the app opens, otherwise the first list requests would be missing.
  const posts = recordPosts(page);
  await openHome(page);
  await expect(page.getByRole("heading", { name: "Courses" })).toBeVisible();
  // The count is retried until the list has loaded, while allTextContents reads the names once,
  // without waiting.
  await expect(names(page)).toHaveCount(2);
  // Sorted, so the test does not depend on the order in which the server lists the popular
  // courses.
  const popular = (await names(page).allTextContents()).sort();
  expect(popular).toEqual(["Algebra Basics", "Motion and Forces"]);
  // With no search the app sends the word "nosearchfieldinserted" for the course list, but an
  // empty value for the subjects.
  expect(posts).toContain("GetPopularCourses search=nosearchfieldinserted&user_id=1");
  expect(posts).toContain("GetSubjects search=&user_id=1");
  await cardsSettled(page);
  await screenshot(page, "home-courses");

  // Every letter is its own request; the list shows the last answer.
  await searchField(page).pressSequentially("Cel");
  await expect(names(page)).toHaveText(["Cell Biology"]);
  expect(posts.filter((p) => p.startsWith("GetCourses"))).toEqual([
    "GetCourses search=C&user_id=1&isCourse=true",
    "GetCourses search=Ce&user_id=1&isCourse=true",
    "GetCourses search=Cel&user_id=1&isCourse=true",
  ]);
  // Wildcards are searched as themselves.
  await searchField(page).fill("100%");
  await expect(names(page)).toHaveText(["Exam Prep: 100% Pass_Rate"]);
  // In an SQL LIKE pattern "_" matches any one character, so if it were not escaped this search
  // would bring up other courses too.
  await searchField(page).fill("_");
  await expect(names(page)).toHaveText(["Exam Prep: 100% Pass_Rate"]);

  // A course tap opens its page; coming back reloads the popular courses, the search text stays.
  await searchField(page).fill("Cell");
  await expect(names(page)).toHaveText(["Cell Biology"]);
  await names(page).first().click();
  await expect(page.getByTestId("course-info")).toContainText("Cell Biology");
  // Marks the end of the log so far, so that only requests sent after Back can satisfy the check
  // below.
  const before = posts.length;
  await page.getByTestId("course-info").getByRole("button", { name: "Back" }).click();
  // Two cards again although the field still says "Cell": the reload fetches the popular list and
  // does not repeat the search.
  await expect(names(page)).toHaveCount(2);
  expect(posts.slice(before)).toContain("GetPopularCourses search=nosearchfieldinserted&user_id=1");
  await expect(searchField(page)).toHaveValue("Cell");

  await tab(page, "Books").click();
  await expect(page.getByRole("heading", { name: "Books" })).toBeVisible();
  expect((await names(page).allTextContents()).sort()).toEqual([
    "English Grammar Guide",
    "Geometry Workbook",
  ]);
  // The search field is shared by the sections, so the text typed under Courses is still there
  // under Books.
  await expect(searchField(page)).toHaveValue("Cell");
  await searchField(page).fill("");
  await cardsSettled(page);
  await screenshot(page, "home-books");
  await names(page).first().click();
  await expect(page.getByTestId("book-info")).toBeVisible();
  await page.getByTestId("book-info").getByRole("button", { name: "Back" }).click();
  // Back returns to the section the book was opened from, not to Courses.
  await expect(page.getByRole("heading", { name: "Books" })).toBeVisible();

  await tab(page, "Audios").click();
  await expect(page.getByRole("heading", { name: "Audio Books" })).toBeVisible();
  await expect(names(page)).toHaveCount(2);
  expect((await names(page).allTextContents()).sort()).toEqual([
    "Listening English",
    "Stories of the Old Kingdoms",
  ]);
  await cardsSettled(page);
  await screenshot(page, "home-audios");

  // "Refresh" in the audio section reloads the audio courses, not the video courses.
  await page.getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menuitem", { name: "Refresh" }).click();
  await expect(names(page)).toHaveCount(2);
  // The last request must be the audio one; a reload of the video courses would leave
  // GetPopularCourses here.
  expect(posts.at(-1)).toBe("GetAudios search=nosearchfieldinserted&user_id=1");
  expect((await names(page).allTextContents()).sort()).toEqual([
    "Listening English",
    "Stories of the Old Kingdoms",
  ]);
  await names(page).first().click();
  await expect(page.getByTestId("audio-info")).toBeVisible();
  await page.getByTestId("audio-info").getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Audio Books" })).toBeVisible();
});

// The first request fails and the later ones reach the server, so one tap on the retry text is
// enough to recover.
test("a broken answer shows the retry text, and a tap on it loads the list again", async ({ page }) => {
  let broken = true;
  await page.route("**/scripts/GetPopularCourses.php", async (route) => {
    if (broken) {
      // Cleared before answering, so the request made by the retry goes through.
      broken = false;
      await route.fulfill({ status: 500, contentType: "text/html", body: "<b>Fatal error</b>" });
    } else {
      await route.continue();
    }
  });
  await openHome(page);
  const retry = page.getByRole("button", { name: /NETWORK ERROR!/ });
  await expect(retry).toBeVisible();
  // The pattern accepts any white space between the two lines of the text.
  await expect(retry).toHaveText(/NETWORK ERROR!\s+Tap to retry/);
  await retry.click();
  await expect(names(page)).toHaveCount(2);
});

// Plants a script in each field the card shows. Each would set window.hacked to its own number (1
// for the description, 2 for the name, 3 for the icon), so a failure tells which one ran.
test("server text with markup shows as text and only http(s) pictures load", async ({ page }) => {
  await page.route("**/scripts/GetPopularCourses.php", async (route) => {
    // Fills in every field of a course with harmless values, leaving the name and the icon to the
    // caller.
    const record = (id: string, name: string, icon: string) => ({
      id,
      name,
      link: "",
      price: "5",
      upload_date: "",
      deadline: "",
      rating: "4",
      grade: "",
      icon,
      chapters: "",
      videos: "",
      description: "<script>window.hacked = 1</script>",
      purchased: "false",
      wishlist: "false",
      ratingCount: "1",
    });
    // The second record's picture is served from the app's own origin, read from the page's
    // address at the time of the request.
    await route.fulfill({
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify([
        record("1", '<img src=x onerror="window.hacked=2">', "javascript:window.hacked=3"),
        record("2", "Plain", `${new URL(page.url()).origin}/assets/images/company1.png`),
      ]),
    });
  });
  await openHome(page);
  await expect(names(page).first()).toHaveText('<img src=x onerror="window.hacked=2">');
  await expect(page.getByTestId("card-description").first()).toHaveText("<script>window.hacked = 1</script>");
  // Neither the name's markup nor the "javascript:" address may lead to an image element; the
  // second card shows that a proper http(s) address still does.
  await expect(page.getByTestId("course-card").first().locator("img")).toHaveCount(0);
  await expect(page.getByTestId("course-card").nth(1).locator("img")).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test("Purchased and Wishlist list the student's own courses", async ({ page }) => {
  const posts = recordPosts(page);
  await openHome(page);

  await pickFromDrawer(page, "Purchased Courses");
  // The words can occur in more than one place, such as the drawer, so the last match is taken.
  await expect(page.getByText("Purchased Courses", { exact: false }).last()).toBeVisible();
  await expect(names(page)).toHaveText(["Algebra Basics"]);
  // Opening the page asks for the list twice. The comparison is exact, so a third request, or a
  // changed search value, fails the test.
  expect(posts.filter((p) => p.startsWith("GetPurchased"))).toEqual([
    "GetPurchased search=nosearchfieldinserted&user_id=1",
    "GetPurchased search=nosearchfieldinserted&user_id=1",
  ]);
  await searchField(page).fill("zzz");
  await expect(page.getByText("No Result Found")).toBeVisible();
  await page.getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menuitem", { name: "Refresh" }).click();
  // Refresh loads the full list even though "zzz" stays in the field, the same rule as on Home.
  await expect(names(page)).toHaveText(["Algebra Basics"]);
  await expect(searchField(page)).toHaveValue("zzz");
  await ownCardsSettled(page);
  await screenshot(page, "purchased");
  await names(page).first().click();
  await expect(page.getByTestId("course-info")).toContainText("Algebra Basics");
  await page.getByTestId("course-info").getByRole("button", { name: "Back" }).click();
  await expect(names(page)).toHaveText(["Algebra Basics"]);

  await pickFromDrawer(page, "Wishlists");
  await expect(page.getByRole("heading", { name: "Wishlists" })).toBeVisible();
  await expect(names(page)).toHaveCount(2);
  expect((await names(page).allTextContents()).sort()).toEqual(["Cell Biology", "Motion and Forces"]);
  // Wishlists loads twice as well, but its second request leaves out the search field.
  expect(posts.filter((p) => p.startsWith("GetWishlists"))).toEqual([
    "GetWishlists search=nosearchfieldinserted&user_id=1",
    "GetWishlists user_id=1",
  ]);
  await ownCardsSettled(page);
  await screenshot(page, "wishlist");
});

// Guards the windowing of long lists: the number of cards in the document must stay small however
// many records arrive.
test("a long list keeps only the rows on screen in the page", async ({ page }) => {
  await page.route("**/scripts/GetPopularCourses.php", async (route) => {
    // Ids and names both count from 1 to 500, so a card's name tells which record it was made
    // from.
    const records = Array.from({ length: 500 }, (_, i) => ({
      id: String(i + 1),
      name: `Course ${i + 1}`,
      link: "",
      price: "5",
      upload_date: "",
      deadline: "",
      rating: "4",
      grade: "",
      icon: "",
      chapters: "",
      videos: "",
      description: "",
      purchased: "false",
      wishlist: "false",
      ratingCount: "1",
    }));
    await route.fulfill({ contentType: "application/json; charset=utf-8", body: JSON.stringify(records) });
  });
  await openHome(page);
  await expect(names(page).first()).toHaveText("Course 1");
  const rows = await page.getByTestId("course-card").count();
  // The lower bound makes sure that rows were drawn at all; the upper one fails if the 500 were
  // all put in the page.
  expect(rows).toBeGreaterThan(3);
  expect(rows).toBeLessThanOrEqual(30);
  // The browser limits the position to the real end of the list, so the full height is a simple
  // way to reach the bottom.
  await page.getByTestId("list-scroller").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // The last record was not in the page at first, so seeing it proves that rows are created while
  // scrolling.
  await expect(page.getByText("Course 500", { exact: true })).toBeVisible();
  await expect(page.getByTestId("course-card").last().locator("button")).toHaveCSS("opacity", "1");
  expect(await page.getByTestId("course-card").count()).toBeLessThanOrEqual(30);
  // After scrolling, a tap must still open the record the row shows and not the one that held its
  // place before.
  await page.getByText("Course 500", { exact: true }).click();
  await expect(page.getByTestId("course-info")).toContainText("Course 500");
});
