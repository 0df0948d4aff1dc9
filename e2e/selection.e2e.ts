/*
 * Exercises text selection in the reader with real pointer input: long presses, drags, handles,
 * the selection menu, and the notes, highlights, bookmarks and search that hang on the text.
 * Before each test the hook seeds one book, opens it and sets the shared pointer to mouse or
 * touch. Tests find their targets with textCentre or pageLines, press with longPress, move and
 * release, then judge the result by the clipboard, the marks drawn in the chapter or the stored
 * notes. Coordinates hold only for the layout they were measured in, so they are taken again after
 * anything that moves the text.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { WholeBook } from "./support/appStore";
import {
  chapter as fillerChapter,
  openReader,
  readerBook,
  readerPlace,
  seedLibrary,
  storedBook,
} from "./support/readerBooks";

// The first paragraph holds the words the tests press; "изумруд" is in chapters 1 (twice) and 3.
const FIRST =
  "Старый мельник сказал: альфа бета гамма дельта эпсилон дзета, и замолчал. Изумруд лежал на столе.";
/**
 * FIRST goes ahead of the filler so that its words stand on the page the book opens at. Another
 * "изумруд" anywhere in the book would break the search test, which expects exactly three hits.
 */
function testBook(): WholeBook {
  // Long enough that laying it out again would show in the tests of marks changed in place, short
  // enough to be laid out as one piece (all of its text in the page).
  const one = fillerChapter(0, 90, "Мельница");
  const three = fillerChapter(2, 6, "Река");
  return readerBook("b-sel", [
    { title: one.title, html: `<p>${FIRST}</p>${one.html}<p>Второй изумруд.</p>` },
    fillerChapter(1, 8, "Луг"),
    { title: three.title, html: `${three.html}<p>Изумруд в реке.</p>` },
  ]);
}

/** Presses as the project's device does: a finger on the phone (touch events), the mouse on the desktop. */
interface Pointer {
  /**
   * Presses and stays down. Holding long enough for a long press is up to the caller, as longPress
   * does.
   */
  down(x: number, y: number): Promise<void>;
  /** To (x, y) in six even steps. */
  move(x: number, y: number): Promise<void>;
  /** One move event to (x, y). */
  step(x: number, y: number): Promise<void>;
  /**
   * Releases at the last point reached, so a test has to move to its target first.
   */
  up(): Promise<void>;
}

/**
 * Gives both kinds of input one interface, so the tests need no branches. The mouse keeps its
 * position inside Playwright; for touch the position has to be kept here, in `at`.
 */
async function pointerFor(page: Page, context: BrowserContext, touch: boolean): Promise<Pointer> {
  if (!touch) {
    return {
      down: async (x, y) => {
        // mouse.down presses wherever the mouse happens to be, so it has to be moved to the point
        // first.
        await page.mouse.move(x, y);
        await page.mouse.down();
      },
      move: (x, y) => page.mouse.move(x, y, { steps: 6 }),
      step: (x, y) => page.mouse.move(x, y),
      up: () => page.mouse.up(),
    };
  }
  // Playwright's own touchscreen can only tap. A finger that is held and dragged needs raw touch
  // events, sent over the DevTools protocol, which ties this branch to Chromium.
  const cdp = await context.newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = async (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) => {
    await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  };
  return {
    down: async (x, y) => {
      at = { x, y };
      await send("touchStart", [at]);
    },
    move: async (x, y) => {
      // The start is fixed before the loop because `at` changes at every step. From x = 100 to 160
      // the moves go to 110, 120 and so on up to 160.
      const from = at;
      for (let i = 1; i <= 6; i++) {
        at = { x: from.x + ((x - from.x) * i) / 6, y: from.y + ((y - from.y) * i) / 6 };
        await send("touchMove", [at]);
      }
    },
    step: async (x, y) => {
      at = { x, y };
      await send("touchMove", [at]);
    },
    // A touchEnd lists the fingers still on the screen, so lifting the only one sends an empty
    // list.
    up: () => send("touchEnd", []),
  };
}

