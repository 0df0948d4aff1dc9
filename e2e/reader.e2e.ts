/*
 * Drives the book reader in a browser through Playwright and checks page turns, saved places, text
 * settings, search, notes and the finish of a book. A typical test seeds a library, opens one
 * book, waits for its layout and then acts by keys, wheel, drag or buttons. Results are read from
 * three sides: the place through `readerPlace`, the text or pixels drawn on the page, and the
 * stored record through `storedBook`. Places count chapters and pages from 0, while titles and the
 * footer count from 1. Turns slide and writes finish late, so results are awaited through
 * `settled`, `expect.poll` or a retrying assertion before they are relied on.
 */
import { expect, type Page, test } from "@playwright/test";
import { decodePng, inkShare } from "./support/png";
import { chapter, openReader, readerBook, readerPlace, seedLibrary, storedBook } from "./support/readerBooks";

// Requests must reach the test's routes, not the offline cache.
test.use({ serviceWorkers: "block" });

/**
 * The dark theme's page colour, equal to rgb(38, 38, 44) in the stored-settings test. `pageInk`
 * measures against it, so its result means something only while the page is dark.
 */
const DARK_BG: [number, number, number] = [0x26, 0x26, 0x2c];

/**
 * The pattern refuses an empty count and "0", so this passes once pages have been counted and the
 * first piece of text is in. A place or text read earlier could belong to no layout at all.
 */
async function waitForLayout(page: Page) {
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await expect(page.locator(".page-track__body").first()).not.toBeEmpty();
}

/** Waits until the place has stopped changing and any slide has finished. */
async function settled(page: Page) {
  // A fixed wait, not a poll: it also suits checks that nothing moved, where there is no change to
  // wait for.
  await page.waitForTimeout(420);
  return readerPlace(page);
}

/**
 * The click goes out whether or not the bars are already shown. A caller that cannot know their
 * state checks it first, as the deep search test does before opening the notes.
 */
async function showBars(page: Page) {
  await page.locator(".reader__page").click();
  await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
}

/** A horizontal drag on the page: by touch on the phone, by mouse on the desktop; slow, ~0.25 px/ms. */
async function drag(page: Page, dx: number, isMobile: boolean) {
  const box = await page.locator(".reader__page").boundingBox();
  if (!box) throw new Error("no page area");
  const y = box.y + box.height / 2;
  // The drag starts 60 px off the middle, on the side it moves away from, which leaves it room on
  // the page. With dx = -120 it runs from 60 px right of the centre to 60 px left of it.
  const x0 = box.x + box.width / 2 + (dx < 0 ? 60 : -60);
  // About 10 px per 40 ms step gives the slow speed: dx = -120 makes 12 steps. The minimum of 4
  // keeps a short drag a series of moves, so dx = -20 goes in steps of 5 px and is slower still.
  const steps = Math.max(4, Math.ceil(Math.abs(dx) / 10));
  if (isMobile) {
    // Playwright's mouse would send no touch events, so the finger is played through the DevTools
    // protocol. The session belongs to this one drag and is detached at its end.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= steps; i++) {
      await page.waitForTimeout(40);
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x0 + (dx * i) / steps, y }],
      });
    }
    await page.waitForTimeout(40);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.waitForTimeout(40);
      await page.mouse.move(x0 + (dx * i) / steps, y);
    }
    await page.waitForTimeout(40);
    await page.mouse.up();
  }
}

/** How far a turn moves the text: a column's step, times the columns in view (two in a spread). */
async function pageStep(page: Page): Promise<number> {
  // A body laid out in columns has one client rectangle per column, so the distance between the
  // first two left edges is a column's width plus its gap. Columns 400 px apart with two in view
  // give a step of 800. Returns 0 when there are fewer than two columns or no page area, which
  // callers must rule out.
  return page.evaluate(() => {
    const body = document.querySelector(".page-track__body");
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    const rects = body ? [...body.getClientRects()] : [];
    if (rects.length < 2 || !area) return 0;
    // Columns count when they lie wholly inside the page area, with 1 px of slack for fractional
    // positions. The `Math.max` below keeps the step at one column if none is wholly inside.
    const inView = rects.filter((r) => r.width > 0 && r.left >= area.left - 1 && r.right <= area.right + 1);
    return (rects[1].left - rects[0].left) * Math.max(1, inView.length);
  });
}

/**
 * The text drawn on the page shown, from the layout (sheets over the page do not hide it): its first
 * 40 characters, or all of it.
 */
