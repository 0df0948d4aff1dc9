/*
 * Checks what a reload, the back button and a new tab do to the screen in view: the reader's page,
 * a book's details, the search with its query, and a book that has since been deleted. Each test
 * seeds the library, walks to a screen as a user would, reloads, and then looks at the data-screen
 * attribute or the reader's place. Data seeded once serves the whole test, since it outlives the
 * reload and is shared by tabs of one browser context.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  chapter,
  openDetails,
  openReader,
  readerBook,
  readerPlace,
  seedLibrary,
} from "./support/readerBooks";

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test("a reload in the reader opens the same page of the book, not home", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-route", [chapter(0, 40), chapter(1, 30)])]);
  await openReader(page, "b-route");
  const place = page.locator(".reader__place");
  await expect(place).toHaveAttribute("data-pages", /^[1-9]\d*$/);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  // Both values are ruled out because two key presses are under way: waiting only for "not 0"
  // could catch the reader on page 1, and the place noted below would be one it was about to
  // leave.
  await expect(place).not.toHaveAttribute("data-page", "0");
  await expect(place).not.toHaveAttribute("data-page", "1");
  const before = await readerPlace(page);

  await page.reload();
  await expect(place).toHaveAttribute("data-page", String(before.page));
  // Read once without polling, which works only because the line above has already waited for the
  // page to be restored.
  expect(await readerPlace(page)).toMatchObject({ chapter: before.chapter, page: before.page });
  await expect(page.locator(".bottom-nav")).toHaveCount(0);

  // A sheet open at the reload is gone with the page, and one back then leaves the reader.
  await page.locator(".reader__page").click();
  await page.locator('[data-tool="toc"]').click();
  await expect(page.locator(".toc-sheet")).toBeVisible();
  await page.reload();
  await expect(place).toHaveAttribute("data-page", String(before.page));
  await expect(page.locator(".toc-sheet")).toHaveCount(0);
  await page.goBack();
  await expect(screen(page, "home")).toBeVisible();
});

test("a reload keeps the screen and the way back; another tab starts on home", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-route", [chapter(0, 3)], { title: "Повесть о пути" })]);
  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await page.locator('.book-row[data-book-id="b-route"]').click();
  await expect(screen(page, "book")).toContainText("Повесть о пути");

  await page.reload();
  await expect(screen(page, "book")).toContainText("Повесть о пути");
  // The history entry made before the reload must still lead to the library, the screen the book
  // was opened from.
  await page.goBack();
  await expect(screen(page, "library")).toBeVisible();

  // The open screens belong to the tab, not to the device.
  const other = await page.context().newPage();
  // A page of the same context shares its IndexedDB but starts with its own session storage and
  // history.
  await other.goto("./");
  await expect(screen(other, "home")).toBeVisible();
});

test("a reload on the screen of a book deleted meanwhile opens home", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-gone", [chapter(0, 3)]), readerBook("b-kept", [chapter(0, 3)])]);
  await openDetails(page, "b-gone");
  // Deleted as another tab or device would: straight from the store.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, so the database is taken at whatever version it has and
        // no upgrade runs.
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const tx = req.result.transaction(["books", "reading"], "readwrite");
          tx.objectStore("books").delete("b-gone");
          tx.objectStore("reading").delete("b-gone");
          // Waits for the whole transaction, not for the single deletes, so the reload below
          // cannot read the store before both are committed.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
  await page.reload();
  await expect(screen(page, "home")).toBeVisible();
  await expect(page.locator(".bottom-nav")).toBeVisible();
});

test("a search comes back with its words over a reload; opened anew, it starts empty", async ({ page }) => {
  await seedLibrary(page, [readerBook("b-route", [chapter(0, 3)], { title: "Повесть о пути" })]);
  const nav = page.locator(".bottom-nav");
  const box = page.getByRole("searchbox", { name: "Название, автор или жанр" });
  // Limited to the search screen, so a button for the same book on another screen cannot count as
  // a hit.
  const found = screen(page, "search").getByRole("button", { name: /Повесть о пути/ });
  await nav.getByRole("button", { name: "Поиск" }).click();
  await box.fill("пути");
  await expect(found).toBeVisible();

  await page.reload();
  await expect(box).toHaveValue("пути");
  await expect(found).toBeVisible();

  await nav.getByRole("button", { name: "Главная" }).click();
  await nav.getByRole("button", { name: "Поиск" }).click();
  await expect(box).toHaveValue("");
});
