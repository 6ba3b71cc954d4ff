// The players and viewers in real Chromium, opened on their own through the test harness (e2e/harness),
// against the stand-in server's media.
import { test as base, expect, type Page } from "@playwright/test";
import { startTestServer } from "../server/testing";
import { screenshot } from "./fixtures";

/**
 * Gives each test its own server and points relative addresses at it. Playwright sets fixtures up
 * by need: the browser context asks for baseURL, baseURL asks for server, so a test that only
 * names page still gets a server started first.
 */
const test = base.extend<{ server: Awaited<ReturnType<typeof startTestServer>> }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  server: async ({}, use) => {
    const server = await startTestServer({ staticRoot: "dist-harness" });
    await use(server);
    // What follows use() runs once the test is over, also when it failed. Fixtures are taken down
    // in reverse order, so the pages that talk to this server are closed before it stops.
    await server.close();
  },
  // The server's address is known only once it has started, so baseURL is computed here and cannot
  // be a fixed setting. page.goto("/") resolves against it.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

const WORKBOOK = "/documents/PDF Files/Grammar workbook.pdf";

async function openHarness(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("harness-home")).toBeVisible();
}

/** Puts the 100-page workbook into the app's storage and opens it in the PDF viewer. */
async function openWorkbook(page: Page) {
  await openHarness(page);
  // The address carries %20 while the storage path keeps its plain spaces. evaluate waits for a
  // promise returned in the page, so the copy has to finish before the viewer is asked for the
  // same path.
  await page.evaluate(
    (path) => window.harness.fetchInto("/DataCenter/books/6/Grammar%20workbook.pdf", path),
    WORKBOOK,
  );
  await page.evaluate((path) => window.harness.openPdf(path), WORKBOOK);
}

/**
 * Reads the colour once, without retrying, so call it only after an awaited check has shown that
 * the screen has changed. A page without the meta tag gives undefined, which fails the comparison
 * instead of throwing.
 */
const themeColor = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute("content"));

test.describe("PDF viewer", () => {
  test("paints page 1 of the 100-page workbook, and page 50 after a scroll, keeping only pages near the view", async ({
    page,
  }) => {
    await openWorkbook(page);
    await expect(page.getByTestId("pdf-title")).toHaveText("Grammar workbook.pdf");
    // Every page of the document has its element from the start, painted or not. That is why the
    // test can scroll straight to page 50 and why canvases are counted apart from pages.
    await expect(page.locator("[data-page]")).toHaveCount(100);
    const page1 = page.locator('[data-page="1"] canvas[data-painted]');
    await expect(page1).toHaveCount(1);
    // Something was drawn: the page holds dark (text) pixels, not only white.
    const inked = (n: number) =>
      page.evaluate((n) => {
        const c = document.querySelector<HTMLCanvasElement>(`[data-page="${n}"] canvas`)!;
        // Only the top third is read. A canvas of 800 by 1200 gives 400 rows, 320,000 pixels, and
        // 1,280,000 bytes, since each pixel takes four: red, green, blue and alpha. Hence the
        // loop's step of 4, with a pixel counted only when all three colours are under 100.
        const d = c.getContext("2d")!.getImageData(0, 0, c.width, Math.floor(c.height / 3)).data;
        let dark = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] < 100 && d[i + 2] < 100) dark++;
        return dark;
      }, n);
    expect(await inked(1)).toBeGreaterThan(100);
    await screenshot(page, "pdf-viewer-page1");

    await page.locator('[data-page="50"]').scrollIntoViewIfNeeded();
    await expect(page.locator('[data-page="50"] canvas[data-painted]')).toHaveCount(1);
    expect(await inked(50)).toBeGreaterThan(100);
    // This check retries until page 1 has given up its canvas. The count after it is read once, so
    // it must come second, when the viewer has already dropped what lies far from page 50.
    await expect(page.locator('[data-page="1"] canvas')).toHaveCount(0);
    expect(await page.locator("[data-page] canvas").count()).toBeLessThanOrEqual(5);
  });

  test("double tap zooms in and out around the page", async ({ page }) => {
    await openWorkbook(page);
    const first = page.locator('[data-page="1"]');
    await expect(first.locator("canvas[data-painted]")).toHaveCount(1);
    // Measures anew on each call, so expect.poll can follow the width while the zoom is still
    // under way.
    const width = async () => (await first.boundingBox())!.width;
    const fitted = await width();
    await page.getByTestId("pdf-pages").dblclick({ position: { x: 100, y: 200 } });
    // With 0 digits toBeCloseTo allows a difference of less than 0.5. If the page was 400 wide at
    // first, the first double tap must bring it to between 799.5 and 800.5, and the second back to
    // about 400.
    await expect.poll(width).toBeCloseTo(fitted * 2, 0);
    await page.getByTestId("pdf-pages").dblclick({ position: { x: 100, y: 200 } });
    await expect.poll(width).toBeCloseTo(fitted, 0);
  });

  test("a pinch zooms the pages in around the fingers", async ({ page }) => {
    await openWorkbook(page);
    const first = page.locator('[data-page="1"]');
    await expect(first.locator("canvas[data-painted]")).toHaveCount(1);
    const fitted = (await first.boundingBox())!.width;
    // the viewer takes touches once it has arrived
    await first.click({ trial: true });
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own touchscreen only taps, so two fingers go through the DevTools protocol,
    // which ties this test to Chromium. The array index serves as the finger's id and must keep
    // its meaning from one event to the next.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: [number, number][]) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    await touch("touchStart", [
      [150, 400],
      [240, 400],
    ]);
    // d is half the distance between the fingers: 60 puts them at 135 and 255, 90 at 105 and 285.
    // Their midpoint stays at 195, where it was at the start, so the gesture is a pure zoom with
    // no drag in it.
    for (const d of [60, 75, 90]) {
      await touch("touchMove", [
        [195 - d, 400],
        [195 + d, 400],
      ]);
    }
    // The protocol wants an empty list of points at the end of a touch: both fingers are lifted at
    // once.
    await touch("touchEnd", []);
    // The fingers moved from 90 to 180 apart: twice the size, drawn again for it.
    await expect.poll(async () => (await first.boundingBox())!.width).toBeCloseTo(fitted * 2, 0);
    await expect(page.locator('[data-page="1"] canvas[data-painted]')).toHaveCount(1);
  });

  test("tells that a file is not a PDF", async ({ page }) => {
    await openHarness(page);
    // Stores a PNG under a .pdf name, so the viewer can reach the expected message only by looking
    // at the content and not at the extension.
    await page.evaluate(() =>
      window.harness.fetchInto("/DataCenter/audios/8/cover.png", "/documents/PDF Files/fake.pdf"),
    );
    await page.evaluate(() => window.harness.openPdf("/documents/PDF Files/fake.pdf"));
    await expect(page.getByTestId("pdf-error")).toHaveText(
      "This file is not a PDF document, so it cannot be shown.",
    );
  });
});

