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
};
