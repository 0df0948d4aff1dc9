/*
 * Exercises the bookshelf screen end to end: filling and clearing its sixteen places, colouring
 * spines, decorating the room, and keeping the result across reloads. Tests write books straight
 * into the app's database, reload so that the app reads them, then open the shelf. Places are
 * addressed by a number from 0 to 15, and the counter and the toast tell whether an action took
 * effect. Stored settings are seeded or read through localStorage, where an untouched shelf leaves
 * no new record.
 */
import { expect, type Page, test } from "@playwright/test";
import type { Book } from "../src/core/model";
import { makeTestBook } from "../src/core/testBook";

/**
 * The tests read this key to learn whether the shelf has saved anything; the older key below is
 * only seeded.
 */
const V2 = "tolvenix_bookshelf_config_v2";
const V1 = "tolvenix_bookshelf_config_v1";

// Added "in the future" so they head the library, ahead of the catalog the app installs at start.
function shelfBooks(n: number): Book[] {
  // One day ahead in milliseconds. Each following book is one millisecond older, so Том 0 is the
  // newest and the numbers run in library order.
  const soon = Date.now() + 86_400_000;
  return Array.from({ length: n }, (_, i) =>
    makeTestBook(`b-shelf-${i}`, { title: `Том ${i}`, author: "Вера Полочкина", addedAt: soon - i }),
  );
}

