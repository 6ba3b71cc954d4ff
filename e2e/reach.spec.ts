// Everything on screen can be reached with a finger: on a small phone, on a phone held sideways (where the
// browser may refuse the portrait lock), and wherever the drag starts.
import type { Locator, Page } from "@playwright/test";
import { expect, openWithPrefs, signedIn, test } from "./fixtures";
import { dragVertically, revealByDragging, settled, tapPoint, visibleCentre } from "./touch";

/**
 * The tests use the first student where files and players open, and the second where a price or a
 * purchase button is expected.
 */
const STUDENT = signedIn("1");
const STUDENT2 = signedIn("2", "student2", "0911000002");

/**
 * `hasText` matches part of the text and ignores case, so a name must be distinctive enough to fit
 * a single card; a click on several matches fails.
 */
const card = (page: Page, name: string) => page.getByTestId("card-name").filter({ hasText: name });

async function openItem(page: Page, prefs: Record<string, string>, tab: string | null, name: string) {
  await openWithPrefs(page, prefs);
  // With `null` the app stays on the tab it opens with.
  if (tab) await page.getByRole("tab", { name: tab, exact: true }).click();
  await card(page, name).click();
}

/** Goes to a page of the shell through its drawer, once the drawer is fully open. */
async function openFromDrawer(page: Page, prefs: Record<string, string>, entry: string) {
  await openWithPrefs(page, prefs);
  await expect(page.getByTestId("drawer-strip")).toHaveCSS("opacity", "1");
  // The event is sent straight to the button, without the checks and scrolling that a normal click
  // performs first.
  await page.getByRole("button", { name: "Menu", exact: true }).dispatchEvent("click");
  const closeLayer = page.getByRole("button", { name: "Close the menu" });
  await expect(closeLayer).toBeAttached();
  await page
    .getByRole("navigation", { name: "Pages" })
    .getByRole("button", { name: entry, exact: true })
    .click();
  // The layer covers the page while the drawer is open. Returning only once it is gone keeps the
  // caller's next tap or drag from landing on it.
  await expect(closeLayer).toHaveCount(0);
}

/** Taps the element where a finger can reach it now; fails when it cannot be tapped. */
async function tap(page: Page, target: Locator) {
  // The position is read once and then used as bare coordinates, so the element has to be at rest
  // first. `locator.tap()` would scroll it into view by itself and so hide that a finger could not
  // reach it.
  await settled(page, target);
  const point = await tapPoint(page, target);
  expect(point, `${target} can be tapped`).toBeDefined();
  await page.touchscreen.tap(point!.x, point!.y);
}

/** A drag that starts in the middle of what shows of the element. */
const from = (page: Page, area: Locator) => () => visibleCentre(page, area);

test.describe("on a 360×640 phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the book's open list of a dozen files scrolls in itself: its last row and Rate Book stay in reach", async ({
    page,
    server,
  }) => {
    // Ten more files before the book's second one, which then comes last.
    const add = server.db.prepare("INSERT INTO book_files (item_id, file_name, position) VALUES (5, ?, ?)");
    // The loop adds "unit-03.pdf" at position 2 up to "unit-12.pdf" at position 11. Moving the
    // second file to 99 puts it after them, which makes the twelve rows expected below. This is
    // done before the app opens, so the book is loaded with the full list.
    for (let i = 1; i <= 10; i++) add.run(`unit-${String(i + 2).padStart(2, "0")}.pdf`, i + 1);
    server.db.prepare("UPDATE book_files SET position = 99 WHERE file_name = 'geometry-unit2.pdf'").run();

    await openItem(page, STUDENT, "Books", "Geometry Workbook");
    const summary = page.getByTestId("pdf-section").getByRole("button", { name: "Books" });
    await tap(page, summary);
    const rows = page.getByTestId("pdf-row");
    await expect(rows).toHaveCount(12);
    await expect(page.getByTestId("pdf-rows")).toBeVisible();

    // The name, price and "Rate Book" are still on the screen beside the open list.
    for (const id of ["item-name", "item-price", "info-box-rate"]) {
      await settled(page, page.getByTestId(id));
      expect(await tapPoint(page, page.getByTestId(id)), id).toBeDefined();
    }
    const last = rows.last();
    await expect(last).toHaveText("geometry-unit2.pdf");
    // `from` returns a function, so the starting point is measured when the drag helper calls it
    // and not when this line is reached.
    const point = await revealByDragging(page, last, from(page, page.getByTestId("pdf-rows")));
    await page.touchscreen.tap(point.x, point.y);
    const dialog = page.getByTestId("download-dialog");
    await expect(dialog).toContainText("geometry-unit2.pdf");
    await dialog.getByRole("button", { name: "Back" }).click();
    // The dialog must be gone before the next tap, which goes to bare coordinates and would
    // otherwise hit whatever lies on top.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await tap(page, page.getByTestId("info-box-rate"));
    await expect(page.getByTestId("rating-stars")).toBeVisible();
  });
});

