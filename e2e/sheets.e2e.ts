/*
 * Checks two stacked sheets in the reader: the notes list with the editor of one note above it.
 * The tests share one setup, which seeds a book holding a single commented note and leaves both
 * sheets open. From there they close the sheets by Escape or Back and follow the focus, expecting
 * one action to reach just the uppermost sheet.
 */
import { expect, type Page, test } from "@playwright/test";
import { chapter, openReader, readerBook, seedLibrary } from "./support/readerBooks";

async function notesWithEditor(page: Page): Promise<void> {
  const now = Date.now();
  await seedLibrary(page, [
    readerBook("b-stack", [chapter(0, 8)], {
      notes: [
        {
          id: "n1",
          chapterIndex: 0,
          chapterTitle: "Глава 1",
          page: 0,
          text: "тихий вечер",
          comment: "Хорошее начало",
          color: "gold",
          type: "note",
          createdAt: now,
        },
      ],
    }),
  ]);
  await openReader(page, "b-stack");
  // A count beginning with 1 to 9 means there are pages to show; keys sent earlier could reach a
  // reader that is not ready.
  await expect(page.locator(".reader__place")).toHaveAttribute("data-pages", /^[1-9]/);
  await page.locator(".reader__page").focus();
  await page.keyboard.press("Enter");
  await page.locator('[data-tool="notes"]').click();
  await page.locator(".note-card__comment").click();
  await expect(page.getByRole("dialog")).toHaveCount(2);
  await expect(page.getByRole("dialog", { name: "Заметка" })).toBeVisible();
}

/**
 * A string name matches as a substring, but "Заметки" and "Заметка" differ in the last letter, so
 * neither locator finds the other's sheet.
 */
const list = (page: Page) => page.getByRole("dialog", { name: "Заметки" });
const editor = (page: Page) => page.getByRole("dialog", { name: "Заметка" });

test("Escape closes only the sheet on top, then the one beneath", async ({ page }) => {
  await notesWithEditor(page);
  // From the editor's text field, where the key goes to the field first.
  await editor(page).getByRole("textbox").focus();
  await page.keyboard.press("Escape");
  await expect(editor(page)).toHaveCount(0);
  await expect(list(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(".reader")).toBeVisible();
});

test("Back closes only the sheet on top, then the one beneath, then leaves the reader", async ({ page }) => {
  await notesWithEditor(page);
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await expect(list(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.locator(".reader")).toBeVisible();
  await page.goBack();
  await expect(page.locator(".reader")).toHaveCount(0);
});

test("the sheet on top holds the focus; closing it gives the focus back to the sheet beneath", async ({
  page,
}) => {
  await notesWithEditor(page);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    // Checked after each press, so one step out of the editor fails the test even if a later Tab
    // would lead back in.
    expect(await editor(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(editor(page)).toHaveCount(0);
  // Polled, since the focus may move a moment after the editor has left the page.
  await expect.poll(() => list(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
});
