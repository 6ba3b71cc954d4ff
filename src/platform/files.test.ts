/*
 * Checks the path rules and the staged writes against the in-memory `FakeFiles`, without the
 * browser's storage. The path tests pass tables of texts straight to the functions. The write
 * tests feed hand-made streams to `writeStream` and then look at the target name, the staging map
 * and the mark of a running write. One table of failures runs twice, against a free name and over
 * a good copy, to show that a failed write adds nothing and changes nothing.
 */
import { describe, expect, it } from "vitest";
import { FakeFiles, type WriteStep } from "./fake_files";
import { attachmentRoot, liesInside } from "./files";

describe("liesInside", () => {
  // Paths are compared as plain text and no escape is decoded, so `%20` is just three characters
  // of a name.
  const base = "/documents/PDF Files";
  it.each([
    ["a plain name", `${base}/book.pdf`, true],
    ["a name with a blank and percent escapes, kept as they are", `${base}/unit 1%20a.pdf`, true],
    ["a name holding / stays inside: a deeper folder", `${base}/sub/book.pdf`, true],
    ["a name starting with dots", `${base}/..hidden`, true],
    ["the base itself", base, false],
    ["an empty name (trailing /)", `${base}/`, false],
    ["a repeated /", `${base}//book.pdf`, false],
    ["a . segment", `${base}/./book.pdf`, false],
    ["a .. segment that climbs out", `${base}/../secret.pdf`, false],
    ["a .. segment that would come back in", `${base}/x/../book.pdf`, false],
    ["a .. name", `${base}/..`, false],
    ["a backslash", `${base}/..\\..\\x`, false],
    ["a NUL", `${base}/a\0.pdf`, false],
    ["a sibling folder with the same start", "/documents/PDF Files2/book.pdf", false],
    ["another base", "/external/PDF Files/book.pdf", false],
  ])("%s", (_, path, inside) => {
    expect(liesInside(base, path)).toBe(inside);
  });

  it("refuses a base that is not a clean absolute path", () => {
    // The path does start with this base; the `..` inside the base itself is what fails it. The
    // next base fails for want of a leading slash.
    expect(liesInside("/documents/../external", "/documents/../external/x")).toBe(false);
    expect(liesInside("documents", "documents/x")).toBe(false);
  });
});

describe("attachmentRoot", () => {
  it.each([
    ["/storage/emulated/0/Android/data/com.zelto/files", "/storage/emulated/0"],
    ["/external", "/external"],
    ["/mnt/sdcard/apps/zelto/files", "/mnt/sdcard/apps/zelto/files"],
  ])("%s → %s", (external, root) => {
    // In the first row the grandparent ends in `data`, so two more steps up give
    // `/storage/emulated/0`. In the last it is `/mnt/sdcard/apps`, so the path comes back
    // unchanged.
    expect(attachmentRoot(external)).toBe(root);
  });
});

/**
 * Queues one chunk for each argument, so the arguments decide how the body is split into reads.
 */
const stream = (...parts: string[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const p of parts) c.enqueue(new TextEncoder().encode(p));
      c.close();
    },
  });