async function shownText(page: Page, all = false): Promise<string> {
  return page.evaluate((all) => {
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    if (!area) return "";
    // Text starts 22 px inside the page area, the same inset the swipe test checks after a
    // snap-back. The extra 1 px allows for rounding; without the inset, parts of a neighbouring
    // column at the edge could be taken in.
    const left = area.left + 22 - 1;
    const right = area.right - 22 + 1;
    const inside = (r: DOMRect) => r.width > 0 && r.left >= left && r.right <= right;
    const range = document.createRange();
    let text = "";
    for (const body of document.querySelectorAll(".page-track__body")) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        range.selectNodeContents(node);
        // Measuring single characters is slow, so a text node with no rectangle on the page is
        // passed over as a whole. In a long chapter that is nearly all of them.
        if (![...range.getClientRects()].some(inside)) continue;
        const data = node.textContent ?? "";
        for (let i = 0; i < data.length; i++) {
          // The soft hyphens the page puts into words are no part of the text.
          if (data[i] === "\u00ad") continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // A character without a drawn width counts as off the page. In the short reading the
          // first such character after some text ends the result, so it can stop at the end of a
          // line before 40 characters. The full reading goes on, because text on the page may
          // follow.
          if ([...range.getClientRects()].some(inside)) text += data[i];
          else if (text && !all) return text;
          if (!all && text.length >= 40) return text;
        }
      }
    }
    return text;
  }, all);
}

/**
 * At most 40 characters, and fewer where the line ends in a space that is not drawn. Enough to
 * recognise a place again in the same layout, where the line breaks are the same.
 */
const firstLine = (page: Page) => shownText(page);
/** The page's text without spaces: a space at the end of a line is drawn nowhere. */
const pageText = async (page: Page) => (await shownText(page, true)).replace(/\s+/g, "");
/**
 * The same folding as in `pageText`, for the other side of a comparison: a line read in one layout
 * may be broken elsewhere in another, and its undrawn spaces differ with it.
 */
const squeezed = (text: string) => text.replace(/\s+/g, "");

/** How much of the page area shows text (the screenshot, not the DOM). */
async function pageInk(page: Page): Promise<number> {
  // Running animations are left as they are; letting Playwright finish them could change the
  // picture this is meant to judge. Pixels show text that the layout reports but the browser
  // failed to paint.
  const png = await page.locator(".reader__page").screenshot({ animations: "allow" });
  return inkShare(decodePng(png), DARK_BG);
}

/**
 * A function, so that each test gets a book of its own. The first chapter must keep at least three
 * pages: the test of leaving after a turn goes to page 2 and expects to be in chapter 0 still.
 */
const threeChapters = () =>
  readerBook("b-three", [chapter(0, 14), chapter(1, 9), chapter(2, 12)], {
    chapterIndex: 0,
    scrollPosition: 0,
  });

// The library record is seeded with no chapters, so the text can come only from the routed book
// file. Chapter 1, page 2 must survive the wait for it.
test("a catalog book opens through the loading screen at its saved place", async ({ page }) => {
  const id = "rp-reader-test";
  const chapters = [chapter(0, 6), chapter(1, 16), chapter(2, 4)];
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it; the `!` above
  // tells TypeScript as much.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/library\/index\.json/, (route) =>
    route.fulfill({
      json: [
        {
          id,
          title: "Тестовая повесть",
          author: "Автор",
          genre: "Русская литература",
          description: "",
          cover: "",
          pages: 9,
        },
      ],
    }),
  );
  await page.route(new RegExp(`/library/${id}\\.json$`), async (route) => {
    // The answer is held until `release` is called. Without this the text could arrive before the
    // loading screen is looked at, and that check would pass or fail by chance.
    await held;
    await route.fulfill({ json: { id, chapters } });
  });
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  // The saved place of a book read before on another device.
  await seedLibrary(page, [
    readerBook(id, [], { title: "Тестовая повесть", chapterIndex: 1, scrollPosition: 2 }),
  ]);
  await openReader(page, id);
  await expect(page.getByText("Загружаем текст книги…")).toBeVisible();
  await expect(page.getByText("Тестовая повесть")).toBeVisible();
  release();
  await waitForLayout(page);
  expect(await readerPlace(page)).toMatchObject({ chapter: 1, page: 2 });
  await expect(page.locator(".page-track__title")).toHaveText("Глава 2");
  // The record began with empty contents, so a length of 3 shows that the fetched chapters were
  // entered in it. That write may end after the page is shown, hence the poll.
  await expect.poll(async () => (await storedBook(page, id))?.contents.length).toBe(3);
});

// The id is never seeded, so there is neither a record nor a text to open.
test("a missing book shows the not-found screen, whose button goes home", async ({ page }) => {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await openReader(page, "b-gone");
  await expect(page.getByText("Глава не найдена или книга ещё загружается")).toBeVisible();
  await page.getByRole("button", { name: "Вернуться на главную" }).click();
  await expect(page.locator(".bottom-nav")).toBeVisible();
});

