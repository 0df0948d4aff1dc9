/*
 * Checks what a visitor sees and can do on a first start while the library's data is still on its
 * way. Two tests hold back the library index with a promise, act or measure on the early drawing,
 * then release it and look at the finished screen. The third leaves book files unanswered so that
 * a download can be stopped midway. In each, the route is installed before the page is opened, or
 * the first requests would slip past it.
 */
import { expect, type Page, test } from "@playwright/test";

/** Each catalog row's first cards (the rest come a few per frame): which books, in which order, at which offset. */
const rowCards = (page: Page) =>
  page.locator(".home-section").evaluateAll((sections) =>
    sections
      .filter((section) => section.querySelector(".shelf-carousel"))
      .map((section) => {
        // Offsets are taken from the section's own left edge and rounded, so a card at 36.3 in a
        // section at 20 gives 16.
        const left = section.getBoundingClientRect().left;
        return [...section.querySelectorAll<HTMLElement>(".shelf-card")]
          .slice(0, 6)
          .map((card) => `${card.dataset.bookId}@${Math.round(card.getBoundingClientRect().left - left)}`);
      }),
  );

// The expected heading depends on the device language, so each locale runs in its own describe
// block, where the setting can apply.
for (const [locale, firstRow] of [
  ["ru-RU", "Русская литература"],
  ["en-GB", "Russian literature"],
]) {
  test.describe(`on a ${locale} device`, () => {
    test.use({ locale });

    test("a first start draws the catalog rows before the library is read; no card moves when it arrives", async ({
      page,
    }) => {
      // The empty function only gives the variable a value; the promise's callback runs at once
      // and puts the real resolver in it before the route exists.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/library\/index\.json/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto("./");

      const row = page.getByRole("region", { name: firstRow });
      await expect(row).toHaveAttribute("aria-busy", "true");
      await expect(page.locator('[data-screen="home"]')).toHaveCount(0);
      // The first covers are in hand at the first drawing, not fetched when scrolled near.
      await expect
        .poll(() =>
          row
            .locator("img")
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      // The rows below the first screen join right after the first frame.
      await expect(page.locator('.home-section[aria-busy="true"]')).toHaveCount(3);
      // Measured once all three rows are drawn and before the release; a later reading would
      // compare the finished screen with itself.
      const drawn = await rowCards(page);

      release();
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
      await expect(page.locator('.home-section[aria-busy="true"]')).toHaveCount(0);
      await expect(page.locator(".bottom-nav")).toBeVisible();
      // The strings hold book, order and offset together, so a swapped card fails as surely as a
      // shifted one.
      expect(await rowCards(page)).toEqual(drawn);
    });
  });
}

test("a card tapped before the library is read opens its book once it is", async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/library\/index\.json/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("./");
  await page
    .getByRole("button", { name: /Капитанская дочка/ })
    .first()
    .click();
  // Released only after the tap, so the tap must be remembered until the library arrives.
  release();
  await expect(page.locator('[data-screen="book"]')).toBeVisible();
  await expect(page.getByRole("heading", { name: "Капитанская дочка" })).toBeVisible();
});

test("«Скачать все» is on home below the rows, and home and the settings show one download", async ({
  page,
}) => {
  // Each book file is held, so the download is still under way when it is stopped.
  await page.route(/\/library\/[^/]+\.json$|\/books\/[^/]+\.(epub|fb2)$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // The two lists also match the route's pattern and have to pass; other matches are neither
    // continued nor aborted and stay pending, which keeps the count at 0.
    if (path.endsWith("/index.json") || path.endsWith("/sizes.json")) await route.continue();
  });
  await page.goto("./");
  const offline = page.getByRole("region", { name: "Чтение без сети" });
  await offline.getByRole("button", { name: /Скачать все/ }).click();
  await expect(offline.getByRole("status").first()).toHaveText(/Скачано 0 из \d+/);
  await offline.getByRole("button", { name: "Остановить" }).click();
  await expect(offline.getByText("Загрузка остановлена")).toBeVisible();

  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await expect(page.locator('[data-screen="settings"]').getByText("Загрузка остановлена")).toBeVisible();
});
