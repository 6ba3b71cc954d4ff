/*
 * Tests the referral page at two levels: its pure helpers with tables of values, then the whole
 * page inside AppFrame on a fake platform. In the page tests nothing is answered by itself:
 * requests wait in the fake transport until answer picks one by script name, so each test decides
 * the order in which replies arrive. The helpers share the variable fake, which renderPage
 * replaces, so it must run first in every page test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { referLinkSer, urlLink } from "./constants/constants";
import { AppFrame, hideCurrentSnackBar, snackBars } from "./framework";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { referalLinkFor, referalTransferCheck, zReferalLink } from "./ReferalLink";

describe("referalTransferCheck", () => {
  // The amount is checked first, so an empty one gives its own message even with balance "0". The
  // balance is compared as text: just "0" refuses, while "0.00" and "" pass, and the amount is not
  // compared with it.
  it.each([
    ["", "0", "Enter Ammount First!"],
    ["", "12", "Enter Ammount First!"],
    ["5", "0", "You have no enough money!"],
    ["5", "0.00", undefined],
    ["5", "", undefined],
    ["500", "3", undefined],
  ])("amount %j with balance %j → %s", (amount, balance, expected) => {
    expect(referalTransferCheck(amount, balance)).toBe(expected);
  });

  it("builds the link from the base address, the fixed ser value and the user id", () => {
    expect(referalLinkFor("12")).toBe(`${urlLink}/scripts/refer?ser=${referLinkSer}&i=12`);
    expect(referLinkSer).toMatch(/^[0-9a-f]{20}$/);
  });

  // The page's origin counts only when the base is empty; the port stays part of it.
  it.each([
    ["https://school.example", "http://localhost:8080", "https://school.example"],
    ["", "http://localhost:8080", "http://localhost:8080"],
    ["", "https://phone.example:8443", "https://phone.example:8443"],
  ])("with the base address %j on a page at %s the link starts with %s", (base, origin, start) => {
    expect(referalLinkFor("12", base, origin)).toBe(`${start}/scripts/refer?ser=${referLinkSer}&i=12`);
  });
});

let fake: FakePlatform;

function renderPage() {
  fake = installFakePlatform({ userId: "12" });
  render(
    createElement(AppFrame, {
      title: "t",
      theme: { primary: "#2196F3", platform: "ios" },
      home: createElement(zReferalLink),
    }),
  );
}

/**
 * The page reads its preferences asynchronously before it posts, so the request has to be waited
 * for. Responding inside act lets the state changes that follow reach the DOM before the caller
 * looks.
 */
async function answer(script: string, body: string, status = 200) {
  await waitFor(() => expect(fake.transport.pending.some((p) => p.script === script)).toBe(true));
  const req = fake.transport.next(script);
  await act(async () => req.respond(body, status));
  return req;
}

async function shareAndRead(): Promise<string> {
  // The count before the click is also the index of the entry the click adds.
  const before = fake.share.shared.length;
  fireEvent.click(screen.getByRole("button", { name: "Share Link" }));
  await waitFor(() => expect(fake.share.shared.length).toBe(before + 1));
  return fake.share.shared[before].text;
}

afterEach(() => {
  cleanup();
  // The snack bars live outside the rendered tree, so cleanup alone could leave a message for the
  // next test.
  while (snackBars.current) hideCurrentSnackBar();
});

describe("referral page", () => {
  it("shares the built link, then the server's link, and the built one again after a switch back", async () => {
    renderPage();
    await waitFor(() => expect(fake.transport.pending.map((p) => p.script)).toContain("GetBalanceReferal"));
    // the balance request wrote the link with the stored user id before it was sent
    expect(await shareAndRead()).toBe(referalLinkFor("12"));

    // This reply overwrites the locally built link.
    await answer("GetReferalLink", "https://school.example/r/abc");
    expect(await shareAndRead()).toBe("https://school.example/r/abc");
    expect(fake.share.shared[1].subject).toBeUndefined();

    await answer("GetBalanceReferal", "3");
    await answer("GetReferUsersNumber", "7");
    expect(screen.getByTestId("balance").textContent).toBe("$3");
    expect(screen.getByTestId("registered-users").textContent).toBe("Registered Users: 7");
    // The balance reply leaves the link alone: the local one is written before that request is
    // sent, not when its answer comes.
    expect(await shareAndRead()).toBe("https://school.example/r/abc");

    // Going to index 1 and back to 0 makes didUpdateWidget start a new balance round. That hides
    // the balance behind the circle and rewrites the local link, while the server's link is asked
    // for only in initState.
    fireEvent.click(screen.getByRole("button", { name: "transfer" }));
    fireEvent.click(screen.getByRole("button", { name: "Referal Link" }));
    expect(screen.getByTestId("balance-progress")).toBeTruthy();
    await waitFor(() => expect(fake.transport.pending.map((p) => p.script)).toContain("GetBalanceReferal"));
    expect(await shareAndRead()).toBe(referalLinkFor("12"));
    // sharing sends nothing
    expect(fake.transport.sent.filter((r) => r.script === "GetReferalLink")).toHaveLength(1);
  });

  it("tells the student when the link went to the clipboard", async () => {
    renderPage();
    // Set before the click, since the page chooses its snack bar from the result of that share.
    fake.share.result = "copied";
    await shareAndRead();
    await waitFor(() => expect(snackBars.current?.text).toBe("The text was copied to the clipboard"));
  });

  it("refuses before the balance has come, then transfers from the referral balance", async () => {
    renderPage();
    fireEvent.click(screen.getByRole("button", { name: "transfer" }));
    const amount = screen.getByPlaceholderText("Enter amount") as HTMLInputElement;
    fireEvent.click(screen.getByRole("button", { name: "TRANSFER" }));
    expect(snackBars.current?.text).toBe("Enter Ammount First!");
    hideCurrentSnackBar();

    // The balance is still its initial "0", so a filled amount now reaches the second check. A
    // refusal returns before the dialog and before the field is cleared.
    fireEvent.change(amount, { target: { value: "2" } });
    fireEvent.click(screen.getByRole("button", { name: "TRANSFER" }));
    expect(snackBars.current?.text).toBe("You have no enough money!");
    expect(amount.value).toBe("2");
    expect(screen.queryByRole("dialog")).toBeNull();

    // The request began when the page opened on the first tab; its answer still counts here
    // because switching tabs keeps the same screen state.
    await answer("GetBalanceReferal", "3");
    fireEvent.click(screen.getByRole("button", { name: "TRANSFER" }));
    // The field is emptied once the confirmation has its own copy of the amount, which is why "2"
    // is still posted below.
    expect(amount.value).toBe("");
    expect(screen.getByRole("dialog").textContent).toContain("Your Ballance: 3$");
    // Names given as strings match exactly and by case, which tells this dialog button from
    // "TRANSFER" and the "transfer" tab.
    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    const req = await answer("transferReferal", "Moved to your wallet");
    expect(req.fields).toEqual([
      ["user_id", "12"],
      ["amount", "2"],
    ]);
    // Waits until the confirmation has gone and the result dialog is the one left.
    await waitFor(() => expect(screen.getAllByRole("dialog")).toHaveLength(1));
    expect(screen.getByTestId("dialog-text").textContent).toBe("Moved to your wallet");
  });
});
