/*
 * Checks where the keyboard focus lands as screens open: on the heading for ordinary screens,
 * inside the reader for a book. The single test walks from home to the library, back, into a book
 * and on to reading, and polls the focused element after each step because focus may move a little
 * after the click.
 */
import { expect, test } from "@playwright/test";

const activeSummary = (page: import("@playwright/test").Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    return `${el.tagName.toLowerCase()}:${el.textContent?.trim().slice(0, 40) ?? ""}`;
  });

test("a screen that opens takes the focus to its heading, and the reader to its page", async ({ page }) => {
  await page.goto("./");
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect.poll(() => activeSummary(page)).toBe("h1:Tolvenix");

  await page.locator(".bottom-nav").getByRole("button", { name: "Мои книги" }).click();
  await expect.poll(() => activeSummary(page)).toBe("h1:Мои книги");

  await page.locator(".bottom-nav").getByRole("button", { name: "Главная" }).click();
  const card = page.getByRole("region", { name: "Русская литература" }).locator(".shelf-card").first();
  const title = (await card.locator(".shelf-card__title").textContent()) ?? "";
  await card.click();
  // The title is trimmed and cut to 40 characters just as activeSummary cuts the heading, so long
  // titles still compare equal.
  await expect.poll(() => activeSummary(page)).toBe(`h1:${title.trim().slice(0, 40)}`);

  await page
    .getByRole("button", { name: /^Читать/ })
    .first()
    .click();
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest(".reader"))).toBe(true);
});
