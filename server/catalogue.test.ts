// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postScript, startTestServer, type TestServer } from "./testing";

/**
 * One server for the whole file: the tests only ask for lists and pictures, so they can share its
 * data. The exact names, flags and counts expected below depend on that data staying unchanged, so
 * a test that buys or wishes for something would need a server of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Fields that each catalogue record must carry. A missing one shows up as typeof "undefined" and
 * fails the string check.
 */
const KEYS = [
  "id",
  "name",
  "link",
  "price",
  "upload_date",
  "deadline",
  "rating",
  "grade",
  "icon",
  "chapters",
  "videos",
  "description",
  "purchased",
  "wishlist",
  "ratingCount",
];

/**
 * Posts to a list script and gives its rows, with "No result" turned into an empty array. A script
 * that answered "[]" would look the same through this helper, so the exact text for empty lists is
 * checked on the raw body in a test of its own.
 */
async function list(name: string, fields: Record<string, string>) {
  const r = await postScript(server.url, name, fields);
  expect(r.status).toBe(200);
  if (r.body === "No result") return [];
  const rows = JSON.parse(r.body) as Record<string, unknown>[];
  expect(Array.isArray(rows)).toBe(true);
  return rows;
}

/**
 * Keeps the order of the answer, so a comparison without sort() also checks how the script orders
 * its rows.
 */
const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name);