test.describe("playlist players", () => {
  test("the online player streams the chapter from encoded addresses and moves to the next item at the end", async ({
    page,
  }) => {
    await openHarness(page);
    // Starts listening before the player opens and is awaited only afterwards. Listening later
    // could miss a request already sent. The encoded ending also proves that the spaces in the
    // folder and file names went out as %20.
    const first = page.waitForRequest((r) =>
      r.url().endsWith("/DataCenter/audios/8/chapters/Trade%20Roads/The%20river%20road.mp3"),
    );
    await page.evaluate(
      (origin) =>
        window.harness.openJustAudio({
          courseName: "Stories of the Old Kingdoms",
          chapter: "Trade Roads",
          fileNames: ["The river road.mp3", "At the gate.m4a", "story-4.mp3"],
          icon: `${origin}/DataCenter/audios/8/cover.png`,
          id: "8",
        }),
      new URL(page.url()).origin,
    );
    await first;
    expect(await themeColor(page)).toBe("#000000");
    await expect(page.getByTestId("player-album")).toHaveText("Trade Roads");
    await expect(page.getByTestId("player-title")).toHaveText("The river road.mp3");
    const rows = page.getByTestId("playlist-row");
    await expect(rows).toHaveText(["The river road.mp3", "At the gate.m4a", "story-4.mp3"]);
    await expect(rows.nth(0)).toHaveAttribute("data-current", "true");
    await page.getByRole("button", { name: "Play" }).click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    // The 4-second item plays to its end and the player moves on by itself.
    await expect(rows.nth(1)).toHaveAttribute("data-current", "true", { timeout: 20_000 });
    await expect(page.getByTestId("player-title")).toHaveText("At the gate.m4a");
    await screenshot(page, "just-audio");
    await page.evaluate(() => window.harness.back());
    // Waits for the player to be gone before the colour is read, because that read does not retry.
    await expect(page.getByTestId("just-audio")).toHaveCount(0);
    expect(await themeColor(page)).toBe("#FFCC80");
  });

  test("the offline player plays downloaded files with the network off, skipping what is not a file", async ({
    page,
    context,
  }) => {
    await openHarness(page);
    const folder = "/documents/offlineAudios/Stories of the Old Kingdoms/Trade Roads";
    await page.evaluate(async (folder) => {
      await window.harness.fetchInto(
        "/DataCenter/audios/8/chapters/Trade%20Roads/story-4.mp3",
        `${folder}/story-4.mp3`,
      );
      await window.harness.fetchInto(
        "/DataCenter/audios/8/chapters/Trade%20Roads/At%20the%20gate.m4a",
        `${folder}/At the gate.m4a`,
      );
      // The picture lies in a subfolder, so the chapter folder directly holds two audio files and
      // one folder. The playlist must show 2 rows, without the folder or anything inside it.
      await window.harness.fetchInto("/DataCenter/audios/8/cover.png", `${folder}/inner/cover.png`);
    }, folder);
    // The network goes off only after the page has loaded and the files are stored. Any earlier
    // and the copies themselves would fail.
    await context.setOffline(true);
    await page.evaluate(
      (path) => window.harness.openJustOffline({ path, folderName: "Trade Roads" }),
      folder,
    );
    const rows = page.getByTestId("playlist-row");
    await expect(rows).toHaveCount(2);
    await expect(page.getByTestId("player-album")).toHaveText("Trade Roads");
    // The order of the rows is not assumed: whichever title comes first is remembered, and the
    // test later checks only that the player has left it.
    const firstTitle = await rows.nth(0).textContent();
    await page.getByRole("button", { name: "Play" }).click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(rows.nth(1)).toHaveAttribute("data-current", "true", { timeout: 20_000 });
    expect(await page.getByTestId("player-title").textContent()).not.toBe(firstTitle);
    await screenshot(page, "just-offline");
  });
});

