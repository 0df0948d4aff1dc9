import type { Page } from "@playwright/test";
import { summarizeChapters } from "../../src/core/chapters";
import type { Book, Chapter } from "../../src/core/model";
import { makeTestBook as makeRecord } from "../../src/core/testBook";

/** A book as a test describes it: the record with its text, which the helpers store apart as the app does. */
export type WholeBook = Book & { chapters: Chapter[] };

/** A complete book with its text for browser tests; `contents` follow `chapters`. */
export function makeTestBook(id: string, fields: Partial<WholeBook> = {}): WholeBook {
  const { chapters = [], ...rest } = fields;
  return { ...makeRecord(id, rest), chapters, contents: summarizeChapters(chapters) };
}

interface ChapterRow extends Chapter {
  bookId: string;
  index: number;
}

/** Splits whole book records the way the app stores them: a light record and one row per chapter. */
function storedForm(records: unknown[]): { books: unknown[]; chapters: ChapterRow[] } {
  const books: unknown[] = [];
  const chapters: ChapterRow[] = [];
  for (const record of records) {
    const { chapters: text, ...light } = record as Record<string, unknown> & {
      id: string;
      chapters?: unknown;
    };
    if (!Array.isArray(text)) {
      books.push(record);
      continue;
    }
    books.push({ ...light, contents: summarizeChapters(text as Chapter[]) });
    (text as Chapter[]).forEach((c, index) => {
      chapters.push({ ...c, bookId: light.id, index });
    });
  }
  return { books, chapters };
}

/**
 * Writes records into the app's IndexedDB from inside the page (the app must have opened it
 * once). Book records that carry `chapters` are stored as the app stores them.
 */
export async function putRecords(page: Page, store: "books" | "settings", records: unknown[]): Promise<void> {
  const rows = store === "books" ? storedForm(records) : { books: [], chapters: [] };
  const writes: [string, unknown[]][] =
    store === "books"
      ? [
          ["books", rows.books],
          ["chapters", rows.chapters],
        ]
      : [["settings", records]];
  await page.evaluate(
    (writes) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(
            writes.map(([name]) => name),
            "readwrite",
          );
          for (const [name, list] of writes) for (const record of list) tx.objectStore(name).put(record);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    writes,
  );
}

/** The stored (light) record of a book. */
export async function readBook(page: Page, id: string): Promise<Book | undefined> {
  return page.evaluate(
    (id) =>
      new Promise<Book | undefined>((resolve, reject) => {
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const get = req.result.transaction("books").objectStore("books").get(id);
          get.onsuccess = () => {
            req.result.close();
            resolve(get.result as Book | undefined);
          };
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
    id,
  );
}

/** Every stored book with its chapters' text joined back in, in the order of ids. */
export async function readWholeBooks(page: Page): Promise<(Book & { chapters: Chapter[] })[]> {
  return page.evaluate(
    () =>
      new Promise<(Book & { chapters: Chapter[] })[]>((resolve, reject) => {
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const tx = req.result.transaction(["books", "chapters"]);
          const books = tx.objectStore("books").getAll();
          const chapters = tx.objectStore("chapters").getAll();
          tx.oncomplete = () => {
            req.result.close();
            const rows = chapters.result as (Chapter & { bookId: string; index: number })[];
            resolve(
              (books.result as Book[]).map((book) => ({
                ...book,
                chapters: rows
                  .filter((r) => r.bookId === book.id)
                  .sort((a, b) => a.index - b.index)
                  .map(({ bookId: _book, index: _index, ...chapter }) => chapter),
              })),
            );
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

/** Opens the app on an empty store, writes the books, and reloads so the app starts with them. */
export async function startWithBooks(page: Page, books: (Book | WholeBook)[]): Promise<void> {
  await page.goto("./");
  await page.locator(".bottom-nav").waitFor();
  await putRecords(page, "books", books);
  await page.reload();
  await page.locator(".bottom-nav").waitFor();
}
