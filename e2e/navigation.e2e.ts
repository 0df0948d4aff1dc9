/*
 * Drives the app in a browser to pin down how screens, sheets and deletions behave with the
 * browser's history. Each test seeds its own library and then reaches a book's details by clicking
 * through the bottom bar, so real entries lie beneath the details for the later back steps to land
 * on. Traversal finishes after the click that starts it, so the route stored in the current entry
 * is polled until it settles, and the visible screen is checked as well.
 */
import { expect, type Page, test } from "@playwright/test";
import { chapter, readerBook, seedLibrary } from "./support/readerBooks";

/** The route the browser's current history entry carries. */
const entryRoute = (page: Page) =>
  page.evaluate(() => (history.state as { tolvenixRoute?: { name: string } } | null)?.tolvenixRoute?.name);

/** Home → my books → the book's details, as a reader would go. */
async function openDetails(page: Page, title: string) {
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  // The title becomes a regular expression, so characters such as "(" or "?" in it would need
  // escaping. A click refuses a locator with several matches, hence the first one is taken.
  await page
    .getByRole("button", { name: new RegExp(title) })
    .first()
    .click();
  await expect(page.locator('[data-screen="book"]')).toBeVisible();
}

/**
 * The saved place is in the second of two chapters, at position 99, so a single ArrowRight is
 * enough to bring up the review's buttons.
 */
const lastPageBook = () =>
  readerBook("b-end", [chapter(0, 2), chapter(1, 3)], { chapterIndex: 1, scrollPosition: 99 });

for (const [button, screen, name] of [
  ["На книжную полку", ".bookshelf", "bookshelf"],
  ["На главную", '[data-screen="home"]', "home"],
] as const) {
  test(`the review's "${button}" lands there from the reader and from the details`, async ({ page }) => {
    await seedLibrary(page, [lastPageBook()]);
    await openDetails(page, "Мельница у реки");
    await page.locator(".details-read").click();
    // An empty value or "0" does not match, so the arrow key is held back until the reader has
    // counted its pages.
    await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
    await page.keyboard.press("ArrowRight");
    await page.getByRole("button", { name: button }).click();
    // The entry that stays current once the browser has finished its own traversal.
    await expect.poll(() => entryRoute(page)).toBe(name);
    await expect(page.locator(screen)).toBeVisible();
    // One step back must show the details: the reader's entry may not remain between them and the
    // screen the button led to.
    await page.goBack();
    await expect(page.locator('[data-screen="book"]')).toBeVisible();

    // The same button is tried again, this time with the review opened from the details and no
    // reader involved.
    await page.getByRole("button", { name: "Изменить отзыв" }).click();
    await page.getByRole("button", { name: button }).click();
    await expect.poll(() => entryRoute(page)).toBe(name);
    await expect(page.locator(screen)).toBeVisible();
  });
}

test("the system back closes an open sheet first, then leaves the screen", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-1", [chapter(0, 2)])]);
  await openDetails(page, "Мельница у реки");
  const menu = page.getByRole("button", { name: "Действия" });
  await menu.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  // The details staying visible after this step shows that the open sheet had a history entry of
  // its own, which back used up.
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator('[data-screen="book"]')).toBeVisible();

  // A sheet closed by its own button gives its entry back: one back then leaves the screen.
  await menu.click();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The entry is given back asynchronously. Going back before the details' own entry is current
  // would mix two traversals, and the next check could pass or fail by timing.
  await expect.poll(() => entryRoute(page)).toBe("book");
  await page.goBack();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
});

test("the not-found screen of the details has a way back", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-1", [chapter(0, 2)])]);
  await openDetails(page, "Мельница у реки");
  await page.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("button", { name: "Удалить книгу" }).click();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  // Deletion led to the library but left the details' entry behind it, so back reopens the details
  // of a book that no longer exists.
  await page.goBack();
  await expect(page.getByText("Книга не найдена.")).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
});

test("deleting a book or a note can be taken back from the message that follows", async ({ page }) => {
  const note = {
    id: "n1",
    chapterIndex: 0,
    chapterTitle: "Глава 1",
    page: 0,
    text: "тихий вечер",
    color: "gold",
    type: "note" as const,
    createdAt: Date.now(),
  };
  await seedLibrary(page, [readerBook("b-1", [chapter(0, 2)], { notes: [note] })]);
  await openDetails(page, "Мельница у реки");
  await page.getByRole("button", { name: "Действия" }).click();
  await page.getByRole("button", { name: "Удалить книгу" }).click();
  await expect(page.locator('[data-screen="library"]')).toBeVisible();
  await expect(page.getByRole("button", { name: /Мельница у реки/ })).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "Книга удалена" })).toBeVisible();
  await page.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByRole("button", { name: /Мельница у реки/ })).toBeVisible();

  // The note was seeded inside the book, so finding it here also shows that undoing the book's
  // deletion restored its notes.
  await page.locator(".bottom-nav").getByRole("button", { name: "Заметки" }).click();
  await page.getByRole("button", { name: /Мельница у реки/ }).click();
  await expect(page.getByText("тихий вечер")).toBeVisible();
  await page.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText("тихий вечер")).toHaveCount(0);
  // This label was also on the book's message, and a click fails on two matches, so that earlier
  // message must be gone by now.
  await page.getByRole("button", { name: "Отменить" }).click();
  await expect(page.getByText("тихий вечер")).toBeVisible();
});