/**
 * No viewport is set in the group below, so this has to agree with the width the tests run at by
 * default, just as the 844 used there has to agree with the height.
 */
const PORTRAIT_W = 390;

test.describe("on a 390×844 phone held upright", () => {
  test("the media pages keep their portrait frame", async ({ page }) => {
    // sheet top: W / 1.2 − 24 (the audio screen's − 32); card: 35 above W / 1.2 − 24; media box W / 1.24 high
    const sheetTop = (inset: number) => PORTRAIT_W / 1.2 - inset;
    // `box` and `expectFrame` read this variable each time they are called, so it must be pointed
    // at the new screen before the frame is checked again.
    let screen = page.getByTestId("course-info");
    const box = async (id: string) => (await screen.getByTestId(id).boundingBox())!;
    const expectFrame = async (inset: number, mediaTop: number) => {
      // This check is repeated until the card stands at its full size and unshifted. The
      // measurements after it are taken once each, so they must not start while it is still
      // moving.
      await expect(screen.getByTestId("circular-card")).toHaveCSS("transform", "matrix(1, 0, 0, 1, 0, 0)");
      // A precision of 0 digits accepts a difference of less than half a pixel.
      expect((await box("media-sheet")).y).toBeCloseTo(sheetTop(inset), 0);
      expect((await box("media-sheet")).y + (await box("media-sheet")).height).toBeCloseTo(844, 0);
      // The card is placed from the 24 inset on every screen: 301 − 35 = 266, also on the audio
      // screen, whose sheet starts at 293.
      expect((await box("circular-card")).y).toBeCloseTo(sheetTop(24) - 35, 0);
      const media = await box("media-area");
      expect(media.y).toBeCloseTo(mediaTop, 0);
      // 390 / 1.24 is about 314.5, so the media box reaches a little below the top of the sheet.
      expect(media.height).toBeCloseTo(PORTRAIT_W / 1.24, 0);
    };
    await openItem(page, STUDENT, null, "Algebra Basics");
    await expectFrame(24, 0);
    await page.getByTestId("info-box-chapters").click();
    screen = page.getByTestId("chapters-screen");
    await expect(screen).toBeVisible();
    await expectFrame(24, 0);
    // 844 / 2.1 is about 401.9: the chapter list takes its height from the screen's height, not
    // from its width.
    expect((await box("chapter-list")).height).toBeCloseTo(844 / 2.1, 0);
    await page.getByTestId("chapters-screen").getByRole("button", { name: "Back" }).click();
    await page.getByTestId("course-info").getByRole("button", { name: "Back" }).click();

    await page.getByRole("tab", { name: "Audios", exact: true }).click();
    await card(page, "Listening English").click();
    screen = page.getByTestId("audio-info");
    await expectFrame(32, 0);
    await page.getByTestId("audio-info").getByRole("button", { name: "Back" }).click();

    await page.getByRole("tab", { name: "Books", exact: true }).click();
    await card(page, "Geometry Workbook").click();
    screen = page.getByTestId("book-info");
    // The book's media box starts 30 lower than on the other screens, while its sheet keeps the
    // usual inset.
    await expectFrame(24, 30);
  });
});