describe("catalogue lists", () => {
  // Student 1 has both a purchase and wishes, so GetPurchased and GetWishlists have rows to check
  // too.
  it.each([
    ["GetPopularCourses", { search: "nosearchfieldinserted", user_id: "1" }],
    ["GetCourses", { search: "nosearchfieldinserted", user_id: "1", isCourse: "true" }],
    ["GetBooks", { search: "nosearchfieldinserted", user_id: "1" }],
    ["GetAudios", { search: "nosearchfieldinserted", user_id: "1" }],
    ["GetPurchased", { search: "nosearchfieldinserted", user_id: "1" }],
    ["GetWishlists", { user_id: "1" }],
  ])("%s answers records whose every value is a JSON string", async (name, fields) => {
    const rows = await list(name, fields);
    // Without this an empty list would pass, since the loops below would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      for (const key of KEYS) expect(typeof row[key], `${name} ${key}`).toBe("string");
      // KEYS catches missing fields; this catches additional ones that are sent as a number,
      // boolean or null.
      for (const value of Object.values(row)) expect(typeof value).toBe("string");
      // Addresses must be absolute and start with the address this test server listens on.
      expect(row.icon).toMatch(new RegExp(`^${server.url}/DataCenter/`));
      expect(row.link).toMatch(new RegExp(`^${server.url}/DataCenter/`));
      expect(["true", "false"]).toContain(row.purchased);
      expect(["true", "false"]).toContain(row.wishlist);
    }
  });

  it('answers exactly "No result" for an empty list', async () => {
    // "as const" keeps each entry a pair of name and fields; without it both would get one mixed
    // type and the call below would not compile.
    for (const [name, fields] of [
      ["GetCourses", { search: "zzz", user_id: "1", isCourse: "true" }],
      ["GetPurchased", { search: "nosearchfieldinserted", user_id: "2" }],
      ["GetWishlists", { user_id: "0" }],
      ["GetSubjects", { search: "zzz", user_id: "1" }],
    ] as const) {
      const r = await postScript(server.url, name, fields);
      expect(r.body).toBe("No result");
    }
  });

  // "%" and "_" are wildcards in LIKE. Unescaped, "%" or "_" alone would list all four courses,
  // and "a%s" would find "Algebra Basics"; taken literally, the first two find only the name that
  // contains them and the last finds nothing. "algebra" shows that case is ignored, and the empty
  // search lists everything.
  it.each([
    ["100%", ["Exam Prep: 100% Pass_Rate"]],
    ["%", ["Exam Prep: 100% Pass_Rate"]],
    ["_", ["Exam Prep: 100% Pass_Rate"]],
    ["s_R", ["Exam Prep: 100% Pass_Rate"]],
    ["algebra", ["Algebra Basics"]],
    ["a%s", []],
    ["\\", []],
    ["' OR 1=1 --", []],
    ["", ["Exam Prep: 100% Pass_Rate", "Cell Biology", "Motion and Forces", "Algebra Basics"]],
  ])("GetCourses search %j matches literally", async (search, expected) => {
    const rows = await list("GetCourses", { search, user_id: "1", isCourse: "true" });
    expect(names(rows)).toEqual(expected);
  });

  // SQLite refuses LIKE patterns of 50,000 bytes; no name of the school is anywhere near the cap.
  it.each([
    ["GetPopularCourses", {}],
    ["GetCourses", { isCourse: "true" }],
    ["GetBooks", {}],
    ["GetAudios", {}],
    ["GetSubjects", {}],
    ["GetPurchased", {}],
    ["GetWishlists", {}],
  ])('%s answers an over-long search with "No result"', async (name, extra) => {
    // The last search is 1001 characters but only 2002 bytes in UTF-8, far below the size SQLite
    // refuses, so its "No result" cannot come from that refusal. The percent signs matter because
    // escaping each one with a further character doubles the length: 24,999 become 49,998 bytes
    // before any surrounding wildcards.
    for (const search of ["a".repeat(49_999), "%".repeat(24_999), "é".repeat(1001)]) {
      const r = await postScript(server.url, name, { user_id: "1", search, ...extra });
      // A pattern error that escaped as a server fault would answer 500 here.
      expect(r.status).toBe(200);
      expect(r.body).toBe("No result");
    }
  });

  it("searches books when isCourse is false", async () => {
    // The flag travels as text, and "false" is a truthy string, so the script has to compare the
    // word. Sorting leaves the order of books open.
    const rows = await list("GetCourses", { search: "", user_id: "1", isCourse: "false" });
    expect(names(rows).sort()).toEqual(["English Grammar Guide", "Geometry Workbook"]);
  });

  it("marks what the student owns and wishes for", async () => {
    // Maps each course id to "purchased/wishlist", so one comparison covers both flags of all
    // courses and also fails on a course too many or too few.
    const flags = async (user: string) =>
      Object.fromEntries(
        (await list("GetCourses", { search: "nosearchfieldinserted", user_id: user, isCourse: "true" })).map(
          (r) => [r.id, `${r.purchased}/${r.wishlist}`],
        ),
      );
    expect(await flags("1")).toEqual({
      "1": "true/false",
      "2": "false/true",
      "3": "false/true",
      "4": "false/false",
    });
    // Course 1 is owned by student 1 but only wished for by student 2: the flags belong to the
    // student who asks, not to the course.
    expect(await flags("2")).toEqual({
      "1": "false/true",
      "2": "false/false",
      "3": "false/false",
      "4": "false/false",
    });
  });

  it("lists popular courses, purchased courses (searchable) and the wishlist", async () => {
    expect(names(await list("GetPopularCourses", { search: "nosearchfieldinserted", user_id: "1" }))).toEqual(
      ["Motion and Forces", "Algebra Basics"],
    );
    expect(names(await list("GetPurchased", { search: "nosearchfieldinserted", user_id: "1" }))).toEqual([
      "Algebra Basics",
    ]);
    // "Motion and Forces" exists and is on this student's wishlist, but is not bought, so the
    // search must stay within the purchases.
    expect(names(await list("GetPurchased", { search: "motion", user_id: "1" }))).toEqual([]);
    expect(names(await list("GetWishlists", { user_id: "1" })).sort()).toEqual([
      "Cell Biology",
      "Motion and Forces",
    ]);
  });

  it("gives a course record its counts, price and rating", async () => {
    // Takes the first row; "Algebra" matches a single course name. toMatchObject leaves further
    // fields of the record unchecked.
    const [algebra] = await list("GetCourses", { search: "Algebra", user_id: "1", isCourse: "true" });
    expect(algebra).toMatchObject({
      id: "1",
      price: "25",
      chapters: "2",
      videos: "3",
      rating: "4.5",
      ratingCount: "11",
      link: `${server.url}/DataCenter/courses/1/preview.mp4`,
      icon: `${server.url}/DataCenter/courses/1/cover.png`,
    });
  });

  it("lists subjects with id, name and icon", async () => {
    const rows = await list("GetSubjects", { search: "", user_id: "1" });
    expect(rows.length).toBe(5);
    // toEqual also fails on additional fields, so a subject carries just these three.
    expect(rows[0]).toEqual({
      id: expect.any(String),
      name: "Biology",
      icon: expect.stringContaining("/DataCenter/subjects/"),
    });
  });

  it("GetPP gives the student's picture, or the default one", async () => {
    expect((await postScript(server.url, "GetPP", { user_id: "1" })).body).toBe(
      `${server.url}/DataCenter/profile/student.png`,
    );
    // A student without a picture and ids that name no student get the default address rather than
    // an error or "No result".
    for (const user_id of ["2", "0", "abc"])
      expect((await postScript(server.url, "GetPP", { user_id })).body).toBe(
        `${server.url}/DataCenter/profile/default.png`,
      );
  });
});
