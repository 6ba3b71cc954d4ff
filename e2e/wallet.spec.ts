/*
 * Runs the wallet, referral and feedback pages in a browser and checks what the page shows against
 * the rows in the server's database. Each test enters through `openPage`, which signs a demo
 * student in and walks the drawer. A transfer then goes from form to confirmation dialog to result
 * dialog, and that last one must be closed before the next step. Refusals show up in two ways: as
 * a status message with no request confirmed, or as text in the result dialog. Tests expect the
 * demo sums untouched at their start, so none may build on money another test moved.
 */
import type { Page } from "@playwright/test";
import { expect, openWithPrefs, readPrefs, screenshot, signedIn, test } from "./fixtures";

// Demo school: student (id 1) has 120 in the wallet and 3 on the referral balance; student2 (id 2) has 40.
const STUDENT = signedIn("1", "student", "0911000001");
const STUDENT2 = signedIn("2", "student2", "0911000002");

/**
 * The narrow slice of the server fixture that these tests query. Rows come back as `unknown`, so a
 * caller has to state the row's shape itself.
 */
type Server = { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } };

/**
 * Reads both balances straight from the table, independent of what the page displays. The values
 * are whole cents: $120 on the page is 12000 here. The aliases `b` and `r` must stay in step with
 * the cast below.
 */
function cents(server: Server, id: number) {
  return server.db
    .prepare("SELECT balance_cents AS b, referal_cents AS r FROM users WHERE id = ?")
    .get(id) as {
    b: number;
    r: number;
  };
}

/** Opens the app signed in and goes to a page through the shell's drawer. */
async function openPage(page: Page, prefs: Record<string, string>, entry: string) {
  // Called again in the middle of a test with other preferences, this switches the student: the
  // first wallet test reads $105 as one student, then $55 as the other.
  await openWithPrefs(page, prefs);
  // The Home page's top bar lies over the shell's menu button, so the button is pressed directly.
  const menu = page.getByRole("button", { name: "Menu", exact: true });
  // `dispatchEvent` does not make the visibility checks that `click()` makes, so the wait has to
  // be spelled out.
  await expect(menu).toBeVisible();
  await page.waitForTimeout(400);
  await menu.dispatchEvent("click");
  // an entry tapped while the drawer still slides sends it back open, so wait until it is fully open
  const closeLayer = page.getByRole("button", { name: "Close the menu" });
  await expect(closeLayer).toBeAttached();
  await page
    .getByRole("navigation", { name: "Pages" })
    .getByRole("button", { name: entry, exact: true })
    .click();
  // Returning only after the layer has left the page keeps a caller's next click from landing on
  // it.
  await expect(closeLayer).toHaveCount(0);
}

/**
 * `exact` matters for these names: the tab "transfer", the form's "TRANSFER" and the dialog's
 * "Transfer" differ only in letter case, which Playwright ignores by default.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Page tabs" }).getByRole("button", { name, exact: true });

/** The open result dialog (the one with the OK button). */
const resultDialog = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "OK" }) });

/**
 * Takes one transfer through both dialogs and returns the answer's text, whether it was accepted
 * or refused. The amount is a string so that "abc" can be typed too. It cannot be used for an
 * empty amount: no confirmation opens then, and the click on "Transfer" would time out.
 */
async function transfer(page: Page, recipient: string, amount: string, shot?: string): Promise<string> {
  await tab(page, "transfer").click();
  await page.getByPlaceholder("Enter recepant username").fill(recipient);
  await page.getByPlaceholder("Enter amount").fill(amount);
  await page.getByRole("button", { name: "TRANSFER", exact: true }).click();
  await page.getByRole("button", { name: "Transfer", exact: true }).click();
  const text = resultDialog(page).getByTestId("dialog-text");
  await expect(text).toBeVisible();
  // `textContent` reads once and does not retry like an assertion, hence the wait for visibility
  // before it.
  const shown = (await text.textContent()) ?? "";
  if (shot) {
    // For a picture, the confirmation must be gone and the result dialog the only one left.
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await page.waitForTimeout(300);
    await screenshot(page, shot);
  }
  await resultDialog(page).getByRole("button", { name: "OK" }).click();
  // Callers may start another transfer at once, so no dialog may be left over the page.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  return shown;
}

