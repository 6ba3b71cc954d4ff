/*
 * Checks how form posts are built, how answer bytes become text, how a HEAD size is parsed and
 * what the fetch transport hands to `fetch`. The posting tests start a call without awaiting it,
 * inspect the request that the fake transport captured, answer it, and only then await the result.
 * The last group goes around the fake and replaces the global `fetch` instead.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "./fakes";
import { fetchTransport } from "./fetch_transport";
import { decodeBody, encodeForm, headContentLength, postForm, RequestError } from "./http";

let fake: FakePlatform;
// Several tests read `sent` and `pending` by length or position, so they rely on starting with no
// earlier requests.
beforeEach(() => {
  fake = installFakePlatform();
});

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe("postForm request", () => {
  it("posts the fields in order, form-encoded, with the content type and no headers of its own", async () => {
    // Not awaited here: postForm runs synchronously up to the transport's `send`, so the request
    // can be picked up on the next line. Awaiting now would hang, because the answer is only given
    // further down.
    const answer = postForm(
      "Login",
      { username: "a b&c", password: "é=+%", user_id: "7" },
      { encodeUri: false },
    );
    const sent = fake.transport.next("Login");
    expect(sent.request.method).toBe("POST");
    expect(sent.request.url).toBe("https://school.zelto.example/scripts/Login.php");
    expect(sent.request.headers).toEqual({
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
    });
    // "é" becomes its two UTF-8 bytes, %C3%A9. A blank is written as "+", so a literal plus has to
    // become %2B or the two could not be told apart.
    expect(new TextDecoder().decode(sent.request.body as Uint8Array)).toBe(
      "username=a+b%26c&password=%C3%A9%3D%2B%25&user_id=7",
    );
    sent.respond("ok");
    await expect(answer).resolves.toEqual({ status: 200, body: "ok" });
  });

  it("sends no body and no content type without fields", async () => {
    const answer = postForm("GetIntro");
    const sent = fake.transport.next("GetIntro");
    expect(sent.request.body).toBeUndefined();
    expect(sent.request.headers).toEqual({});
    sent.respond("intro");
    await answer;
  });

  it("fails before sending when a field has no value", async () => {
    await expect(postForm("UpdateOnline", { user_id: undefined })).rejects.toBeInstanceOf(RequestError);
    // encodeForm throws while the body is being built, before postForm reaches `send`, so nothing
    // is recorded.
    expect(fake.transport.sent).toHaveLength(0);
  });

  it("turns a dropped connection into a failure of the request", async () => {
    const answer = postForm("GetBalance", { user_id: "1" });
    // postForm catches whatever `send` rejects with and wraps it, so callers have a single error
    // class to handle.
    fake.transport.next("GetBalance").fail("socket hang up");
    await expect(answer).rejects.toBeInstanceOf(RequestError);
  });

  it("passes the address through full-URI encoding unless told not to", async () => {
    const a = postForm("Get Pp", {});
    expect(fake.transport.pending[0].request.url).toBe("https://school.zelto.example/scripts/Get%20Pp.php");
    // Answering the first request takes it off `pending`, which is why index 0 below is the second
    // one.
    fake.transport.pending[0].respond("");
    await a;
    const b = postForm("Get Pp", {}, { encodeUri: false });
    expect(fake.transport.pending[0].request.url).toBe("https://school.zelto.example/scripts/Get Pp.php");
    fake.transport.pending[0].respond("");
    await b;
  });

  it("keeps the status code of an error answer", async () => {
    const answer = postForm("GetBalance", { user_id: "1" });
    fake.transport.next("GetBalance").respond("Internal error", 500);
    // An HTTP error status does not reject; callers must look at `status` themselves.
    await expect(answer).resolves.toEqual({ status: 500, body: "Internal error" });
  });

  it("encodes a field list with repeated names as given", () => {
    // Pairs instead of an object, since an object cannot hold the name "a" twice.
    expect(
      encodeForm([
        ["a", "1"],
        ["a", "2 3"],
      ]),
    ).toBe("a=1&a=2+3");
  });
});

describe("answer decoding", () => {
  // Each row is title, body bytes, content type and expected text. In the Latin-1 rows every byte
  // becomes one character: "é" is the bytes C3 A9, which read as "Ã" and "©".
  it.each([
    ["UTF-8 with charset", utf8("Ballance: 5€"), "text/html; charset=utf-8", "Ballance: 5€"],
    ["charset in quotes and upper case", utf8("ü"), 'text/plain; Charset="UTF-8"', "ü"],
    ["UTF-8 without charset reads as Latin-1", utf8("é"), "text/html", "Ã©"],
    ["no content type at all", utf8("é"), undefined, "Ã©"],
    [
      "Latin-1 bytes 0x80-0x9F are their own code points",
      bytes(0x80, 0x93, 0x9f),
      "text/plain; charset=iso-8859-1",
      "\u0080\u0093\u009f",
    ],
    ["an unknown charset reads as Latin-1", bytes(0xe9), "text/plain; charset=x-klingon", "é"],
    [
      "a windows-1252 name is not supported: Latin-1",
      bytes(0x80),
      "text/plain; charset=windows-1252",
      "\u0080",
    ],
    ["empty body", bytes(), "text/html; charset=utf-8", ""],
  ])("%s", (_, body, type, expected) => {
    expect(decodeBody(body, type)).toBe(expected);
  });

  // 0x28 cannot continue the sequence 0xC3 opens, E2 82 lacks its third byte, and 0xE9 is above
  // the ASCII limit 0x7F.
  it.each([
    ["invalid UTF-8", bytes(0xc3, 0x28), "text/html; charset=utf-8"],
    ["a truncated sequence", bytes(0xe2, 0x82), "application/json; charset=utf-8"],
    ["non-ASCII byte in US-ASCII", bytes(0x41, 0xe9), "text/plain; charset=us-ascii"],
  ])("%s fails the request", async (_, body, type) => {
    expect(() => decodeBody(body, type)).toThrow(RequestError);
    // The same bytes through postForm: decoding comes after the send, so even a status of 200 ends
    // in a rejection.
    const answer = postForm("GetBalance", { user_id: "1" });
    fake.transport.next("GetBalance").respond(body, 200, type);
    await expect(answer).rejects.toBeInstanceOf(RequestError);
  });
});

describe("HEAD size", () => {
  it("reads content-length and ignores a missing or malformed one", async () => {
    fake.transport.auto = (req) => (req.request.method === "HEAD" ? { body: "" } : undefined);
    // Taken before `send` is replaced, or the wrapper would call itself; bound so that the method
    // keeps the fake as its `this`.
    const send = fake.transport.send.bind(fake.transport);
    const sizes: Record<string, string | undefined> = { "/a": "1536", "/b": undefined, "/c": "12x" };
    fake.transport.send = async (req) => {
      const res = await send(req);
      const len = sizes[new URL(req.url).pathname];
      const headers: Record<string, string> = len === undefined ? {} : { "content-length": len };
      // Replaces all headers of the fake's answer, so "/b" really has no content-length.
      return { ...res, headers };
    };
    expect(await headContentLength("http://x/a")).toBe(1536);
    expect(await headContentLength("http://x/b")).toBeUndefined();
    // "12x" fails the digits-only check, giving undefined rather than NaN.
    expect(await headContentLength("http://x/c")).toBeUndefined();
  });
});

describe("fetch transport", () => {
  it("asks fetch for nothing beyond the request: no cache mode, no headers of its own", async () => {
    const calls: [string, RequestInit][] = [];
    const real = globalThis.fetch;
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response("ok", { status: 200, headers: { "Content-Type": "text/plain; charset=utf-8" } });
    }) as typeof fetch;
    try {
      const headers = { "content-type": "application/x-www-form-urlencoded; charset=utf-8" };
      const answer = await fetchTransport.send({ method: "POST", url: "https://x.test/a.php", headers });
      expect(answer.status).toBe(200);
      const [, init] = calls[0];
      expect(init.headers).toEqual(headers);
      expect(init.cache).toBeUndefined();
      // The exact key list makes any extra fetch option fail the test. "body" is listed although
      // this request has none, so the key itself must be present.
      expect(Object.keys(init).sort()).toEqual(["body", "credentials", "headers", "method"]);
    } finally {
      // Restored even when an expectation throws, because the global outlives this test.
      globalThis.fetch = real;
    }
  });
});