test.describe("on a phone held sideways (844×390)", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  const DETAILS = [
    {
      screen: "course-info",
      tab: null,
      name: "Algebra Basics",
      label: "Purchase Course",
      price: "Course Price: 25$",
    },
    {
      screen: "book-info",
      tab: "Books",
      name: "Geometry Workbook",
      label: "Purchase Book",
      price: "Book Price: 8$",
    },
    {
      screen: "audio-info",
      tab: "Audios",
      name: "Listening English",
      label: "Purchase Course",
      price: "Course Price: 12$",
    },
  ];
  for (const d of DETAILS) {
    test(`${d.screen}: the sheet shows at the bottom, and a drag on the media area brings up the purchase button`, async ({
      page,
    }) => {
      await openItem(page, STUDENT2, d.tab, d.name);
      await expect(page.getByTestId(d.screen)).toBeVisible();
      // Waits until the description has fully faded in, so that the sheet is measured in its final
      // state.
      await expect(page.getByTestId("item-description")).toHaveCSS("opacity", "1");
      const sheet = (await page.getByTestId("media-sheet").boundingBox())!;
      // The portrait rule would put the sheet at 844 / 1.2 − 24, about 679, far below a screen 390
      // high. Its top must lie above the lower edge.
      expect(sheet.y).toBeLessThan(390);

      const button = page.getByTestId("purchase-button");
      await expect(button).toHaveText(d.label);
      const point = await revealByDragging(page, button, from(page, page.getByTestId("media-area")));
      // the whole sheet came up with it
      expect(await tapPoint(page, page.getByTestId("item-description"))).toBeDefined();
      // Tapping the point the drag arrived at, and not the locator, proves that the button can be
      // pressed where it now shows.
      await page.touchscreen.tap(point.x, point.y);
      await expect(page.getByRole("dialog").filter({ hasText: d.price })).toBeVisible();
    });
  }

  const CHAPTERS = [
    { screen: "chapters-screen", tab: null, name: "Algebra Basics", media: "chapter-video" },
    { screen: "audio-chapters-screen", tab: "Audios", name: "Listening English", media: "media-area" },
  ];
  for (const c of CHAPTERS) {
    test(`${c.screen}: opened from the detail screen, its last chapter is reached by a drag on the player`, async ({
      page,
    }) => {
      await openItem(page, STUDENT2, c.tab, c.name);
      const chaptersBox = page.getByTestId("info-box-chapters");
      // The detail screen has to be dragged as well: its chapters box is brought within reach
      // before it can be tapped.
      const box = await revealByDragging(page, chaptersBox, from(page, page.getByTestId("media-area")));
      await page.touchscreen.tap(box.x, box.y);
      const screen = page.getByTestId(c.screen);
      await expect(screen).toBeVisible();
      const rows = screen.getByTestId("chapter-row");
      // The rows may come after the screen itself, and `last()` has nothing to point at until
      // there is one.
      await expect(rows.first()).toBeAttached();
      // The drag area is looked up inside the new screen, because the detail screen has a
      // `media-area` of its own.
      const point = await revealByDragging(page, rows.last(), from(page, screen.getByTestId(c.media)));
      await page.touchscreen.tap(point.x, point.y);
      await expect(page.getByRole("dialog").filter({ hasText: "Chapter Price: " })).toBeVisible();
    });
  }
});

