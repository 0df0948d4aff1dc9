import { expect, type Page, test } from "@playwright/test";
import { makeTestBook, readBook, startWithBooks } from "./support/appStore";
import { chapter, openReader, readerBook, seedLibrary } from "./support/readerBooks";

const note = (id: string, text: string) => ({
  id,
  chapterIndex: 0,
  chapterTitle: "Глава первая",
  page: 1,
  text,
  type: "note",
  createdAt: Date.now() - 1000,
});

test("two open tabs keep each other's favourite and notes", async ({ page, context }) => {
  await startWithBooks(page, [
    makeTestBook("b-two", {
      title: "Повесть о двух окнах",
      notes: [note("n1", "первая"), note("n2", "вторая")] as never,
    }),
  ]);
  const other = await context.newPage();
  await other.goto("./");
  await other.locator(".bottom-nav").waitFor();

  // Tab one marks the book a favourite; tab two, showing the record it read before, deletes a note.
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await page
    .getByRole("button", { name: /Повесть о двух окнах/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Избранное" }).click();
  await other.locator(".bottom-nav").getByRole("button", { name: "Заметки" }).click();
  await other.getByRole("button", { name: /Повесть о двух окнах/ }).click();
  // Newest first: the card is found by its text, the two notes being made a moment apart.
  await other
    .getByRole("listitem")
    .filter({ has: other.getByText("первая", { exact: true }) })
    .getByRole("button", { name: "Удалить" })
    .click();

  await expect
    .poll(async () => {
      const stored = await readBook(page, "b-two");
      return { favorite: stored?.favorite, notes: stored?.notes.map((n) => n.text) };
    })
    .toEqual({ favorite: true, notes: ["вторая"] });
  // Each tab shows the other's change without a reload.
  await other.goBack();
  await other.goBack();
  await other.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await other
    .getByRole("button", { name: /Повесть о двух окнах/ })
    .first()
    .click();
  await expect(other.getByRole("button", { name: "Избранное" })).toHaveAttribute("aria-pressed", "true");
  await page.locator(".bottom-nav").getByRole("button", { name: "Заметки" }).click();
  await page.getByRole("button", { name: /Повесть о двух окнах/ }).click();
  await expect(page.getByText("первая", { exact: true })).toHaveCount(0);
  await expect(page.getByText("вторая", { exact: true })).toBeVisible();
});

/** Long-presses a word of the chapter with the mouse and saves it as a note in gold. */
async function noteOn(page: Page, word: string): Promise<void> {
  const at = await page.evaluate((word) => {
    const body = document.querySelector(".page-track__body");
    const walker = body && document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
      const i = (node as Text).data.indexOf(word);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + word.length);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  }, word);
  if (!at) throw new Error(`"${word}" is not on the page`);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // A press held until it selects: the menu is made while the button is still down, shown on release.
  await expect(page.locator("[data-selection-menu]")).toBeAttached();
  await page.mouse.up();
  await page.locator('[data-selection-menu] [data-color="gold"]').click();
  await expect(page.locator(".toast")).toHaveText("Заметка сохранена");
}

test("a tab closed right after a note keeps it, and a tab closed later keeps both", async ({
  page,
  context,
}, info) => {
  test.skip(info.project.name === "phone", "the closing of tabs is the same with a finger");
  // Words too short to be hyphenated, so that they stand in the page's text as written.
  const text = "<p>альфа бета гамма дом сад</p>".repeat(2) + chapter(0, 40).html;
  await seedLibrary(page, [readerBook("b-close", [{ title: "Первая", html: text }, chapter(1, 5)])]);
  const other = await context.newPage();
  await other.goto("./");
  await other.locator(".bottom-nav").waitFor();
  for (const tab of [page, other]) {
    await openReader(tab, "b-close");
    await expect(tab.locator(".page-track__body").first()).toContainText("альфа бета");
  }
  await noteOn(other, "сад");
  await noteOn(page, "бета");
  // Inside the save delay: only the write made as the page goes can keep it.
  await page.close();
  await other.keyboard.press("ArrowRight");
  await expect(other.locator(".reader__place")).toHaveAttribute("data-page", "1");
  await other.close();

  const fresh = await context.newPage();
  await fresh.goto("./");
  await fresh.locator(".bottom-nav").waitFor();
  await expect
    .poll(async () => (await readBook(fresh, "b-close"))?.notes.map((n) => n.text).sort())
    .toEqual(["бета", "сад"]);
  await expect.poll(async () => (await readBook(fresh, "b-close"))?.scrollPosition).toBe(1);
});
