/*
 * Runs the feedback page inside an AppFrame on a fake platform, acting through its text field and
 * button and judging it by the requests sent, the snack bar, the dialog and the focus. Each test
 * calls renderPage first, because that creates the platform whose transport the request helper
 * reads. Requests stay unanswered until a test responds, which lets it press the button again in
 * between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { zFeedbackScreen } from "./feedback_screen";
import { AppFrame, hideCurrentSnackBar, snackBars } from "./framework";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";

let fake: FakePlatform;

/**
 * The platform is installed before rendering because the page starts reading the stored user id in
 * initState. The empty async act lets that read settle, so that a message carries "12" and not
 * undefined.
 */
async function renderPage() {
  fake = installFakePlatform({ userId: "12" });
  render(
    createElement(AppFrame, {
      title: "t",
      theme: { primary: "#2196F3", platform: "ios" },
      home: createElement(zFeedbackScreen),
    }),
  );
  // the page reads the user id once when it opens
  await act(async () => {});
}

const field = () => screen.getByPlaceholderText("Enter your feedback...") as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole("button", { name: "Send" }));
const sent = () => fake.transport.sent.filter((r) => r.script === "feedback");

afterEach(() => {
  cleanup();
  // The snack bar state lives outside the rendered tree, so unmounting does not reset it.
  while (snackBars.current) hideCurrentSnackBar();
});

describe("feedback page", () => {
  it.each(["abc", "", "a\n"])(
    "refuses %j with a snack bar, sends nothing, keeps the text and closes the keyboard",
    async (text) => {
      await renderPage();
      type(text);
      // Focus is set by hand because fireEvent.click does not move it; without this the last check
      // would pass even if the page never blurred the field.
      field().focus();
      send();
      expect(snackBars.current?.text).toBe("feedback minimum length is 4");
      expect(sent()).toHaveLength(0);
      expect(field().value).toBe(text);
      expect(document.activeElement).not.toBe(field());
    },
  );

  // "abcd" has exactly the minimum length, and four spaces pass because the text is neither
  // trimmed nor judged by its content.
  it.each(["abcd", "    ", "line one\nline two", "قهوة ☕"])("sends %j exactly as typed", async (text) => {
    await renderPage();
    type(text);
    send();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].fields).toEqual([
      ["user_id", "12"],
      ["message", text],
    ]);
  });

  it("sends once while a message is on its way, shows the answer, and OK empties the field", async () => {
    await renderPage();
    type("Great lessons");
    send();
    // The sending flag is set before the first await, so this second press already finds it true
    // and returns.
    send();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Focus goes back to the field to show that a press which sends nothing still closes the
    // keyboard: the blur comes before the check of the flag.
    field().focus();
    send();
    expect(sent()).toHaveLength(1);
    expect(document.activeElement).not.toBe(field());
    await act(async () => fake.transport.next("feedback").respond("Thank you <b>!</b>"));
    expect(screen.getByTestId("dialog-text").textContent).toBe("Thank you <b>!</b>");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(field().value).toBe(""));

    type("Once more");
    send();
    await waitFor(() => expect(sent()).toHaveLength(2));
  });

  it.each([
    [
      "a status other than 200",
      (r: { respond: (b: string, s: number) => void; fail: () => void }) => r.respond("x", 500),
    ],
    ["no answer", (r: { respond: (b: string, s: number) => void; fail: () => void }) => r.fail()],
  ])("shows connection error for %s and keeps the text", async (_, settle) => {
    await renderPage();
    type("Great lessons");
    send();
    await waitFor(() => expect(sent()).toHaveLength(1));
    await act(async () => settle(fake.transport.next("feedback")));
    expect(snackBars.current?.text).toBe("connection error");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(field().value).toBe("Great lessons");
    // A second request can only go out if the flag was cleared after the failure and the kept text
    // still meets the minimum.
    send();
    await waitFor(() => expect(sent()).toHaveLength(2));
  });
});