test.describe("the players and the sign-up form held sideways (844×390)", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the chapter's playlist player shows its controls, and its last item is reached by a drag", async ({
    page,
  }) => {
    await openItem(page, STUDENT, "Audios", "Listening English");
    const info = page.getByTestId("audio-info");
    const chapters = await revealByDragging(
      page,
      info.getByTestId("info-box-chapters"),
      from(page, info.getByTestId("media-area")),
    );
    await page.touchscreen.tap(chapters.x, chapters.y);
    const screen = page.getByTestId("audio-chapters-screen");
    const row = screen.getByTestId("chapter-row").filter({ hasText: "Greetings" });
    await expect(row).toBeAttached();
    // Here the chapter opens a player, whereas the same screen answers the second student's tap
    // with a price.
    const at = await revealByDragging(page, row, from(page, screen.getByTestId("media-area")));
    await page.touchscreen.tap(at.x, at.y);

    const player = page.getByTestId("just-audio");
    await expect(player.getByTestId("player-title")).toHaveText("greetings-1.mp3");
    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
    // The controls have to be reachable as the player opens, before any drag; the playlist's last
    // row may need one.
    for (const control of [
      player.getByRole("button", { name: "Play" }),
      player.getByTestId("player-title"),
    ]) {
      await settled(page, control);
      expect(await tapPoint(page, control), `${control} on the screen`).toBeDefined();
    }
    const last = player.getByTestId("playlist-row").last();
    const point = await revealByDragging(page, last, from(page, player.getByTestId("player-header")));
    await page.touchscreen.tap(point.x, point.y);
    // The row being marked as current shows that the tap selected it and did not merely end the
    // drag.
    await expect(last).toHaveAttribute("data-current", "true");
  });

  test("the offline video player's sheet shows at the bottom, and its files are reached by a drag on the player", async ({
    page,
  }) => {
    await openWithPrefs(page, STUDENT);
    // A video as a download leaves it: the file in its chapter folder.
    await page.evaluate(async () => {
      // The address needs its spaces written as %20, while the folder and file names below use
      // plain spaces, as the app shows them in its list.
      const bytes = await (
        await fetch("/DataCenter/courses/1/chapters/Chapter%201/Lesson%201.mp4")
      ).arrayBuffer();
      let dir = await navigator.storage.getDirectory();
      // Each round opens or creates one folder inside the one before, ending in the chapter's
      // folder, where the file is written.
      for (const name of ["documents", "offline", "Algebra Basics", "Chapter 1"]) {
        dir = await dir.getDirectoryHandle(name, { create: true });
      }
      const writable = await (await dir.getFileHandle("Lesson 1.mp4", { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    });
    await page.reload();
    await openFromDrawer(page, STUDENT, "Offline Videos");
    // A function, because the same lookup serves each level. `last()` takes the newest page, so
    // rows of the levels beneath it are not matched.
    const rowOf = (text: string) =>
      page.locator(".zf-page").last().getByTestId("offline-row").filter({ hasText: text });
    await rowOf("Algebra Basics").click();
    await rowOf("Chapter 1").click();
    const player = page.getByTestId("offline-player-page");
    await expect(player.getByTestId("offline-player-title")).toHaveText("Lesson 1.mp4");
    expect((await player.getByTestId("media-sheet").boundingBox())!.y).toBeLessThan(390);
    const file = player.getByTestId("offline-row").filter({ hasText: "Lesson 1.mp4" });
    const point = await revealByDragging(page, file, from(page, player.getByTestId("offline-player")));
    await page.touchscreen.tap(point.x, point.y);
    // The video element appearing inside the player shows that the tapped row opened the stored
    // file.
    await expect(player.getByTestId("offline-player").locator("video")).toBeAttached();
  });

  test("the sign-up form's back arrow can be tapped where it reaches over the header", async ({ page }) => {
    await page.goto("/");
    const top = () => page.locator(".zf-page:not([aria-hidden])").last();
    await expect(page.getByText("Sign in to your account")).toBeVisible({ timeout: 10_000 });
    // On a screen this low the drag has to start on the column that holds the form, which shows
    // that the column itself scrolls.
    const signUp = await revealByDragging(
      page,
      top().getByRole("button", { name: "Sign up" }),
      from(page, top().getByTestId("account-column")),
    );
    await page.touchscreen.tap(signUp.x, signUp.y);
    await top().getByRole("button", { name: "NORMAL SIGN UP" }).click();
    await expect(top().getByPlaceholder("Confirm Password")).toBeAttached();
    // Goes through `tap`, which fails when no point of the arrow is free. An ordinary click could
    // scroll the page first and miss the overlap with the header.
    await tap(page, top().getByRole("button", { name: "Back" }));
    await expect(top().getByText("Select Signup Mode")).toBeVisible();
  });
});

test.describe("the wallet and referral pages held sideways, with the browser's bar shown (844×340)", () => {
  test.use({ viewport: { width: 844, height: 340 } });

  const PAGES = [
    { entry: "Your Wallet", refusal: "Fill All Fields!" },
    { entry: "Referal Link", refusal: "Enter Ammount First!" },
  ];
  for (const p of PAGES) {
    test(`${p.entry}: the transfer tab opens with TRANSFER in view, and a drag on the amount field scrolls`, async ({
      page,
    }) => {
      await openFromDrawer(page, STUDENT, p.entry);
      await page
        .getByRole("navigation", { name: "Page tabs" })
        .getByRole("button", { name: "transfer" })
        .click();
      const transfer = page.getByTestId("clip-shape").getByRole("button", { name: "TRANSFER" });
      await expect(transfer).toBeVisible();
      await settled(page, transfer);
      expect(await tapPoint(page, transfer), "TRANSFER shows above the tabs").toBeDefined();

      // A drag that starts on the amount field moves the page: down, TRANSFER goes behind the tabs; up again,
      // it comes back.
      const amount = page.getByPlaceholder("Enter amount");
      // A positive distance drags downwards, and the content follows the finger. The missing tap
      // point afterwards proves that the page really moved, so the way back below is a true test
      // of scrolling.
      await dragVertically(page, await visibleCentre(page, amount), 120);
      await settled(page, transfer);
      expect(await tapPoint(page, transfer), "TRANSFER behind the tabs").toBeUndefined();
      // The negative `dy` drags upwards, against the first move, and again starts on the amount
      // field.
      const point = await revealByDragging(page, transfer, from(page, amount), { dy: -120 });
      await page.touchscreen.tap(point.x, point.y);
      // The field was dragged on but never filled, so the refusal is the expected answer; it
      // proves that the tap reached the button without making a transfer.
      await expect(page.getByText(p.refusal)).toBeVisible();
    });
  }
});

/** Counts the dark and the light pixels of a part of the screen. */
async function inkAndPaper(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // The picture goes into the page as base64 text, so that the browser's own decoder reads the PNG
  // and the test needs no image library.
  const png = (await page.screenshot({ clip })).toString("base64");
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let dark = 0;
    let light = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. The step of 4 moves to the next
    // pixel, and alpha is left out of the sum.
    for (let i = 0; i < px.length; i += 4) {
      // A plain average of the three colours. Black gives 0 and counts as dark, white gives 255
      // and counts as light; (255, 204, 128) gives about 196 and counts as neither.
      const lum = (px[i] + px[i + 1] + px[i + 2]) / 3;
      if (lum < 60) dark++;
      else if (lum > 200) light++;
    }
    return { dark, light };
  }, png);
}

