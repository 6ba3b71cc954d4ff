/*
 * Times the opening splash and checks what follows it: the sign-in page on a fresh start, the
 * shell when a user name is stored. One test looks from outside with a few readings, another puts
 * a sampler into the page that measures the logo on every frame. Request listeners show that
 * start-up calls no server script on a fresh start and no login with a stored name.
 */
import { expect, openWithPrefs, screenshot, signedIn, test } from "./fixtures";

test.describe("start-up", () => {
  test("a fresh start grows the logo, then shows the sign-in page about 3 s later", async ({ page }) => {
    const requests: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/scripts/")) requests.push(r.url());
    });
    const started = Date.now();
    await page.goto("/");
    const logo = page.getByTestId("logo");
    await expect(logo).toBeVisible();
    await expect(page.getByTestId("powered-by")).toBeVisible();
    // A reading in the middle of the growth: a width strictly between 100 and 300 means that the
    // logo has started to grow and has not reached its full size.
    await page.waitForTimeout(1200);
    const mid = await logo.boundingBox();
    expect(mid!.width).toBeGreaterThan(100);
    expect(mid!.width).toBeLessThan(300);
    await screenshot(page, "splash");
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 8_000 });
    // The clock started before the page was loaded, so loading counts too. The limit sits 100 ms
    // below 3 s as a tolerance.
    expect(Date.now() - started).toBeGreaterThan(2_900);
    await expect(logo).toHaveCount(0);
    await expect(page).toHaveTitle("Zelto Academy");
    expect(requests).toEqual([]);
    await screenshot(page, "signin-after-splash");
  });

  test("the page's own first frame starts the logo's growth and the 3 s; the app's splash goes on from there", async ({
    page,
  }) => {
    // Runs before the page's own scripts, so no early frame is lost. Results are kept on window
    // because this function lives in the page and cannot reach the test's variables.
    await page.addInitScript(() => {
      const w = window as unknown as { samples: [boolean, number][]; signInAt?: number };
      w.samples = [];
      // The logo's drawn width on every frame, and whether the page's own frame or the app drew it.
      const sample = () => {
        const logo = document.querySelector('[data-testid="logo"]');
        if (logo) w.samples.push([logo.closest(".page-splash") !== null, logo.getBoundingClientRect().width]);
        else if (w.samples.length > 0) w.signInAt ??= performance.now();
        // Sampling goes on until a logo that was seen before is gone. A missing logo before the
        // first sample does not count as the end.
        if (w.signInAt === undefined) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto("/");
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 10_000 });
    // The sign-in text can be visible before the sampler's next frame has noted the time, so that
    // is waited for separately.
    await page.waitForFunction(() => (window as unknown as { signInAt?: number }).signInAt !== undefined);
    const { samples, signInAt, firstPaint } = await page.evaluate(() => {
      const w = window as unknown as { samples: [boolean, number][]; signInAt: number };
      return {
        samples: w.samples,
        signInAt: w.signInAt,
        firstPaint: performance.getEntriesByName("first-paint")[0]?.startTime ?? 0,
      };
    });
    // The flag splits the samples by who drew the logo; both parts have to be present for the
    // hand-over to be tested at all.
    const fromPage = samples.filter(([own]) => own).map(([, width]) => width);
    const fromApp = samples.filter(([own]) => !own).map(([, width]) => width);
    expect(fromPage.some((width) => width > 0)).toBe(true);
    expect(fromApp.length).toBeGreaterThan(0);
    // The logo never shrinks, at the hand-over from the page's frame to the app's least of all.
    const widths = samples.map(([, width]) => width);
    // Half a pixel of shrinking is tolerated, so 150 may be followed by 149.5 but not by 149.
    for (let i = 1; i < widths.length; i++) expect(widths[i]).toBeGreaterThanOrEqual(widths[i - 1] - 0.5);
    // With 0 digits the last width must be less than 0.5 away from 300.
    expect(widths[widths.length - 1]).toBeCloseTo(300, 0);
    // Both times count from the start of the navigation, so their difference is the time since the
    // first paint.
    expect(signInAt - firstPaint).toBeGreaterThan(2_900);
  });

  test("with a stored user name the shell's frame opens instead, without asking the server", async ({
    page,
  }) => {
    // Attached before the app opens, so a login request made during the splash would be caught
    // too.
    const logins: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("Login")) logins.push(r.url());
    });
    await openWithPrefs(page, signedIn("1"));
    await expect(page).toHaveTitle("Zelto Acadamy", { timeout: 8_000 });
    await expect(page.getByText("Keep me logged in")).toHaveCount(0);
    expect(logins).toEqual([]);
    await screenshot(page, "shell-after-splash");
  });
});
