/*
 * Runs the reader in a real browser and checks text selection, notes, bookmarks and search on a
 * small three-chapter book. Before each test the hook seeds that book, opens it and sets a shared
 * pointer that presses by finger or by mouse, depending on the project. Selection tests find a
 * word's position on screen, hold the pointer there, perhaps drag, then release and compare the
 * clipboard text. Tests that need a toolbar button first bring up the bars, which can hide again
 * on their own. Expected strings are tied to the wording of the first paragraph, so changing that
 * text changes the results.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { Book } from "../src/core/model";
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
function testBook(): Book {
  // The special paragraphs wrap the filler: the pressed words open chapter 1, so they are on its
  // page 0, while the later "изумруд" matches come after filler text.
  const one = fillerChapter(0, 14, "Мельница");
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
   * Coordinates are window pixels. A move starts from wherever the last call left the pointer, and
   * up releases there, so calls must run in the order down, move, up.
   */
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

async function pointerFor(page: Page, context: BrowserContext, touch: boolean): Promise<Pointer> {
  if (!touch) {
    return {
      // The mouse presses at its current position, so it has to travel to the point first.
      down: async (x, y) => {
        await page.mouse.move(x, y);
        await page.mouse.down();
      },
      move: (x, y) => page.mouse.move(x, y, { steps: 6 }),
      up: () => page.mouse.up(),
    };
  }
  // Touch events go through the DevTools protocol, which Playwright offers only for Chromium, so
  // the touch project must run on such a browser.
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
      // The start is copied because the loop overwrites the shared position. Six even steps
      // imitate a sliding finger: a 40 px drag down advances about 6.7 px per event and ends
      // exactly on the target.
      const from = at;
      for (let i = 1; i <= 6; i++) {
        at = { x: from.x + ((x - from.x) * i) / 6, y: from.y + ((y - from.y) * i) / 6 };
        await send("touchMove", [at]);
      }
    },
    // The protocol requires an empty point list for touchEnd; the finger lifts from its last
    // position.
    up: () => send("touchEnd", []),
  };
}

