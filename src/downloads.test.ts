/*
 * Checks how byte counts are written and how a transfer behaves from request to stored file. Each
 * transfer test starts a job without awaiting it, answers its request by hand on the fake client,
 * pushes body pieces and watches the job's row in the shared registry. The job's promise is
 * awaited last, once the body has ended or failed. Rows vanish on success, while a failed one
 * stays for FAILED_ROW_MS.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FAILED_ROW_MS, zAsyncDownload } from "./AsyncDownload";
import { Downloads, formatBytes } from "./downloads";
import { installFakePlatform } from "./platform/fakes";

describe("formatBytes", () => {
  // The unit is picked before rounding, so 1048575 stays in KB and reads "1024.0KB" rather than
  // "1.0MB". 1280 is 1.25 KB and rounds up to "1.3KB". Zero and negative counts give a bare "0B",
  // and past YB the number grows, as there is no larger unit.
  it.each([
    [0, "0B"],
    [-5, "0B"],
    [1, "1.0B"],
    [1023, "1023.0B"],
    [1024, "1.0KB"],
    [1280, "1.3KB"],
    [1536, "1.5KB"],
    [1048575, "1024.0KB"],
    [1048576, "1.0MB"],
    [1572864, "1.5MB"],
    [1024 ** 3 * 2.25, "2.3GB"],
    [Number.MAX_SAFE_INTEGER, "8.0PB"],
    [2 ** 63, "8.0EB"],
    [1024 ** 9, "1024.0YB"],
  ])("%d → %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives pending work up to 100 turns, then asserts, so a condition that never comes true fails
 * here instead of hanging. It needs the real clock: under fake timers settle would not resolve.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await settle();
  expect(ok()).toBe(true);
};

describe("zAsyncDownload", () => {
  afterEach(() => {
    Downloads.get().entries.clear();
    vi.useRealTimers();
  });

  // Hands back the running promise without awaiting it, because the transfer cannot end until the
  // test has answered its request.
  const start = (path: string, id = 0, name = path.slice(path.lastIndexOf("/") + 1)) => {
    const job = new zAsyncDownload(path, `https://school.example/${name}`, id, name, Downloads.get());
    return { job, done: job.DownlaodFile() };
  };

  it("reports progress under its own key, stores the body and leaves no entry after success", async () => {
    const fake = installFakePlatform();
    fake.files.put("/documents/PDF Files/old.pdf");
    const entries = Downloads.get().entries;
    const a = start("/documents/PDF Files/a.pdf", 0);
    // A second page also numbers its first download 0: both run, under different keys.
    const b = start("/documents/PDF Files/b.pdf", 0);
    // Keys must not be built from the page's number alone: both jobs carry 0, and a shared key
    // would let one row overwrite the other.
    expect(a.job.key).not.toBe(b.job.key);
    await until(() => fake.files.client.pending.length === 2);
    // Requests are picked by address here, so the test does not depend on which of the two was
    // opened first.
    const bodyA = fake.files.client.next(a.job.url).respond(200, { "content-length": "2048" });
    const bodyB = fake.files.client.next(b.job.url).respond(200, { "content-length": "4" });
    bodyA.push(new Uint8Array(512));
    // Waiting for the first row before feeding the second body settles the order of the keys
    // checked below.
    await until(() => entries.has(a.job.key));
    bodyB.push("bb");
    await until(() => entries.has(b.job.key));
    expect([...entries.keys()]).toEqual([a.job.key, b.job.key]);
    // 512 of 2048 bytes make 25 percent.
    expect(entries.get(a.job.key)).toMatchObject({
      percent: 25,
      name: "a.pdf",
      received: "512.0B",
      total: "2.0KB",
    });
    // 512 and 1536 add up to the announced 2048, so the body counts as whole.
    bodyA.push(new Uint8Array(1536));
    bodyA.end();
    await a.done;
    expect(entries.has(a.job.key)).toBe(false);
    expect((await fake.files.read("/documents/PDF Files/a.pdf")).size).toBe(2048);
    bodyB.push("bb");
    bodyB.end();
    await b.done;
    expect(await fake.files.text("/documents/PDF Files/b.pdf")).toBe("bbbb");
    expect(entries.size).toBe(0);
  });

  it("refuses a second transfer into a path being written: nothing fetched, the first row stays", async () => {
    const fake = installFakePlatform();
    await fake.files.createDirectory("/documents/PDF Files");
    const entries = Downloads.get().entries;
    const first = start("/documents/PDF Files/a.pdf", 0);
    await until(() => fake.files.client.pending.length === 1);
    const body = fake.files.client.next().respond(200, { "content-length": "4" });
    body.push("ab");
    await until(() => entries.size === 1);
    // Another number, 5, but the same path: it is the path being written that blocks the second
    // job.
    const second = start("/documents/PDF Files/a.pdf", 5);
    await second.done;
    // The refused job ends without a request, and below, without a row of its own.
    expect(fake.files.client.requested).toHaveLength(1);
    expect([...entries.keys()]).toEqual([first.job.key]);
    body.push("cd");
    body.end();
    await first.done;
    expect(await fake.files.text("/documents/PDF Files/a.pdf")).toBe("abcd");
    // Once the first has ended the path is free again.
    const third = start("/documents/PDF Files/a.pdf", 0);
    await until(() => fake.files.client.pending.length === 1);
    fake.files.client.next().respond(200).end();
    await third.done;
    // An empty body with no announced length is a success too, and it replaces the earlier "abcd".
    expect(await fake.files.text("/documents/PDF Files/a.pdf")).toBe("");
  });

  // Each case breaks the transfer at another point: the status, the connection, the body's length,
  // the writing, or the last step. A 206 counts as a failure although it lies in the 2xx range.
  it.each([
    ["a 404 answer", (f: ReturnType<typeof installFakePlatform>) => f.files.client.next().respond(404).end()],
    ["a 206 answer", (f: ReturnType<typeof installFakePlatform>) => f.files.client.next().respond(206).end()],
    ["no connection", (f: ReturnType<typeof installFakePlatform>) => f.files.client.next().fail()],
    [
      "a body cut short",
      (f: ReturnType<typeof installFakePlatform>) => {
        // Ten bytes are announced and three arrive.
        const body = f.files.client.next().respond(200, { "content-length": "10" });
        body.push("new");
        body.end();
      },
    ],
    [
      "a disk that fills up midway (a short write)",
      (f: ReturnType<typeof installFakePlatform>) => {
        // Room for five more bytes: the first piece of four fits, the second does not.
        f.files.capacity = f.files.used() + 5;
        const body = f.files.client.next().respond(200, { "content-length": "8" });
        body.push("new ");
        body.push("body");
        body.end();
      },
    ],
    [
      "a full disk (the write throws)",
      (f: ReturnType<typeof installFakePlatform>) => {
        // No length is announced, so the failure can come from the write alone.
        f.files.capacity = f.files.used();
        const body = f.files.client.next().respond(200);
        body.push("new body");
        body.end();
      },
    ],
    [
      "a write that fails",
      (f: ReturnType<typeof installFakePlatform>) => {
        // The body arrives whole; the failure is set for the "move" step.
        f.files.failNextWriteAt = "move";
        f.files.client.next().respond(200).end();
      },
    ],
  ])("after %s the good copy stays and a failed row shows its name for a while", async (_, fail) => {
    const fake = installFakePlatform();
    fake.files.put("/documents/PDF Files/a.pdf", "good");
    const entries = Downloads.get().entries;
    const { job, done } = start("/documents/PDF Files/a.pdf");
    await until(() => fake.files.client.pending.length === 1);
    // Switched on after until, which needs real timers, and before the failure, so that the timer
    // removing the failed row runs on the fake clock.
    vi.useFakeTimers();
    fail(fake);
    await vi.waitFor(() => expect(entries.get(job.key)?.failed).toBe(true));
    await done;
    expect(entries.get(job.key)?.name).toBe("a.pdf");
    // The old file must survive whichever step failed, so a new body may not be written over it
    // before it is complete.
    expect(await fake.files.text("/documents/PDF Files/a.pdf")).toBe("good");
    vi.advanceTimersByTime(FAILED_ROW_MS);
    expect(entries.has(job.key)).toBe(false);
  });

  it("marks a transfer without a known total as indeterminate", async () => {
    const fake = installFakePlatform();
    await fake.files.createDirectory("/documents/PDF Files");
    const entries = Downloads.get().entries;
    const { job, done } = start("/documents/PDF Files/a.pdf");
    await until(() => fake.files.client.pending.length === 1);
    // With gzip the length counts the packed bytes, 5, while 8 unpacked ones arrive. It can serve
    // neither as the total nor as a check of completeness, so the row shows no total and the
    // transfer still succeeds.
    const body = fake.files.client.next().respond(200, { "content-length": "5", "content-encoding": "gzip" });
    body.push("abcdefgh");
    await until(() => entries.has(job.key));
    expect(entries.get(job.key)).toMatchObject({ indeterminate: true, received: "8.0B", total: "0B" });
    body.end();
    await done;
    expect(await fake.files.text("/documents/PDF Files/a.pdf")).toBe("abcdefgh");
  });
});
