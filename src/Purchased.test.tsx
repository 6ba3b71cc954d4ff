/*
 * Drives the Purchased and Wishlist pages inside the app frame against a fake platform, whose
 * transport holds each request until the test answers or fails it. A test opens a page, picks out
 * its requests by script name, answers them in an order it chooses and then reads the cards shown.
 * Because the answers are held, late and out-of-order ones can be played out exactly. The fake is
 * shared through one variable and replaced before each test, so request counts never carry over.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answer,
  course,
  giveListsHeight,
  pendingRequest,
  renderInFrame,
  respond,
} from "./design_course/page_test_kit";
import { NETWORK_ERROR } from "./design_course/retry_list_view";
import { zPurchased } from "./Purchased";
import { type FakePlatform, installFakePlatform } from "./platform/fakes";
import { zWishlist } from "./Wishlist";

let restoreHeight: () => void;
beforeAll(() => {
  // Set up once for the whole run; the function it returns undoes the change after the last test.
  restoreHeight = giveListsHeight();
});
afterAll(() => restoreHeight());

let fake: FakePlatform;
beforeEach(() => {
  // The user id given here is the one every expected "user_id" field below must carry.
  fake = installFakePlatform({ userId: "42", username: "amina" });
});
afterEach(cleanup);

const names = () => screen.queryAllByTestId("card-name").map((n) => n.textContent);
/**
 * A zero timeout lets promise callbacks that are already queued run first, and act applies the
 * redraws they cause. Requests go out only after such asynchronous steps, so they can't be read
 * straight after a click.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
const requests = (script: string) => fake.transport.pending.filter((p) => p.script === script);

/**
 * Ends with a tick so that the new request is already the last one sent when the caller looks at
 * it.
 */
async function refresh() {
  fireEvent.click(screen.getByRole("button", { name: "Show menu" }));
  fireEvent.click(screen.getByRole("menuitem", { name: "Refresh" }));
  await tick();
}

