import type { Page } from "@playwright/test";
import { summarizeChapters } from "../../src/core/chapters";
import type { Book, Chapter } from "../../src/core/model";
import { putRecords, readBook, type WholeBook } from "./appStore";

const WORDS =
  "тихий вечер опускался над рекой и старый мельник смотрел как туман ложится на луг где ещё недавно шумели косари а теперь только кузнечики перекликались в траве".split(
    " ",
  );

/** A paragraph of plausible text, the same for the same seed. */
export function paragraph(seed: number, words = 60): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(seed * 7 + i * 3 + (i >> 2)) % WORDS.length]);
  const text = out.join(" ");
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

/** A chapter of `paragraphs` paragraphs; the first words name the chapter and paragraph, for finding them. */
export function chapter(index: number, paragraphs: number, title = `Глава ${index + 1}`): Chapter {
  let html = "";
  for (let p = 0; p < paragraphs; p++) html += `<p>Ч${index + 1}А${p + 1} ${paragraph(index * 100 + p)}</p>`;
  return { title, html };
}

export function readerBook(id: string, chapters: Chapter[], fields: Partial<WholeBook> = {}): WholeBook {
  return {
    id,
    title: "Мельница у реки",
    author: "Иван Тестов",
    genre: "Добавленные книги",
    subgenre: "",
    format: "txt",
    fileSize: chapters.reduce((n, c) => n + c.html.length, 0),
    pages: 0,
    chapters,
    contents: summarizeChapters(chapters),
    coverHue: 200,
    favorite: false,
    addedAt: Date.now(),
    lastOpenedAt: null,
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: [],
    ...fields,
  };
}

/** Stores books (and optionally app settings) and reloads, so the app starts with them. */
export async function seedLibrary(
  page: Page,
  books: (Book | WholeBook)[],
  appSettings?: unknown,
): Promise<void> {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await putRecords(page, "books", books);
  if (appSettings) await putRecords(page, "settings", [{ key: "app-settings", value: appSettings }]);
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
}

export const storedBook = readBook;

/** Opens the reader for a book as a navigation from the home screen would. */
export async function openReader(page: Page, bookId: string): Promise<void> {
  await page.evaluate((bookId) => {
    history.pushState({ tolvenixRoute: { name: "reader", bookId } }, "");
    history.pushState({}, "");
    history.back();
  }, bookId);
}

/** Opens a book's details screen as a tap on the book would. */
export async function openDetails(page: Page, bookId: string): Promise<void> {
  await page.evaluate((bookId) => {
    history.pushState({ tolvenixRoute: { name: "book", bookId } }, "");
    history.pushState({}, "");
    history.back();
  }, bookId);
  await page.locator('[data-screen="book"]').waitFor();
}

/** The reader's place as the page area reports it, read at one instant (the counts may still be settling). */
export async function readerPlace(page: Page): Promise<{ chapter: number; page: number; pages: number }> {
  return page.locator(".reader__place").evaluate((area) => ({
    chapter: Number(area.getAttribute("data-chapter")),
    page: Number(area.getAttribute("data-page")),
    pages: Number(area.getAttribute("data-pages")),
  }));
}