test("arrow keys turn pages and cross chapters in both directions", async ({ page }) => {
  await seedLibrary(page, [threeChapters()]);
  await openReader(page, "b-three");
  await waitForLayout(page);
  const first = await readerPlace(page);
  expect(first).toMatchObject({ chapter: 0, page: 0 });
  await page.keyboard.press("ArrowRight");
  expect(await settled(page)).toMatchObject({ chapter: 0, page: 1 });
  // One press has been made already, so the loop brings the total to `first.pages`. With 5 pages,
  // the first press shows page 1 and the four in the loop go through 2, 3 and 4 into chapter 1,
  // page 0.
  for (let i = 1; i < first.pages; i++) {
    await page.keyboard.press("ArrowRight");
    // Much shorter than the wait in `settled`, so a press may come while the last slide is still
    // running; none of them may be lost.
    await page.waitForTimeout(60);
  }
  await expect.poll(async () => (await readerPlace(page)).chapter).toBe(1);
  expect(await settled(page)).toMatchObject({ chapter: 1, page: 0 });
  await expect(page.locator(".page-track__title")).toHaveText("Глава 2");
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await readerPlace(page)).chapter).toBe(0);
  // Going back over the border must land on the chapter's last page, not its first. The whole
  // place is compared, so the page count must come out as before too.
  expect(await settled(page)).toEqual({ chapter: 0, page: first.pages - 1, pages: first.pages });
});

test("scroll keys turn pages and go to the chapter's ends; a focused slider keeps the arrows", async ({
  page,
}) => {
  await seedLibrary(page, [readerBook("b-keys", [chapter(0, 20), chapter(1, 3)])]);
  await openReader(page, "b-keys");
  await waitForLayout(page);
  const { pages } = await readerPlace(page);
  // The order of the rows matters: each key starts from the page the one before it left, from page
  // 0 at first. Page 2 must exist in the chapter for the second row to hold.
  for (const [key, expected] of [
    ["PageDown", 1],
    ["Space", 2],
    ["PageUp", 1],
    ["Shift+Space", 0],
    ["End", pages - 1],
    ["Home", 0],
  ] as const) {
    await page.keyboard.press(key);
    // The key is passed as the message, so that a failure names the row it happened in.
    expect(await settled(page), key).toMatchObject({ chapter: 0, page: expected });
  }
  await showBars(page);
  await page.locator('[data-tool="settings"]').click();
  const slider = page.getByRole("slider", { name: "Размер шрифта" });
  const before = await slider.inputValue();
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await expect(slider).not.toHaveValue(before);
  // `Home` left the reader on page 0, which keeps its number however the new type size changes the
  // page count. A page of 1 here would mean that the arrow reached the page as well as the slider.
  expect(await settled(page)).toMatchObject({ chapter: 0, page: 0 });
});

test("a reload 50 ms after a page turn keeps the new page", async ({ page }) => {
  // A first chapter of more than three pages, in a spread of two as well.
  await seedLibrary(page, [readerBook("b-three", [chapter(0, 40), chapter(1, 9)])]);
  await openReader(page, "b-three");
  await waitForLayout(page);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // From the moment the page shows: a loaded machine may take longer than 50 ms to turn it.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-page", "2");
  await page.waitForTimeout(50);
  await page.reload();
  await expect(page.locator(".reader__place")).toHaveAttribute("data-page", "2");
  // The page shown after the reload and the stored record are checked separately. A missing record
  // makes the comparison fail instead of throwing on its fields.
  const book = await storedBook(page, "b-three");
  expect(book && { chapterIndex: book.chapterIndex, scrollPosition: book.scrollPosition }).toEqual({
    chapterIndex: 0,
    scrollPosition: 2,
  });
});

test("arrows typed in a text field move its caret, not the page", async ({ page }) => {
  await seedLibrary(page, [threeChapters()]);
  await openReader(page, "b-three");
  await waitForLayout(page);
  await page.keyboard.press("ArrowRight");
  const before = await settled(page);
  await showBars(page);
  await page.getByRole("button", { name: "Поиск" }).click();
  const field = page.getByPlaceholder("Введите текст…");
  await field.fill("мельник");
  await field.press("ArrowLeft");
  await field.press("ArrowRight");
  // The whole place is compared, after one arrow each way. The field holds text and its caret
  // stands at the end, so both keys have somewhere to move it.
  expect(await settled(page)).toEqual(before);
  await page.keyboard.press("Escape");
  await page.keyboard.press("ArrowRight");
  // Shows that the arrows were kept by the field and not switched off: once the search is closed,
  // the same key turns the page again.
  expect((await settled(page)).page).toBe(before.page + 1);
});

