/*
 * Pins down which answer bodies count as a list and how their values become text. Bodies go
 * through `decodeList`, which checks the whole answer before converting any value, so one bad
 * entry fails the load.
 */
import { describe, expect, it } from "vitest";
import { decodeList, field, valueText } from "./lists";

describe("decodeList", () => {
  const record = '{"id":"7","name":"Algebra"}';
  it.each([
    ["the exact text No result", "No result", []],
    ["an empty array", "[]", []],
    ["an empty object", "{}", []],
    ["an empty JSON string", '""', []],
    ["an array of records, in order", `[${record},{"id":"8"}]`, [{ id: "7", name: "Algebra" }, { id: "8" }]],
  ])("reads %s as a list", (_, body, expected) => {
    expect(decodeList(body)).toEqual(expected);
  });

  it.each([
    ["No result with a line break", "No result\n"],
    ["No result with a blank", "No result "],
    ["no result in lower case", "no result"],
    ["an empty body", ""],
    ["a body that is not JSON", "<html>Server error</html>"],
    ["an object with keys", '{"a":1}'],
    ["an array of numbers", "[1]"],
    ["an array holding null", "[null]"],
    ["an array holding an array", "[[1]]"],
    ["a text of some length", '"abc"'],
    ["a number", "3"],
    ["null", "null"],
  ])("fails on %s", (_, body) => {
    // "No result" is compared exactly, so a trailing blank or line break sends the body on to the
    // JSON parser, which rejects it. An empty body fails there too, unlike the JSON text `""`,
    // which parses to an empty string and counts as no records.
    expect(() => decodeList(body)).toThrow();
  });

  it("turns every value into text", () => {
    const [r] = decodeList(
      '[{"price":25,"rating":4.5,"purchased":true,"grade":null,"tags":["a"],"o":{"b":1}}]',
    );
    expect(r).toEqual({
      price: "25",
      rating: "4.5",
      purchased: "true",
      grade: "null",
      tags: '["a"]',
      o: '{"b":1}',
    });
  });

  it("takes the given keys only as texts, failing the whole load otherwise", () => {
    const options = { stringKeys: ["description", "ratingCount"] };
    // "price" is not among the given keys, so its number is still converted, 5 to "5".
    expect(decodeList('[{"description":"d","ratingCount":"3","price":5}]', options)).toEqual([
      { description: "d", ratingCount: "3", price: "5" },
    ]);
    // Null passes the check for these keys and then reads as "null".
    expect(decodeList('[{"description":null}]', options)).toEqual([{ description: "null" }]);
    for (const bad of ["12", "true", "[]", "{}"]) {
      // The first record is fine; the bad value in the second must still fail the whole load.
      expect(() => decodeList(`[{"description":"ok"},{"ratingCount":${bad}}]`, options)).toThrow();
    }
  });
});

describe("valueText and field", () => {
  it.each([
    ["text", "text"],
    ["", ""],
    [5, "5"],
    [4.5, "4.5"],
    [-0.25, "-0.25"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    [undefined, "null"],
  ])("%j becomes %j", (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it('gives "null" for a missing key, also for names of object members', () => {
    const r = decodeList('[{"id":"1"}]')[0];
    expect(field(r, "id")).toBe("1");
    expect(field(r, "grade")).toBe("null");
    // Plain property access would find the inherited `constructor` and `toString` functions; only
    // the record's own keys may count.
    expect(field(r, "constructor")).toBe("null");
    expect(field(r, "toString")).toBe("null");
  });
});