/** The centre of the n-th occurrence of a text in the chapter body, in window coordinates. */
async function textCentre(page: Page, text: string, nth = 0): Promise<{ x: number; y: number }> {
  // Walks the text nodes of the first chapter body and measures the match with a Range. A text
  // that runs across two nodes, for instance partly inside a mark, is not found. A word on a page
  // out of view still gives a point, but one outside the visible area, so callers choose words on
  // the page shown.
  const point = await page.evaluate(
    ({ text, nth }) => {
      const body = document.querySelector(".page-track__body");
      if (!body) return null;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const data = (node as Text).data;
        for (let i = data.indexOf(text); i >= 0; i = data.indexOf(text, i + 1)) {
          // Counts from 0: with nth = 1 the first match is passed over and the second one
          // measured.
          if (seen++ < nth) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + text.length);
          const r = range.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }
      }
      return null;
    },
    { text, nth },
  );
  if (!point) throw new Error(`"${text}" is not in the chapter body`);
  return point;
}

/**
 * Milliseconds to hold a press. It must stay above the reader's own long-press delay, or the tests
 * would release too early and make a tap.
 */
const LONG_PRESS_WAIT = 420;
const menu = (page: Page) => page.locator("[data-selection-menu]");

/**
 * The highlights shown in the chapter as "colour:text", in the page's order (a deleted note's mark stays,
 * drawn as nothing, until the chapter is laid out again).
 */
async function shownHighlights(page: Page): Promise<string[]> {
  // Reads the marks from the page, not from the stored notes, so it proves what is drawn. A note
  // over two paragraphs gives two entries, one for each mark.
  return page.evaluate(() => {
    const body = document.querySelector(".page-track__body");
    if (!body) return [];
    const shown: { at: Range; label: string }[] = [];
    for (const mark of body.querySelectorAll("mark.book-hl:not(.hl-none)")) {
      const at = document.createRange();
      at.selectNode(mark);
      // The class "hl-mint" becomes "mint". The common class "book-hl" does not start with "hl-"
      // and is passed over.
      const color = [...mark.classList].find((c) => c.startsWith("hl-"))?.slice(3);
      shown.push({ at, label: `${color}:${mark.textContent}` });
    }
    return shown.sort((a, b) => a.at.compareBoundaryPoints(Range.START_TO_START, b.at)).map((s) => s.label);
  });
}

/**
 * Leaves the pointer down on purpose: the caller goes on to drag or calls up() itself.
 */
async function longPress(page: Page, pointer: Pointer, at: { x: number; y: number }): Promise<void> {
  await pointer.down(at.x, at.y);
  await page.waitForTimeout(LONG_PRESS_WAIT);
}

/** "Скопировать" and what reached the clipboard. */
async function copied(page: Page): Promise<string> {
  await page.waitForTimeout(120);
  await menu(page).getByRole("button", { name: "Скопировать" }).click();
  await expect(page.locator(".toast")).toHaveText("Скопировано в буфер");
  // Copying also ends the selection. Waiting for the menu to go lets a test make a second
  // selection without meeting the first one's menu.
  await expect(menu(page)).toHaveCount(0);
  // Works only with the clipboard permissions granted in beforeEach.
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Clicks with the mouse on both devices, since a plain tap is enough here and the shared pointer
 * may not be needed.
 */
async function showBars(page: Page): Promise<void> {
  const bars = page.locator(".reader-bar--bottom.is-visible");
  // A tap toggles them: only tap when they are hidden (they stay up to 4.2 s after the last tap).
  if ((await bars.count()) > 0) return;
  const area = page.locator(".reader__page");
  const box = await area.boundingBox();
  if (!box) throw new Error("no page area");
  // Low on the page, away from the words the tests use.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 70);
  await expect(bars).toBeVisible();
}

async function tool(page: Page, label: string): Promise<void> {
  // The bars may hide by themselves between looking and tapping; then show them again.
  for (let attempt = 0; ; attempt++) {
    await showBars(page);
    try {
      // The short timeout notices a bar that hid in the meantime quickly, instead of waiting out
      // the whole test.
      await page.locator(".reader-tool", { hasText: label }).click({ timeout: 3000 });
      return;
    } catch (error) {
      // The first failure is swallowed and leads to one more try; the second is thrown. With the
      // return above, that is what ends the loop, which has no condition of its own.
      if (attempt > 0) throw error;
    }
  }
}

/**
 * Set anew by beforeEach, since a touch pointer is bound to the page and context of its own test.
 */
let pointer: Pointer;

test.beforeEach(async ({ page, context }, info) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // These tests find words on lines; a word hyphenated across two lines is tested with the hyphenation.
  await seedLibrary(page, [testBook()], {
    language: "ru",
    appTheme: "dark",
    defaultReader: { hyphenation: false },
  });
  await openReader(page, "b-sel");
  await expect(page.locator(".page-track__body").first()).toContainText("альфа бета");
  await page.waitForTimeout(300);
  // The project's name decides the input: "phone" gets touch and any other name the mouse, so
  // renaming that project would quietly turn its touch tests into mouse tests.
  pointer = await pointerFor(page, context, info.project.name === "phone");
});

