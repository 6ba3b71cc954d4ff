import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// Each case watches the presence reports over a real stretch of time; the cases run side by side.
test.describe.configure({ mode: "parallel" });

/** How long each case watches; the heartbeat posts every 10 s. */
const WINDOW_MS = 25_000;

interface Report {
  at: number;
  script: string;
  body: string;
}

/** Every presence report the app posts, with the time it left. */
function recordReports(page: Page): Report[] {
  const reports: Report[] = [];
  page.on("request", (r) => {
    const m = /\/scripts\/(UpdateOnline|UpdateOne)\.php$/.exec(new URL(r.url()).pathname);
    if (m && r.method() === "POST") reports.push({ at: Date.now(), script: m[1], body: r.postData() ?? "" });
  });
  return reports;
}

/**
 * Watches the reports for the window and returns those that left in it. This is an observation window, not
 * a wait for a state: what is checked is that nothing more (or nothing at all) happens in that time.
 */
async function watch(reports: Report[]): Promise<Report[]> {
  const from = Date.now();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  return reports.filter((r) => r.at >= from);
}

/** The most reports that left within any 10 s. */
function mostPer10s(reports: Report[]): number {
  let most = 0;
  for (const r of reports) {
    most = Math.max(most, reports.filter((o) => o.at >= r.at && o.at < r.at + 10_000).length);
  }
  return most;
}

const top = (page: Page) => page.locator(".zf-page:not([aria-hidden])").last();
const home = (page: Page) =>
  page.getByTestId("drawer-page").getByRole("tab", { name: "Courses", exact: true });

async function signIn(page: Page) {
  await expect(top(page).getByText("Sign in to your account")).toBeVisible({ timeout: 15_000 });
  await top(page).getByPlaceholder("Username").fill("student");
  await top(page).getByPlaceholder("Password").fill("student123");
  await top(page).getByRole("button", { name: "SIGN IN" }).click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1");
}

async function logOut(page: Page) {
  await page.getByTestId("drawer-page").getByRole("button", { name: "Show menu" }).click();
  await page.getByRole("menuitem", { name: "Log Out" }).click();
  await expect(top(page).getByText("Keep me logged in")).toBeVisible();
  await expect(page.getByTestId("drawer-strip")).toHaveCount(0);
}

async function exitApp(page: Page) {
  await page.goBack();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText("Zelto Academy is closed")).toBeVisible();
}

/** Home shows two loops, the shell's and Home's: two reports per 10 s at most, each with the student's id. */
function expectTwoLoops(seen: Report[], label: string) {
  console.log(
    `${label}: ${seen.length} reports in ${WINDOW_MS / 1000} s, at most ${mostPer10s(seen)} per 10 s`,
  );
  expect(mostPer10s(seen)).toBeLessThanOrEqual(2);
  expect(seen.length).toBeGreaterThanOrEqual(2);
  expect(seen.every((r) => r.script === "UpdateOnline" && r.body === "user_id=1")).toBe(true);
}

test.beforeEach(() => {
  test.setTimeout(120_000);
});

test("while Home shows, the shell and Home report the student's presence, two reports per 10 s", async ({
  page,
}) => {
  const reports = recordReports(page);
  await page.goto("/");
  await signIn(page);
  expectTwoLoops(await watch(reports), "signed in, on Home");
});

test("after Log Out no presence report leaves", async ({ page }) => {
  const reports = recordReports(page);
  await page.goto("/");
  await signIn(page);
  await logOut(page);
  const seen = await watch(reports);
  console.log(`logged out: ${seen.length} reports in ${WINDOW_MS / 1000} s`);
  expect(seen).toEqual([]);
});

test("after Exit and Yes no presence report leaves", async ({ page }) => {
  const reports = recordReports(page);
  await page.goto("/");
  await signIn(page);
  await exitApp(page);
  const seen = await watch(reports);
  console.log(`exited: ${seen.length} reports in ${WINDOW_MS / 1000} s`);
  expect(seen).toEqual([]);
});

test("a shell restarted at a page index inside the frame runs two loops, and none after Exit", async ({
  page,
}) => {
  const reports = recordReports(page);
  await page.goto("/");
  await signIn(page);
  // Signing in again after a log-out restarts the shell at page index 0 inside the shell's frame.
  await logOut(page);
  await signIn(page);
  expectTwoLoops(await watch(reports), "restarted at page index 0, on Home");
  await exitApp(page);
  const seen = await watch(reports);
  console.log(`restarted, then exited: ${seen.length} reports in ${WINDOW_MS / 1000} s`);
  expect(seen).toEqual([]);
});
