import { expect, type Page, test } from "@playwright/test";
import { readBook, storedForm, type WholeBook } from "./support/appStore";
import { chapter, openReader, paragraph, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

// Requests must reach the test's routes, not the offline cache.
test.use({ serviceWorkers: "block" });

/**
 * Stores one book of a single chapter of plain-text paragraphs (as the importer writes them), made in
 * the page: `chars` characters, every paragraph named by its number so that a page can be told apart.
 */
async function storeLongBook(page: Page, id: string, chars: number, fields: Record<string, unknown> = {}) {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await page.evaluate(
    ({ record, reading, chars, fontSize }) =>
      new Promise<void>((resolve, reject) => {
        const words =
          "тихий вечер опускался над рекой и старый мельник смотрел как туман ложится на луг".split(" ");
        const parts: string[] = [];
        let length = 0;
        for (let i = 0; length < chars; i++) {
          let p = `Абзац ${i + 1}.`;
          for (let w = 0; w < 40 + (i % 50); w++) p += ` ${words[(i * 3 + w * 7) % words.length]}`;
          parts.push(`<p>${p}.</p>`);
          length += p.length + 2;
        }
        parts.push("<p>Конец этой очень длинной книги.</p>");
        const html = parts.join("\n");
        const contents = [{ title: "Всё сразу", textLength: html.replace(/<[^>]*>/g, "").length }];
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const tx = req.result.transaction(["books", "chapters", "settings", "reading"], "readwrite");
          tx.objectStore("books").put({ ...record, contents });
          tx.objectStore("reading").put(reading);
          tx.objectStore("chapters").put({ bookId: record.id, index: 0, title: "Всё сразу", html });
          tx.objectStore("settings").put({
            key: "app-settings",
            value: {
              language: "ru",
              appTheme: "dark",
              defaultReader: {
                fontSize,
                fontFamily: "literata",
                lineHeight: 1.6,
                paragraphSpacing: 0.9,
                alignment: "left",
                theme: "dark",
                brightness: 1,
                tapToTurn: true,
              },
            },
          });
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    { ...storedRow(readerBook(id, [], { format: "txt", ...fields })), chars, fontSize: 24 },
  );
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
}

/** The stored reading place of a book, as the next opening reads it. */
async function storedPlace(page: Page, id: string) {
  const b = await readBook(page, id);
  return {
    scrollPosition: b?.scrollPosition ?? 0,
    textOffset: b?.textPlace?.textOffset ?? null,
    status: b?.status as string,
  };
}

/** A whole book as its source record and its reading record, as the app stores them. */
function storedRow(book: WholeBook) {
  const rows = storedForm([book]);
  return { record: rows.books[0] as Record<string, unknown>, reading: rows.reading[0] };
}

/** The text drawn on the page shown, from the layout: its first 40 characters, or all of it. */
async function shownText(page: Page, all = false): Promise<string> {
  return page.evaluate((all) => {
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    if (!area) return "";
    const left = area.left + 22 - 1;
    const right = area.right - 22 + 1;
    const inside = (r: DOMRect) => r.width > 0 && r.left >= left && r.right <= right;
    const range = document.createRange();
    let text = "";
    for (const body of document.querySelectorAll(".page-track__body")) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        range.selectNodeContents(node);
        if (![...range.getClientRects()].some(inside)) continue;
        const data = node.textContent ?? "";
        for (let i = 0; i < data.length; i++) {
          // The soft hyphens the page puts into words are no part of the text.
          if (data[i] === "\u00ad") continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          if ([...range.getClientRects()].some(inside)) text += data[i];
          if (!all && text.length >= 40) return text;
        }
      }
    }
    return text;
  }, all);
}

const firstWords = (page: Page) => shownText(page);
const squeezed = (text: string) => text.replace(/\s+/g, "");

/** Whether the page shown holds the start of some words (they may run on to the next page). */
async function holdsStartOf(page: Page, words: string): Promise<boolean> {
  const shown = squeezed(await shownText(page, true));
  const w = squeezed(words);
  if (shown.includes(w)) return true;
  for (let k = w.length - 1; k >= 1; k--) if (shown.endsWith(w.slice(0, k))) return true;
  return false;
}

async function setFontSize(page: Page, size: number) {
  if (!(await page.locator(".reader-bar--bottom.is-visible").count())) {
    await page.locator(".reader__page").click();
    await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
  }
  if (!(await page.getByRole("slider", { name: "Размер шрифта" }).count()))
    await page.locator('[data-tool="settings"]').click();
  await page.getByRole("slider", { name: "Размер шрифта" }).fill(String(size));
  await expect(page.locator(".page-track__columns")).toHaveCSS("font-size", `${size}px`);
}

async function waitForPages(page: Page) {
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await expect(page.locator(".page-track__body").first()).not.toBeEmpty();
}

/** Waits until the place in the text of the page shown is stored, so that leaving now loses nothing. */
async function placeStored(page: Page, id: string) {
  let words = "";
  await expect
    .poll(async () => {
      const shown = await page.locator(".reader__place").getAttribute("data-offset");
      const stored = await storedPlace(page, id);
      words = await firstWords(page);
      return shown !== "" && stored.textOffset === Number(shown) && words.length > 10;
    })
    .toBe(true);
  return words;
}

test("deep in a multi-megabyte chapter the place comes back after a reload and a closed tab", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await storeLongBook(page, "b-deep-restore", 3_000_000);
  await openReader(page, "b-deep-restore");
  await waitForPages(page);
  await page.keyboard.press("End");
  await expect.poll(async () => (await readerPlace(page)).pages).toBeGreaterThan(1000);
  for (let i = 0; i < 30; i++) await page.keyboard.press("ArrowLeft");
  const words = await placeStored(page, "b-deep-restore");

  // The reload returns to the reader by itself.
  await page.reload();
  await waitForPages(page);
  await expect.poll(() => firstWords(page)).toBe(words);

  // Smaller type: the page shown holds the same words; back to the first size, the same first line.
  await setFontSize(page, 19);
  await expect.poll(() => holdsStartOf(page, words)).toBe(true);
  await setFontSize(page, 24);
  await expect.poll(() => firstWords(page)).toBe(words);
  await page.keyboard.press("Escape");
  await placeStored(page, "b-deep-restore");

  // A closed tab and a fresh one: the same page again.
  await page.close();
  const again = await context.newPage();
  await again.goto("./");
  await again.locator(".bottom-nav, .reader").first().waitFor();
  if (await again.locator(".bottom-nav").count()) await openReader(again, "b-deep-restore");
  await waitForPages(again);
  await expect.poll(() => firstWords(again)).toBe(words);
});