test("a long press selects the word and shows the menu; on the title it selects nothing", async ({
  page,
}) => {
  const title = page.locator(".page-track__title");
  const box = await title.boundingBox();
  if (!box) throw new Error("no title");
  await longPress(page, pointer, { x: box.x + 30, y: box.y + box.height / 2 });
  await pointer.up();
  await expect(menu(page)).toHaveCount(0);

  await longPress(page, pointer, await textCentre(page, "гамма"));
  // While the finger is held the menu stays out of its way; it comes with the release.
  await expect(page.locator(".selection-overlay__tint")).toHaveCount(1);
  // The tint above shows that the word is already selected, so a hidden menu here means it is held
  // back and not merely late.
  await expect(menu(page)).toBeHidden();
  await pointer.up();
  await expect(menu(page)).toBeVisible();
  await expect(menu(page).locator("[data-color]")).toHaveCount(5);
  await expect(menu(page).locator('[data-color="gold"]')).toHaveAttribute("title", "Золотой");
  expect(await copied(page)).toBe("гамма");
});

test("a press that drifts 40 px down before the long press fires still selects the pressed word", async ({
  page,
}) => {
  const at = await textCentre(page, "гамма");
  await pointer.down(at.x, at.y);
  // The whole drift is sent before the wait begins. By the time the press counts as long the
  // finger is 40 px below the word, so the point first pressed has to decide.
  await pointer.move(at.x, at.y + 40);
  await page.waitForTimeout(LONG_PRESS_WAIT);
  await pointer.up();
  expect(await copied(page)).toBe("гамма");
});

test("a drag over two more words selects three whole words; back over the word before drops the pressed one", async ({
  page,
}) => {
  await longPress(page, pointer, await textCentre(page, "бета"));
  await pointer.move(...xy(await textCentre(page, "дельта")));
  await pointer.up();
  expect(await copied(page)).toBe("бета гамма дельта");

  await longPress(page, pointer, await textCentre(page, "гамма"));
  // Dragged backwards, the selection runs from the start of "альфа" to the start of the pressed
  // "гамма", which leaves "альфа бета".
  await pointer.move(...xy(await textCentre(page, "альфа")));
  await pointer.up();
  expect(await copied(page)).toBe("альфа бета");
  // The release after a selection is no tap: the bars stay hidden.
  await expect(page.locator(".reader-bar--bottom.is-visible")).toHaveCount(0);
});

/**
 * The tuple type is what allows spreading the point into move(x, y); a plain number[] would not be
 * accepted for two fixed parameters. Being a function declaration, it can be used by the test
 * above.
 */
function xy(p: { x: number; y: number }): [number, number] {
  return [p.x, p.y];
}

