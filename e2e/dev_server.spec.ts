// The development server (`npm run dev`): the app straight from its sources, module by module as the
// browser asks for them, against a stand-in server of its own, the way a developer runs the two.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createServer as listen } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { screenshot, signedIn, storePrefs } from "./fixtures";

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = listen();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run server` with a fresh demo school on a free port, answering the given origins; gives its address. */
async function startStandIn(origins: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
    env: { ...process.env, PORT: "0", ALLOWED_ORIGINS: origins.join(",") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /stand-in server: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`the stand-in server ended (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return { url, child };
}

const test = base.extend<{ devServer: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  devServer: async ({}, use) => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const standIn = await startStandIn([origin, `http://localhost:${port}`]);
    const cacheDir = mkdtempSync(join(tmpdir(), "zelto-vite-"));
    const before = process.env.VITE_URL_LINK;
    let vite: ViteDevServer | undefined;
    try {
      // the dev server reads VITE_ settings from the environment when it starts, as `npm run dev` does
      process.env.VITE_URL_LINK = standIn.url;
      vite = await createServer({
        configFile: "vite.config.ts",
        cacheDir,
        logLevel: "warn",
        clearScreen: false,
        server: { host: "127.0.0.1", port, strictPort: true },
      });
      await vite.listen();
    } finally {
      if (before === undefined) delete process.env.VITE_URL_LINK;
      else process.env.VITE_URL_LINK = before;
    }
    try {
      await use(origin);
    } finally {
      await vite.close();
      standIn.child.kill("SIGTERM");
      rmSync(cacheDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ devServer }, use) => {
    await use(devServer);
  },
});

test("the development server serves the app: Home lists the catalogue from the stand-in server", async ({
  page,
}) => {
  // the first load compiles every module on demand
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on("pageerror", (e) => failures.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") failures.push(m.text());
  });
  await page.goto("/assets/images/company1.png");
  await storePrefs(page, signedIn("1"));
  await page.goto("/");
  const cards = page.getByTestId("course-card");
  const networkError = page.getByRole("button", { name: /NETWORK ERROR!/ });
  // whichever the list comes to: its cards, or its error text
  await expect(cards.first().or(networkError)).toBeVisible({ timeout: 60_000 });
  await expect(networkError).toHaveCount(0);
  await expect(cards.first().getByTestId("card-name")).not.toBeEmpty();
  await expect(cards.last().locator("button")).toHaveCSS("opacity", "1");
  await screenshot(page, "dev-server-home");
  expect(failures.filter((f) => /before initialization/.test(f))).toEqual([]);
});
