/*
 * Carries a library through a real export and import: a seeded book is saved to a zip in one
 * browser context and loaded in a second one with its own empty storage. The book is then checked
 * both in the stored record and on the notes screen.
 */
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { makeTestBook, readBook, startWithBooks } from "./support/appStore";

const note = (id: string, text: string) => ({
  id,
  chapterIndex: 1,
  chapterTitle: "Вторая",
  page: 2,
  text,
  comment: "моя мысль",
  type: "note",
  createdAt: Date.now() - 1000,
});

test("a library exported and imported in a fresh browser brings back a book's notes and place", async ({
  page,
  browser,
}, testInfo) => {
  const book = makeTestBook("b-backup", {
    title: "Книга для копии",
    genre: "Добавленные книги",
    chapters: [
      { title: "Первая", html: "<p>Начало.</p>" },
      { title: "Вторая", html: "<p>Продолжение.</p>" },
    ],
    notes: [note("n1", "Продолжение")] as never,
    progress: 0.6,
    chapterIndex: 1,
    lastOpenedAt: Date.now() - 5000,
  });
  await startWithBooks(page, [book]);
  await page.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  // Listening starts before the click, because a download event fired earlier than the listener
  // would be missed.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: /Экспорт библиотеки/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tolvenix-\d{4}-\d{2}-\d{2}\.zip$/);
  const file = join(testInfo.outputDir, "backup.zip");
  await download.saveAs(file);
  await expect(page.getByRole("status")).toContainText("Файл копии готов");

  // A new context shares no storage with the first page, so the book can only come from the file.
  // baseURL lets the relative "./" resolve.
  const fresh = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
  const other = await fresh.newPage();
  await other.goto("./");
  await other.locator(".bottom-nav").getByRole("button", { name: "Настройки" }).click();
  await other.getByTestId("backup-picker").setInputFiles(file);
  await expect(other.getByRole("status")).toContainText("Добавлено: 1 книга");
  const restored = await readBook(other, "b-backup");
  expect(restored).toMatchObject({ title: "Книга для копии", progress: 0.6, chapterIndex: 1 });
  // Exactly one note must return; fields other than id and comment are left unchecked.
  expect(restored?.notes).toEqual([expect.objectContaining({ id: "n1", comment: "моя мысль" })]);
  // The library shows it at once, its note on the notes screen.
  await other.locator(".bottom-nav").getByRole("button", { name: "Заметки" }).click();
  await other.getByRole("button", { name: /Книга для копии/ }).click();
  await expect(other.getByText("моя мысль")).toBeVisible();
  await fresh.close();
});