test("dragging the start handle past the end handle swaps the ends", async ({ page }) => {
  await longPress(page, pointer, await textCentre(page, "мельник"));
  await pointer.up();
  // Grab the start handle by its pin, above the line.
  const pin = await page.locator('[data-handle="start"] .selection-handle__pin').boundingBox();
  if (!pin) throw new Error("no start handle");
  const target = await textCentre(page, "альфа");
  await page.waitForTimeout(120);
  await pointer.down(pin.x + pin.width / 2, pin.y + pin.height / 2);
  // The handle reads the text 10 px above the finger.
  await pointer.move(target.x, target.y + 10);
  await pointer.up();
  const start = await page.locator('[data-handle="start"]').boundingBox();
  const end = await page.locator('[data-handle="end"]').boundingBox();
  // After the crossing, the element marked "start" must again be the left one. Comparing x alone
  // is enough because the one word left selected stands on a single line.
  expect(start && end && start.x < end.x).toBe(true);
  // From the old end (after "мельник") to the start of "альфа".
  expect(await copied(page)).toBe("сказал:");
});

test("a colour saves a note drawn into the text; a tap on it opens the editor; the comment shows in the notes sheet", async ({
  page,
}) => {
  await longPress(page, pointer, await textCentre(page, "эпсилон"));
  await pointer.up();
  await page.waitForTimeout(120);
  await menu(page).locator('[data-color="mint"]').click();
  await expect(page.locator(".toast")).toHaveText("Заметка сохранена");
  await expect.poll(() => shownHighlights(page)).toEqual(["mint:эпсилон"]);
  // Polled, because the write to the store may finish after the toast and the mark have appeared.
  await expect
    .poll(async () => (await storedBook(page, "b-sel"))?.notes)
    .toMatchObject([{ text: "эпсилон", color: "mint", chapterIndex: 0, page: 0, type: "note" }]);

  await page.waitForTimeout(120);
  // Measured again after the note was drawn, since the mark has changed the nodes the word stands
  // in.
  const word = await textCentre(page, "эпсилон");
  await page.mouse.click(word.x, word.y);
  const editor = page.locator(".note-editor");
  await expect(editor).toContainText("“эпсилон”");
  await expect(editor.getByRole("button", { name: "Готово" })).toBeVisible();
  await editor.locator("textarea").fill("Пятая буква");
  await editor.getByRole("button", { name: "Сохранить заметку" }).click();
  await expect(page.locator(".toast")).toHaveText("Заметка с комментарием сохранена");
  // The tap on the highlight opened the editor and must not have counted as a tap on the page,
  // which would have brought up the bars.
  await expect(page.locator(".reader-bar--bottom.is-visible")).toHaveCount(0);

  await tool(page, "Заметки");
  const sheet = page.locator(".notes-sheet");
  await sheet.getByRole("button", { name: "С комментарием (1)" }).click();
  await expect(sheet.locator(".note-card")).toHaveCount(1);
  await expect(sheet.locator(".note-card__comment")).toContainText("Пятая буква");
});

test("copying without a clipboard, when the fallback fails too, says so", async ({ page }) => {
  await page.evaluate(() => {
    // navigator.clipboard is a getter on the prototype, so a plain assignment would not replace
    // it; defining the property on the object itself hides it.
    Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
    // Returning false is how execCommand reports that it did nothing. With a working fallback the
    // copy would succeed and the failure message would not appear.
    document.execCommand = () => false;
  });
  await longPress(page, pointer, await textCentre(page, "дзета"));
  await pointer.up();
  await page.waitForTimeout(120);
  await menu(page).getByRole("button", { name: "Скопировать" }).click();
  await expect(page.locator(".toast")).toHaveText("Не удалось скопировать");
});

test("a bookmark jumps back to its page", async ({ page }) => {
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // Page 2 sets the bookmark apart from the chapter's start, so the last check cannot pass by
  // merely opening the chapter.
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 0, page: 2 });
  await tool(page, "Закладки");
  const sheet = page.locator(".bookmarks-sheet");
  await expect(sheet).toContainText("Пока нет закладок");
  await sheet.getByRole("button", { name: "+ Добавить закладку" }).click();
  await expect(page.locator(".toast")).toHaveText("Закладка сохранена");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // Elsewhere: the next chapter, which also leaves a history entry.
  await tool(page, "Оглавление");
  // An exact match, so that a longer entry that merely contains the word is not clicked.
  await page.locator(".sheet__panel").getByText("Луг", { exact: true }).click();
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 1, page: 0 });

  await tool(page, "Закладки");
  // The list with one pattern also demands exactly one entry. The time depends on when the test
  // runs, so only its shape is checked.
  await expect(sheet.locator(".bookmarks-sheet__entry")).toHaveText([/^Глава 1 · \d\d:\d\d$/]);
  await sheet.getByRole("button", { name: "Мельница" }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 0, page: 2 });
});