test.describe("the chosen speed and volume hold", () => {
  const chapterFile = (name: string) =>
    `/DataCenter/audios/8/chapters/Trade%20Roads/${encodeURIComponent(name)}`;
  const audio = (page: Page) => page.evaluate(() => window.harness.playlistAudio());

  /** Sets 1.5x and a volume of 0.3 through the two slider dialogs. */
  async function chooseLevels(page: Page) {
    await page.getByRole("button", { name: "Speed" }).click();
    await page.getByRole("slider", { name: "Adjust speed" }).press("End");
    await expect(page.getByTestId("slider-value")).toHaveText("1.5");
    await page.evaluate(() => window.harness.back());
    // Both dialogs show their number under the same test id, so the speed dialog must be gone
    // before the volume dialog is opened and read.
    await expect(page.getByTestId("slider-value")).toHaveCount(0);
    await page.getByRole("button", { name: "Volume" }).click();
    const volume = page.getByRole("slider", { name: "Adjust volume" });
    // Home takes the slider to its lowest value whatever the volume was before, so three steps up
    // land on 0.3 every time.
    await volume.press("Home");
    for (let i = 0; i < 3; i++) await volume.press("ArrowRight");
    await expect(page.getByTestId("slider-value")).toHaveText("0.3");
    await page.evaluate(() => window.harness.back());
    await expect(page.getByTestId("slider-value")).toHaveCount(0);
  }

  interface Step {
    /** what moves the player to another source */
    via: string;
    /**
     * Only sets the move going, and may return before it is done. The waiting for the result is
     * left to walk.
     */
    act: (page: Page) => Promise<void>;
    /** the row the player ends on, and whether it plays there */
    row: number;
    /**
     * With false, walk leaves out the check that the item is playing; it does not demand that the
     * player is paused.
     */
    playing: boolean;
  }

  /**
   * Walks the steps; after each one the element holds the current row's source with its metadata (and,
   * when it plays, has run a while in it), and it runs at 1.5x with volume 0.3 while the speed button
   * still reads 1.5x.
   */
  async function walk(page: Page, steps: Step[]) {
    const rows = page.getByTestId("playlist-row");
    for (const step of steps) {
      await step.act(page);
      await expect(rows.nth(step.row), step.via).toHaveAttribute("data-current", "true", { timeout: 20_000 });
      await expect
        .poll(
          async () => {
            const a = await audio(page);
            // The row can be marked before the element has taken its new source, so this waits for
            // both. readyState 1 means the metadata is loaded. Loading a source sets an element's
            // playbackRate back to its defaultPlaybackRate, so reading the rates any earlier could
            // pass on the values of the previous item.
            return (
              !!a && a.src === a.item && a.readyState >= 1 && (!step.playing || (!a.paused && a.time > 0.2))
            );
          },
          { message: step.via, timeout: 20_000 },
        )
        .toBe(true);
      const a = (await audio(page))!;
      // The step's name is part of both objects, so a failed comparison shows which step it
      // belongs to. The default rate is checked as well because it is what the next load falls
      // back to.
      expect({ via: step.via, rate: a.rate, defaultRate: a.defaultRate, volume: a.volume }).toEqual({
        via: step.via,
        rate: 1.5,
        defaultRate: 1.5,
        volume: 0.3,
      });
      await expect(page.getByRole("button", { name: "Speed" })).toHaveText("1.5x");
    }
  }

  const tapRow = (i: number) => (page: Page) => page.getByTestId("playlist-row").nth(i).click();
  // Names match by substring and without regard to case unless exact is set, so "Play" would
  // otherwise also find "Replay".
  const press = (name: string) => (page: Page) => page.getByRole("button", { name, exact: true }).click();

  test("online: a row tap, the end of an item, a replay and a loop back to the first item", async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(
      (origin) =>
        window.harness.openJustAudio({
          courseName: "Stories of the Old Kingdoms",
          chapter: "Trade Roads",
          fileNames: ["The river road.mp3", "At the gate.m4a", "story-4.mp3"],
          icon: `${origin}/DataCenter/audios/8/cover.png`,
          id: "8",
        }),
      new URL(page.url()).origin,
    );
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    expect((await audio(page))?.src).toMatch(new RegExp(`${chapterFile("The river road.mp3")}$`));
    await chooseLevels(page);
    // Each step starts where the one before left off: row 1 is tapped, plays out into row 2, that
    // one ends the list, Replay starts row 0, and the looped row 2 leads back to row 0. Reordering
    // or removing a step changes what the others test.
    await walk(page, [
      { via: "a tap on the next row", act: tapRow(1), row: 1, playing: false },
      {
        via: "the end of an item",
        act: async (page) => {
          await press("Play")(page);
          await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
        },
        row: 2,
        playing: true,
      },
      {
        via: "replay after the end of the list",
        act: async (page) => {
          await expect(page.getByRole("button", { name: "Replay" })).toBeVisible({ timeout: 20_000 });
          await press("Replay")(page);
        },
        row: 0,
        playing: true,
      },
      {
        via: "the end of the last item with loop all",
        act: async (page) => {
          // The button is named after the current mode, so pressing "Loop off" turns looping on
          // and the name becomes "Loop all".
          await press("Loop off")(page);
          await expect(page.getByRole("button", { name: "Loop all" })).toBeVisible();
          await tapRow(2)(page);
          // Row 0 is still current from the replay. Without waiting for row 2 here, walk's check
          // for row 0 could pass before the tap had moved the player, and the loop would go
          // untested.
          await expect(page.getByTestId("playlist-row").nth(2)).toHaveAttribute("data-current", "true");
        },
        row: 0,
        playing: true,
      },
    ]);
  });

  test("offline: next, previous and the end of an item", async ({ page }) => {
    await openHarness(page);
    const folder = "/documents/offlineAudios/Stories of the Old Kingdoms/Trade Roads";
    await page.evaluate(
      async ({ folder, files }) => {
        for (const [url, name] of files) await window.harness.fetchInto(url, `${folder}/${name}`);
      },
      {
        folder,
        files: ["The river road.mp3", "At the gate.m4a", "story-4.mp3"].map((n) => [chapterFile(n), n]),
      },
    );
    await page.evaluate(
      (path) => window.harness.openJustOffline({ path, folderName: "Trade Roads" }),
      folder,
    );
    await expect(page.getByTestId("playlist-row")).toHaveCount(3);
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    await chooseLevels(page);
    // The steps go by position, 0 to 1, back to 0, then 1 and 2, so they hold whichever file the
    // folder listing puts first.
    await walk(page, [
      { via: "next", act: press("Next"), row: 1, playing: false },
      { via: "previous", act: press("Previous"), row: 0, playing: false },
      { via: "the end of an item", act: press("Play"), row: 1, playing: true },
      { via: "next while playing", act: press("Next"), row: 2, playing: true },
    ]);
  });
});

