/*
 * Answers the app's own script requests in the browser with oversized texts, and checks that the
 * page keeps what it shows within bounds. Each test sets its route before it opens the page or
 * sends the form, then measures both text length and box size. The tests also check that the page
 * can still be used afterwards, through a tab, a button in view or a second send.
 */
import type { Page } from "@playwright/test";
import { expect, openWithPrefs, pickFromDrawer, screenshot, signedIn, test } from "./fixtures";

/**
 * Of the pages not marked aria-hidden, the last in the document is taken, so the lookups below
 * stay inside one page when several are mounted.
 */
const top = (page: Page) => page.locator(".zf-page:not([aria-hidden])").last();

test("a catalogue record with a 1 MB description shows a card with what fits", async ({ page }) => {
  await page.route("**/scripts/GetPopularCourses.php", (route) =>
    route.fulfill({
      contentType: "text/plain; charset=utf-8",
      body: JSON.stringify([
        {
          id: "1",
          name: `Long ${"name ".repeat(20_000)}`,
          link: "",
          price: "25",
          upload_date: "2024-01-02",
          deadline: "2024-12-31",
          rating: "4.5",
          grade: "10",
          icon: "",
          chapters: "3",
          videos: "9",
          description: "word ".repeat(200_000),
          category: "Mathematics",
        },
      ]),
    }),
  );
  await openWithPrefs(page, signedIn("1"));
  const name = page.getByTestId("card-name");
  await expect(name).toBeVisible({ timeout: 15_000 });
  // textContent returns the whole text in the DOM, including what CSS would clip, so the bound
  // shows that the name of about 100,000 characters was itself cut.
  expect((await name.textContent())!.length).toBeLessThanOrEqual(200);
  expect((await page.getByTestId("card-description").textContent())!.length).toBeLessThanOrEqual(400);
  expect((await page.getByTestId("course-card").boundingBox())!.height).toBeLessThanOrEqual(121);
  // the page still answers: another section loads and shows
  await page.getByRole("tab", { name: "Books", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Books" })).toBeVisible();
});

test("a 1 MB sign-in answer shows a snack bar of a few lines", async ({ page }) => {
  // 15 characters repeated 70,000 times give 1,050,000 characters.
  await page.route("**/scripts/Login.php", (route) =>
    route.fulfill({ contentType: "text/plain; charset=utf-8", body: "Server trouble ".repeat(70_000) }),
  );
  await page.goto("/");
  await expect(top(page).getByText("Sign in to your account")).toBeVisible({ timeout: 15_000 });
  await top(page).getByPlaceholder("Username").fill("student");
  await top(page).getByPlaceholder("Password").fill("student123");
  await top(page).getByRole("button", { name: "SIGN IN" }).click();
  const bar = page.getByRole("status");
  await expect(bar).toContainText("Server trouble");
  // The bound comes to 108 px; without a cut, the text would make the bar far taller.
  expect((await bar.boundingBox())!.height).toBeLessThanOrEqual(4 * 20 + 28);
  expect((await bar.textContent())!.length).toBeLessThanOrEqual(300);
  await expect(top(page).getByRole("button", { name: "SIGN IN" })).toBeInViewport();
  await screenshot(page, "long-snackbar");
});

test("a result dialog scrolls a 200 KB answer inside its box, keeps its button in view, and keeps the line of an empty one", async ({
  page,
}) => {
  // One entry per send, in order: 8 × 25,000 = 200,000 characters first, then an empty body. Once
  // the list is used up, shift gives undefined and the route answers with an empty body too.
  const answers = ["Thanks! ".repeat(25_000), ""];
  await page.route("**/scripts/feedback.php", (route) =>
    route.fulfill({ contentType: "text/plain; charset=utf-8", body: answers.shift() ?? "" }),
  );
  await openWithPrefs(page, signedIn("1"));
  await pickFromDrawer(page, "FeedBack");
  const field = page.getByPlaceholder("Enter your feedback...");
  const dialog = page.getByRole("dialog");
  const text = dialog.getByTestId("dialog-text");

  await field.fill("Great lessons");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(text).toContainText("Thanks!");
  const ok = dialog.getByRole("button", { name: "OK" });
  await expect(ok).toBeInViewport();
  const box = (await dialog.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(844);
  // More than 100 px of hidden content shows that the text element itself overflows, while the
  // dialog keeps its height.
  expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true);
  await screenshot(page, "long-result-dialog");
  await ok.click();
  // The first dialog must be gone before the second send, or the checks on it could match the old
  // one.
  await expect(dialog).toHaveCount(0);
  await expect(field).toHaveValue("");

  await field.fill("Once more");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(ok).toBeVisible();
  expect((await text.boundingBox())!.height).toBeGreaterThanOrEqual(18);
  await ok.click();
  await expect(dialog).toHaveCount(0);
});