test("the wheel turns one page per gesture and ignores small deltas", async ({ page, isMobile }) => {
  test.skip(isMobile, "a desktop input");
  await seedLibrary(page, [threeChapters()]);
  await openReader(page, "b-three");
  await waitForLayout(page);
  const box = await page.locator(".reader__page").boundingBox();
  // Playwright sends wheel events at the mouse's present position, so the pointer must be over the
  // page first.
  await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 300);
  await page.mouse.wheel(0, 3);
  expect(await settled(page)).toMatchObject({ page: 0 });
  // Two deltas 100 ms apart belong to one gesture and turn one page, from 0 to 1. The wait in
  // `settled` is what separates this gesture from the next.
  await page.mouse.wheel(0, 40);
  await page.waitForTimeout(100);
  await page.mouse.wheel(0, 40);
  expect(await settled(page)).toMatchObject({ page: 1 });
  // A mostly sideways movement turns forward too, though its vertical part of 5 is small.
  await page.mouse.wheel(10, 5);
  expect(await settled(page)).toMatchObject({ page: 2 });
  await page.mouse.wheel(0, -40);
  expect(await settled(page)).toMatchObject({ page: 1 });
});

test("a swipe of 30 % of a page turns it, one of 10 % slides back", async ({ page, isMobile }) => {
  // Opening on page 2 leaves neighbours on both sides, so neither direction meets a chapter
  // border.
  await seedLibrary(page, [readerBook("b-swipe", [chapter(0, 20)], { scrollPosition: 2 })]);
  await openReader(page, "b-swipe");
  await waitForLayout(page);
  expect(await readerPlace(page)).toMatchObject({ page: 2 });
  const step = await pageStep(page);
  // `pageStep` gives 0 when it finds too few columns, and the drags below would then have no
  // length. In a layout with a step of 400 px they are 120 px, 40 px and 120 px long.
  expect(step).toBeGreaterThan(100);
  await drag(page, -0.3 * step, isMobile);
  expect(await settled(page)).toMatchObject({ page: 3 });
  // From page 3 a tenth of a step to the left is too little to turn, so the page must come back to
  // 3 and not go on to 4.
  await drag(page, -0.1 * step, isMobile);
  expect(await settled(page)).toMatchObject({ page: 3 });
  await drag(page, 0.3 * step, isMobile);
  expect(await settled(page)).toMatchObject({ page: 2 });
  // A swipe is no tap: the bars stay hidden.
  await expect(page.locator(".reader-bar--bottom")).not.toHaveClass(/is-visible/);
  // After the snap-back a column stands exactly at the page's inset.
  const aligned = await page.evaluate(() => {
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    const body = document.querySelector(".page-track__body");
    if (!area || !body) return false;
    return [...body.getClientRects()].some((r) => Math.abs(r.left - (area.left + 22)) < 1);
  });
  expect(aligned).toBe(true);
});

test("a saved page beyond the chapter's end opens on its last page", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-beyond", [chapter(0, 10), chapter(1, 3)], { scrollPosition: 40 })]);
  await openReader(page, "b-beyond");
  await waitForLayout(page);
  const place = await readerPlace(page);
  // Makes sure that 40 really lies past the end; in a chapter of more pages it would be an
  // ordinary saved place and the test would show nothing.
  expect(place.pages).toBeLessThan(40);
  expect(place).toMatchObject({ chapter: 0, page: place.pages - 1 });
});

test("leaving 200 ms after a page turn stores the new position", async ({ page }) => {
  await seedLibrary(page, [threeChapters()]);
  await openReader(page, "b-three");
  await waitForLayout(page);
  await showBars(page);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // Leaves soon after the turn, so the new page must reach the store even when the reader is
  // closed this early.
  await page.waitForTimeout(200);
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.locator(".reader")).toHaveCount(0);
  // The reader can be gone from the screen before its last write has ended, so the record is
  // polled.
  await expect
    .poll(async () => {
      const book = await storedBook(page, "b-three");
      return (
        book && { chapterIndex: book.chapterIndex, scrollPosition: book.scrollPosition, status: book.status }
      );
    })
    .toEqual({ chapterIndex: 0, scrollPosition: 2, status: "reading" });
});

test("the footer and the bottom bar show the place in the book", async ({ page }) => {
  await seedLibrary(page, [threeChapters()]);
  await openReader(page, "b-three");
  await waitForLayout(page);
  const footer = page.locator(".reader-footer");
  await expect(footer).toHaveText(/^1 из \d+$/);
  // Read once and used for the rest of the test, which therefore also requires that the book's
  // total does not change as pages turn.
  const total = Number((await footer.textContent())?.split(" из ")[1]);
  await page.keyboard.press("ArrowRight");
  await expect(footer).toHaveText(`2 из ${total}`);
  await showBars(page);
  await expect(footer).toHaveCount(0);
  // The page being read counts as reached: page 2 of a total of 20 shows 10%.
  const percent = Math.round((2 / total) * 100);
  await expect(page.locator(".reader-bar__caption")).toHaveText(
    `${percent}% от всей книги · стр. 2 из ${total}`,
  );
  // The bars hide by themselves after 4.2 s and the footer returns.
  await expect(page.locator(".reader-bar--bottom")).not.toHaveClass(/is-visible/, { timeout: 6000 });
  await expect(footer).toBeVisible();
});

