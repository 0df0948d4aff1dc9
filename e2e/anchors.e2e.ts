import { expect, type Page, test } from "@playwright/test";
import { createVersionTwo } from "./support/appStore";
import { openReader, readerBook, readerPlace, storedBook } from "./support/readerBooks";

// The built-in library as shipped (its catalog with revisions); the catalog index and one book's
// content file are rewritten on the way where a test says so.
test.use({ serviceWorkers: "block" });

const BOOK = "rp-bulgakov-sobache-serdtse";
const PREFACE = "Новое вступление, которого не было в прежнем тексте, и ещё несколько слов.";

interface ShownWord {
  word: string;
  x: number;
  y: number;
}

/** The words drawn inside the page area now, in reading order, with their centres. */
async function shownWords(page: Page): Promise<ShownWord[]> {
  return page.evaluate(() => {
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    if (!area) return [];
    const words: { word: string; x: number; y: number }[] = [];
    const range = document.createRange();
    for (const body of document.querySelectorAll(".page-track__body")) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        for (const match of text.data.matchAll(/[\p{L}\p{N}]{4,}/gu)) {
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const r = range.getBoundingClientRect();
          if (r.width > 0 && r.left >= area.left && r.right <= area.right)
            words.push({ word: match[0], x: r.left + r.width / 2, y: r.top + r.height / 2 });
        }
      }
    }
    return words;
  });
}

/** Waits until no slide or fade of the page is running. */
async function still(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length))
    .toBe(0);
}

/** The first word of the page: where the reading place stands. */
async function firstWord(page: Page): Promise<string> {
  await still(page);
  const words = await shownWords(page);
  if (words.length === 0) throw new Error("no words on the page");
  return words[0].word;
}

/** The text drawn inside the page area now, character by character. */
async function visibleText(page: Page): Promise<string> {
  await still(page);
  return page.evaluate(() => {
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    if (!area) return "";
    let out = "";
    const range = document.createRange();
    for (const body of document.querySelectorAll(".page-track__body")) {
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        range.selectNodeContents(text);
        const box = range.getBoundingClientRect();
        if (box.right < area.left || box.left > area.right) continue;
        for (let i = 0; i < text.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const r = range.getBoundingClientRect();
          if (r.width > 0 && r.left >= area.left && r.right <= area.right) out += text.data[i];
        }
      }
    }
    return out;
  });
}

async function showBars(page: Page): Promise<void> {
  const bars = page.locator(".reader-bar--bottom.is-visible");
  if ((await bars.count()) > 0) return;
  const box = await page.locator(".reader__page").boundingBox();
  if (!box) throw new Error("no page area");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 70);
  await expect(bars).toBeVisible();
}

async function tool(page: Page, key: string): Promise<void> {
  await showBars(page);
  await page.locator(`[data-tool="${key}"]`).click();
}

/** Opens the book on the second chapter, some pages in, and waits for the page to settle there. */
async function readDeep(page: Page): Promise<void> {
  await openReader(page, BOOK);
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await tool(page, "toc");
  await page.locator(".sheet__panel").getByText("Глава 2", { exact: true }).click();
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 1, page: 0 });
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 1, page: 5 });
  await still(page);
}

/** A note over a word in the middle of the page, made as the reader makes one: a long press and a colour. */
async function noteInMiddle(page: Page): Promise<string> {
  const words = await shownWords(page);
  // The word nearest the page's centre (in a spread, the bottom of the left page is under the bars).
  const box = await page.locator(".reader__page").boundingBox();
  const centre = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
  const distance = (w: ShownWord) => Math.hypot(w.x - centre.x, w.y - centre.y);
  const { x, y } = words.reduce((best, w) => (distance(w) < distance(best) ? w : best));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.locator(".selection-overlay__tint").first()).toBeVisible();
  await page.mouse.up();
  await page.locator("[data-selection-menu]").locator('[data-color="mint"]').click();
  await expect(page.locator(".page-track__body mark.hl-mint")).toHaveCount(1);
  return (await page.locator(".page-track__body mark.hl-mint").textContent()) ?? "";
}