test("search lists every hit under its chapter and opens the chapter where the hit stands", async ({
  page,
}) => {
  await page.keyboard.press("ArrowRight");
  await tool(page, "Поиск");
  const sheet = page.locator(".search-sheet");
  const field = sheet.getByPlaceholder("Введите текст…");
  await expect(field).toBeFocused();
  await field.fill("нет такого");
  await expect(sheet).toContainText("Совпадений нет");
  // Capitals, while the book has "Изумруд" and "изумруд": the search has to ignore case to reach
  // three hits.
  await field.fill("ИЗУМРУД");
  const hits = sheet.locator(".search-sheet__hit");
  await expect(hits).toHaveCount(3);
  await expect(sheet.locator(".search-sheet__count")).toHaveText("Найдено: 3");
  // Three hits but two titles: both matches of the first chapter stand under one heading, and the
  // middle chapter, which has none, is left out.
  await expect(sheet.locator(".search-sheet__chapter")).toHaveText(["Мельница", "Река"]);
  await expect(hits.first()).toContainText("Изумруд лежал на столе.");
  await expect(hits.first().locator(".search-sheet__match")).toHaveText("Изумруд");
  await expect(hits.nth(1)).toContainText("Второй изумруд.");
  await hits.nth(2).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await readerPlace(page)).chapter).toBe(2);
  // Pages lie side by side, so the left and right edges tell whether the paragraph is on the page
  // in view. Being in the right chapter alone would not show that.
  const shown = await page.evaluate(() => {
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    const words = [...document.querySelectorAll(".page-track__body p")].find((p) =>
      p.textContent?.includes("Изумруд в реке"),
    );
    const box = words?.getBoundingClientRect();
    return !!area && !!box && box.left >= area.left && box.right <= area.right;
  });
  expect(shown).toBe(true);
});

/**
 * A word as drawn, in window coordinates: left and right are its edges, x and y its centre. Having
 * x and y, it can be passed to longPress as a point.
 */
interface Word {
  text: string;
  left: number;
  x: number;
  y: number;
  right: number;
}

/** The words of the page shown, line by line, in reading order. */
async function pageLines(page: Page): Promise<Word[][]> {
  // Finds the words with a pattern, measures each with a Range, drops those outside the shown
  // column and groups the rest by height. The result is a snapshot: it no longer fits after a page
  // turn or a new layout.
  return page.evaluate(() => {
    const body = document.querySelector(".page-track__body");
    if (!body) return [];
    // Neighbouring pages stand beside the shown one, hidden by the page area's edges; in a spread of
    // two pages, the lines are those of the left one.
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    if (!area) return [];
    // The body is broken into columns and has one client rectangle for each. The one that fits
    // inside the page area is the page in view, or the left page of a spread.
    const column = [...body.getClientRects()].find(
      (r) => r.width > 0 && r.left >= area.left - 1 && r.right <= area.right + 1,
    );
    const shown = column ? { left: column.left - 1, right: column.right + 1 } : area;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    const lines: { top: number; words: Word[] }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      // Only letters and digits make a word, so "сказал:" is measured without its colon.
      for (const m of node.data.matchAll(/[\p{L}\p{N}]+/gu)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.left < shown.left || r.right > shown.right) continue;
        const word = {
          text: m[0],
          left: r.left,
          x: r.left + r.width / 2,
          y: r.top + r.height / 2,
          right: r.right,
        };
        // Tops less than 4 px apart count as one line: words at 100 and 102 go together, one at
        // 130 starts a new line.
        const line = lines.find((l) => Math.abs(l.top - r.top) < 4);
        if (line) line.words.push(word);
        else lines.push({ top: r.top, words: [word] });
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.words.sort((a, b) => a.x - b.x));
  });
}