test("a font-size change and back keeps the first line, and the size becomes the default", async ({
  page,
}) => {
  await seedLibrary(page, [readerBook("b-font", [chapter(0, 60)], { scrollPosition: 9 })]);
  await openReader(page, "b-font");
  await waitForLayout(page);
  expect((await readerPlace(page)).page).toBe(9);
  const line = await firstLine(page);
  // Guards the comparisons below: an empty line is contained in any page text, so they would pass
  // without showing anything.
  expect(line.length).toBeGreaterThan(10);
  await showBars(page);
  await page.locator('[data-tool="settings"]').click();
  await expect(page.getByRole("heading", { name: "Настройки текста" })).toBeVisible();
  const slider = page.getByRole("slider", { name: "Размер шрифта" });
  await slider.fill("24");
  await expect(page.locator(".page-track__columns")).toHaveCSS("font-size", "24px");
  // Larger type puts fewer characters on a page, so the same text moves to a higher page number.
  // Waiting for that tells that the new layout is in use, which the style alone does not.
  await expect.poll(async () => (await readerPlace(page)).page).toBeGreaterThan(9);
  // The page shown at 24 px holds the line that was first at 19 px.
  expect(await pageText(page)).toContain(squeezed(line.slice(0, 24)));
  await slider.fill("19");
  await expect(page.locator(".page-track__columns")).toHaveCSS("font-size", "19px");
  // At the first size the line breaks are the same again, so here the line must match exactly, and
  // so must the page number. A place rounded to a page start at 24 px would show as a shift.
  await expect.poll(() => firstLine(page)).toBe(line);
  expect((await readerPlace(page)).page).toBe(9);
  // Stored as the default for every book: a fresh start reads it back, at the same place.
  await slider.fill("28");
  await page.keyboard.press("Escape");
  await expect(page.locator(".page-track__columns")).toHaveCSS("font-size", "28px");
  // The style changes before the place under it need have settled. The line read after this wait
  // is the one the reload has to bring back.
  await page.waitForTimeout(600);
  const at28 = await firstLine(page);
  await page.reload();
  await waitForLayout(page);
  await expect(page.locator(".page-track__columns")).toHaveCSS("font-size", "28px");
  expect(await firstLine(page)).toBe(at28);
});

test("turning the phone and back keeps the first line", async ({ page }) => {
  // The fallback applies when the browser context has no fixed viewport; the two numbers are
  // swapped for the turn.
  const portrait = page.viewportSize() ?? { width: 412, height: 839 };
  // One piece of text, with room for three rounds of five pages, two pages to a spread as well.
  await seedLibrary(page, [readerBook("b-turn", [chapter(0, 80), chapter(1, 4)], { scrollPosition: 2 })]);
  await openReader(page, "b-turn");
  await waitForLayout(page);
  // The rounds start on pages 2, 7 and 12. A small loss of place on each turn could go unseen at
  // one page and show at another.
  for (let round = 0; round < 3; round++) {
    const line = await firstLine(page);
    const place = await readerPlace(page);
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    // A different page count is the sign that the turned layout has replaced the old one; text
    // read sooner could still be the old page.
    await expect.poll(async () => (await readerPlace(page)).pages).not.toBe(place.pages);
    expect(await pageText(page)).toContain(squeezed(line.slice(0, 24)));
    await page.setViewportSize(portrait);
    await expect.poll(() => firstLine(page)).toBe(line);
    expect(await readerPlace(page)).toEqual(place);
    // A few pages on for the next round.
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    await settled(page);
  }
});