async function seed(page: Page, books: Book[], storage: Record<string, string> = {}): Promise<void> {
  // The app has to create its database first. Opening by name without a version would otherwise
  // make an empty one, and the transaction on "books" would throw.
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await page.evaluate(
    ({ books, storage }) =>
      new Promise<void>((resolve, reject) => {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const tx = req.result.transaction("books", "readwrite");
          // All puts share one transaction, and the promise resolves on its completion, so the
          // reload below cannot overtake the writes.
          for (const book of books) tx.objectStore("books").put(book);
          tx.oncomplete = () => {
            // A connection left open could block a later version upgrade of the database.
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    { books, storage },
  );
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
}

async function openShelf(page: Page): Promise<void> {
  await page.getByRole("button", { name: /Книжная полка/ }).click();
  await expect(page.locator(".shelf-room")).toBeVisible();
}

/**
 * Two shelves hold eight places each: the remainder picks the position on a shelf, the comparison
 * picks the shelf. Place 11 gives 11 % 8 + 1 = 4, the fourth position, and nth(1), the second
 * shelf.
 */
const place = (page: Page, n: number) =>
  page.locator(`.shelf-place:nth-child(${(n % 8) + 1})`).nth(n < 8 ? 0 : 1);
const toast = (page: Page) => page.getByRole("status");
const counter = (page: Page) => page.getByTitle("Управление книгами");

test("a book put into a place keeps its place and its spine colour after a reload", async ({ page }) => {
  const volumes = shelfBooks(2);
  const books = [
    ...volumes,
    makeTestBook("b-terek", {
      title: "Ветер над Тереком",
      author: "Абузар Айдамиров",
      // Third newest, whenever the bundled books finish installing in the background.
      addedAt: volumes[1].addedAt - 1,
      coverHue: 0,
    }),
  ];
  await seed(page, books);
  await openShelf(page);

  // The first visit shows the newest books from place 0; nothing is stored yet.
  await expect(counter(page)).toHaveText(/Моя библиотека \(5\)/);
  await expect(place(page, 0).getByRole("button")).toHaveAccessibleName("Том 0 • В. Полочкина");
  await expect(place(page, 2).getByRole("button")).toHaveAccessibleName("Ветер над Тереком");
  // Showing the default books must not write them; a record appears only after a change.
  expect(await page.evaluate((k) => localStorage.getItem(k), V2)).toBeNull();

  // The five default books take places 0 to 4, so place 11 is still empty and offers the picker.
  await place(page, 11).getByRole("button", { name: "Поставить книгу на это место" }).click();
  const picker = page.getByRole("dialog", { name: "Поставить книгу на место" });
  // Outer spaces and mixed case must not matter: the query still finds "Тереком" inside the title.
  await picker.getByPlaceholder("Поиск по книгам…").fill("  тЕрЕк ");
  await expect(picker.getByRole("button", { name: /Ветер над Тереком/ })).toContainText("На полке");
  await expect(picker.getByRole("button", { name: /Том 0/ })).toHaveCount(0);
  await picker.getByPlaceholder("Поиск по книгам…").fill("ничего такого");
  await expect(picker.getByText("Ничего не найдено")).toBeVisible();
  // This query occurs in the author's name and not in the titles, so it covers search by author.
  await picker.getByPlaceholder("Поиск по книгам…").fill("полочкина");
  await picker.getByRole("button", { name: /Том 1/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(toast(page)).toHaveText("Книга поставлена на полку");
  // Том 1 already stands in place 1. The count goes from 5 to 6 because that copy stays, so one
  // book may occupy two places.
  await expect(counter(page)).toHaveText(/\(6\)/);

  const spine = place(page, 11).getByRole("button", { name: "Том 1 • В. Полочкина" });
  await spine.click();
  const sheet = page.getByRole("dialog", { name: "Книга на полке" });
  await expect(sheet.getByRole("button", { name: "Орех" })).toHaveAttribute("aria-pressed", "true");
  await sheet.getByRole("button", { name: "Рубин" }).click();
  await expect(toast(page)).toHaveText("Цвет корешка изменен");
  await expect(sheet.getByRole("button", { name: "Рубин" })).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // Replacing a book opens the picker for its place, where that book is "here".
  await place(page, 0).getByRole("button").click();
  await sheet.getByRole("button", { name: "Сменить книгу" }).click();
  await expect(sheet).toHaveCount(0);
  // The picker was last used with "полочкина"; opened again, it must start with an empty query.
  await expect(picker.getByPlaceholder("Поиск по книгам…")).toHaveValue("");
  await expect(picker.getByRole("button", { name: /Том 0/ })).toContainText("Здесь");
  await expect(picker.getByRole("button", { name: /Том 1/ })).toContainText("На полке");
  await page.keyboard.press("Escape");

  await page.reload();
  // The reload stays on the shelf screen, so openShelf is not called again.
  await expect(page.locator(".shelf-room")).toBeVisible();
  await expect(counter(page)).toHaveText(/\(6\)/);
  const stored = place(page, 11).getByRole("button", { name: "Том 1 • В. Полочкина" });
  await expect(stored).toBeVisible();
  // Computed styles report colours as rgb, so the stored ruby is compared in that form.
  expect(await stored.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain("rgb(190, 18, 60)");
  // A book without a hue of its own takes one from its place: 2 × 67 = 134.
  const hued = await place(page, 2)
    .getByRole("button")
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  // The seeded coverHue of 0 counts as having no hue. Hue of this colour: green is strongest, 60 ×
  // (2 + (65 − 41) / (142 − 41)) ≈ 134.
  expect(hued).toContain("rgb(41, 142, 65)");
});

test("the manager fills and clears the shelves, refuses a seventeenth book, and the result is stored", async ({
  page,
}) => {
  // Two books more than the sixteen places, so some stay off even when the shelves are full.
  await seed(page, shelfBooks(18));
  await openShelf(page);
  await counter(page).click();
  const manage = page.getByRole("dialog", { name: "Книги на полке" });
  await expect(manage.getByText("Занято: 5 из 16 мест")).toBeVisible();

  await manage.getByRole("button", { name: "Заполнить" }).click();
  await expect(toast(page)).toHaveText("Полки заполнены книгами");
  await expect(manage.getByText("Занято: 16 из 16 мест")).toBeVisible();
  await expect(page.locator(".shelf-spine")).toHaveCount(16);

  // Filling takes the newest books, Том 0 to Том 15, which leaves Том 17 without a place.
  await manage.getByRole("button", { name: /Том 17/ }).click();
  await expect(toast(page)).toHaveText("Все 16 мест на полках заняты!");
  // A refused book must not look ticked, even though it was clicked.
  await expect(manage.getByRole("button", { name: /Том 17/ })).toHaveAttribute("aria-pressed", "false");

  // Taking one down frees its place, which the next ticked book takes.
  await manage.getByRole("button", { name: /Том 3(?!\d)/ }).click();
  await expect(toast(page)).toHaveText("Книга убрана с полки");
  await manage.getByRole("button", { name: /Том 17/ }).click();
  await expect(manage.getByRole("button", { name: /Том 17/ })).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.press("Escape");
  // Том 3 stood in place 3, the only gap, so the newcomer lands there and the other books do not
  // shift.
  await expect(place(page, 3).getByRole("button")).toHaveAccessibleName("Том 17 • В. Полочкина");

  await counter(page).click();
  await manage.getByRole("button", { name: "Очистить" }).click();
  await expect(toast(page)).toHaveText("Все полки очищены");
  await expect(manage.getByText("Занято: 0 из 16 мест")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator(".shelf-empty")).toHaveCount(16);

  await page.reload();
  await expect(page.locator(".shelf-room")).toBeVisible();
  // An emptied shelf must be told apart from a first visit, which would bring the five default
  // books back.
  await expect(page.locator(".shelf-empty")).toHaveCount(16);
  await expect(counter(page)).toHaveText(/\(0\)/);
});

test("themes, walls, woods and the garland change the room and are kept", async ({ page }) => {
  await seed(page, shelfBooks(2));
  await openShelf(page);
  const room = page.locator(".shelf-room");
  await expect(page.locator(".fairy-lights")).toHaveCount(2);

  // One theme sets wood, wall and garland together: here the lights go out as well, without a
  // toast.
  await page.getByRole("button", { name: "Скандинавия" }).click();
  await expect(room).toHaveAttribute("data-wood", "white");
  await expect(room).toHaveAttribute("data-background", "walnut");
  await expect(page.locator(".fairy-lights")).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);

  await page.getByRole("tab", { name: "Стена" }).click();
  await page.getByRole("button", { name: "Звёздная ночь" }).click();
  await expect(room).toHaveAttribute("data-background", "starry");
  await page.getByRole("tab", { name: "Полки" }).click();
  await page.getByRole("button", { name: "Неоновое стекло" }).click();
  await expect(room).toHaveAttribute("data-wood", "glass");
  await page.getByRole("tab", { name: "Гирлянда" }).click();
  const garland = page.getByRole("button", { name: /Тёплая гирлянда/ });
  await expect(garland).toContainText("Выключена");
  await garland.click();
  await expect(garland).toContainText("Включена ✓");
  await expect(page.locator(".fairy-lights")).toHaveCount(2);
  await page.getByRole("tab", { name: "Темы" }).click();
  // Wall, wood and garland were each changed by hand after the theme was picked, yet the theme
  // stays marked as chosen.
  await expect(page.getByRole("button", { name: "Скандинавия" })).toHaveAttribute("aria-pressed", "true");

  await page.reload();
  await expect(page.locator(".shelf-room")).toBeVisible();
  // These are the later single choices, not the theme's walnut wall and white wood, so a reload
  // must not apply the theme again.
  await expect(room).toHaveAttribute("data-background", "starry");
  await expect(room).toHaveAttribute("data-wood", "glass");
  await expect(page.locator(".fairy-lights")).toHaveCount(2);
  await expect(page.getByRole("tab", { name: "Темы" })).toHaveAttribute("aria-selected", "true");
});

test("an older record is read into the places; the garland stays off", async ({ page }) => {
  const books = shelfBooks(3);
  // In the older record the position in the list is the place: index 0 holds Том 2, index 1 an id
  // that no book has, index 2 Том 0.
  const v1 = { shelfBookIds: ["b-shelf-2", "gone", "b-shelf-0"], showFairyLights: false, spineColors: {} };
  await seed(page, books, { [V1]: JSON.stringify(v1) });
  await openShelf(page);
  await expect(place(page, 0).getByRole("button")).toHaveAccessibleName("Том 2 • В. Полочкина");
  // A place naming a book the library lacks is drawn empty but still counted.
  await expect(place(page, 1).getByRole("button")).toHaveAccessibleName("Поставить книгу на это место");
  await expect(counter(page)).toHaveText(/\(3\)/);
  await expect(page.locator(".fairy-lights")).toHaveCount(0);
  // The older record is converted while reading; opening the shelf alone does not save it in the
  // new form.
  expect(await page.evaluate((k) => localStorage.getItem(k), V2)).toBeNull();
});

test("a storage that refuses writes still lets the open screen change", async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the refusal survives the
  // reload inside seed.
  await page.addInitScript(() => {
    const original = Storage.prototype.setItem;
    // A plain function is needed here, since an arrow function would not receive the storage
    // object as this. Keys outside the shelf go on to the original method.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith("tolvenix_bookshelf")) throw new DOMException("full", "QuotaExceededError");
      return original.call(this, key, value);
    };
  });
  const errors: string[] = [];
  // Collects exceptions that nothing in the page caught; it is attached before the first load so
  // that early ones are not lost.
  page.on("pageerror", (e) => errors.push(e.message));
  await seed(page, shelfBooks(2));
  await openShelf(page);
  await place(page, 0).getByRole("button").click();
  await page
    .getByRole("dialog", { name: "Книга на полке" })
    .getByRole("button", { name: "Убрать с полки" })
    .click();
  await expect(toast(page)).toHaveText("Книга убрана с полки");
  // Five default books minus one: the screen follows the change although it could not be stored.
  await expect(counter(page)).toHaveText(/\(4\)/);
  expect(errors).toEqual([]);
});

test("the book sheet leads to the details and the reader, and back returns to the shelf", async ({
  page,
}) => {
  await seed(page, shelfBooks(1));
  await openShelf(page);
  await place(page, 0).getByRole("button").click();
  await page.getByRole("dialog", { name: "Книга на полке" }).getByRole("button", { name: "О книге" }).click();
  await expect(page.locator(".shelf-room")).toHaveCount(0);
  // The title may appear in more than one element, and a strict locator would fail on several
  // matches.
  await expect(page.getByText("Том 0").first()).toBeVisible();
  await page.goBack();
  await expect(page.locator(".shelf-room")).toBeVisible();
  // The sheet was open when the details were entered; going back must show the bare shelf, not the
  // sheet again.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await place(page, 0).getByRole("button").click();
  await page.getByRole("dialog", { name: "Книга на полке" }).getByRole("button", { name: "Читать" }).click();
  await expect(page.locator(".shelf-room")).toHaveCount(0);
  await page.goBack();
  await expect(page.locator(".shelf-room")).toBeVisible();
  // The screen's own back button is tried last, after the browser's, and has to leave the shelf
  // for a screen with the bottom navigation.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.locator(".bottom-nav")).toBeVisible();
});
