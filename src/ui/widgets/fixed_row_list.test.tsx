/*
 * Checks a fixed-height row list at two levels: first the pure arithmetic that turns a scroll
 * position into a half-open range of row indexes, then the mounted component that applies it. The
 * component tests render under StrictMode with a stubbed window height of 400, move the box
 * through a shared scroll helper, and read the result from the page or from arrays the callbacks
 * fill.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FixedRowList, rowWindow } from "./fixed_row_list";

// `end` is exclusive, and overscan widens the range on both sides before it is cut to 0..count. At
// scrollTop 150 with overscan 1, rows 1 to 8 are visible, so the range grows to 0 and 10.
describe("rowWindow", () => {
  it.each([
    // scrollTop, viewport, extent, count, padding, overscan → first, end
    ["the top of a long list", 0, 700, 100, 1000, 0, 1, 0, 8],
    ["a row cut at the viewport's bottom is in", 0, 650, 100, 1000, 0, 0, 0, 7],
    ["scrolled by one and a half rows", 150, 700, 100, 1000, 0, 1, 0, 10],
    ["scrolled far down", 5000, 700, 100, 1000, 0, 1, 49, 58],
    ["the end of the list", 99300, 700, 100, 1000, 0, 1, 992, 1000],
    ["padding above the first row", 8, 700, 100, 1000, 8, 0, 0, 7],
    ["fewer rows than the viewport holds", 0, 700, 100, 3, 8, 1, 0, 3],
    ["an empty list", 0, 700, 100, 0, 0, 1, 0, 0],
    ["overscrolled past the top (bounce)", -80, 700, 100, 1000, 0, 1, 0, 8],
    ["overscrolled past the end (bounce)", 99500, 700, 100, 1000, 0, 1, 994, 1000],
    ["a viewport not laid out yet", 0, 0, 100, 1000, 0, 1, 0, 1],
  ])("%s", (_, scrollTop, viewport, extent, count, padding, overscan, first, end) => {
    expect(rowWindow(scrollTop, viewport, extent, count, padding, overscan)).toEqual({ first, end });
  });
});

describe("FixedRowList", () => {
  afterEach(() => {
    // Each test mounts a list with the same test id, so a leftover one would make `getByTestId`
    // throw on two matches.
    cleanup();
    vi.unstubAllGlobals();
  });

  function mount(count: number, renderRow: (i: number) => string) {
    vi.stubGlobal("innerHeight", 400);
    render(
      <StrictMode>
        <FixedRowList
          testId="rows"
          count={count}
          rowExtent={100}
          padding={8}
          renderRow={(i) => <span data-testid="row">{renderRow(i)}</span>}
        />
      </StrictMode>,
    );
    const box = screen.getByTestId("rows");
    return { box, rows: () => screen.getAllByTestId("row").map((r) => r.textContent) };
  }

  function scrollTo(box: HTMLElement, top: number) {
    // `act` flushes state updates and effects, so callers can read the new rows straight away.
    act(() => {
      box.scrollTop = top;
      fireEvent.scroll(box);
    });
  }

  it("keeps only the rows on screen, placed by transform, and follows the scroll", () => {
    const { box, rows } = mount(500, (i) => `row ${i}`);
    // Below the padding of 8, 392 px remain, touching four rows; one overscan row makes five.
    expect(rows()).toEqual(["row 0", "row 1", "row 2", "row 3", "row 4"]);
    const list = box.querySelector("ul")!;
    expect(list.style.height).toBe(`${500 * 100 + 16}px`);
    const items = [...list.querySelectorAll("li")];
    expect(items.map((li) => li.style.transform)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `translateY(${8 + i * 100}px)`),
    );

    // The very bottom: 50,016 of content less the 400 viewport.
    scrollTo(box, 49_616);
    expect(rows()).toEqual(["row 495", "row 496", "row 497", "row 498", "row 499"]);
    expect(list.querySelector("li")!.style.transform).toBe(`translateY(${8 + 495 * 100}px)`);
  });

  it("renders again on a scroll only when the first or the last row changes", () => {
    const built: number[] = [];
    const { box } = mount(500, (i) => {
      built.push(i);
      return `row ${i}`;
    });
    // Drops the builds of the mount, so only scrolling counts from here.
    built.length = 0;
    scrollTo(box, 3);
    scrollTo(box, 7);
    expect(built).toEqual([]);
    // The bottom edge now lies at 542 past the padding, so row 5 comes into view.
    scrollTo(box, 150);
    expect(built.length).toBeGreaterThan(0);
    expect(built).toContain(5);
  });

  it("tells the parent after rows were committed, never while they are built, and again for a new window", () => {
    vi.stubGlobal("innerHeight", 400);
    const events: string[] = [];
    render(
      <StrictMode>
        <FixedRowList
          testId="rows"
          count={500}
          rowExtent={100}
          renderRow={(i) => {
            events.push(`build ${i}`);
            return <span data-testid="row">{i}</span>;
          }}
          onRowsBuilt={() => events.push(`built ${document.querySelectorAll("[data-testid=row]").length}`)}
        />
      </StrictMode>,
    );
    // each report comes after the build it follows, with the rows already in the page
    expect(events.at(-1)).toBe("built 5");
    // StrictMode may repeat the report, so every one is checked rather than their number; "built"
    // doesn't match the "build N" entries.
    expect(events.filter((e) => e.startsWith("built")).every((e) => e === "built 5")).toBe(true);
    events.length = 0;
    scrollTo(screen.getByTestId("rows"), 150);
    const rows = screen.getAllByTestId("row").length;
    expect(events.filter((e) => e.startsWith("build ")).length).toBeGreaterThan(0);
    expect(events.at(-1)).toBe(`built ${rows}`);
  });
});