test("stored settings: an unknown theme reads as dark, brightness dims the page", async ({ page }) => {
  // Each of the two names is unknown to the reader, and each falls back by itself: the theme to
  // dark, the font to Literata, while the valid brightness beside them is still applied.
  await seedLibrary(page, [threeChapters()], {
    language: "ru",
    appTheme: "dark",
    defaultReader: { theme: "blue", brightness: 0.5, fontFamily: "comic" },
  });
  await openReader(page, "b-three");
  await waitForLayout(page);
  await expect(page.locator(".reader")).toHaveCSS("background-color", "rgb(38, 38, 44)");
  await expect(page.locator(".reader-dim")).toHaveCSS("opacity", "0.5");
  await expect(page.locator(".page-track__columns")).toHaveCSS("font-family", /^Literata/);
  await showBars(page);
  await page.locator('[data-tool="settings"]').click();
  // The panel marks the theme in effect, not the stored word, for which there is no button.
  await expect(page.getByRole("button", { name: "Тёмно-серый" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator(".text-panel__pill[aria-pressed=true]")).toHaveCount(0);
  await page.getByRole("button", { name: "Сепия" }).click();
  await expect(page.locator(".reader")).toHaveCSS("background-color", "rgb(242, 232, 213)");
});

test("chapter HTML cannot run code, navigate or fetch from elsewhere", async ({ page }) => {
  const remote: string[] = [];
  // Listens before the book is seeded and opened, so requests made at any stage are caught. Those
  // to the local test server are expected and left out.
  page.on("request", (request) => {
    if (!request.url().startsWith("http://127.0.0.1")) remote.push(request.url());
  });
  // Covers a script element, an event handler, a remote image, a style background, a frame, a
  // stylesheet, a script link and an ordinary outside link. The three pieces of code write
  // different words to `__ran`, so a failure tells which of them ran.
  const html =
    '<p>Начало главы.</p><script>window.__ran = "script"</script>' +
    '<img src="missing.png" onerror="window.__ran = \'onerror\'">' +
    '<img src="https://remote.example/pixel.png"><p style="background:url(https://remote.example/bg.png)">Фон.</p>' +
    '<iframe src="https://remote.example/frame"></iframe><link rel="stylesheet" href="https://remote.example/s.css">' +
    '<p><a id="bad" href="javascript:window.__ran=\'link\'">ссылка</a> и <a href="https://remote.example/">наружу</a></p>';
  await seedLibrary(page, [readerBook("b-evil", [{ title: "Опасная глава", html }, chapter(1, 3)])]);
  await openReader(page, "b-evil");
  await waitForLayout(page);
  await page.getByText("ссылка").click();
  // A tap on the dead link is treated as a tap on the page and brings up the bars.
  await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
  await page.getByText("наружу").click();
  // Code or navigation started by the clicks may act a little later, so the checks wait for it.
  // The list of requests is compared last, to include what the clicks caused.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1/);
  await expect(page.locator(".reader")).toBeVisible();
  await expect(
    page.locator(".page-track__body script, .page-track__body iframe, .page-track__body link"),
  ).toHaveCount(0);
  expect(remote).toEqual([]);
});

test("a page far into a long chapter shows its text, also after turning there", async ({ page }) => {
  test.setTimeout(120_000);
  // The saved page is far past the end, so the book opens on the chapter's last page without any
  // turns: the text there has to be laid out and painted straight away.
  await seedLibrary(page, [
    readerBook("b-long", [chapter(0, 1400), chapter(1, 5)], { scrollPosition: 100_000 }),
  ]);
  await openReader(page, "b-long");
  await waitForLayout(page);
  const place = await readerPlace(page);
  // Hundreds of pages (a spread of two counts as one).
  expect(place.pages).toBeGreaterThan(200);
  expect(place.page).toBe(place.pages - 1);
  // The last page may hold just a few lines, so a small share of ink is enough here; the fuller
  // page reached below must pass a limit five times as high.
  expect(await pageInk(page)).toBeGreaterThan(0.004);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("ArrowLeft");
    await page.waitForTimeout(120);
  }
  // Pages before are counted while reading, so the place is told from the chapter's end.
  const back = await settled(page);
  // With 300 pages the last is 299, and twelve turns back give 287, a distance of 12. The distance
  // holds even if the count of earlier pages grows meanwhile and shifts both numbers.
  expect(back.pages - 1 - back.page).toBe(12);
  expect(await pageInk(page)).toBeGreaterThan(0.02);
  // The text on screen is the text of that page.
  const visible = await page.evaluate(() => {
    // Asks what stands at a point on the screen: 40 px from the left is past the 22 px inset,
    // inside the first column. If nothing is hit, the empty result fails the match below.
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    if (!area) return "";
    const hit = document.caretPositionFromPoint(area.left + 40, area.top + area.height / 2);
    return hit?.offsetNode.textContent?.slice(0, 6) ?? "";
  });
  // The text of the first chapter is marked Ч1А and a number, so the match shows that the hit lies
  // in this chapter's text and not in some sheet over it.
  expect(visible).toMatch(/^Ч1А\d+/);
});

test("the last page of the book offers the review, whose save finishes the book and leaves", async ({
  page,
}) => {
  // Page 99 of the last chapter is past its end and is brought back to the last page, where the
  // book's finish is offered.
  await seedLibrary(page, [
    readerBook("b-end", [chapter(0, 3), chapter(1, 4)], { chapterIndex: 1, scrollPosition: 99 }),
  ]);
  await openReader(page, "b-end");
  await waitForLayout(page);
  await expect(page.getByText("Вы на последней странице")).toBeVisible();
  // One finish control at a time: the chapter row's pill waits while the banner offers it.
  await expect(page.locator(".chapter-nav__finish").and(page.getByRole("button"))).toHaveCount(0);
  await showBars(page);
  await expect(page.getByText("Вы на последней странице")).toHaveCount(0);
  // With the banner gone the pill takes over. A role locator leaves out elements hidden from
  // assistive technology, so this match shows that the pill can be used again and is not merely in
  // the document.
  await expect(
    page.locator(".chapter-nav__finish").and(page.getByRole("button", { name: "Завершить книгу" })),
  ).toBeAttached();
  // There is no page or chapter after this one, so a turn forward opens the review.
  await page.keyboard.press("ArrowRight");
  await expect(page.getByText("Поздравляем!")).toBeVisible();
  await page.getByRole("button", { name: "Сохранить отзыв" }).click();
  await expect(page.locator(".reader")).toHaveCount(0);
  // The rating was not touched in the dialog, so the 5 stored is the one it starts with.
  await expect
    .poll(async () => {
      const book = await storedBook(page, "b-end");
      return book && { status: book.status, progress: book.progress, rating: book.rating };
    })
    .toEqual({ status: "done", progress: 1, rating: 5 });
});

test("the contents sheet jumps to a chapter's first page", async ({ page }) => {
  await seedLibrary(page, [threeChapters()]);
  await openReader(page, "b-three");
  await waitForLayout(page);
  await showBars(page);
  await page.locator('[data-tool="toc"]').click();
  await expect(page.getByRole("heading", { name: "Оглавление" })).toBeVisible();
  await expect(page.locator(".toc-sheet__row.is-current")).toContainText("Глава 1");
  await page.getByRole("button", { name: "3 Глава 3" }).click();
  await expect(page.getByRole("heading", { name: "Оглавление" })).toHaveCount(0);
  // The chapter's text is read from the store first: the jump lands once it is there.
  await expect(page.locator(".page-track__title")).toHaveText("Глава 3");
  // Rows are numbered from 1 and places from 0, so row 3 is chapter 2. A single read is enough,
  // since the title has already been awaited.
  expect(await readerPlace(page)).toMatchObject({ chapter: 2, page: 0 });
});

/** Whether some text (within one text node, optionally inside elements matching a selector) is drawn on the page shown. */
async function onShownPage(page: Page, selector: string, text: string): Promise<boolean> {
  return page.evaluate(
    ({ selector, text }) => {
      const area = document.querySelector(".reader__page")?.getBoundingClientRect();
      if (!area) return false;
      for (const element of document.querySelectorAll(selector)) {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Found in the text without the page's soft hyphens; `kept` maps it back into the node.
          const data = node.textContent ?? "";
          // For "ту", a soft hyphen and "ман", `kept` is 0, 1, 3, 4, 5. "ман" is found at 2 in the
          // joined text, so the range runs from `kept[2]` = 3 to `kept[4]` + 1 = 6, over the right
          // letters in the node. The text looked for must not be empty.
          const kept = [...data].flatMap((c, i) => (c === "\u00ad" ? [] : [i]));
          const at = kept
            .map((i) => data[i])
            .join("")
            .indexOf(text);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, kept[at]);
          range.setEnd(node, kept[at + text.length - 1] + 1);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          // Text broken over two lines has several rectangles, and all must be on the page: a
          // phrase that runs on to the next page does not count. The length is checked because
          // `every` is true for an empty list.
          if (rects.length > 0 && rects.every((r) => r.left >= area.left && r.right <= area.right))
            return true;
        }
      }
      return false;
    },
    { selector, text },
  );
}