test.describe("the catalog's revisions and the reader's place", () => {
  test.skip(
    ({ isMobile }) => isMobile,
    "the same store and sync on every screen; the desktop's mouse makes the note",
  );

  const cases: [string, (entry: Record<string, unknown>) => Record<string, unknown>, boolean][] = [
    ["without rev", ({ rev: _rev, ...entry }) => entry, false],
    ['with "rev": 1', (entry) => ({ ...entry, rev: 1 }), false],
    ["with a new revision", (entry) => ({ ...entry, rev: "new-revision" }), true],
  ];
  for (const [name, change, revised] of cases) {
    test(`an index ${name} keeps the place on its words, the note on its passage and the text offline`, async ({
      page,
    }) => {
      await page.goto("./");
      await page.locator(".bottom-nav").waitFor();
      await readDeep(page);
      const word = await firstWord(page);
      const quote = await noteInMiddle(page);
      await page.keyboard.press("Escape");
      await page.goBack();
      await page.locator(".bottom-nav").waitFor();
      await expect
        .poll(async () => (await storedBook(page, BOOK))?.textPlace?.context?.textLength)
        .toBeTruthy();
      await expect
        .poll(async () => (await storedBook(page, BOOK))?.notes?.[0]?.anchor?.end)
        .toBeGreaterThan(0);
      const length = (await storedBook(page, BOOK))?.contents[1]?.textLength ?? 0;

      const index = await (await page.request.get("./library/index.json")).json();
      const content = await (await page.request.get(`./library/${BOOK}.json`)).json();
      await page.route("**/library/index.json*", (route) =>
        route.fulfill({ json: index.map((e: { id: string }) => (e.id === BOOK ? change(e) : e)) }),
      );
      const requested: string[] = [];
      await page.route(`**/library/${BOOK}.json*`, (route) => {
        requested.push(route.request().url());
        const chapters = content.chapters.map((c: { html: string }, i: number) =>
          i === 1 ? { ...c, html: `<p>${PREFACE}</p>${c.html}` } : c,
        );
        return route.fulfill({ json: { ...content, chapters } });
      });
      await page.reload();
      await page.locator(".bottom-nav").waitFor();
      // A new text may still be on its way behind the first screen: wait for it in the store.
      if (revised)
        await expect
          .poll(async () => (await storedBook(page, BOOK))?.contents[1]?.textLength)
          .toBe(length + PREFACE.length);

      // From here the book's file cannot be had: what the reader shows comes from the store.
      await page.unroute(`**/library/${BOOK}.json*`);
      await page.route(`**/library/${BOOK}.json*`, (route) => route.abort());
      await openReader(page, BOOK);
      await expect(page.locator(".reader__place")).toHaveAttribute("data-chapter", "1");
      await expect(page.locator(".page-track__body").first()).toBeVisible();
      await expect.poll(() => visibleText(page)).toContain(word);
      const marks = page.locator(".page-track__body mark.hl-mint");
      await expect(marks).toHaveCount(1);
      await expect(marks).toHaveText(quote);
      // The page's own soft hyphens are no text.
      const text = (await page.locator(".page-track__body").first().textContent())?.replaceAll("\u00ad", "");
      expect(text?.includes(PREFACE)).toBe(revised);
      if (!revised) expect(requested).toEqual([]);
    });
  }
});

test("a bookmark opens on its words after the font size changed", async ({ page }) => {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await readDeep(page);
  const word = await firstWord(page);
  await tool(page, "bookmarks");
  await page.getByRole("button", { name: "+ Добавить закладку" }).click();
  await page.keyboard.press("Escape");
  await expect(page.locator(".bookmarks-sheet")).toHaveCount(0);

  await tool(page, "settings");
  const slider = page.getByRole("slider", { name: "Размер шрифта" });
  await slider.focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Escape");
  await tool(page, "toc");
  await page.locator(".sheet__panel").getByText("Глава 4", { exact: true }).click();
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 3, page: 0 });

  await tool(page, "bookmarks");
  await page.locator(".bookmarks-sheet__jump").first().click();
  await expect.poll(() => readerPlace(page)).toMatchObject({ chapter: 1 });
  await expect.poll(() => visibleText(page)).toContain(word);
  // The page is another one than before: the font is larger, the words are the same.
  expect((await readerPlace(page)).page).not.toBe(5);
});

test("notes of a version 2 store are drawn once each, at the first place their quote stands as words", async ({
  page,
}) => {
  const note = (id: string, text: string) => ({
    id,
    chapterIndex: 0,
    chapterTitle: "Глава",
    page: 0,
    text,
    color: "rose",
    type: "note" as const,
    createdAt: 1,
  });
  const html =
    "<p>Швондер поклонился. Звонок! Он сказал, и он ушёл.</p>" +
    "<p>Тихий вечер настал. Потом снова тихий вечер.</p><p>Кончено &amp; забыто.</p>";
  await createVersionTwo(
    page,
    [
      readerBook("b-old-notes", [{ title: "Глава", html }], {
        notes: [
          note("short", "он"),
          note("twice", "тихий вечер"),
          note("typed", "мои мысли"),
          note("amp", "Кончено & забыто"),
        ],
      }),
    ],
    [],
  );
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await openReader(page, "b-old-notes");
  const marks = page.locator(".page-track__body mark[data-note-id]");
  await expect(marks).toHaveCount(3);
  // Read without the soft hyphens the page puts into words.
  const drawn = await marks.evaluateAll((list) => {
    const text = (node: Node | null | undefined) => (node?.textContent ?? "").replaceAll("\u00ad", "");
    return list.map((m) => [m.getAttribute("data-note-id"), text(m), text(m.closest("p")).slice(0, 12)]);
  });
  expect(drawn).toEqual([
    // «он» in «поклонился» and «Звонок» is no word of its own; «Он» is another letter case.
    ["short", "он", "Швондер покл"],
    ["twice", "тихий вечер", "Тихий вечер "],
    ["amp", "Кончено & забыто", "Кончено & за"],
  ]);
  await expect(page.locator('.page-track__body mark[data-note-id="short"]')).toHaveCount(1);
  const p = await page.locator(".page-track__body p").first().innerHTML();
  expect(p.replaceAll("\u00ad", "")).toContain(
    'и <mark class="book-hl hl-rose" data-note-id="short">он</mark> ушёл',
  );
});