test("the photo viewer's black back arrow lies on the page's light bar, the black view below it", async ({
  page,
}) => {
  await openFromDrawer(page, STUDENT, "Notifications");
  const picture = page.getByTestId("announcement-picture").first();
  // The picture must have loaded before it is tapped, so that the viewer is opened from a finished
  // image.
  await expect
    .poll(() => picture.locator("img").evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  await picture.click();
  const photo = page.getByTestId("photo");
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const back = page.getByTestId("photo-viewer").getByRole("button", { name: "Back" });
  // Waits until the newest page has slid to the left edge. The arrow is measured once, and a box
  // taken on the way would cut out the wrong part of the screen.
  await expect.poll(async () => (await page.locator(".zf-page").last().boundingBox())?.x).toBe(0);
  const arrow = (await back.boundingBox())!;
  const { dark, light } = await inkAndPaper(page, arrow);
  expect(dark, "the arrow's black").toBeGreaterThan(20);
  // More than half of the arrow's box must be light: a box of 40 by 40 needs over 800 such pixels.
  // A black arrow on the black view would fail here, though it would pass the check for dark
  // pixels.
  expect(light, "the light ground around it").toBeGreaterThan(arrow.width * arrow.height * 0.5);
  // The zoomable view fills the screen below the bar.
  const view = (await page.getByTestId("photo-view").boundingBox())!;
  expect(view.y).toBeGreaterThanOrEqual(arrow.y + arrow.height);
  // Together with the check above, this says that the view begins no higher than the arrow's lower
  // edge and ends at the bottom of the 844-high screen.
  expect(view.y + view.height).toBeCloseTo(844, 0);
  expect(await page.getByTestId("photo-view").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgb(0, 0, 0)",
  );

  // A tap on the middle of the measured box shows that the arrow is not only drawn there but also
  // takes the touch.
  await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await expect(page.getByTestId("photo-viewer")).toHaveCount(0);
});
