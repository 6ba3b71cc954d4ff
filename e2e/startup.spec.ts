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
    await page.waitForTimeout(1200);
    const mid = await logo.boundingBox();
    expect(mid!.width).toBeGreaterThan(100);
    expect(mid!.width).toBeLessThan(300);
    await screenshot(page, "splash");
    await expect(page.getByText("Keep me logged in")).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - started).toBeGreaterThan(2_900);
    await expect(logo).toHaveCount(0);
    await expect(page).toHaveTitle("Zelto Academy");
    expect(requests).toEqual([]);
    await screenshot(page, "signin-after-splash");
  });

  test("with a stored user name the shell's frame opens instead, without asking the server", async ({ page }) => {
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
