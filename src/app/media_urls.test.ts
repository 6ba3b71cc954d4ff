/*
 * Checks that chapter addresses are built from separately encoded names and that ready-made
 * addresses are only filtered by scheme. Expected addresses are written out in full, then parsed
 * again to show that the names did not alter their structure.
 */
import { describe, expect, it } from "vitest";
import { chapterMediaUrl, serverGivenUrl } from "./media_urls";

describe("chapter media addresses", () => {
  it.each([
    [
      "audios",
      "7",
      "Greetings",
      "greetings-1.mp3",
      "https://s.example/DataCenter/audios/7/chapters/Greetings/greetings-1.mp3",
    ],
    [
      "courses",
      "1",
      "Chapter 1",
      "Lesson 1.mp4",
      "https://s.example/DataCenter/courses/1/chapters/Chapter%201/Lesson%201.mp4",
    ],
    [
      "audios",
      "7",
      "Part #2",
      "a?b.mp3",
      "https://s.example/DataCenter/audios/7/chapters/Part%20%232/a%3Fb.mp3",
    ],
    [
      "courses",
      "1/2",
      "a/../b",
      "100%.mp4",
      "https://s.example/DataCenter/courses/1%2F2/chapters/a%2F..%2Fb/100%25.mp4",
    ],
  ] as const)("%s %s / %s / %s", (kind, id, chapter, file, expected) => {
    // The base is passed in so that the expected addresses do not depend on `urlLink`.
    const url = chapterMediaUrl(kind, id, chapter, file, "https://s.example");
    expect(url).toBe(expected);
    // The address keeps every name whole: nothing becomes a query, a fragment or a new folder.
    const parsed = new URL(url);
    expect(parsed.search).toBe("");
    expect(parsed.hash).toBe("");
    // The last path segment must be the whole encoded file name: "100%.mp4" gives "100%25.mp4",
    // and "a?b.mp3" keeps its "?" as "%3F".
    expect(parsed.pathname.split("/").slice(-1)[0]).toBe(encodeURIComponent(file));
  });

  it("checks server-given addresses for http(s) only, leaving them unencoded", () => {
    // "%20" must come back as it is; encoding it again would give "%2520" and name another file.
    expect(serverGivenUrl("https://s.example/DataCenter/audios/7/cover%201.png")).toBe(
      "https://s.example/DataCenter/audios/7/cover%201.png",
    );
    expect(serverGivenUrl("javascript:alert(1)")).toBeUndefined();
    expect(serverGivenUrl("data:image/png;base64,AAAA")).toBeUndefined();
    expect(serverGivenUrl("")).toBeUndefined();
  });
});
