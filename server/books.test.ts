// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postScript, startTestServer, type TestServer } from "./testing";

let server: TestServer;
beforeAll(async () => {
  // The app from the development server asks for sizes from its own origin.
  server = await startTestServer({ allowedOrigins: ["http://dev.example"] });
});
afterAll(() => server.close());

describe("GetPdfFiles", () => {
  it("lists a book's files as one element of addresses that the media tree serves", async () => {
    const res = await postScript(server.url, "GetPdfFiles", { book_id: "5" });
    // All the book's files sit in the first element of the JSON array, and toEqual also fixes
    // their order.
    const files = JSON.parse(res.body)[0].files as string[];
    expect(files).toEqual([
      `${server.url}/DataCenter/books/5/geometry-unit1.pdf`,
      `${server.url}/DataCenter/books/5/geometry-unit2.pdf`,
    ]);
    // The Origin is the one allowed in beforeAll, so the answer must name Content-Length among the
    // headers that page's scripts may read.
    const head = await fetch(files[0], { method: "HEAD", headers: { Origin: "http://dev.example" } });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get("content-length"))).toBeGreaterThan(0);
    expect(head.headers.get("access-control-expose-headers")).toMatch(/Content-Length/);
  });

  // An id such as 6x must not be cut at its first letter and answered as 6. The refusal is plain
  // text, hence no JSON.parse.
  it.each([["6x"], ["1"], ["999"], [""]])('answers "No result" for book_id %j', async (id) => {
    expect((await postScript(server.url, "GetPdfFiles", { book_id: id })).body).toBe("No result");
  });
});
