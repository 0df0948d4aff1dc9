import type { Page } from "@playwright/test";
import { summarizeChapters } from "../../src/core/chapters";
import type { Book, Chapter } from "../../src/core/model";
import {
  bookView,
  ORIGIN_STAMP,
  type ReadingRecord,
  recordFromBook,
  type SourceBook,
  sourceOf,
} from "../../src/core/readingRecord";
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

/** Rows of the app's stores for whole book records: the source, one row per chapter, the reading record. */
export interface StoredRows {
  books: unknown[];
  chapters: ChapterRow[];
  reading: unknown[];
}

/**
 * Splits whole book records the way the app stores them: the source record, one row per chapter,
 * and the reader's record (stamped as records stored before stamps were).
 */
export function storedForm(records: unknown[]): StoredRows {
  const books: unknown[] = [];
  const chapters: ChapterRow[] = [];
  const reading: unknown[] = [];
  for (const record of records) {
    const { chapters: text, ...light } = record as Record<string, unknown> & {
      id: string;
      chapters?: unknown;
    };
    const whole = (Array.isArray(text)
      ? { ...light, contents: summarizeChapters(text as Chapter[]) }
      : light) as unknown as Book;
    books.push(sourceOf(whole));
    reading.push(recordFromBook(whole, ORIGIN_STAMP));
    if (Array.isArray(text))
      (text as Chapter[]).forEach((c, index) => {
        chapters.push({ ...c, bookId: light.id, index });
      });
  }
  return { books, chapters, reading };
}

/**
 * Writes records into the app's IndexedDB from inside the page (the app must have opened it
 * once). Book records that carry `chapters` are stored as the app stores them.
 */
export async function putRecords(page: Page, store: "books" | "settings", records: unknown[]): Promise<void> {
  const rows = store === "books" ? storedForm(records) : { books: [], chapters: [], reading: [] };
  const writes: [string, unknown[]][] =
    store === "books"
      ? [
          ["books", rows.books],
          ["chapters", rows.chapters],
          ["reading", rows.reading],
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

/** The stored source and reading records of a book (or of every book), as the page's store holds them. */
async function storedRecords(
  page: Page,
  id?: string,
): Promise<{ sources: SourceBook[]; records: ReadingRecord[] }> {
  return page.evaluate(
    (id) =>
      new Promise<{ sources: SourceBook[]; records: ReadingRecord[] }>((resolve, reject) => {
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const tx = req.result.transaction(["books", "reading"]);
          const range = id === undefined ? undefined : IDBKeyRange.only(id);
          const sources = tx.objectStore("books").getAll(range);
          const records = tx.objectStore("reading").getAll(range);
          tx.oncomplete = () => {
            req.result.close();
            resolve({ sources: sources.result, records: records.result });
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    id,
  );
}

/** The books as the app shows them: each source with its reading record laid over it; deleted ones left out. */
function shownBooks({ sources, records }: { sources: SourceBook[]; records: ReadingRecord[] }): Book[] {
  const byId = new Map(records.map((r) => [r.id, r]));
  return sources.filter((s) => !byId.get(s.id)?.removed).map((s) => bookView(s, byId.get(s.id)));
}

/** The stored book as the app shows it (source and reading record together), or nothing. */
export async function readBook(page: Page, id: string): Promise<Book | undefined> {
  return shownBooks(await storedRecords(page, id))[0];
}

/** The stored reading record of a book: the reader's deletion shows here as a tombstone. */
export async function readReading(page: Page, id: string): Promise<ReadingRecord | undefined> {
  return (await storedRecords(page, id)).records[0];
}

/** Every stored book with its chapters' text joined back in, in the order of ids. */
export async function readWholeBooks(page: Page): Promise<(Book & { chapters: Chapter[] })[]> {
  const books = shownBooks(await storedRecords(page));
  const rows = await page.evaluate(
    () =>
      new Promise<(Chapter & { bookId: string; index: number })[]>((resolve, reject) => {
        const req = indexedDB.open("lectorna");
        req.onsuccess = () => {
          const get = req.result.transaction("chapters").objectStore("chapters").getAll();
          get.onsuccess = () => {
            req.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
  return books.map((book) => ({
    ...book,
    chapters: rows
      .filter((r) => r.bookId === book.id)
      .sort((a, b) => a.index - b.index)
      .map(({ bookId: _book, index: _index, ...chapter }) => chapter),
  }));
}

/** Creates the database as version 2 left it (light records holding the reader's fields, chapters apart). */
export async function createVersionTwo(
  page: Page,
  books: WholeBook[],
  settings: { key: string; value: unknown }[],
) {
  const rows = books.map(({ chapters, ...record }) => ({
    record: { ...record, contents: summarizeChapters(chapters) },
    chapters,
  }));
  await page.goto("./manifest.webmanifest");
  await page.evaluate(
    ({ rows, settings }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("lectorna", 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore("books", { keyPath: "id" });
          open.result.createObjectStore("settings", { keyPath: "key" });
          open.result.createObjectStore("chapters", { keyPath: ["bookId", "index"] });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(["books", "chapters", "settings"], "readwrite");
          for (const { record, chapters } of rows) {
            tx.objectStore("books").put(record);
            for (const [index, c] of chapters.entries()) {
              tx.objectStore("chapters").put({ ...c, bookId: record.id, index });
            }
          }
          for (const setting of settings) tx.objectStore("settings").put(setting);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { rows, settings },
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

/**
 * Keeps one store of the app's database busy from `holder` (another page of the same origin) with
 * a transaction that never finishes until the returned release is called: every transaction of any
 * tab over that store waits meanwhile, as behind a write that a page going away never got to end.
 */
export async function holdStore(holder: Page, store: "settings" | "reading"): Promise<() => Promise<void>> {
  await holder.evaluate(
    (store) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("lectorna");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store, "readwrite");
          const holding = window as unknown as { releaseStore?: boolean };
          holding.releaseStore = false;
          // A transaction stays open while a request of it is pending.
          const spin = () => {
            if (!holding.releaseStore) tx.objectStore(store).get("").onsuccess = spin;
          };
          spin();
          tx.oncomplete = () => db.close();
          resolve();
        };
      }),
    store,
  );
  return () =>
    holder.evaluate(() => {
      (window as unknown as { releaseStore?: boolean }).releaseStore = true;
    });
}

/**
 * A new visit in the same tab, as after following a link elsewhere and typing the address: the app
 * starts on home. A reload (or the same address again) returns to the screen that was open.
 */
export async function visitAfresh(page: Page): Promise<void> {
  await page.goto("about:blank");
  await page.goto("./");
  await page.locator('[data-screen="home"]').waitFor();
}