describe("staged writes", () => {
  const path = "/documents/PDF Files/book.pdf";

  it("puts the file at its name only once the whole body arrived, never listing the staging entry", async () => {
    const files = new FakeFiles();
    await files.createDirectory("/documents/PDF Files");
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // `start` runs inside the stream's constructor, so `ctl` is set before its first use
        // below.
        ctl = c;
      },
    });
    const progress: number[] = [];
    const done = files.writeStream(path, body, (p) => progress.push(p.received), 6);
    ctl.enqueue(new TextEncoder().encode("abc"));
    // A timer turn lets the waiting promise steps run: the write takes in `abc` and then waits for
    // more, so the checks below see it half done.
    await new Promise((r) => setTimeout(r, 0));
    expect(await files.stat(path)).toBeUndefined();
    expect(await files.list("/documents/PDF Files")).toEqual([]);
    expect(files.isBeingWritten(path)).toBe(true);
    expect(files.isBeingWritten("/documents")).toBe(true);
    // The refusal comes before the second call's clean-up block, so the first write keeps its
    // mark.
    await expect(files.writeStream(path, stream("x"))).rejects.toThrow(/being written/);
    ctl.enqueue(new TextEncoder().encode("def"));
    ctl.close();
    await done;
    // Progress counts up over the body: 3, then 3 + 3 = 6.
    expect(progress).toEqual([3, 6]);
    expect(await files.text(path)).toBe("abcdef");
    expect(files.isBeingWritten(path)).toBe(false);
    expect(files.staging.size).toBe(0);
  });

  // Each row holds the end of the test's name, a maker of the body and the announced length, where
  // 0 announces none. The last two rows deliver 3 bytes against 10 and 3 + 5 = 8 against 4.
  const failures: [string, (f: FakeFiles) => ReadableStream<Uint8Array>, number][] = [
    ...(["open", "write", "close", "move"] as WriteStep[]).map(
      (step): [string, (f: FakeFiles) => ReadableStream<Uint8Array>, number] => [
        `at ${step}`,
        (f) => {
          // The maker runs while the arguments of `writeStream` are evaluated, so the failure is
          // armed before the write picks it up.
          f.failNextWriteAt = step;
          return stream("new", "body");
        },
        0,
      ],
    ),
    [
      "when the body breaks off",
      () =>
        new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode("new"));
            c.error(new Error("reset"));
          },
        }),
      0,
    ],
    ["when the body is shorter than announced", () => stream("new"), 10],
    ["when the body is longer than announced", () => stream("new", "body!"), 4],
  ];

  it.each(failures)("a write failing %s leaves no file at a new name", async (_, make, total) => {
    const files = new FakeFiles();
    await files.createDirectory("/documents/PDF Files");
    await expect(files.writeStream(path, make(files), undefined, total)).rejects.toThrow();
    expect(await files.stat(path)).toBeUndefined();
    expect(files.staging.size).toBe(0);
    expect(files.isBeingWritten(path)).toBe(false);
  });

  it.each(failures)("a re-download failing %s keeps the good copy", async (_, make, total) => {
    const files = new FakeFiles();
    // `put` also makes the folder, so no `createDirectory` is needed here.
    files.put(path, "good copy");
    await expect(files.writeStream(path, make(files), undefined, total)).rejects.toThrow();
    expect(await files.text(path)).toBe("good copy");
  });

  // The store holds "good copy" (9 bytes); the new body "new" + "body" is 7.
  it.each([
    ["stores the last piece short", 9 + 5, 7],
    ["finds no room for a piece", 9 + 3, 7],
    ["has no room at all", 9, 7],
    ["stores a body of unknown length short", 9 + 5, 0],
  ])(
    "a disk that %s fails the write: the good copy stays, nothing stays staged",
    async (_, capacity, total) => {
      const files = new FakeFiles();
      files.put(path, "good copy");
      // The good copy counts against the capacity during the write. With 14 bytes, `new` leaves
      // room for 2, so only `bo` of `body` is stored; with 12, `new` fills the store; with 9, even
      // `new` finds no room.
      files.capacity = capacity;
      await expect(files.writeStream(path, stream("new", "body"), undefined, total)).rejects.toMatchObject({
        name: "QuotaExceededError",
      });
      expect(await files.text(path)).toBe("good copy");
      expect(files.staging.size).toBe(0);
      // The pieces stored before the failure no longer take up space.
      expect(files.used()).toBe(9);
      // Once there is room, the same write goes through.
      files.capacity = 9 + 7;
      // The old copy stays until the new one is complete, so the store must hold both: 9 + 7 = 16.
      await files.writeStream(path, stream("new", "body"), undefined, total);
      expect(await files.text(path)).toBe("newbody");
    },
  );

  it("refuses a write whose folder is missing, and paths with bad segments anywhere", async () => {
    const files = new FakeFiles();
    await expect(files.writeStream("/documents/none/x.pdf", stream("a"))).rejects.toThrow(/no folder/);
    await expect(files.createDirectory("/documents/a/../b")).rejects.toThrow();
    await expect(files.createDirectory("/elsewhere/a")).rejects.toThrow();
    await expect(files.delete("/documents")).rejects.toThrow();
    // The path is checked whole before a folder is made, so not even `/documents/a` was left by
    // the refused call.
    expect([...files.dirs].sort()).toEqual(["/documents", "/external"]);
  });
});
