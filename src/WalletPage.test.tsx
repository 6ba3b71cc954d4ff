/*
 * Checks how the wallet page splits its intro text and validates a transfer, then plays the page
 * through on a fake platform. The stored preferences supply the user id and, in some tests, an
 * earlier balance. Requests stay pending until a test answers or fails them, which makes the
 * progress states observable. The page tests cover where the shown balance comes from, when it is
 * asked for again, and a transfer from a refused entry through confirmation to the result dialog.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppFrame, hideCurrentSnackBar, snackBars } from "./framework";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { getPrefs } from "./platform/prefs";
import { splitIntro, walletTransferCheck, zWalletPage } from "./WalletPage";

/**
 * Both texts differ from every answer below, so a result shows whether a part came from the answer
 * or from these defaults.
 */
const DEFAULT_INTRO = { introTitle: "Title", description: "Default description" };

describe("splitIntro", () => {
  // The separator is exactly ten commas, taken from the left. With eleven, the first ten split the
  // text and the last one stays at the head of the description, giving ",Pay."; with nine nothing
  // is split and the whole answer becomes the title.
  it.each([
    ["word, ten commas, sentence", "Wallet,,,,,,,,,,Pay the admin.", "Wallet", "Pay the admin."],
    ["no commas: the whole answer is the title", "Wallet", "Wallet", "Default description"],
    ["eleven commas leave one at the start", "Wallet,,,,,,,,,,,Pay.", "Wallet", ",Pay."],
    ["parts after the second separator are ignored", "A,,,,,,,,,,B,,,,,,,,,,C", "A", "B"],
    ["nine commas are no separator", "A,,,,,,,,,B", "A,,,,,,,,,B", "Default description"],
  ])("%s", (_, answer, title, description) => {
    expect(splitIntro(answer, DEFAULT_INTRO)).toEqual({ introTitle: title, description });
  });
});

describe("walletTransferCheck", () => {
  // A recipient of two characters is refused and one of three is accepted. The amount only has to
  // be non-empty: "0" and even "abc" pass this check.
  it.each([
    ["ab", "5", "Fill All Fields!"],
    ["abc", "", "Fill All Fields!"],
    ["", "", "Fill All Fields!"],
    ["abc", "5", undefined],
    ["abc", "0", undefined],
    ["abc", "abc", undefined],
  ])("recipient %j, amount %j → %s", (recipient, amount, expected) => {
    expect(walletTransferCheck(recipient, amount)).toBe(expected);
  });
});

let fake: FakePlatform;

/**
 * Preferences are installed before rendering, since the page reads the user id and balance from
 * them. A test that needs a stored balance has to pass the user id again, because its object
 * replaces the default.
 */
function renderPage(content: ReactNode, prefs: Record<string, string> = { userId: "12" }) {
  fake = installFakePlatform(prefs);
  render(
    createElement(AppFrame, { title: "t", theme: { primary: "#2196F3", platform: "ios" }, home: content }),
  );
}

/** Answers the oldest pending request to the script once it has been sent. */
async function answer(script: string, body: string, status = 200) {
  // Without this wait, taking the next request could run before the page has sent it.
  await waitFor(() => expect(fake.transport.pending.some((p) => p.script === script)).toBe(true));
  const req = fake.transport.next(script);
  // Answering inside act lets the page finish its asynchronous work and redraw before the caller's
  // checks.
  await act(async () => req.respond(body, status));
  return req;
}

/**
 * Searches everything sent, answered or not, so a length of 0 or 1 proves that no further request
 * went out.
 */
const sentTo = (script: string) => fake.transport.sent.filter((r) => r.script === script);

afterEach(() => {
  cleanup();
  // Snack bars are kept by the framework module, not by the page, so unmounting doesn't remove
  // them. The loop goes on until none is current.
  while (snackBars.current) hideCurrentSnackBar();
});