test("a search hit and a note deep in a long chapter open on their page and show", async ({ page }) => {
  test.setTimeout(90_000);
  // About 400 000 characters: the chapter is laid out in pieces, the last ones far from the start.
  const long = chapter(0, 900);
  // The space after the number keeps the match to this very paragraph mark; it is trimmed off for
  // the search field.
  const late = "Ч1А850 ";
  const noteText = "Ч1А870";
  // The note is stored with page 3, far from where its text really stands. Showing the marked text
  // therefore takes finding it in the chapter, not going to the stored page.
  const book = readerBook("b-deep", [long, chapter(1, 3)], {
    notes: [
      {
        id: "n-deep",
        chapterIndex: 0,
        chapterTitle: "Глава 1",
        page: 3,
        text: noteText,
        color: "mint",
        type: "note",
        createdAt: 1,
      },
    ],
  });
  await seedLibrary(page, [book]);
  await openReader(page, "b-deep");
  await waitForLayout(page);
  await showBars(page);
  await page.getByRole("button", { name: "Поиск" }).click();
  await page.getByPlaceholder("Введите текст…").fill(late.trim());
  await page.locator(".search-sheet__hit").first().click();
  await expect.poll(() => onShownPage(page, ".page-track__body p", late)).toBe(true);
  const atHit = await readerPlace(page);
  // Confirms that the hit lies deep in the chapter, so the jump crossed many pages of it.
  expect(atHit.page).toBeGreaterThan(100);

  // The bars may still be up after the jump, and `showBars` would click the page regardless.
  if (!(await page.locator(".reader-bar--bottom.is-visible").count())) await showBars(page);
  await page.locator('[data-tool="notes"]').click();
  await page.locator(".note-card__text").first().click();
  await expect.poll(() => onShownPage(page, ".page-track__body mark.book-hl.hl-mint", noteText)).toBe(true);
  // Another page: the hit's words are not on it. Page numbers are no measure here, for counting the
  // pieces before the place in idle time can number these pages anew meanwhile.
  expect(await onShownPage(page, ".page-track__body p", late)).toBe(false);
});

