import type { BookDb } from "./bookDb";
import { summarizeChapters } from "./chapters";
import type { Book, Chapter } from "./model";

/** A `BookDb` in memory for tests: the records, the chapters and the settings as plain maps. */
export function memoryBookDb(initial: Book[] = [], initialSettings: Record<string, unknown> = {}) {
  const books = new Map(initial.map((b) => [b.id, b]));
  const chapters = new Map<string, Chapter[]>();
  const settings = new Map(Object.entries(initialSettings));
  /** Every record written, in order. */
  const puts: Book[] = [];
  const put = (book: Book) => {
    puts.push(book);
    books.set(book.id, book);
  };
  const db: BookDb = {
    allBooks: async () => [...books.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    getBook: async (id) => books.get(id),
    putBook: async (book) => put(book),
    putBookWithChapters: async (book, list) => {
      const record = { ...book, contents: summarizeChapters(list) };
      chapters.set(book.id, [...list]);
      put(record);
      return record;
    },
    getChapter: async (bookId, index) => chapters.get(bookId)?.[index],
    getChapters: async (bookId) => [...(chapters.get(bookId) ?? [])],
    deleteBook: async (id) => {
      books.delete(id);
      chapters.delete(id);
    },
    clearBooks: async () => {
      books.clear();
      chapters.clear();
    },
    getSetting: async <T>(key: string) => settings.get(key) as T | undefined,
    putSetting: async (key, value) => void settings.set(key, value),
    // Read and written at once, as the real store does on its held connection.
    mergeBookNow: async (id, merge) => {
      const merged = merge(books.get(id));
      if (merged) await db.putBook(merged);
      return merged;
    },
  };
  return { db, books, chapters, settings, puts };
}
