/*
 * Checks the shell around the screens: a sheet closing by Escape, recovery from an error thrown
 * while drawing, and saving when the page goes away. Each test seeds one book with notes through
 * `startWithBooks`, which reloads so that the app starts with it, and then works from the notes
 * screen. The last test reads the database itself, as the screen alone would not show that the
 * deletion was stored.
 */
import { expect, test } from "@playwright/test";
import { makeTestBook, readBook, startWithBooks } from "./support/appStore";

const note = (id: string, text: unknown) => ({
  id,
  chapterIndex: 0,
  chapterTitle: "Глава первая",
  page: 2,
  text,
  color: "mint",
  type: "note",
  createdAt: Date.now() - 1000,
});

const nav = (page: import("@playwright/test").Page) => page.locator(".bottom-nav");

test("Escape closes an open sheet, and the navigation returns with it", async ({ page }) => {
  await startWithBooks(page, [
    makeTestBook("b-one", { title: "Ася", notes: [note("n1", "Она была хороша")] as never }),
  ]);
  await nav(page).getByRole("button", { name: "Заметки" }).click();
  await page.getByRole("button", { name: /Ася/ }).click();
  await page.getByRole("button", { name: "Добавить комментарий" }).click();
  const dialog = page.getByRole("dialog", { name: "Комментарий к заметке" });
  await expect(dialog).toBeVisible();
  // While the sheet is open the navigation is taken out of the page, not merely covered, hence a
  // count of zero.
  await expect(nav(page)).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(nav(page)).toBeVisible();
});

test("an error while drawing a screen shows the error screen, whose button leads home", async ({ page }) => {
  // Collected from the beginning, because console messages are delivered once, as they occur.
  const errors: string[] = [];
  page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
  // Stored values are repaired as they are read, so no record can break a screen; a platform call
  // failing while the screen draws can. Only the date of this one note fails to format.
  const cursed = Date.UTC(2020, 1, 29, 12, 34, 56);
  // Installed before the app's scripts load, so even a reference kept at startup is the replaced
  // method.
  await page.addInitScript((time) => {
    const format = Date.prototype.toLocaleDateString;
    Date.prototype.toLocaleDateString = function (this: Date, ...args: []) {
      // Compared to the millisecond: months count from 0, so the note carries 29 February 2020,
      // 12:34:56 UTC, and other dates are formatted as usual.
      if (this.getTime() === time) throw new Error("date formatting failed");
      return format.apply(this, args);
    };
  }, cursed);
  await startWithBooks(page, [
    makeTestBook("b-bad", {
      title: "Сломанная",
      notes: [{ ...note("n1", "текст"), createdAt: cursed }] as never,
    }),
  ]);
  await page.evaluate(() => localStorage.setItem("probe", "1"));
  await nav(page).getByRole("button", { name: "Заметки" }).click();
  await page.getByRole("button", { name: /Сломанная/ }).click();
  await expect(page.getByRole("heading", { name: "Что-то пошло не так" })).toBeVisible();
  await expect(
    page.getByText("Произошла ошибка при отображении. Нажмите кнопку ниже, чтобы продолжить."),
  ).toBeVisible();
  expect(errors.some((e) => e.includes("ErrorBoundary caught an unhandled error:"))).toBe(true);
  await page.getByRole("button", { name: "Вернуться на главную" }).click();
  await expect(nav(page).getByRole("button", { name: "Главная" })).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("heading", { name: "Что-то пошло не так" })).toHaveCount(0);
});

test("a change made just before the page is hidden is stored", async ({ page }) => {
  await startWithBooks(page, [
    makeTestBook("b-keep", { title: "Нос", notes: [note("n1", "первая"), note("n2", "вторая")] as never }),
  ]);
  await nav(page).getByRole("button", { name: "Заметки" }).click();
  await page.getByRole("button", { name: /Нос/ }).click();
  // Removes one of the two notes, so one must be left in the store.
  await page.getByRole("button", { name: "Удалить" }).first().click();
  // Leave at once, well inside the 250 ms save delay.
  await page.goto("about:blank");
  await page.goto("./");
  await nav(page).waitFor();
  const stored = await readBook(page, "b-keep");
  expect(stored?.notes).toHaveLength(1);
});