/**
 * Switches tabs first because `transfer` leaves the page on its form. A string given to
 * `toHaveText` must match the whole text, so "$40" would not accept "$40.01".
 */
async function expectWalletBalance(page: Page, text: string) {
  await tab(page, "balance").click();
  await expect(page.getByTestId("balance")).toHaveText(text);
}

test.describe("wallet", () => {
  test("a transfer to the second demo student moves the money on both sides", async ({ page, server }) => {
    await openPage(page, STUDENT, "Your Wallet");
    await expect(page.getByTestId("balance")).toHaveText("$120");
    await expect(page.getByTestId("intro-title")).toHaveText("Add Money To Your Wallet Today!");
    await screenshot(page, "wallet-balance");

    await tab(page, "transfer").click();
    await page.getByPlaceholder("Enter recepant username").fill("student2");
    await page.getByPlaceholder("Enter amount").fill("15");
    await screenshot(page, "wallet-transfer");
    await page.getByRole("button", { name: "TRANSFER", exact: true }).click();
    await expect(page.getByRole("dialog")).toContainText("Your Ballance: 120$");
    await expect(page.getByRole("dialog")).toContainText("Amount: 15$");
    await page.waitForTimeout(300);
    await screenshot(page, "wallet-confirm");
    await page.getByRole("button", { name: "Transfer", exact: true }).click();
    await expect(resultDialog(page).getByTestId("dialog-text")).toHaveText("Transferred successfully");
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await page.waitForTimeout(300);
    await screenshot(page, "wallet-result");
    await resultDialog(page).getByRole("button", { name: "OK" }).click();

    await expectWalletBalance(page, "$105");
    // The stored balance may be written after the screen has changed, so it is polled. It is kept
    // as a string without the dollar sign.
    await expect.poll(async () => (await readPrefs(page)).balance).toBe("105");
    // 15 is 1500 cents: 12000 - 1500 = 10500 for the sender, 4000 + 1500 = 5500 for the recipient.
    expect(cents(server, 1).b).toBe(10500);
    expect(cents(server, 2).b).toBe(5500);

    await openPage(page, STUDENT2, "Your Wallet");
    await expect(page.getByTestId("balance")).toHaveText("$55");
  });

  test("a transfer above the balance is refused by the server and nothing changes", async ({
    page,
    server,
  }) => {
    await openPage(page, STUDENT2, "Your Wallet");
    await expect(page.getByTestId("balance")).toHaveText("$40");
    // One cent over the limit: 4001 against 4000.
    expect(await transfer(page, "student", "40.01")).toBe("You have no enough money!");
    await expectWalletBalance(page, "$40");
    expect([cents(server, 1).b, cents(server, 2).b]).toEqual([12000, 4000]);
  });

  test("bad amounts and an unknown recipient are refused, their answers shown, no balance changes", async ({
    page,
    server,
  }) => {
    await openPage(page, STUDENT, "Your Wallet");
    await expect(page.getByTestId("balance")).toHaveText("$120");
    // "1e9" is a valid number to JavaScript, yet must be refused like the others. The second
    // argument of `expect` names the failing amount in the report.
    for (const amount of ["-5", "1e9", "abc", "0"]) {
      expect(await transfer(page, "student2", amount), amount).toBe("Invalid amount");
    }
    // The amount is valid and covered by the balance, leaving the recipient as the sole reason for
    // refusal.
    expect(await transfer(page, "nobody-here", "5", "wallet-refused")).toBe("User not found");

    // an empty amount never leaves the app; the server refuses it as well
    await tab(page, "transfer").click();
    // The amount is left alone, so this step relies on the field being empty after the attempts
    // above.
    await page.getByPlaceholder("Enter recepant username").fill("student2");
    await page.getByRole("button", { name: "TRANSFER", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Fill All Fields!");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Posting directly goes round the form's own check and reaches the server's.
    const direct = await page.request.post("/scripts/transfer.php", {
      form: { user_id: "1", username: "student2", amount: "" },
    });
    expect(await direct.text()).toBe("Invalid amount");

    await expectWalletBalance(page, "$120");
    expect([cents(server, 1).b, cents(server, 2).b]).toEqual([12000, 4000]);
  });
});

test.describe("referral link", () => {
  // The tests read and clear the clipboard from page script, which needs both permissions.
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("shows the balance, the referred students and the link, and Share Link shares it", async ({
    page,
    server,
  }) => {
    await openPage(page, STUDENT, "Referal Link");
    await expect(page.getByTestId("balance")).toHaveText("$3");
    await expect(page.getByTestId("registered-users")).toHaveText("Registered Users: 1");
    await expect(page.getByTestId("intro-title")).toHaveText("Refer Link and Get Rewarded!");
    await screenshot(page, "referral");

    await page.getByRole("button", { name: "Share Link" }).click();
    await expect(page.getByRole("status")).toHaveText("The text was copied to the clipboard");
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${server.url}/scripts/refer?ser=4f1c9a07d23b65e8a0c1&i=1`);
    const invite = await page.request.get(link);
    expect(await invite.text()).toContain("Referal number <b>1</b>");

    // after a switch to the transfer tab and back, the link is the one the app builds itself; with the
    // same-origin build it takes the page's address, so whoever receives it can open it
    await tab(page, "transfer").click();
    await tab(page, "Referal Link").click();
    await expect(page.getByTestId("balance")).toHaveText("$3");
    // Without this the clipboard would still hold the first link, and the poll below would pass
    // before the new copy was made.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await page.getByRole("button", { name: "Share Link" }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe("");
    const built = await page.evaluate(() => navigator.clipboard.readText());
    expect(built).toBe(`${new URL(page.url()).origin}/scripts/refer?ser=4f1c9a07d23b65e8a0c1&i=1`);
    expect(await (await page.request.get(built)).text()).toContain("Referal number <b>1</b>");
  });

  test("moves referral money into the wallet; an empty amount and a zero balance are refused", async ({
    page,
    server,
  }) => {
    await openPage(page, STUDENT, "Referal Link");
    await expect(page.getByTestId("balance")).toHaveText("$3");
    await tab(page, "transfer").click();
    await page.getByRole("button", { name: "TRANSFER", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Enter Ammount First!");
    await page.getByPlaceholder("Enter amount").fill("2");
    await page.getByRole("button", { name: "TRANSFER", exact: true }).click();
    await expect(page.getByRole("dialog")).toContainText("Your Ballance: 3$");
    await page.getByRole("button", { name: "Transfer", exact: true }).click();
    await expect(resultDialog(page).getByTestId("dialog-text")).toHaveText("Transferred successfully");
    await resultDialog(page).getByRole("button", { name: "OK" }).click();
    await tab(page, "Referal Link").click();
    await expect(page.getByTestId("balance")).toHaveText("$1");
    // 200 cents change places within one account: 12000 + 200 = 12200 and 300 - 200 = 100.
    expect(cents(server, 1)).toEqual({ b: 12200, r: 100 });

    await openPage(page, STUDENT2, "Referal Link");
    await expect(page.getByTestId("balance")).toHaveText("$0");
    await tab(page, "transfer").click();
    await page.getByPlaceholder("Enter amount").fill("1");
    await page.getByRole("button", { name: "TRANSFER", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("You have no enough money!");
    // A refused amount stays in the field.
    await expect(page.getByPlaceholder("Enter amount")).toHaveValue("1");
  });
});

test.describe("feedback", () => {
  test("three characters are refused, four are sent and the answer is shown", async ({ page, server }) => {
    await openPage(page, STUDENT, "FeedBack");
    const field = page.getByPlaceholder("Enter your feedback...");
    await field.fill("abc");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByRole("status")).toHaveText("feedback minimum length is 4");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Refused text is kept for correction, whereas the field is emptied after a successful send.
    await expect(field).toHaveValue("abc");
    await screenshot(page, "feedback");

    await field.fill("abcd");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(resultDialog(page).getByTestId("dialog-text")).toHaveText("Thank you for your feedback!");
    await page.waitForTimeout(300);
    await screenshot(page, "feedback-answer");
    await resultDialog(page).getByRole("button", { name: "OK" }).click();
    await expect(field).toHaveValue("");
    // The count is what proves "abc" was never stored: `MAX` alone would give "abcd" even with
    // both rows present, since it sorts after "abc".
    const rows = server.db
      .prepare("SELECT COUNT(*) AS n, MAX(message) AS m FROM feedback WHERE user_id = 1")
      .get();
    expect(rows).toEqual({ n: 1, m: "abcd" });
  });
});
