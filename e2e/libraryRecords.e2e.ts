/*
 * Checks that records shared between open tabs, the recent searches and the reading streak, merge,
 * clear and refresh without losing a tab's change. The pages of a test belong to one browser
 * context and therefore share one database. Searches go through the real search field, while
 * storedQueries reads the database directly, so the screen and the store are checked separately.
 */
import { expect, type Page, test } from "@playwright/test";
import { holdStore } from "./support/appStore";
import { chapter, openReader, readerBook, seedLibrary } from "./support/readerBooks";

const nav = (page: Page) => page.locator(".bottom-nav");

async function openSearch(page: Page): Promise<void> {
  await nav(page).getByRole("button", { name: "Поиск" }).click();
  await expect(page.locator('[data-screen="search"]')).toBeVisible();
}

/**
 * Enter submits the query, and the clear button then empties the field so the recent searches can
 * be checked.
 */
async function search(page: Page, query: string): Promise<void> {
  const input = page.getByRole("searchbox", { name: "Название, автор или жанр" });
  await input.fill(query);
  await input.press("Enter");
  await page.locator(".search__clear").click();
}

/**
 * Comparing these buttons with an array checks their number and order too, newest first.
 */
const recent = (page: Page) => page.locator(".search__history button");

/**
 * Each query is a key under the record's parts: "query/Нос" loses its 6-character prefix and
 * becomes "Нос". The result is sorted, so it says nothing of which came first, and a missing
 * record gives an empty list.
 */
function storedQueries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands. The app must have started in
        // this browser context before, or an empty database without the settings store would be
        // created.
        const open = indexedDB.open("lectorna");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction("settings")
            .objectStore("settings")
            .get("library:search-history");
          get.onsuccess = () => {
            open.result.close();
            const parts = get.result?.value?.parts ?? {};
            resolve(
              Object.keys(parts)
                .map((k) => k.slice("query/".length))
                .sort(),
            );
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

test("two tabs searching keep both queries; clearing in one clears them for the other too", async ({
  page,
  context,
}) => {
  await page.goto("./");
  // The navigation being drawn is the sign that the app is running in this tab.
  await nav(page).waitFor();
  const other = await context.newPage();
  await other.goto("./");
  await nav(other).waitFor();

  // Each tab searches knowing nothing of the other's query: the store keeps both.
  await openSearch(page);
  await openSearch(other);
  await search(page, "Ася");
  await search(other, "Нос");
  await expect.poll(() => storedQueries(page)).toEqual(["Ася", "Нос"]);

  await page.reload();
  await expect(page.locator('[data-screen="search"]')).toBeVisible();
  // Now the order counts: "Нос" was searched last, so it comes first.
  await expect(recent(page)).toHaveText(["Нос", "Ася"]);

  await page.getByRole("button", { name: "Очистить" }).click();
  await expect(recent(page)).toHaveCount(0);
  await expect.poll(() => storedQueries(page)).toEqual([]);
  // The other tab still holds both in memory; its next search must not bring them back.
  await search(other, "Бесы");
  // Just the new query may remain. A tab that wrote back its whole list from memory would restore
  // the two cleared ones.
  await expect.poll(() => storedQueries(page)).toEqual(["Бесы"]);
  await other.reload();
  await expect(other.locator('[data-screen="search"]')).toBeVisible();
  await expect(recent(other)).toHaveText(["Бесы"]);
});

test("a query searched as the tab closes is kept; the other tab's open search shows it at once", async ({
  page,
  context,
}) => {
  await page.goto("./");
  await nav(page).waitFor();
  const other = await context.newPage();
  await other.goto("./");
  await nav(other).waitFor();
  await openSearch(page);
  await openSearch(other);
  await search(other, "Нос");
  // This page has not been reloaded, so the query must have come over from the other tab while the
  // search screen was open.
  await expect(recent(page)).toHaveText(["Нос"]);

  // The search's write waits behind another tab's, and the page goes before it can end.
  const holder = await context.newPage();
  await holder.goto("./");
  await nav(holder).waitFor();
  // A third tab does the holding, so neither the closing tab nor the one being watched is the one
  // that blocks the store.
  const release = await holdStore(holder, "settings");
  await search(page, "Ася");
  // Closing comes before the release, so the write is still waiting when its page goes away.
  await page.close();
  await release();
  await expect(recent(other)).toHaveText(["Ася", "Нос"]);
  await other.reload();
  await openSearch(other);
  await expect(recent(other)).toHaveText(["Ася", "Нос"]);
  await expect.poll(() => storedQueries(other)).toEqual(["Ася", "Нос"]);
});

test("home's streak widget counts a minute read in another tab at once", async ({ page, context }) => {
  await seedLibrary(page, [readerBook("b-streak", [chapter(0, 6)])]);
  const widget = page.locator(".streak-widget");
  // Records the state without a streak first. The page is not touched again, so the later text can
  // only come from reading done in the other tab.
  await expect(widget).toContainText("Начать новый период чтения");
  const other = await context.newPage();
  await other.goto("./");
  await nav(other).waitFor();
  await openReader(other, "b-streak");
  await expect(other.locator(".page-track__body")).toBeVisible();
  await expect(widget).toContainText("Период чтения: 1 дн. подряд");
});