test.describe("playlist players on short and narrow screens", () => {
  const openOnline = (page: Page) =>
    page.evaluate(
      (origin) =>
        window.harness.openJustAudio({
          courseName: "Stories of the Old Kingdoms",
          chapter: "Trade Roads",
          fileNames: ["The river road.mp3", "At the gate.m4a", "story-4.mp3"],
          icon: `${origin}/DataCenter/audios/8/cover.png`,
          id: "8",
        }),
      new URL(page.url()).origin,
    );
  const openOffline = async (page: Page) => {
    const folder = "/documents/offlineAudios/Stories of the Old Kingdoms/Trade Roads";
    await page.evaluate(async (folder) => {
      for (const name of ["story-4.mp3", "At the gate.m4a", "The river road.mp3"]) {
        await window.harness.fetchInto(
          `/DataCenter/audios/8/chapters/Trade%20Roads/${encodeURIComponent(name)}`,
          `${folder}/${name}`,
        );
      }
    }, folder);
    await page.evaluate(
      (path) => window.harness.openJustOffline({ path, folderName: "Trade Roads" }),
      folder,
    );
  };

  /**
   * Scrolled into view, the element lies on screen and nothing else covers its middle (a disabled button
   * takes no pointer, so only its place is checked).
   */
  async function reachable(name: string, target: ReturnType<Page["getByTestId"]>) {
    await target.scrollIntoViewIfNeeded();
    const hit = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The topmost element at the middle may be the target itself or something inside it, such as
      // a button's icon; anything else means it is covered. Elements without a disabled property
      // give undefined and go on to that check.
      return inView && ((el as HTMLButtonElement).disabled || (!!top && el.contains(top)));
    });
    expect(hit, name).toBe(true);
  }

  // Declares one test per player. The third entry names a button that differs between the two, and
  // the offline player's Previous and Next are added inside the test.
  for (const [player, open, right] of [
    ["online", openOnline, "Download"],
    ["offline", openOffline, "Shuffle off"],
  ] as const) {
    test(`the ${player} player held sideways: the titles, every button and every row can be reached`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      await openHarness(page);
      await open(page);
      const rows = page.getByTestId("playlist-row");
      await expect(rows).toHaveCount(3);
      await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
      const buttons = ["Volume", "Play", "Speed", "Loop off", right];
      if (player === "offline") buttons.push("Previous", "Next");
      const targets: [string, ReturnType<Page["getByTestId"]>][] = [
        ["album", page.getByTestId("player-album")],
        ["title", page.getByTestId("player-title")],
        ...buttons.map(
          (b) => [b, page.getByRole("button", { name: b, exact: true })] as [string, typeof rows],
        ),
        ...[0, 1, 2].map((i) => [`row ${i}`, rows.nth(i)] as [string, typeof rows]),
      ];
      // One at a time, because each check scrolls its own target into view and would move another
      // target away if they ran together.
      for (const [name, target] of targets) await reachable(name, target);
      await screenshot(page, `${player}-player-sideways`);
    });
  }

  test("the speed dialog lies whole and centred on a 360-wide screen", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openHarness(page);
    await openOnline(page);
    await page.getByRole("button", { name: "Speed" }).click();
    // The dialog's own box, inside the navigator's dialog wrapper.
    const box = page.getByRole("dialog").locator(":scope > div");
    await expect(box).toBeVisible();
    // Polls until the dialog has settled. A box 300 wide at x 30 leaves 360 - 30 - 300 = 30 on the
    // right, a difference of 0; up to 1 pixel is allowed for rounding.
    await expect
      .poll(async () => {
        const b = (await box.boundingBox())!;
        return {
          inside: b.x >= 0 && b.x + b.width <= 360,
          centred: Math.abs(b.x - (360 - b.x - b.width)) <= 1,
        };
      })
      .toEqual({ inside: true, centred: true });
    await page.getByRole("slider", { name: "Adjust speed" }).press("End");
    await expect(page.getByTestId("slider-value")).toHaveText("1.5");
    await screenshot(page, "speed-dialog-360");
  });
});

test("the photo viewer shows the picture on black and a double tap zooms it", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(
    (origin) => window.harness.openPhoto(`${origin}/DataCenter/announcements/science-fair/poster.png`),
    new URL(page.url()).origin,
  );
  const photo = page.getByTestId("photo");
  await expect(photo).toBeVisible();
  // A picture that failed to load also counts as complete, but with a natural width of 0. Asking
  // for more than 0 therefore accepts only a decoded image, and its size on screen is measured
  // after that.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const size = async () => (await photo.boundingBox())!.width;
  const fitted = await size();
  await screenshot(page, "photo-viewer");
  // The zoom view takes the pointer events over the picture, once the viewer has arrived.
  await page.getByTestId("photo-viewer").click({ trial: true });
  const box = (await photo.boundingBox())!;
  // Clicks by coordinates at the picture's middle, since a locator's click on the picture would
  // wait for it to receive the pointer itself. The closing check sets only a lower bound: a
  // picture 400 wide must grow past 600.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(size).toBeGreaterThan(fitted * 1.5);
});