/**
 * Uses the same pattern as pageLines, so copied text and measured words compare without
 * punctuation, spaces or line breaks. Text without a word gives an empty list, not null.
 */
const wordsOf = (text: string) => text.match(/[\p{L}\p{N}]+/gu) ?? [];

/** The words from one word of the page to another, both included. */
function wordsBetween(lines: Word[][], from: Word, to: Word): string[] {
  // indexOf compares the objects themselves, so a word that occurs twice on the page is not mixed
  // up. Both ends must therefore come from the same pageLines result.
  const all = lines.flat();
  return all.slice(all.indexOf(from), all.indexOf(to) + 1).map((w) => w.text);
}

test("a long press on the first line, dragged down four lines, selects exactly those lines", async ({
  page,
}) => {
  const lines = await pageLines(page);
  const first = lines[0][0];
  // Index 4 is the fifth line, four below the first, and its last word makes the selection cover
  // the lines in full.
  const last = lines[4][lines[4].length - 1];
  await longPress(page, pointer, first);
  // Over the lines between, where the menu and the handles stood before.
  for (const line of lines.slice(1, 4)) await pointer.move(line[Math.floor(line.length / 2)].x, line[0].y);
  await pointer.move(last.x, last.y);
  await pointer.up();
  expect(wordsOf(await copied(page))).toEqual(wordsBetween(lines, first, last));
});

test("a drag upwards from the middle of the page selects up to the pressed word", async ({ page }) => {
  const lines = await pageLines(page);
  const pressed = lines[8][lines[8].length - 1];
  const target = lines[4][0];
  await longPress(page, pointer, pressed);
  // Passes over the lines between one after another, as a finger would. Each needs at least two
  // words, because the second is the one aimed at.
  for (const line of [lines[7], lines[6], lines[5]]) await pointer.move(line[1].x, line[1].y);
  await pointer.move(target.x, target.y);
  await pointer.up();
  // The anchor is the start of the pressed word: it drops out when the drag goes back.
  const words = wordsBetween(lines, target, pressed);
  expect(wordsOf(await copied(page))).toEqual(words.slice(0, -1));
});

test("in a continuous drag of 4 px steps the selection ends at the word under the finger", async ({
  page,
}) => {
  const lines = await pageLines(page);
  const line = lines[2];
  const start = line[0];
  // At most the seventh word; on a shorter line, the last one.
  const target = line[Math.min(6, line.length - 1)];
  await longPress(page, pointer, start);
  const lags: string[] = [];
  for (let x = start.x; x <= target.x; x += 4) {
    await pointer.step(x, start.y);
    // Between two words no word is under the finger, so those steps are not judged.
    const under = line.find((w) => w.left <= x && x <= w.right);
    if (!under) continue;
    const handle = await page.evaluate(async () => {
      // Moves reach the page at the start of the next frame.
      await new Promise(requestAnimationFrame);
      const box = document.querySelector('[data-handle="end"]')?.getBoundingClientRect();
      return box ? box.left + box.width / 2 : -1;
    });
    // The end handle should stand at the right edge of the word under the finger; 1.5 px allows
    // for rounding. Misses are collected, so a failure lists every place where the selection
    // lagged.
    if (Math.abs(handle - under.right) > 1.5) lags.push(`at ${x}: on "${under.text}", the end at ${handle}`);
  }
  // The loop may stop just short of the target: from 50 to 203 in steps of 4 it ends at 202. This
  // step lands exactly on it.
  await pointer.step(target.x, target.y);
  await pointer.up();
  expect(lags).toEqual([]);
  expect(wordsOf(await copied(page))).toEqual(wordsBetween(lines, start, target));
});

test("the menu stays inside the window for a selection from the top line to the last", async ({ page }) => {
  const lines = await pageLines(page);
  const first = lines[0][0];
  // The last line of two words or more (a paragraph's last line may hold one).
  const lastLine = [...lines].reverse().find((line) => line.length > 1) ?? lines[lines.length - 1];
  await longPress(page, pointer, first);
  await pointer.move(lastLine[1].x, lastLine[1].y);
  await pointer.move(lastLine[lastLine.length - 1].x, lastLine[0].y);
  await pointer.up();
  const box = await menu(page).boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error("no menu");
  // A selection from the top line to the last leaves little room above or below it, the hardest
  // case for placing the menu. It must still keep 8 px from every edge of the window.
  expect(box.y).toBeGreaterThanOrEqual(8);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height - 8);
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width - 8);
});

