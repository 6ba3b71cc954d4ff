// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postScript, startTestServer, type TestServer } from "./testing";

let server: TestServer;
// Each test gets its own server, so money moved or users edited in one test don't shift the
// amounts the next one starts from: 12000 wallet cents and 300 referral cents for user 1, 4000 and
// 0 for user 2.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Reads the stored cents directly instead of through the scripts, so a wrong script answer cannot
 * hide a wrong balance. The order by id matters: tests take index 0 as user 1 and index 1 as user
 * 2.
 */
const balances = () =>
  server.db
    .prepare("SELECT id, balance_cents AS wallet, referal_cents AS referal FROM users ORDER BY id")
    .all();

/**
 * The amount stays a string so that malformed input such as "1e9" or "" reaches the server exactly
 * as written.
 */
const transfer = (user_id: string, username: string, amount: string) =>
  postScript(server.url, "transfer", [
    ["user_id", user_id],
    ["username", username],
    ["amount", amount],
  ]);

describe("value reads", () => {
  // The scripts answer in whole units while the table holds cents, so 12000 cents read as "120".
  // User 0 is no account and still gets "0", not an error.
  it.each([
    ["GetBalance", "1", "120"],
    ["GetBalance", "2", "40"],
    ["GetBalance", "0", "0"],
    ["GetBalanceReferal", "1", "3"],
    ["GetReferUsersNumber", "1", "1"],
    ["GetReferUsersNumber", "2", "0"],
  ])("%s for %s is %s", async (name, user_id, value) => {
    expect(await postScript(server.url, name, { user_id })).toMatchObject({ status: 200, body: value });
  });

  it.each(["GetIntro", "GetIntroReferal"])("%s is a title, ten commas and a description", async (name) => {
    const res = await fetch(`${server.url}/scripts/${name}.php`, { method: "POST" });
    // Splitting at ten commas gives two parts only when the separator occurs once. An eleventh
    // comma would end up at the start of the second part, which the last check rules out.
    const parts = (await res.text()).split(",,,,,,,,,,");
    expect(parts).toHaveLength(2);
    expect(parts[0].length).toBeGreaterThan(0);
    expect(parts[1].startsWith(",")).toBe(false);
  });

  it("writes a balance with cents as decimal text", async () => {
    // 1250 cents keep both decimals, unlike the whole amounts above, which are written without
    // any.
    server.db.prepare("UPDATE users SET balance_cents = 1250 WHERE id = 1").run();
    expect((await postScript(server.url, "GetBalance", { user_id: "1" })).body).toBe("12.50");
  });
});

describe("transfer", () => {
  // A refusal still has status 200, so only the body tells it from a success. 120.01 is one cent
  // more than user 1 holds, which tests the limit at its edge.
  it.each([
    ["a negative amount", "student2", "-5", "Invalid amount"],
    ["an exponent", "student2", "1e9", "Invalid amount"],
    ["letters", "student2", "abc", "Invalid amount"],
    ["an empty amount", "student2", "", "Invalid amount"],
    ["zero", "student2", "0", "Invalid amount"],
    ["three decimals", "student2", "1.005", "Invalid amount"],
    ["more than the balance", "student2", "120.01", "You have no enough money!"],
    ["a missing recipient", "nobody", "5", "User not found"],
    ["the sender", "student", "5", "You cannot transfer to yourself"],
  ])("refuses %s and moves nothing", async (_, to, amount, answer) => {
    // The snapshot covers both users, so a refusal that had already debited or credited one side
    // would show up.
    const before = balances();
    expect(await transfer("1", to, amount)).toMatchObject({ status: 200, body: answer });
    expect(balances()).toEqual(before);
  });

  // Each spelling must lead to user 2, whose 4000 cents then grow by 500 to 4500.
  it.each([
    ["with blanks around it", " student2\t"],
    ["in other letter case", "Student2"],
    ["in full-width letters", "ｓｔｕｄｅｎｔ２"],
    ["with a zero-width space in it", "stu\u200bdent2"],
  ])("finds the receiver by the name %s", async (_, name) => {
    expect((await transfer("1", name, "5")).body).toBe("Transferred successfully");
    expect(balances()[1]).toMatchObject({ id: 2, wallet: 4500 });
  });

  it("sends nothing to a look-alike of a name, which cannot be registered either", async () => {
    // The first letter is a Cyrillic character drawn like the Latin "s". Name matching folds case,
    // width and invisible characters, but it must not fold this letter into the real name.
    const lookAlike = "\u0455tudent2";
    const fields = { first_name: "Eve", last_name: "Fake", user_name: lookAlike, password: "secret1" };
    const more = { phone: "0911000066", city: "Hilltown", school: "North School", img: "no image" };
    expect((await postScript(server.url, "Register", { ...fields, ...more })).body).not.toBe("successful");
    const before = balances();
    expect((await transfer("1", lookAlike, "5")).body).toBe("User not found");
    expect(balances()).toEqual(before);
  });

  // The recipient and amount are ones that work for user 1, so the refusal can only come from the
  // sender.
  it("refuses a sender that is no account", async () => {
    const before = balances();
    expect((await transfer("0", "student2", "5")).body).toBe("Please sign in again");
    expect(balances()).toEqual(before);
  });

  // Amounts become cents: "0.5" moves 50, leaving 11950 and 4050. "120" shows that the whole
  // balance may be spent, down to exactly 0.
  it.each([
    ["5", 11500, 4500],
    ["0.5", 11950, 4050],
    ["120", 0, 16000],
  ])("moves %s from the sender to the recipient", async (amount, from, to) => {
    expect((await transfer("1", "student2", amount)).body).toBe("Transferred successfully");
    expect(balances()).toEqual([
      { id: 1, wallet: from, referal: 300 },
      { id: 2, wallet: to, referal: 0 },
    ]);
  });

  it("never overdraws nor creates money under concurrent transfers", async () => {
    // All 30 requests start without waiting for each other and ask for 21000 cents in total from a
    // wallet of 12000. Seventeen transfers of 700 take 11900; an eighteenth would need 12600, so
    // 13 must be refused.
    const answers = await Promise.all(Array.from({ length: 30 }, () => transfer("1", "student2", "7")));
    const ok = answers.filter((a) => a.body === "Transferred successfully").length;
    expect(ok).toBe(17);
    expect(answers.filter((a) => a.body === "You have no enough money!")).toHaveLength(13);
    expect(balances()).toEqual([
      { id: 1, wallet: 12000 - ok * 700, referal: 300 },
      { id: 2, wallet: 4000 + ok * 700, referal: 0 },
    ]);
  });
});

