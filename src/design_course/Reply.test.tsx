/*
 * Drives the comment room against a fake platform, so each test decides when and how a request is
 * answered. The parser and the author label are checked directly; the other tests render the page,
 * take the waiting request by its script name and answer or fail it. Most page tests begin with
 * the first "chat" load answered, since the page asks for its list as it starts. The fake platform
 * is shared through one variable and replaced before each test.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { snackBars } from "../framework";
import { type FakePlatform, installFakePlatform } from "../platform/fakes";
import { resetPrefs } from "../platform/prefs";
import { pendingRequest, renderInFrame, respond } from "./page_test_kit";
import { authorLabel, ChatRoom, parseChatRoom, zReply } from "./Reply";
import { NETWORK_ERROR } from "./retry_list_view";

let fake: FakePlatform;
// The stored user id is "2", so comments by user 2 read "sent by you" and sent comments carry that
// id.
beforeEach(() => {
  fake = installFakePlatform({ userId: "2" });
});
// Snack bars outlive the rendered page, so they are hidden until none is current; one left over
// could satisfy the next test's check.
afterEach(() => {
  cleanup();
  while (snackBars.current) snackBars.hideCurrent();
});

/**
 * A zero timeout lets waiting promise callbacks run first, and act applies the state changes they
 * cause.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
const comment = (userId: string, message: string, username = `user${userId}`) => ({
  message,
  time: "2024-11-25 15:00",
  username,
  userId,
});

async function open(body: string) {
  renderInFrame(createElement(zReply, { announcementId: "3" }));
  const req = await pendingRequest(fake.transport, "chat");
  expect(req.fields).toEqual([["not_id", "3"]]);
  await respond(req, body);
}
const field = () => screen.getByPlaceholderText("Send a comment...") as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole("button", { name: "Send" }));

describe("comment records", () => {
  it("reads each key as text, a missing one as null, and fails on a body that is no list", () => {
    expect(parseChatRoom(JSON.stringify([{ message: 5, userId: 2 }]))).toEqual([
      new ChatRoom("5", "null", "null", "2"),
    ]);
    expect(() => parseChatRoom("")).toThrow();
    expect(() => parseChatRoom("error")).toThrow();
  });

  it.each([
    ["2", "2", "sent by you"],
    ["1", "2", "sent by user1"],
    ["1", undefined, ""],
  ])("the comment of %s read by %s is labelled %j", (author, reader, label) => {
    expect(authorLabel(new ChatRoom("m", "t", "user1", author), reader)).toBe(label);
  });
});

describe("the comment room", () => {
  it.each([
    ["[]", "No comments yet!"],
    ["", NETWORK_ERROR],
    ["error", NETWORK_ERROR],
  ])("the answer %j shows %j", async (body, text) => {
    await open(body);
    // The identity normalizer turns off trimming and whitespace collapsing, so the text must match
    // exactly.
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });

  it("lists the comments in the answer's order, the first lowest, markup shown as text", async () => {
    await open(JSON.stringify([comment("1", "<img src=x onerror=alert(1)>"), comment("2", "mine")]));
    const messages = screen.getAllByTestId("comment-message");
    expect(messages.map((m) => m.textContent)).toEqual(["<img src=x onerror=alert(1)>", "mine"]);
    expect(document.querySelector("img[src=x]")).toBeNull();
    // Document order stays the answer's order; only the reversed column puts the first comment
    // lowest.
    expect(screen.getByTestId("comments").style.flexDirection).toBe("column-reverse");
    expect(screen.getAllByTestId("comment-author").map((a) => a.textContent)).toEqual([
      "sent by user1",
      "sent by you",
    ]);
  });

  it("sends once while a comment is on its way, reloads on success and keeps a newer text in the field", async () => {
    await open("[]");
    // The field is still empty, so this click must send nothing; the tick gives a wrong request
    // time to appear.
    send();
    await tick();
    expect(fake.transport.sent.filter((r) => r.script === "SendChat")).toHaveLength(0);
    type("  hello ");
    send();
    // The second click falls while the first comment is on its way, so one request must remain.
    send();
    await tick();
    const sends = fake.transport.pending.filter((r) => r.script === "SendChat");
    expect(sends).toHaveLength(1);
    expect(sends[0].fields).toEqual([
      ["user_id", "2"],
      ["message", "  hello "],
      ["not_id", "3"],
    ]);
    // The field now differs from the text sent, so success must not clear it.
    type("  hello again");
    await respond(sends[0], "successful");
    expect(field().value).toBe("  hello again");
    await respond(await pendingRequest(fake.transport, "chat"), JSON.stringify([comment("2", "  hello ")]));
    expect(screen.getByTestId("comment-author").textContent).toBe("sent by you");

    // This time the text stays unchanged until the answer, so the field is emptied.
    send();
    await respond(await pendingRequest(fake.transport, "SendChat"), "successful");
    expect(field().value).toBe("");
  });

  it.each([
    ["Successful", (r: { respond(b: string): void }) => r.respond("Successful")],
    ["a failed request", (r: { fail(): void }) => r.fail()],
  ])("%s shows Sending Failed and keeps the comment", async (_name, end) => {
    await open("[]");
    type("hi");
    send();
    const req = await pendingRequest(fake.transport, "SendChat");
    await act(async () => end(req as never));
    await tick();
    expect(snackBars.current?.text).toBe("Sending Failed");
    const text = getComputedStyle(screen.getByText("Sending Failed"));
    // Computed colours come back in rgb form, so #FFFFFF reads as rgb(255, 255, 255).
    expect([text.color, text.fontWeight, text.textAlign]).toEqual(["rgb(255, 255, 255)", "bold", "center"]);
    expect(field().value).toBe("hi");
    // A second request shows that the failure also ended the sending state.
    send();
    expect((await pendingRequest(fake.transport, "SendChat")).fields[1]).toEqual(["message", "hi"]);
  });

  it("labels no comment until the stored user id has been read", async () => {
    let release: () => void = () => {};
    const load = fake.prefsBackend.load;
    // Loading the preferences hangs until release is called, so the comments arrive before the
    // user id.
    fake.prefsBackend.load = () => new Promise((r) => (release = () => r(load())));
    resetPrefs();
    renderInFrame(createElement(zReply, { announcementId: "3" }));
    await respond(await pendingRequest(fake.transport, "chat"), JSON.stringify([comment("2", "mine")]));
    expect(screen.getByTestId("comment-author").textContent).toBe("");
    await act(async () => release());
    await tick();
    expect(screen.getByTestId("comment-author").textContent).toBe("sent by you");
  });
});
