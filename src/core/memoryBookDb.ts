/*
 * Each initial book is split into a source and a reading record, and `view` joins the two again
 * whenever a book is read. Writes of a book or its reading record update the maps first and then
 * add the joined book to `puts`, so the order of those two steps matters; deletions and settings
 * add nothing. The maps are returned beside `db`, so a test can set up or inspect state without
 * going through its methods.
 */
import type { BookDb } from "./bookDb";
import { summarizeChapters } from "./chapters";
import type { Book, Chapter } from "./model";
import {
  bookView,
  ORIGIN_STAMP,
  type ReadingRecord,
  recordFromBook,
  type SourceBook,
  sourceOf,
} from "./readingRecord";
import { mergeReadingRecords } from "./recordMerge";

/**
 * A `BookDb` in memory for tests of timing: the sources, reading records, chapters and settings as
 * plain maps. `books` shows each book as the app does; `puts` holds the book as shown after each write.
 */
export function memoryBookDb(initial: Book[] = [], initialSettings: Record<string, unknown> = {}) {
  const sources = new Map<string, SourceBook>(initial.map((b) => [b.id, sourceOf(b)]));
  // With the origin stamp on every part, a later stamped change merged in wins over these values.
  const reading = new Map<string, ReadingRecord>(initial.map((b) => [b.id, recordFromBook(b, ORIGIN_STAMP)]));
  const chapters = new Map<string, Chapter[]>();
  const settings = new Map(Object.entries(initialSettings));
  const view = (id: string): Book | undefined => {
    const source = sources.get(id);
    const record = reading.get(id);
    // Only a `removed` mark hides a book that has a source; without a reading record it is shown
    // with the reader's fields at their defaults.
    return source && !record?.removed ? bookView(source, record) : undefined;
  };
  const shownIds = () => [...sources.keys()].filter((id) => view(id) !== undefined);
  const books = {
    get: view,
    has: (id: string) => view(id) !== undefined,
    keys: () => shownIds()[Symbol.iterator](),
    get size() {
      return shownIds().length;
    },
  };
  const puts: Book[] = [];
  const noted = (id: string) => {
    const shown = view(id);
    if (shown) puts.push(shown);
  };
  const db: BookDb = {
    allBooks: async () =>
      [...sources.keys()]
        .sort()
        .map(view)
        .filter((b): b is Book => !!b),
    getBook: async (id) => view(id),
    putBook: async (book) => {
      // Only the source fields are kept: progress, notes and the like on `book` are ignored here
      // and change through `mergeReading`.
      sources.set(book.id, sourceOf(book as Book));
      noted(book.id);
    },
    putBookWithChapters: async (book, list) => {
      // The contents are worked out from `list`, replacing whatever contents `book` carried.
      sources.set(book.id, { ...sourceOf(book as Book), contents: summarizeChapters(list) });
      chapters.set(book.id, [...list]);
      noted(book.id);
      return view(book.id) as Book;
    },
    getChapter: async (bookId, index) => chapters.get(bookId)?.[index],
    getChapters: async (bookId) => [...(chapters.get(bookId) ?? [])],
    // The reading record stays, so putting the same id back shows the reader's progress and notes
    // again.
    deleteBook: async (id) => {
      sources.delete(id);
      chapters.delete(id);
    },
    clearBooks: async () => {
      sources.clear();
      chapters.clear();
    },
    getSetting: async <T>(key: string) => settings.get(key) as T | undefined,
    putSetting: async (key, value) => void settings.set(key, value),
    allSources: async () => [...sources.values()],
    getSource: async (id) => sources.get(id),
    allReading: async () => [...reading.values()],
    getReading: async (id) => reading.get(id),
    mergeReading: async (record) => {
      const stored = reading.get(record.id);
      const merged = stored ? mergeReadingRecords(stored, record) : record;
      reading.set(record.id, merged);
      // Nothing is added to `puts` when the record has no source yet or marks the book removed.
      noted(record.id);
      return merged;
    },
  };
  return { db, books, sources, reading, chapters, settings, puts };
}
