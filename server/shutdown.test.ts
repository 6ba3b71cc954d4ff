// @vitest-environment node
// The stand-in server as npm start runs it (scripts/serve.mjs, in the process whose id the operator
// has), asked to stop while clients still hold connections.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, createServer, type Socket } from "node:net";
import { describe, expect, it } from "vitest";

interface Running {
  child: ChildProcess;
  port: number;
  uploads: string;
  exited: Promise<{ code: number | null; at: number }>;
  /** resolves once the server has printed a line containing the text */
  printed(text: string): Promise<void>;
}

/** Starts the server on a free port and waits for its banner. */
async function startServer(): Promise<Running> {
  const child = spawn(process.execPath, ["scripts/serve.mjs"], {
    env: { ...process.env, PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<{ code: number | null; at: number }>((ok) =>
    child.once("exit", (code) => ok({ code, at: Date.now() })),
  );
  let out = "";
  const printed = (text: string) =>
    new Promise<void>((ok) => {
      const look = () => {
        if (!out.includes(text)) return;
        child.stdout?.off("data", look);
        ok();
      };
      child.stdout?.on("data", look);
      look();
    });
  const banner = await new Promise<{ port: number; uploads: string }>((ok, fail) => {
    child.stdout?.on("data", (d) => {
      out += d;
      const port = /stand-in server: http:\/\/localhost:(\d+)/.exec(out);
      const uploads = /uploaded pictures: (\S+)/.exec(out);
      if (port && uploads) ok({ port: Number(port[1]), uploads: uploads[1] });
    });
    void exited.then(() => fail(new Error(`the server ended before it listened:\n${out}`)));
  });
  return { child, ...banner, exited, printed };
}

/** A keep-alive connection left idle after one answer, as a browser keeps it. */
async function idleKeepAlive(port: number): Promise<Socket> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise((ok, fail) => {
    const req = request(
      { port, host: "127.0.0.1", path: "/DataCenter/profile/default.png", agent },
      (res) => {
        res.resume();
        res.once("end", () => setImmediate(() => ok(req.socket as Socket)));
      },
    );
    req.once("error", fail);
    req.end();
  });
}

const FORM = "user_id=1&message=late+but+kind";

/** A feedback post whose head the server has taken (it said "100 Continue") and whose body is held back. */
async function requestInFlight(port: number): Promise<{ socket: Socket; answer: Promise<string> }> {
  const socket = connect(port, "127.0.0.1");
  socket.on("error", () => {});
  let text = "";
  const answer = new Promise<string>((ok) => {
    socket.on("data", (d: Buffer) => {
      text += d.toString("latin1");
    });
    socket.once("close", () => ok(text));
  });
  await new Promise((ok) => socket.once("connect", ok));
  socket.write(
    "POST /scripts/feedback.php HTTP/1.1\r\nHost: localhost\r\nExpect: 100-continue\r\n" +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${FORM.length}\r\n\r\n`,
  );
  await new Promise<void>((ok) => {
    const seen = () => {
      if (text.includes("100 Continue")) ok();
      else socket.once("data", seen);
    };
    socket.once("data", seen);
  });
  return { socket, answer };
}

/** True when nothing listens on the port any more. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once("error", () => ok(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => ok(true)));
  });
}

describe("stopping the server", () => {
  it.each([["SIGTERM"], ["SIGINT"]] as const)(
    "%s: closes an idle keep-alive connection, lets a request in flight finish, removes the upload folder and exits",
    async (signal) => {
      const server = await startServer();
      const idle = await idleKeepAlive(server.port);
      const idleClosed = new Promise((ok) => idle.once("close", ok));
      const slow = await requestInFlight(server.port);
      expect(existsSync(server.uploads)).toBe(true);

      const askedAt = Date.now();
      server.child.kill(signal);
      await idleClosed;
      slow.socket.write(FORM);
      expect(await slow.answer).toContain("Thank you for your feedback!");
      const { code, at } = await server.exited;
      expect(code).toBe(0);
      // Well before the grace for requests in flight ran out: nothing was left to wait for.
      expect(at - askedAt).toBeLessThan(4000);
      expect(existsSync(server.uploads)).toBe(false);
      expect(await portIsFree(server.port)).toBe(true);
    },
  );

  it("cuts a request that does not finish within 5 s, then exits", async () => {
    const server = await startServer();
    const slow = await requestInFlight(server.port);
    const askedAt = Date.now();
    server.child.kill("SIGTERM");
    const cutAnswer = await slow.answer;
    const { code, at } = await server.exited;
    expect(cutAnswer).not.toContain("Thank you");
    expect(code).toBe(0);
    expect(at - askedAt).toBeGreaterThanOrEqual(4900);
    expect(at - askedAt).toBeLessThan(15_000);
    expect(existsSync(server.uploads)).toBe(false);
    expect(await portIsFree(server.port)).toBe(true);
  });

  it("stops at once on a second signal", async () => {
    const server = await startServer();
    const slow = await requestInFlight(server.port);
    const askedAt = Date.now();
    server.child.kill("SIGTERM");
    // (Two signals sent at once may arrive as one.)
    await server.printed("Stopping:");
    server.child.kill("SIGTERM");
    await slow.answer;
    const { code, at } = await server.exited;
    expect(code).toBe(0);
    expect(at - askedAt).toBeLessThan(4000);
    expect(existsSync(server.uploads)).toBe(false);
  });
});