describe("Purchased", () => {
  async function open() {
    const view = renderInFrame(createElement(zPurchased));
    await pendingRequest(fake.transport, "GetPurchased");
    await tick();
    // The order matters: the page starts its unread request before the list request, so the second
    // entry is the one whose answer fills the list.
    const [discarded, first] = requests("GetPurchased");
    return { ...view, discarded, first };
  }

  it("sends two requests at start and lists the answer to the second", async () => {
    const { discarded, first } = await open();
    const unfiltered = [
      ["search", "nosearchfieldinserted"],
      ["user_id", "42"],
    ];
    expect([discarded.fields, first.fields]).toEqual([unfiltered, unfiltered]);
    // getByText trims and collapses white space when matching, so the two leading spaces are
    // checked on textContent.
    expect(screen.getByText("Purchased Courses").textContent).toBe("  Purchased Courses");
    await respond(first, answer(course(1), course(2)));
    // The unread request is answered last and with text that is no course list; the cards must
    // stay as they were.
    await respond(discarded, "garbage");
    expect(names()).toEqual(["Course 1", "Course 2"]);
  });

  it.each(["description", "purchased", "wishlist", "ratingCount"])(
    "fails the whole load on a number under %s",
    async (key) => {
      const { first } = await open();
      // Course 1 is valid and only course 2 holds the number 3, yet no partial list appears: one
      // bad value replaces the whole list with the retry button.
      await respond(first, answer(course(1), course(2, { [key]: 3 })));
      expect(screen.getByRole("button", { name: /NETWORK ERROR!/ }).textContent).toBe(NETWORK_ERROR);
    },
  );

  it("searches on every change and on a tap, shows the newest answer, and Refresh lists all", async () => {
    const { first } = await open();
    await respond(first, answer(course(1)));
    const field = screen.getByLabelText("Search for course") as HTMLInputElement;
    for (const t of ["a", "ab", "abc"]) fireEvent.change(field, { target: { value: t } });
    await tick();
    // The start-up request that nobody answered is still pending, so only the last three entries
    // belong to the typing.
    const searches = requests("GetPurchased").slice(-3);
    expect(searches.map((s) => s.fields[0][1])).toEqual(["a", "ab", "abc"]);
    // The newest search is answered before the oldest. The late answer for "a" must not replace
    // the card for "abc", since the page has moved on to a later load.
    await respond(searches[2], answer(course(3, { name: "abc" })));
    await respond(searches[0], answer(course(4, { name: "a" })));
    expect(names()).toEqual(["abc"]);

    // A tap repeats the search with the text already typed.
    fireEvent.click(field);
    await tick();
    expect(fake.transport.sent.at(-1)!.fields[0]).toEqual(["search", "abc"]);
    await refresh();
    expect(fake.transport.sent.at(-1)!.fields[0]).toEqual(["search", "nosearchfieldinserted"]);
    // Refresh asks for the unfiltered list but leaves the typed text in the field, so the two may
    // differ afterwards.
    expect(field.value).toBe("abc");
    await respond(fake.transport.sent.at(-1)!, answer(course(1), course(2)));
    expect(names()).toEqual(["Course 1", "Course 2"]);

    fireEvent.change(field, { target: { value: "" } });
    await tick();
    expect(fake.transport.sent.at(-1)!.fields[0]).toEqual(["search", ""]);
  });

  it("opens the course screen without waiting for it, and the list stays as it was", async () => {
    const { first, nav } = await open();
    await respond(first, answer(course(8, { purchased: "true" })));
    const before = fake.transport.sent.length;
    fireEvent.click(screen.getAllByTestId("card-name")[0]);
    // Reads the props of the element on top of the navigator, which shows the exact strings handed
    // to the course page.
    const props = (nav.topmost()!.content as { props: Record<string, string> }).props;
    expect(props).toMatchObject({ courseId: "8", purchased: "true", uploadDate: "2024-01-02" });
    fireEvent.click(within(screen.getByTestId("course-info")).getByRole("button", { name: "Back" }));
    await tick();
    // The list is not reloaded (the course page's own requests aside); the course page's request to keep
    // the screen on was its own and ends with it.
    expect(fake.transport.sent.slice(before).map((p) => p.script)).not.toContain("GetPurchased");
    expect(fake.wakeLock.calls).toEqual(["enable", "disable"]);
    expect(names()).toEqual(["Course 8"]);
  });
});

describe("Wishlist", () => {
  it("posts only the user id for its list, turns every value into text, and reloads the same way", async () => {
    renderInFrame(createElement(zWishlist));
    await pendingRequest(fake.transport, "GetWishlists");
    await tick();
    const [discarded, first] = requests("GetWishlists");
    // Only the unread first request carries a search field here; the list request, its refresh and
    // its retry send the user id alone.
    expect(discarded.fields).toEqual([
      ["search", "nosearchfieldinserted"],
      ["user_id", "42"],
    ]);
    expect(first.fields).toEqual([["user_id", "42"]]);
    expect(screen.getByRole("heading", { name: "Wishlists" })).toBeTruthy();
    expect(screen.getByText("Favorite Courses").textContent).toBe(" Favorite Courses");
    expect(screen.queryByLabelText("Search for course")).toBeNull();

    // Numbers under these keys are accepted and shown as text, whereas the Purchased page fails
    // its load on them.
    await respond(first, answer(course(1, { description: 7, ratingCount: 3 })));
    expect(screen.getByTestId("card-description").textContent).toBe("7");
    expect(screen.getByTestId("card-rating-count").textContent).toBe("(3)");

    await refresh();
    const again = fake.transport.sent.at(-1)!;
    expect([again.script, again.fields]).toEqual(["GetWishlists", [["user_id", "42"]]]);
    // A failed refresh brings up the retry button, and pressing it must repeat the same request.
    await act(async () => again.fail());
    fireEvent.click(screen.getByRole("button", { name: /NETWORK ERROR!/ }));
    await tick();
    expect(fake.transport.sent.at(-1)!.fields).toEqual([["user_id", "42"]]);
    await respond(fake.transport.sent.at(-1)!, "No result");
    expect(screen.getByText("No Result Found")).toBeTruthy();
  });
});