test("a book finished on a wide screen opens on its last page at 360 px", async ({ page }) => {
  await seedLibrary(page, [
    readerBook("b-finished", [chapter(0, 5), chapter(1, 3), chapter(2, 40)], {
      chapterIndex: 2,
      scrollPosition: 999,
    }),
  ]);
  await page.setViewportSize({ width: 600, height: 800 });
  await openReader(page, "b-finished");
  await waitForPages(page);
  await expect(page.getByText("Вы на последней странице")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await page.getByRole("button", { name: "Сохранить отзыв" }).click();
  await expect(page.locator(".reader")).toHaveCount(0);
  await expect.poll(async () => (await storedPlace(page, "b-finished")).status).toBe("done");

  await page.setViewportSize({ width: 360, height: 740 });
  await openReader(page, "b-finished");
  await waitForPages(page);
  await expect(page.getByText("Вы на последней странице")).toBeVisible();
  const place = await readerPlace(page);
  expect(place).toEqual({ chapter: 2, page: place.pages - 1, pages: place.pages });
  expect(place.pages).toBeGreaterThan(3);
});

test("while a long chapter's pages are counted, the page total shown changes at most once", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Dense prose first, then short lines of dialogue: the first piece's pages say little of the rest.
  let html = "";
  for (let p = 0; p < 200; p++) html += `<p>${paragraph(p, 70)}</p>`;
  for (let p = 0; p < 2500; p++) html += `<p>— ${paragraph(p, 3)}</p>`;
  await seedLibrary(page, [readerBook("b-count", [{ title: "Разговор", html }, chapter(1, 5)])]);
  await openReader(page, "b-count");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  // Every total the footer shows, every frame, until the chapter's page count holds still.
  const totals = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        let pages = "";
        let still = 0;
        const frame = () => {
          const total = document.querySelector(".reader-footer")?.textContent?.split(" ").pop() ?? "";
          if (total && seen[seen.length - 1] !== total) seen.push(total);
          const now = document.querySelector(".reader__place")?.getAttribute("data-pages") ?? "";
          still = now === pages ? still + 1 : 0;
          pages = now;
          if (still > 180) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(totals.length).toBeGreaterThan(0);
  expect(totals.length).toBeLessThanOrEqual(2);
});
