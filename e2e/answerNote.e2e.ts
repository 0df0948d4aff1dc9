/*
 * Checks that an assistant answer saved to a book's notes loses its markdown but keeps its
 * paragraphs and list lines. The reply is scripted on the fake server before the chat opens, the
 * key and a one-chapter book are written into browser storage, and a reload lets the app start
 * with them. The outcome is read from the stored book, not from the screen.
 */
import { expect, test } from "@playwright/test";
import { makeTestBook, putRecords } from "./support/appStore";
import { answer, scriptReplies } from "./support/fakeCompletions";
import { openReader, storedBook } from "./support/readerBooks";

// Built with VITE_ASSISTANT_URL pointing at the fake server (npm run test:e2e does this).
const KEY = "sk-or-v1-e2e-answer-note-0123456789";

test("an answer saved as a note keeps its paragraphs and list lines, without markdown", async ({
  page,
}, info) => {
  const token = `tok${info.testId.replace(/[^a-z0-9]/gi, "")}`;
  await scriptReplies(token, [answer("**Главное:** море спокойно.\n\n- первый тезис\n2) второй тезис")]);
  await page.goto("./");
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await page.evaluate((key) => localStorage.setItem("tolvenix_ai_api_key", key), KEY);
  const book = makeTestBook("b-answer", {
    title: "Повесть о море",
    author: `Автор ${token}`,
    genre: "Добавленные книги",
    chapters: [{ title: "Утро", html: "<p>Море шумело у старого причала.</p>" }],
  });
  await putRecords(page, "books", [book]);
  await page.reload();
  await expect(page.locator(".bottom-nav")).toBeVisible();
  await openReader(page, book.id);
  await expect(page.locator(".page-track__body")).toContainText("Море шумело");

  const button = page.getByRole("button", { name: "Zavez — ИИ ассистент" });
  // The bars may be hidden, and a tap in the middle of the page brings them back.
  if (!(await button.isVisible())) {
    const size = page.viewportSize() ?? { width: 400, height: 800 };
    await page.mouse.click(size.width / 2, size.height / 2);
  }
  await button.click();
  const chat = page.locator(".assistant-chat");
  await expect(chat.getByText("второй тезис")).toBeVisible();
  await chat.getByRole("button", { name: "В заметки" }).click();
  // Saving finishes some time after the click, so the store is polled. The bold marks vanish, "- "
  // becomes "• ", and "2)" stays as typed.
  await expect
    .poll(async () => (await storedBook(page, book.id))?.notes?.map((n) => n.text))
    .toEqual(["✨ Zavez (Повесть о море):\nГлавное: море спокойно.\n\n• первый тезис\n2) второй тезис"]);
});