test("a chapter of 6 000 000 characters opens and its end is reached: the last sentence, then the finish", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The app must have started once, so that its database exists with its stores. The code below
  // opens it without a version and creates nothing itself.
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  // Made in the page: a plain text's paragraphs as the importer writes them, about 6 MB of text.
  await page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const words =
          "тихий вечер опускался над рекой и старый мельник смотрел как туман ложится на луг".split(" ");
        const parts: string[] = [];
        let length = 0;
        // `length` includes the paragraph tags, so the loop ends a little before the bare text
        // reaches the limit.
        for (let i = 0; length < 6_000_000; i++) {
          let p = `Абзац ${i + 1}.`;
          // Spreads 14 words by arithmetic, so the text is the same on each run. In the first
          // paragraph the indices go 0, 7, 0, 7; the next one starts 3 further on.
          for (let w = 0; w < 70; w++) p += ` ${words[(i * 3 + w * 7) % words.length]}`;
          p = `<p>${p}.</p>`;
          parts.push(p);
          length += p.length;
        }
        parts.push("<p>Конец этой очень длинной книги.</p>");
        const html = parts.join("\n");
        // Stored as the app stores it: the record with its contents, the text in the chapter store.
        const contents = [{ title: "Всё сразу", textLength: html.replace(/<[^>]*>/g, "").length }];
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          // One transaction covers both stores, so the record and its text are written together or
          // not at all.
          const tx = req.result.transaction(["books", "chapters"], "readwrite");
          tx.objectStore("books").put({ ...record, contents });
          tx.objectStore("chapters").put({ bookId: record.id, index: 0, title: "Всё сразу", html });
          // Waits for the whole transaction, not for the single puts: the reload that follows must
          // find the data committed. The connection is closed so that it cannot hold up a later
          // upgrade of the database.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    readerBook("b-huge", [], { format: "txt" }),
  );
  // The record was written without the app's knowledge, so the app is started afresh to read it.
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
  await openReader(page, "b-huge");
  await waitForLayout(page);
  expect((await readerPlace(page)).page).toBe(0);
  await page.keyboard.press("End");
  await expect.poll(async () => (await readerPlace(page)).pages).toBeGreaterThan(1000);
  const end = await settled(page);
  expect(end.page).toBe(end.pages - 1);
  const last = "Конец этой очень длинной книги.";
  // The navigation row may not fit under the last line and take a page of its own.
  if (!(await onShownPage(page, ".page-track__body p", last))) {
    // One page back must show the sentence if the last page holds just the navigation row. The
    // step forward then restores the last page, so that in both cases the next press goes past the
    // end.
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => onShownPage(page, ".page-track__body p", last)).toBe(true);
    await page.keyboard.press("ArrowRight");
  }
  await page.keyboard.press("ArrowRight");
  await expect(page.getByText("Поздравляем!")).toBeVisible();
});

test("a chapter that takes two pages opens on its first, not its last", async ({ page, isMobile }) => {
  test.skip(!isMobile, "a desktop spread holds both pages");
  await seedLibrary(page, [readerBook("b-two", [chapter(0, 2), chapter(1, 5)])]);
  await openReader(page, "b-two");
  // The count settles once the page's faces and hyphenation are in; the page must still be the first.
  await expect.poll(async () => (await readerPlace(page)).pages).toBe(2);
  // Page 1 would be the last of the two. The place is read after the count has reached 2, so a
  // jump made while the layout was settling would show here.
  expect(await readerPlace(page)).toMatchObject({ chapter: 0, page: 0 });
});
