import { expect, type Page, test } from "@playwright/test";
import { chapter, openReader, paragraph, readerBook, readerPlace, seedLibrary } from "./support/readerBooks";

// Requests must reach the test's routes, not the offline cache.
test.use({ serviceWorkers: "block" });

/** The search match marked on the page: its text, and whether it is drawn inside the page shown. */
async function markedOnPage(page: Page): Promise<{ text: string; shown: boolean } | null> {
  return page.evaluate(() => {
    const mark = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get("reader-search");
    const range = mark ? [...mark][0] : undefined;
    const area = document.querySelector(".reader__page")?.getBoundingClientRect();
    if (!range || !area) return null;
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const shown =
      rects.length > 0 && rects.every((r) => r.left >= area.left + 21 && r.right <= area.right - 21);
    // Soft hyphens the page put in are no text.
    return { text: range.toString().replace(/\u00ad/g, ""), shown };
  });
}

async function openSearch(page: Page) {
  if (!(await page.locator(".reader-bar--bottom.is-visible").count())) {
    await page.locator(".reader__page").click();
    await expect(page.locator(".reader-bar--bottom")).toHaveClass(/is-visible/);
  }
  await page.getByRole("button", { name: "Поиск" }).click();
  await expect(page.getByPlaceholder("Введите текст…")).toBeVisible();
}

test("search lists every match under its chapter's title and opens each on its page, marked", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The first chapter is long enough to be laid out in pieces; the word stands early, deep and late.
  const long = chapter(0, 260, "У мельницы");
  for (const p of [4, 130, 255]) {
    const at = long.html.indexOf(`<p>Ч1А${p} `);
    long.html = `${long.html.slice(0, at)}<p>Там лежал Изумруд, ${paragraph(p, 8)}</p>${long.html.slice(at)}`;
  }
  const other = { title: "Река", html: `<p>${paragraph(1)} и ещё один изумруд.</p>` };
  await seedLibrary(page, [readerBook("b-find", [long, other, chapter(2, 3)])]);
  await openReader(page, "b-find");
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]\d*$/);

  await openSearch(page);
  await page.getByPlaceholder("Введите текст…").fill("изумруд");
  await expect(page.locator(".search-sheet__count")).toHaveText("Найдено: 4");
  await expect(page.locator(".search-sheet__chapter")).toHaveText(["У мельницы", "Река"]);
  await expect(page.locator(".search-sheet__match")).toHaveText(["Изумруд", "Изумруд", "Изумруд", "изумруд"]);

  const pages: number[] = [];
  for (let i = 0; i < 4; i++) {
    if (i > 0) await openSearch(page);
    // The query stays while the reader is open: the same matches again.
    await expect(page.locator(".search-sheet__hit")).toHaveCount(4);
    await page.locator(".search-sheet__hit").nth(i).click();
    await expect(page.locator(".sheet")).toHaveCount(0);
    await expect.poll(() => markedOnPage(page)).toEqual({ text: i < 3 ? "Изумруд" : "изумруд", shown: true });
    const place = await readerPlace(page);
    expect(place.chapter).toBe(i < 3 ? 0 : 1);
    pages.push(place.page);
  }
  expect(pages[0]).toBeLessThan(pages[1]);
  expect(pages[1]).toBeLessThan(pages[2]);

  // Nothing found, and a query too short to search.
  await openSearch(page);
  await page.getByPlaceholder("Введите текст…").fill("жемчуг");
  await expect(page.getByText("Совпадений нет")).toBeVisible();
  await page.getByPlaceholder("Введите текст…").fill("ж");
  await expect(page.getByText("Совпадений нет")).toHaveCount(0);
  await expect(page.locator(".search-sheet__hit")).toHaveCount(0);
});
