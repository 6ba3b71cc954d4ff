/*
 * Checks the rating text and the two course cards by rendering them in a test DOM. The card tests
 * build a record, wrap it in a ListLoad and pass it with index 0, so the card draws the first
 * item. No animation runs in real time: the test sets the controller's value by hand and reads the
 * styles that result.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationController, CurvedAnimation, Curves } from "../framework";
import { DESCRIPTION_CHARS, formatRating, NAME_CHARS } from "./course_card";
import { CategoryView, Courses } from "./home_list_view";
import { ListLoad } from "./list_load";
import { course } from "./page_test_kit";
import { PurchasedCategoryView } from "./purchased_course_list_view";

// Unmounts each rendered card; getByTestId throws when two elements share an id, and both tests
// use the same ids.
afterEach(cleanup);

describe("formatRating", () => {
  // The empty text must fail the number pattern, because Number("") is 0 and would show as "0.0".
  it.each([
    ["4", "4.0"],
    ["3.14159", "3.1"],
    ["4.96", "5.0"],
    ["0", "0.0"],
    [" 4.5 ", "4.5"],
    ["", ""],
    ["null", "null"],
    ["four", "four"],
    ["4,5", "4,5"],
  ])("%j shows %j", (rating, shown) => {
    expect(formatRating(rating)).toBe(shown);
  });
});

describe("course cards", () => {
  const load = ListLoad.of([Courses.fromRecord(course(1) as Record<string, string>)]);

  it.each([
    ["CategoryView", CategoryView, "course-card"],
    ["PurchasedCategoryView", PurchasedCategoryView, "purchased-card"],
  ])("%s fades in and rises with its entrance value; its divider shows at once", (_, Card, testId) => {
    const controller = new AnimationController({ duration: 2000 });
    const onTap = vi.fn();
    render(
      <Card
        onTap={onTap}
        animationController={controller}
        animation={new CurvedAnimation(controller, Curves.linear)}
        snapshot={load}
        index={0}
      />,
    );
    const card = screen.getByTestId(testId);
    const area = card.firstElementChild as HTMLElement;
    expect(area.style.opacity).toBe("0");
    // No act() is needed: the card's listener writes the style straight to the element, without a
    // React render. At 0.5 the offset is 50 * (1 - 0.5) = 25 px.
    controller.setValue(0.5);
    expect(area.style.opacity).toBe("0.5");
    expect(area.style.transform).toBe("translateY(25px)");
    // the divider belongs to the card itself, which does not fade or move
    expect([card.style.opacity, card.style.transform]).toEqual(["", ""]);
    controller.setValue(1);
    expect(area.style.opacity).toBe("1");
    expect(area.style.transform).toBe("");
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledTimes(1);
    // An empty argument list proves that the click event is not handed on to onTap.
    expect(onTap).toHaveBeenCalledWith();
  });

  it("cuts a long name and description before they reach the card's layout", () => {
    const long = Courses.fromRecord(
      course(2, { name: "N".repeat(100_000), description: "d ".repeat(500_000) }) as Record<string, string>,
    );
    const controller = new AnimationController({ duration: 2000, value: 1 });
    render(
      <CategoryView
        onTap={() => {}}
        animationController={controller}
        animation={new CurvedAnimation(controller, Curves.linear)}
        snapshot={ListLoad.of([long])}
        index={0}
      />,
    );
    const name = screen.getByTestId("card-name").textContent ?? "";
    const description = screen.getByTestId("card-description").textContent ?? "";
    expect(name).toHaveLength(NAME_CHARS);
    expect(description).toHaveLength(DESCRIPTION_CHARS);
    // The ellipsis counts towards the 400 characters, so the cut text never exceeds the limit.
    expect([name.startsWith("NNN"), description.endsWith("…")]).toEqual([true, true]);
  });
});