describe("wallet page", () => {
  it("shows the stored balance after a failed balance answer, and the server's intro", async () => {
    renderPage(createElement(zWalletPage), { userId: "12", balance: "120" });
    expect(screen.getByTestId("balance-progress")).toBeTruthy();
    await answer("GetIntro", "Top up,,,,,,,,,,Pay at the desk.");
    // The body of an answer with status 500 must not reach the screen; the stored 120 is shown in
    // its place.
    await answer("GetBalance", "oops", 500);
    expect(screen.getByTestId("balance").textContent).toBe("$120");
    expect(screen.getByTestId("intro-title").textContent).toBe("Top up");
    expect(screen.getByTestId("intro-description").textContent).toBe("Pay at the desk.");
    // The intro is the same for every student and is requested without a form body.
    expect(sentTo("GetIntro")[0].request.body).toBeUndefined();
  });

  it("shows and stores a balance answered with 200, and asks again only on a switch back to the balance tab", async () => {
    renderPage(createElement(zWalletPage));
    await answer("GetBalance", "75");
    expect(screen.getByTestId("balance").textContent).toBe("$75");
    // The stored copy is what a later failed balance request falls back on.
    expect((await getPrefs()).getString("balance")).toBe("75");
    await answer("GetIntro", "x", 500);

    // Pressing the tab that is already open is no switch. Neither this, the move to the transfer
    // tab nor the second press there may ask for the balance, so the count stays at one.
    fireEvent.click(screen.getByRole("button", { name: "balance" }));
    fireEvent.click(screen.getByRole("button", { name: "transfer" }));
    fireEvent.change(screen.getByPlaceholderText("Enter recepant username"), { target: { value: "sara" } });
    fireEvent.click(screen.getByRole("button", { name: "transfer" }));
    expect(sentTo("GetBalance")).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "balance" }));
    // The progress sign replaces the old $75 while the new balance is on its way.
    expect(screen.getByTestId("balance-progress")).toBeTruthy();
    await answer("GetBalance", "80");
    expect(screen.getByTestId("balance").textContent).toBe("$80");
    expect(sentTo("GetBalance")).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "transfer" }));
    // The typed recipient survives the trip to the balance tab and back.
    expect((screen.getByPlaceholderText("Enter recepant username") as HTMLInputElement).value).toBe("sara");
  });

  it("refuses a short recipient keeping both fields, then confirms, transfers and shows the answer", async () => {
    renderPage(createElement(zWalletPage), { userId: "12", balance: "120" });
    // Ends the balance round with a failure, so the stored 120 is the figure the confirmation has
    // to quote.
    await answer("GetBalance", "oops", 500);
    fireEvent.click(screen.getByRole("button", { name: "transfer" }));
    const recipient = screen.getByPlaceholderText("Enter recepant username") as HTMLInputElement;
    const amount = screen.getByPlaceholderText("Enter amount") as HTMLInputElement;

    fireEvent.change(recipient, { target: { value: "ab" } });
    fireEvent.change(amount, { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "TRANSFER" }));
    expect(snackBars.current?.text).toBe("Fill All Fields!");
    expect(screen.queryByRole("dialog")).toBeNull();
    // A refusal keeps both entries, so only the recipient needs correcting below.
    expect([recipient.value, amount.value]).toEqual(["ab", "5"]);

    fireEvent.change(recipient, { target: { value: "sara" } });
    fireEvent.click(screen.getByRole("button", { name: "TRANSFER" }));
    // Both fields are cleared when the confirmation opens, before the student has agreed to
    // anything.
    expect([recipient.value, amount.value]).toEqual(["", ""]);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Your Ballance: 120$");
    expect(dialog.textContent).toContain("Amount: 5$");

    fireEvent.click(screen.getByRole("button", { name: "CANCEL" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must leave the server untouched.
    expect(sentTo("transfer")).toHaveLength(0);

    // Has to be typed again, as the cancelled attempt already emptied the fields.
    fireEvent.change(recipient, { target: { value: "sara" } });
    fireEvent.change(amount, { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "TRANSFER" }));
    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    await screen.findByTestId("dialog-progress");
    // Waits until the confirmation has closed and only the result dialog is left, so that the
    // later lookups by role find a single dialog.
    await waitFor(() => expect(screen.getAllByRole("dialog")).toHaveLength(1));
    const req = await answer("transfer", "Transfered successfully");
    expect(req.fields).toEqual([
      ["user_id", "12"],
      ["username", "sara"],
      ["amount", "5"],
    ]);
    expect(screen.getByTestId("dialog-text").textContent).toBe("Transfered successfully");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // After OK the student is still on the transfer tab.
    expect(screen.getByPlaceholderText("Enter amount")).toBeTruthy();
  });

  // Each row settles the held request in its own way, and both must end in the same message.
  it.each([
    ["a status other than 200", (r: { respond: (b: string, s: number) => void }) => r.respond("boom", 500)],
    ["no answer at all", (r: { fail: () => void }) => r.fail()],
  ])("shows connection error with the OK button for %s", async (_, settle) => {
    renderPage(createElement(zWalletPage));
    // The balance request is still unanswered here; the transfer check looks at the recipient and
    // the amount only, so the confirmation opens anyway.
    fireEvent.click(screen.getByRole("button", { name: "transfer" }));
    fireEvent.change(screen.getByPlaceholderText("Enter recepant username"), { target: { value: "sara" } });
    fireEvent.change(screen.getByPlaceholderText("Enter amount"), { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "TRANSFER" }));
    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    await waitFor(() => expect(sentTo("transfer")).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByRole("dialog")).toHaveLength(1));
    // Each row's function declares just the method it calls, and the cast to never lets one
    // request be passed to either of them.
    await act(async () => settle(fake.transport.next("transfer") as never));
    expect((await screen.findByTestId("dialog-text")).textContent).toBe("connection error");
    expect(screen.getByRole("button", { name: "OK" })).toBeTruthy();
  });
});