/** The centre of the n-th occurrence of a text in the chapter body, in window coordinates. */
async function textCentre(page: Page, text: string, nth = 0): Promise<{ x: number; y: number }> {
  // The callback runs inside the page and cannot see variables of the test, so the text and index
  // are passed as an argument.
  const point = await page.evaluate(
    ({ text, nth }) => {
      const body = document.querySelector(".page-track__body");
      if (!body) return null;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const data = (node as Text).data;
        // The search is case-sensitive and stays within one text node, so a phrase split by an
        // element such as a highlight mark is not found. With nth = 1 the first match raises the
        // counter from 0 to 1 and is skipped, and the second is measured.
        for (let i = data.indexOf(text); i >= 0; i = data.indexOf(text, i + 1)) {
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
 * Milliseconds to hold still. It must outlast the reader's own long-press delay, or the tests
 * would release before a word is selected.
 */
const LONG_PRESS_WAIT = 420;
const menu = (page: Page) => page.locator("[data-selection-menu]");

/**
 * Returns with the pointer still down so that the caller can drag on; each caller must finish with
 * up.
 */
async function longPress(page: Page, pointer: Pointer, at: { x: number; y: number }): Promise<void> {
  await pointer.down(at.x, at.y);
  await page.waitForTimeout(LONG_PRESS_WAIT);
}

/** "Скопировать" and what reached the clipboard. */
async function copied(page: Page): Promise<string> {
  // The menu must already be open. A successful copy closes it, so every call needs a fresh
  // selection. The toast is awaited before the clipboard is read, which keeps the read from racing
  // the copy.
  await page.waitForTimeout(120);
  await menu(page).getByRole("button", { name: "Скопировать" }).click();
  await expect(page.locator(".toast")).toHaveText("Скопировано в буфер");
  await expect(menu(page)).toHaveCount(0);
  return page.evaluate(() => navigator.clipboard.readText());
}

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
      // The short timeout makes a click on hidden bars fail soon enough for a second try. An error
      // on the second attempt is rethrown, so a missing button still fails the test.
      await page.locator(".reader-tool", { hasText: label }).click({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt > 0) throw error;
    }
  }
}

let pointer: Pointer;

test.beforeEach(async ({ page, context }, info) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await seedLibrary(page, [testBook()]);
  await openReader(page, "b-sel");
  await expect(page.locator(".page-track__body")).toContainText("альфа бета");
  await page.waitForTimeout(300);
  // Assigned anew for each test, since the page and its touch session belong to that test alone.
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
  // An absent menu passes at once; the check means something only because the press was held for
  // the full wait beforehand.
  await expect(menu(page)).toHaveCount(0);

  await longPress(page, pointer, await textCentre(page, "гамма"));
  // Checked before the release: the menu has to appear while the pointer is still down.
  await expect(menu(page)).toBeVisible();
  await expect(page.locator(".selection-overlay__tint")).toHaveCount(1);
  await pointer.up();
  await expect(menu(page).locator("[data-color]")).toHaveCount(5);
  await expect(menu(page).locator('[data-color="gold"]')).toHaveAttribute("title", "Золотой");
  expect(await copied(page)).toBe("гамма");
});

test("a press that drifts 40 px down before the long press fires still selects the pressed word", async ({
  page,
}) => {
  const at = await textCentre(page, "гамма");
  await pointer.down(at.x, at.y);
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
  await pointer.move(...xy(await textCentre(page, "альфа")));
  await pointer.up();
  expect(await copied(page)).toBe("альфа бета");
  // The release after a selection is no tap: the bars stay hidden.
  await expect(page.locator(".reader-bar--bottom.is-visible")).toHaveCount(0);
});

/**
 * The declared tuple type lets the result be spread into move, which takes exactly two numbers; a
 * plain number array would not compile there.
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
  // If either handle has no box, the expression yields null instead of true and the check fails.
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
  const mark = page.locator(".page-track__body mark.book-hl.hl-mint");
  await expect(mark).toHaveText("эпсилон");
  // Polls because the stored book may lag behind the toast. The array must hold exactly one note,
  // while fields not listed here are ignored.
  await expect
    .poll(async () => (await storedBook(page, "b-sel"))?.notes)
    .toMatchObject([{ text: "эпсилон", color: "mint", chapterIndex: 0, page: 0, type: "note" }]);

  await page.waitForTimeout(120);
  await mark.click();
  const editor = page.locator(".note-editor");
  await expect(editor).toContainText("“эпсилон”");
  await expect(editor.getByRole("button", { name: "Готово" })).toBeVisible();
  await editor.locator("textarea").fill("Пятая буква");
  await editor.getByRole("button", { name: "Сохранить заметку" }).click();
  await expect(page.locator(".toast")).toHaveText("Заметка с комментарием сохранена");
  // The tap on the mark must not count as a tap on the page, which would show the bars.
  await expect(page.locator(".reader-bar--bottom.is-visible")).toHaveCount(0);

  await tool(page, "Заметки");
  const sheet = page.locator(".notes-sheet");
  await sheet.getByRole("button", { name: "С комментарием (1)" }).click();
  await expect(sheet.locator(".note-card")).toHaveCount(1);
  await expect(sheet.locator(".note-card__comment")).toContainText("Пятая буква");
});

test("copying without a clipboard, when the fallback fails too, says so", async ({ page }) => {
  await page.evaluate(() => {
    // An own property on navigator hides the inherited one, so the permissions granted in the hook
    // no longer matter. The copied helper cannot be used here, as it expects the success toast and
    // reads this same clipboard.
    Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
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
  // Places count from zero: two steps from page 0 give page 2, and chapter 0 is shown as "Глава 1"
  // in the lists.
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
  await page.locator(".sheet__panel").getByText("Луг", { exact: true }).click();
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 1, page: 0 });

  await tool(page, "Закладки");
  await expect(sheet.locator(".bookmarks-sheet__entry")).toHaveText([/^Глава 1 · \d\d:\d\d$/]);
  // The entry is found by its chapter title. The sheet locator is resolved again on each use, so
  // it also matches the reopened sheet.
  await sheet.getByRole("button", { name: "Мельница" }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 0, page: 2 });
});

test("search lists one hit per chapter and opens the chapter at its first page", async ({ page }) => {
  await page.keyboard.press("ArrowRight");
  await tool(page, "Поиск");
  const sheet = page.locator(".search-sheet");
  const field = sheet.getByPlaceholder("Введите текст…");
  await expect(field).toBeFocused();
  await field.fill("нет такого");
  await expect(sheet).toContainText("Совпадений нет");
  // Upper case checks that matching ignores case. Three occurrences give two rows, because both in
  // chapter 1 share one.
  await field.fill("ИЗУМРУД");
  const hits = sheet.locator(".search-sheet__hit");
  await expect(hits).toHaveCount(2);
  await expect(hits.locator(".search-sheet__chapter")).toHaveText(["Глава 1", "Глава 3"]);
  await expect(hits.first()).toContainText("Изумруд лежал на столе.");
  // The row is the chapter label followed by an excerpt around the first match, cut with an
  // ellipsis at both ends.
  await expect(hits.first()).toContainText(/^Глава 1….*…$/);
  await hits.nth(1).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 2, page: 0 });
});