describe("referral", () => {
  const transferReferal = (user_id: string, amount: string) =>
    postScript(server.url, "transferReferal", [
      ["user_id", user_id],
      ["amount", amount],
    ]);

  // 250 cents leave the 300 of referral money and join the 12000 in the wallet, giving 50 and
  // 12250.
  it("moves referral money into the wallet", async () => {
    expect((await transferReferal("1", "2.5")).body).toBe("Transferred successfully");
    expect(balances()[0]).toEqual({ id: 1, wallet: 12250, referal: 50 });
  });

  // 3.01 is one cent above the referral money, though far below the wallet, so the limit comes
  // from the referral balance alone.
  it.each([
    ["-1", "Invalid amount"],
    ["abc", "Invalid amount"],
    ["3.01", "You have no enough money!"],
  ])("refuses %s and moves nothing", async (amount, answer) => {
    const before = balances();
    expect((await transferReferal("1", amount)).body).toBe(answer);
    expect(balances()).toEqual(before);
  });

  it("gives the link, and the link opens a page that names the referral number", async () => {
    const link = (await postScript(server.url, "GetReferalLink", { user_id: "1" })).body;
    expect(link).toBe(`${server.url}/scripts/refer?ser=4f1c9a07d23b65e8a0c1&i=1`);
    // The link is fetched exactly as answered, so it has to be absolute and point at this very
    // server.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await page.text()).toContain("Referal number <b>1</b>");
  });

  // The cases are a different `ser` with an existing user, the right `ser` with an unknown user,
  // and an `i` that is no number.
  it.each([
    "/scripts/refer?ser=0000&i=1",
    "/scripts/refer?ser=4f1c9a07d23b65e8a0c1&i=99",
    "/scripts/refer?ser=4f1c9a07d23b65e8a0c1&i=<script>",
  ])("refuses the link %s", async (path) => {
    const page = await fetch(`${server.url}${path}`);
    expect(page.status).toBe(404);
    // The third case puts markup into the query, and the refusal page must not echo it as a tag.
    expect(await page.text()).not.toContain("<script>");
  });

  it("escapes the referrer's name on the page", async () => {
    // The markup goes into the table unescaped, so the escaping checked here has to happen when
    // the page is built.
    server.db.prepare("UPDATE users SET first_name = '<b>x</b>' WHERE id = 1").run();
    const page = await fetch(`${server.url}/scripts/refer?ser=4f1c9a07d23b65e8a0c1&i=1`);
    expect(await page.text()).toContain("&lt;b&gt;x&lt;/b&gt; invites you");
  });
});

describe("feedback", () => {
  it("stores the message as sent", async () => {
    // The line break and the check mark must survive both the form encoding and the storage.
    const message = "Line one\nline two ✓";
    expect(
      (
        await postScript(server.url, "feedback", [
          ["user_id", "2"],
          ["message", message],
        ])
      ).body,
    ).toBe("Thank you for your feedback!");
    expect(server.db.prepare("SELECT user_id, message FROM feedback").all()).toEqual([
      { user_id: 2, message },
    ]);
  });

  // Four blanks are not an empty string, so the message has to be judged without its surrounding
  // space. In each case the other field is acceptable, which ties the answer to one cause.
  it.each([
    ["0", "a message", "Please sign in again"],
    ["1", "    ", "Please write your feedback first"],
  ])("refuses user %s with %j", async (user_id, message, answer) => {
    expect(
      (
        await postScript(server.url, "feedback", [
          ["user_id", user_id],
          ["message", message],
        ])
      ).body,
    ).toBe(answer);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM feedback").get()).toEqual({ n: 0 });
  });
});