test("a note over two paragraphs keeps the space and is marked in both", async ({ page }) => {
  await longPress(page, pointer, await textCentre(page, "столе"));
  // "Ч1А1" would also match the start of "Ч1А10", but the first match is taken, and that is the
  // filler paragraph right after FIRST.
  await pointer.move(...xy(await textCentre(page, "Ч1А1")));
  await pointer.up();
  await page.waitForTimeout(120);
  await menu(page).locator('[data-color="sky"]').click();
  await expect(page.locator(".toast")).toHaveText("Заметка сохранена");
  // The two paragraphs touch in the HTML with no space between them, so the text joined as it
  // stands would read "столе.Ч1А1".
  await expect
    .poll(async () => (await storedBook(page, "b-sel"))?.notes?.map((n) => n.text))
    .toEqual(["столе. Ч1А1"]);
  // Drawn over the selection at once, and the same when the chapter is laid out again.
  await expect.poll(() => shownHighlights(page)).toEqual(["sky:столе.", "sky:Ч1А1"]);
  // After the reload the marks can only come from the stored note, which proves that it can be
  // found in the text again.
  await page.reload();
  const marks = page.locator(".page-track__body mark.hl-sky");
  await expect(marks).toHaveText(["столе.", "Ч1А1"]);
  const parents = await marks.evaluateAll((list) =>
    list.map((m) => m.closest("p")?.textContent?.slice(0, 12)),
  );
  // Each mark gives the beginning of its paragraph. Two different beginnings mean that the marks
  // stand in two paragraphs, not side by side in one.
  expect(new Set(parents).size).toBe(2);
});

test("Escape, or a sheet opened over it, drops the selection", async ({ page, isMobile }) => {
  test.skip(isMobile, "a keyboard on the desktop");
  await longPress(page, pointer, await textCentre(page, "гамма"));
  await pointer.up();
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  await expect(page.locator(".selection-overlay")).toHaveCount(0);

  // The bars are brought up before the selection is made: doing it afterwards would take a click
  // on the page while the selection is open.
  await showBars(page);
  await longPress(page, pointer, await textCentre(page, "дельта"));
  await pointer.up();
  await expect(menu(page)).toBeVisible();
  await page.locator(".reader-tool", { hasText: "Оглавление" }).click();
  await expect(page.locator(".sheet__panel")).toBeVisible();
  await expect(menu(page)).toHaveCount(0);
});

test("saving, recolouring and deleting a note change its marks in place, without laying the chapter out again", async ({
  page,
}) => {
  // Tells whether the chapter was rebuilt. The flag is set on the first paragraph's element
  // itself, so a new element in its place would lack it and `same` would turn false. The page
  // count is compared along with it.
  const probe = () =>
    page.evaluate(() => {
      const first = document.querySelector(".page-track__body p") as
        | (HTMLElement & { probe?: boolean })
        | null;
      return {
        same: !!first?.probe && first.isConnected,
        pages: document.querySelector(".reader__place")?.getAttribute("data-pages"),
      };
    });
  await page.evaluate(() => {
    const first = document.querySelector(".page-track__body p") as (HTMLElement & { probe?: boolean }) | null;
    if (first) first.probe = true;
  });
  const before = await probe();
  // Makes sure that the flag was really set; otherwise the later comparisons would match false
  // with false.
  expect(before.same).toBe(true);

  await longPress(page, pointer, await textCentre(page, "Изумруд"));
  await pointer.up();
  await page.waitForTimeout(120);
  await menu(page).locator('[data-color="mint"]').click();
  // Drawn where it was made, not over the same word further on.
  await expect.poll(() => shownHighlights(page)).toEqual(["mint:Изумруд"]);
  expect(await probe()).toEqual(before);

  await page.waitForTimeout(120);
  const word = await textCentre(page, "Изумруд");
  await page.mouse.click(word.x, word.y);
  const editor = page.locator(".note-editor");
  await editor.locator('[data-color="rose"]').click();
  await expect.poll(() => shownHighlights(page)).toEqual(["rose:Изумруд"]);
  await editor.getByRole("button", { name: "Удалить" }).click();
  await expect.poll(() => shownHighlights(page)).toEqual([]);
  // Deleting the note must take away only the colour: the words it covered stay in the text.
  await expect(page.locator(".page-track__body").first()).toContainText("Изумруд лежал на столе.");
  expect(await probe()).toEqual(before);
});

