import { type DBSchema, type IDBPDatabase, type IDBPObjectStore, openDB } from "idb";
import type { Book } from "./model";

export const DB_NAME = "lectorna";
export const DB_VERSION = 1;

interface SettingRecord {
  key: string;
  value?: unknown;
}

interface LibrarySchema extends DBSchema {
  books: { key: string; value: Book };
  settings: { key: string; value: SettingRecord };
}

type StoreName = "books" | "settings";

function openDatabase(): Promise<IDBPDatabase<LibrarySchema>> {
  return openDB<LibrarySchema>(DB_NAME, DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains("books")) db.createObjectStore("books", { keyPath: "id" });
      if (!db.objectStoreNames.contains("settings")) db.createObjectStore("settings", { keyPath: "key" });
    },
  });
}

// Every call opens its own connection and closes it when its transaction is done, so no
// connection outlives an operation (another tab can always upgrade or delete the database).
async function runStoreOperation<S extends StoreName, M extends "readonly" | "readwrite", T>(
  store: S,
  mode: M,
  request: (objects: IDBPObjectStore<LibrarySchema, [S], S, M>) => Promise<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    const tx = db.transaction(store, mode);
    const [result] = await Promise.all([request(tx.objectStore(store)), tx.done]);
    return result;
  } finally {
    db.close();
  }
}

export interface BookDb {
  allBooks(): Promise<Book[]>;
  getBook(id: string): Promise<Book | undefined>;
  putBook(book: Book): Promise<void>;
  deleteBook(id: string): Promise<void>;
  clearBooks(): Promise<void>;
  getSetting<T = unknown>(key: string): Promise<T | undefined>;
  putSetting(key: string, value: unknown): Promise<void>;
  /**
   * Keeps one connection ready while the app has unsaved changes, so that `putBooksNow` can issue
   * its writes synchronously while the page is being hidden or closed: a connection opened at that
   * moment would arrive too late. Returns the release.
   */
  holdForUnload?(): () => void;
  /** Writes at once on the held connection when it is open; otherwise like `putBook`. */
  putBooksNow?(books: Book[]): void;
}

let held: { count: number; db: IDBPDatabase<LibrarySchema> | null; opening: Promise<void> | null } = {
  count: 0,
  db: null,
  opening: null,
};

function holdForUnload(): () => void {
  held.count++;
  if (!held.db && !held.opening) {
    const current = held;
    current.opening = openDatabase()
      .then((db) => {
        if (current.count > 0 && held === current) {
          current.db = db;
          // Never stand in the way of another tab upgrading the database.
          db.addEventListener("versionchange", () => {
            db.close();
            if (current.db === db) current.db = null;
          });
        } else db.close();
      })
      .catch(() => {})
      .finally(() => {
        current.opening = null;
      });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.count--;
    if (held.count === 0) {
      held.db?.close();
      held = { count: 0, db: null, opening: null };
    }
  };
}

function putBooksNow(books: Book[]): void {
  const db = held.db;
  if (!db) {
    for (const book of books) indexedBookDb.putBook(book).catch(() => {});
    return;
  }
  try {
    const tx = db.transaction("books", "readwrite");
    for (const book of books) tx.store.put(book).catch(() => {});
    // An explicit commit reaches the database before the page is torn down.
    tx.commit();
    tx.done.catch(() => {});
  } catch {
    for (const book of books) indexedBookDb.putBook(book).catch(() => {});
  }
}

export const indexedBookDb: BookDb = {
  allBooks: () => runStoreOperation("books", "readonly", (books) => books.getAll()),
  getBook: (id) => runStoreOperation("books", "readonly", (books) => books.get(id)),
  putBook: (book) =>
    runStoreOperation("books", "readwrite", async (books) => {
      await books.put(book);
    }),
  deleteBook: (id) => runStoreOperation("books", "readwrite", (books) => books.delete(id)),
  clearBooks: () => runStoreOperation("books", "readwrite", (books) => books.clear()),
  getSetting: <T>(key: string) =>
    runStoreOperation("settings", "readonly", async (settings) => {
      const record = await settings.get(key);
      return record?.value as T | undefined;
    }),
  putSetting: (key, value) =>
    runStoreOperation("settings", "readwrite", async (settings) => {
      await settings.put({ key, value });
    }),
  holdForUnload,
  putBooksNow,
};
