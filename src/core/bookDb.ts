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
   * Keeps one connection ready so that `writeNow` can issue its writes synchronously while the page
   * is being hidden or closed: a connection opened at that moment would arrive too late. The
   * connection closes by itself when another tab upgrades or deletes the database. Returns the release.
   */
  holdForUnload?(): () => void;
  /** Issues writes in one transaction on the held connection, in the order they are made (see below). */
  writeNow?(writes: UnloadWrite[]): Promise<void>;
}

/** A write that must reach the store even though the page is going away. */
export type UnloadWrite =
  | { kind: "book"; book: Book }
  | { kind: "deleteBook"; id: string }
  | { kind: "setting"; key: string; value: unknown };

/** Issues one write on its own connection. */
export function runUnloadWrite(db: BookDb, write: UnloadWrite): Promise<void> {
  if (write.kind === "book") return db.putBook(write.book);
  if (write.kind === "deleteBook") return db.deleteBook(write.id);
  return db.putSetting(write.key, write.value);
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

/** Writes waiting for a connection of their own, in the order they were issued. */
let queued: Promise<void> | null = null;

function writeOnHeld(db: IDBPDatabase<LibrarySchema>, writes: UnloadWrite[]): Promise<void> {
  const tx = db.transaction(["books", "settings"], "readwrite");
  const books = tx.objectStore("books");
  const settings = tx.objectStore("settings");
  for (const write of writes) {
    const request =
      write.kind === "book"
        ? books.put(write.book)
        : write.kind === "deleteBook"
          ? books.delete(write.id)
          : settings.put({ key: write.key, value: write.value });
    request.catch(() => {});
  }
  // An explicit commit reaches the database before the page is torn down.
  tx.commit();
  return tx.done;
}

/**
 * Issues the writes in one transaction on the held connection, synchronously, when it is open and
 * nothing issued earlier is still waiting; otherwise after everything issued earlier. Writes made
 * through here land in the order they were made (connections of their own could open out of order).
 */
function writeNow(writes: UnloadWrite[]): Promise<void> {
  const run = (): Promise<void> => {
    if (held.db) {
      try {
        return writeOnHeld(held.db, writes);
      } catch {
        // the connection was closing: fall through to connections of their own
      }
    }
    return writes.reduce<Promise<void>>(
      (before, write) => before.then(() => runUnloadWrite(indexedBookDb, write)),
      Promise.resolve(),
    );
  };
  if (!queued && held.db) return run();
  const done = (queued ?? Promise.resolve()).then(run);
  const settled = done.catch(() => {});
  queued = settled;
  settled.then(() => {
    if (queued === settled) queued = null;
  });
  return done;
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
  writeNow,
};
