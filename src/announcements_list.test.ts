/*
 * Pins down how announcement answers become records, picture entries and a card layout, and how
 * image types are recognised from bytes. Most cases feed a JSON body through the parser and
 * compare the resulting fields; the others call the helpers directly with small inputs.
 */
import { describe, expect, it } from "vitest";
import { cardLayout, parseAnnouncements as parse, pictureEntries, sniffImage } from "./announcements_list";

/**
 * The parser's result is read by `length` and `at`, so this copies it into a plain array. Reading
 * each item here also means that a failure on access counts as a failure of the call.
 */
const parseAnnouncements = (body: string, storagePath: string | undefined) => {
  const items = parse(body, storagePath);
  return Array.from({ length: items.length }, (_, i) => items.at(i)!);
};

/**
 * The overrides are spread last, so a test names only the fields it changes.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: "5",
  time: "2024-11-25 14:15",
  type: "text",
  text: "Exam week",
  likes: "3",
  dislikes: "1",
  meLikes: "yes",
  meDislikes: "no",
  comments: "2",
  admin: "Office",
  folder: "exam",
  images: "",
  ...over,
});

describe("announcement records", () => {
  it("reads every key as text, missing ones as null, and the reactions only from an exact yes", () => {
    const [a, b] = parseAnnouncements(
      JSON.stringify([record({ likes: 12, meLikes: "Yes", meDislikes: "yes" }), { id: 6, meLikes: true }]),
      "/external",
    );
    // The number 12 becomes "12", and "Yes" with a capital does not count as a reaction.
    expect(a).toMatchObject({ id: "5", likes: "12", dislikes: "1", isMeLikes: false, isMeDisklikes: true });
    expect(b).toMatchObject({
      id: "6",
      likes: "null",
      text: "null",
      admin: "null",
      isMeLikes: false,
      images: [],
    });
  });

  it.each([
    ["No result", 0],
    ["[]", 0],
  ])("%s is an empty board", (body, n) => {
    expect(parseAnnouncements(body, "/external")).toHaveLength(n);
  });

  // The last three are valid JSON but not a list of objects, and must throw instead of giving an
  // empty board.
  it.each(["", "<html>", '{"id":1}', "[1]", '["x"]'])("fails on the body %j", (body) => {
    expect(() => parseAnnouncements(body, "/external")).toThrow();
  });

  it.each([
    ["missing", undefined, []],
    ["a number", 7, []],
    ["a list", ["https://h/a.png"], []],
    ["empty", "", []],
    ["empty pieces", ",https://h/a.png,,", ["https://h/a.png"]],
    [
      "two pieces kept unchanged",
      "https://h/a.png, https://h/b c.png",
      ["https://h/a.png", " https://h/b c.png"],
    ],
  ])('"images" %s', (_name, images, addresses) => {
    // The count is compared with the parsed list, so both must drop empty pieces alike.
    const items = parse(JSON.stringify([record({ images })]), "/external");
    expect(items.at(0)!.images.map((p) => p.address)).toEqual(addresses);
    expect(items.pictureCount(0)).toBe(addresses.length);
  });

  it("gives each picture its file name, its cache file and whether the network may be asked", () => {
    const pics = pictureEntries(
      "https://h/x/a%20b.png,ftp://h/c.png,d.png,javascript:alert(1),http://h/..,https://h/e.png",
      "exam",
      "/external",
    );
    expect(pics.map((p) => [p.fileName, p.cacheFile, p.fetchable])).toEqual([
      ["a%20b.png", "/external/Announcements/exam/a%20b.png", "https://h/x/a%20b.png"],
      ["c.png", "/external/Announcements/exam/c.png", undefined],
      ["d.png", "/external/Announcements/exam/d.png", undefined],
      ["javascript:alert(1)", "/external/Announcements/exam/javascript:alert(1)", undefined],
      ["..", undefined, "http://h/"],
      ["e.png", "/external/Announcements/exam/e.png", "https://h/e.png"],
    ]);
    // A folder that climbs out of the announcements directory gives no cache file, nor does a
    // missing storage path.
    expect(pictureEntries("https://h/a.png", "../../documents", "/external")[0].cacheFile).toBeUndefined();
    expect(pictureEntries("https://h/a.png", "null", undefined)[0].cacheFile).toBeUndefined();
  });

  it.each([
    ["text", "text"],
    ["image", "image"],
    ["Text", "textimage"],
    ["file", "textimage"],
    ["", "textimage"],
  ])("type %j uses the %s layout", (type, layout) => {
    expect(cardLayout(type)).toBe(layout);
  });

  // The WebP case has four size bytes between "RIFF" and "WEBP", so the second mark starts at
  // offset 8.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], "image/png"],
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [[...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WEBP")], "image/webp"],
    [[...Buffer.from("<!doctype html>")], undefined],
    [[], undefined],
  ])("knows a picture by its first bytes: %j", (bytes, type) => {
    expect(sniffImage(new Uint8Array(bytes))).toBe(type);
  });
});
