import { expect, test } from "@playwright/test";
import { makeTestBook, readBook, startWithBooks } from "./support/appStore";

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
  await other.getByRole("button", { name: "Удалить" }).first().click();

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