test("a comment typed in the note editor is kept when the sheet is closed by its backdrop", async ({
  page,
}) => {
  await longPress(page, pointer, await textCentre(page, "дельта"));
  await pointer.up();
  await page.waitForTimeout(120);
  await menu(page).getByRole("button", { name: "Заметка" }).click();
  const editor = page.locator(".note-editor");
  await editor.locator("textarea").fill("Четвёртая");
  // A click goes to the centre by default, where the sheet may cover the backdrop, so a corner is
  // chosen.
  await page.locator(".sheet__backdrop").click({ position: { x: 5, y: 5 } });
  await expect(editor).toHaveCount(0);
  // Closing by the backdrop saves just as the button does, and the check of the store below shows
  // that the comment was kept.
  await expect(page.locator(".toast")).toHaveText("Заметка с комментарием сохранена");
  await expect
    .poll(async () => (await storedBook(page, "b-sel"))?.notes)
    .toMatchObject([{ text: "дельта", comment: "Четвёртая" }]);
});

test("on a 320 px screen the menu's labels fit their buttons", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // The new width makes the reader lay out its pages again. Polling waits until there are lines to
  // read, so index 2 below exists.
  await expect.poll(async () => (await pageLines(page)).length).toBeGreaterThan(3);
  const lines = await pageLines(page);
  await longPress(page, pointer, lines[2][1]);
  await pointer.up();
  await expect(menu(page)).toBeVisible();
  const buttons = menu(page).locator(".selection-menu__action");
  await expect(buttons).toHaveText(["Заметка", "Объяснить", "Скопировать", "Читать отсюда"]);
  // Content larger than its box in either direction means a label that is cut off or spills over.
  // The texts are returned so that a failure names the buttons.
  const overflowing = await buttons.evaluateAll((list) =>
    list
      .filter((b) => b.scrollWidth > b.clientWidth || b.scrollHeight > b.clientHeight)
      .map((b) => b.textContent),
  );
  expect(overflowing).toEqual([]);
  const box = await menu(page).boundingBox();
  // 312 is the width of 320 less the 8 px margin.
  expect(box && box.x >= 8 && box.x + box.width <= 312).toBe(true);
});

test("after going to another chapter and back, a tap on a highlight still opens its note", async ({
  page,
}) => {
  await longPress(page, pointer, await textCentre(page, "дзета"));
  await pointer.up();
  await page.waitForTimeout(120);
  await menu(page).locator('[data-color="lavender"]').click();
  await expect.poll(() => shownHighlights(page)).toEqual(["lavender:дзета"]);
  // Leaves the chapter and comes back, so its text and marks are built again from the stored note.
  // The sheet has to be gone before the next round, or it would cover the page that `tool` may
  // need to tap.
  for (const title of ["Луг", "Мельница"]) {
    await tool(page, "Оглавление");
    await page.locator(".sheet__panel").getByText(title, { exact: true }).click();
    await expect(page.locator(".sheet__panel")).toHaveCount(0);
  }
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 0, page: 0 });
  await expect.poll(() => shownHighlights(page)).toEqual(["lavender:дзета"]);
  await page.waitForTimeout(120);
  // Looked up again because the chapter was laid out anew; the tap has to hit the new mark and
  // still find its note.
  const word = await textCentre(page, "дзета");
  await page.mouse.click(word.x, word.y);
  await expect(page.locator(".note-editor")).toContainText("“дзета”");
});
