import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from "idb";
import { mergeBook } from "./bookMerge";
import { readChapterList, summarizeChapters } from "./chapters";
import type { Book, Chapter } from "./model";

export const DB_NAME = "lectorna";
/** 1: books stored whole. 2: chapter text in its own store, book records light. */
export const DB_VERSION = 2;

interface SettingRecord {
  key: string;
  value?: unknown;
}

/** One chapter's text, keyed by its book and its place in the book. */
export interface ChapterRecord extends Chapter {
  bookId: string;
  index: number;
}

function chapterRow(bookId: string, index: number, chapter: Chapter): ChapterRecord {
  const row: ChapterRecord = { bookId, index, title: chapter.title, html: chapter.html };
  if (typeof chapter.level === "number") row.level = chapter.level;
  return row;
}

function chapterOf(row: ChapterRecord): Chapter {
  const chapter: Chapter = { title: row.title, html: row.html };
  if (typeof row.level === "number") chapter.level = row.level;
  return chapter;
}

interface LibrarySchema extends DBSchema {
  books: { key: string; value: Book };
  chapters: { key: [string, number]; value: ChapterRecord };
  settings: { key: string; value: SettingRecord };
}

type StoreName = StoreNames<LibrarySchema>;
type UpgradeTransaction = IDBPTransaction<LibrarySchema, StoreName[], "versionchange">;

/**
 * A change a tab wrote as its page went away. It is written without reading the stored record (a
 * page being torn down runs no more callbacks), and merged into the record by every later read or write.
 */
export interface UnsavedChange {
  /** The stored record the change was made from (absent for a book the tab added). */
  base?: Book;
  book: Book;
  at: number;
}

const UNSAVED_PREFIX = "unsaved:";
const unsavedKey = (id: string, tab: string) => `${UNSAVED_PREFIX}${id}:${tab}`;
const unsavedRange = (id?: string) =>
  id === undefined
    ? IDBKeyRange.bound(UNSAVED_PREFIX, `${UNSAVED_PREFIX}\uffff`)
    : IDBKeyRange.bound(`${UNSAVED_PREFIX}${id}:`, `${UNSAVED_PREFIX}${id}:\uffff`);

/** The stored record with the changes laid over it in the order made; a book deleted meanwhile stays so. */
export function foldUnsaved(stored: Book | undefined, changes: readonly UnsavedChange[]): Book | undefined {
  let result = stored;
  for (const change of [...changes].sort((a, b) => a.at - b.at)) {
    if (!result && change.base) continue;
    result = mergeBook(change.base, change.book, result);
  }
  return result;
}

const changesOf = (records: SettingRecord[]) =>
  records.map((r) => r.value as UnsavedChange).filter((c) => c && typeof c === "object" && c.book);

/** Every key of one book's chapters, and nothing of any other book. */
function chapterRange(bookId: string): IDBKeyRange {
  return IDBKeyRange.bound([bookId, 0], [bookId, Number.POSITIVE_INFINITY]);
}

/**
 * Issues requests one after another and waits for them all. A request that throws at once (a value
 * that cannot be stored) leaves the ones issued before it failing with the aborted transaction:
 * those failures are expected and must not surface as unhandled.
 */
async function issueAll(issue: (pending: Promise<unknown>[]) => void): Promise<void> {
  const pending: Promise<unknown>[] = [];
  try {
    issue(pending);
  } catch (error) {
    for (const request of pending) request.catch(() => {});
    throw error;
  }
  await Promise.all(pending);
}

/** The record as the books store holds it: never any chapter text, whatever the caller passed. */
function lightRecord(book: Book): Book {
  if (!("chapters" in book)) return book;
  const { chapters: _text, ...light } = book as Book & { chapters?: unknown };
  return light as Book;
}

/**
 * Moves the text of every whole (version 1) record into the chapter store, one record at a time
 * so that the upgrade never holds more than one book. A damaged record (no chapter list, entries
 * that are not records) keeps every other field and gets what could be read of its chapters.
 */
async function splitWholeRecords(tx: UpgradeTransaction): Promise<void> {
  const books = tx.objectStore("books");
  const chapters = tx.objectStore("chapters");
  let cursor = await books.openCursor();
  while (cursor) {
    const stored = cursor.value as Book & { chapters?: unknown };
    if (!Array.isArray(stored.contents) || "chapters" in stored) {
      const list = readChapterList(stored.chapters);
      const current = cursor;
      await issueAll((pending) => {
        list.forEach((c, index) => {
          pending.push(chapters.put(chapterRow(stored.id, index, c)));
        });
        pending.push(current.update({ ...lightRecord(stored), contents: summarizeChapters(list) }));
      });
    }
    cursor = await cursor.continue();
  }
}

function openDatabase(): Promise<IDBPDatabase<LibrarySchema>> {
  return openDB<LibrarySchema>(DB_NAME, DB_VERSION, {
    async upgrade(db, oldVersion, _newVersion, tx) {
      if (!db.objectStoreNames.contains("books")) db.createObjectStore("books", { keyPath: "id" });
      if (!db.objectStoreNames.contains("settings")) db.createObjectStore("settings", { keyPath: "key" });
      if (!db.objectStoreNames.contains("chapters")) {
        db.createObjectStore("chapters", { keyPath: ["bookId", "index"] });
      }
      if (oldVersion > 0 && oldVersion < 2) await splitWholeRecords(tx);
    },
  });
}

/**
 * Every call opens its own connection and closes it when its transaction is done, so no
 * connection outlives an operation (another tab can always upgrade or delete the database).
 * A request that fails aborts the whole transaction: what was stored before stays as it was.
 */
async function runStoreOperation<S extends StoreName, M extends "readonly" | "readwrite", T>(
  stores: S[],
  mode: M,
  request: (tx: IDBPTransaction<LibrarySchema, S[], M>) => Promise<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    const tx = db.transaction(stores, mode);
    const done = tx.done;
    let result: T;
    try {
      result = await request(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      done.catch(() => {});
      throw error;
    }
    await done;
    return result;
  } finally {
    db.close();
  }
}

export interface BookDb {
  /** Every book's light record (no chapter text), in ascending order of id. */
  allBooks(): Promise<Book[]>;
  getBook(id: string): Promise<Book | undefined>;
  /** Replaces the book's record whole; its stored chapters stay as they are. */
  putBook(book: Book): Promise<void>;
  /**
   * Stores the record with its chapters in one transaction, replacing every chapter stored for
   * the book before; the record's `contents` are made from the chapters. Gives the stored record.
   */
  putBookWithChapters(book: Book, chapters: readonly Chapter[]): Promise<Book>;
  /** One chapter's text, or nothing when the book has no such chapter stored. */
  getChapter(bookId: string, index: number): Promise<Chapter | undefined>;
  /** Every chapter of the book in order; an empty list when none is stored. */
  getChapters(bookId: string): Promise<Chapter[]>;
  /** Removes the record and its chapters; deleting an id that is not stored succeeds. */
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
  /**
   * Stores what `merge` makes of the stored record (none when missing), reading and writing in one
   * transaction issued at once and in order with `writeNow`: no other write can land in between.
   * Gives the record stored, or null when `merge` gave null and nothing was written.
   */
  mergeBookNow?(id: string, merge: (stored: Book | undefined) => Book | null): Promise<Book | null>;
  /** Merges every change kept beside its record (see `UnsavedChange`) into the record for good. */
  settleUnsaved?(): Promise<void>;
}

/** A write that must reach the store even though the page is going away. */
export type UnloadWrite =
  | { kind: "book"; book: Book }
  /** Kept beside the record, as the tab `tab` made it from `base`, and merged in by the next read. */
  | { kind: "unsavedBook"; tab: string; change: UnsavedChange }
  | { kind: "deleteBook"; id: string }
  | { kind: "setting"; key: string; value: unknown };

/** Issues one write on its own connection. */
export function runUnloadWrite(db: BookDb, write: UnloadWrite): Promise<void> {
  if (write.kind === "book") return db.putBook(write.book);
  if (write.kind === "deleteBook") return db.deleteBook(write.id);
  if (write.kind === "unsavedBook")
    return db.putSetting(unsavedKey(write.change.book.id, write.tab), write.change);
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
  const tx = db.transaction(["books", "chapters", "settings"], "readwrite");
  const books = tx.objectStore("books");
  const settings = tx.objectStore("settings");
  for (const write of writes) {
    if (write.kind === "deleteBook") {
      tx.objectStore("chapters")
        .delete(chapterRange(write.id))
        .catch(() => {});
      settings.delete(unsavedRange(write.id)).catch(() => {});
    }
    const request =
      write.kind === "book"
        ? books.put(lightRecord(write.book))
        : write.kind === "deleteBook"
          ? books.delete(write.id)
          : write.kind === "unsavedBook"
            ? settings.put({
                key: unsavedKey(write.change.book.id, write.tab),
                value: { ...write.change, book: lightRecord(write.change.book) },
              })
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
  return inOrder(() => {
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
  });
}

/** Runs at once when the held connection is open and nothing waits; otherwise after what waits. */
function inOrder<T>(run: () => Promise<T>): Promise<T> {
  if (!queued && held.db) return run();
  const done = (queued ?? Promise.resolve()).then(run);
  const settled = done.then(
    () => {},
    () => {},
  );
  queued = settled;
  settled.then(() => {
    if (queued === settled) queued = null;
  });
  return done;
}

/** Opens the transaction at once (a closing connection throws here); reads, merges and writes in it. */
function mergeOn(
  db: IDBPDatabase<LibrarySchema>,
  id: string,
  merge: (stored: Book | undefined) => Book | null,
): Promise<Book | null> {
  const tx = db.transaction(["books", "settings"], "readwrite");
  const store = tx.objectStore("books");
  const settings = tx.objectStore("settings");
  const written = (async () => {
    const [stored, unsaved] = await Promise.all([store.get(id), settings.getAll(unsavedRange(id))]);
    // Never chapter text in a record, whatever the merge was given.
    const merged = merge(foldUnsaved(stored, changesOf(unsaved)));
    const next = merged && lightRecord(merged);
    if (unsaved.length > 0) await settings.delete(unsavedRange(id));
    if (next) await store.put(next);
    return next;
  })();
  written.catch(() => {});
  return Promise.all([written, tx.done]).then(([book]) => book);
}

function mergeBookNow(id: string, merge: (stored: Book | undefined) => Book | null): Promise<Book | null> {
  return inOrder(async () => {
    if (held.db) {
      let onHeld: Promise<Book | null> | null = null;
      try {
        onHeld = mergeOn(held.db, id, merge);
      } catch {
        // the connection was closing: use one of its own
      }
      if (onHeld) return onHeld;
    }
    const db = await openDatabase();
    try {
      return await mergeOn(db, id, merge);
    } finally {
      db.close();
    }
  });
}

export const indexedBookDb: BookDb = {
  allBooks: () =>
    runStoreOperation(["books", "settings"], "readonly", async (tx) => {
      const [stored, unsaved] = await Promise.all([
        tx.objectStore("books").getAll(),
        tx.objectStore("settings").getAll(unsavedRange()),
      ]);
      if (unsaved.length === 0) return stored;
      const changes = new Map<string, UnsavedChange[]>();
      for (const change of changesOf(unsaved)) {
        const list = changes.get(change.book.id) ?? [];
        list.push(change);
        changes.set(change.book.id, list);
      }
      const books = new Map(stored.map((b) => [b.id, b]));
      for (const [id, list] of changes) {
        const folded = foldUnsaved(books.get(id), list);
        if (folded) books.set(id, folded);
      }
      return [...books.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    }),
  getBook: (id) =>
    runStoreOperation(["books", "settings"], "readonly", async (tx) => {
      const [stored, unsaved] = await Promise.all([
        tx.objectStore("books").get(id),
        tx.objectStore("settings").getAll(unsavedRange(id)),
      ]);
      return foldUnsaved(stored, changesOf(unsaved));
    }),
  putBook: (book) =>
    runStoreOperation(["books"], "readwrite", async (tx) => {
      await tx.objectStore("books").put(lightRecord(book));
    }),
  putBookWithChapters: (book, chapters) =>
    runStoreOperation(["books", "chapters"], "readwrite", async (tx) => {
      const record: Book = { ...lightRecord(book), contents: summarizeChapters(chapters) };
      const store = tx.objectStore("chapters");
      await store.delete(chapterRange(book.id));
      await issueAll((pending) => {
        chapters.forEach((c, index) => {
          pending.push(store.put(chapterRow(book.id, index, c)));
        });
        pending.push(tx.objectStore("books").put(record));
      });
      return record;
    }),
  getChapter: (bookId, index) =>
    runStoreOperation(["chapters"], "readonly", async (tx) => {
      const record = await tx.objectStore("chapters").get([bookId, index]);
      return record ? chapterOf(record) : undefined;
    }),
  getChapters: (bookId) =>
    runStoreOperation(["chapters"], "readonly", async (tx) => {
      const records = await tx.objectStore("chapters").getAll(chapterRange(bookId));
      return records.map(chapterOf);
    }),
  deleteBook: (id) =>
    runStoreOperation(["books", "chapters", "settings"], "readwrite", async (tx) => {
      await Promise.all([
        tx.objectStore("books").delete(id),
        tx.objectStore("chapters").delete(chapterRange(id)),
        tx.objectStore("settings").delete(unsavedRange(id)),
      ]);
    }),
  clearBooks: () =>
    runStoreOperation(["books", "chapters"], "readwrite", async (tx) => {
      await Promise.all([tx.objectStore("books").clear(), tx.objectStore("chapters").clear()]);
    }),
  getSetting: <T>(key: string) =>
    runStoreOperation(["settings"], "readonly", async (tx) => {
      const record = await tx.objectStore("settings").get(key);
      return record?.value as T | undefined;
    }),
  putSetting: (key, value) =>
    runStoreOperation(["settings"], "readwrite", async (tx) => {
      await tx.objectStore("settings").put({ key, value });
    }),
  holdForUnload,
  writeNow,
  mergeBookNow,
  settleUnsaved: () =>
    runStoreOperation(["books", "settings"], "readwrite", async (tx) => {
      const settings = tx.objectStore("settings");
      const changes = changesOf(await settings.getAll(unsavedRange()));
      if (changes.length === 0) return;
      const ids = [...new Set(changes.map((c) => c.book.id))];
      for (const id of ids) {
        const books = tx.objectStore("books");
        const folded = foldUnsaved(
          await books.get(id),
          changes.filter((c) => c.book.id === id),
        );
        if (folded) await books.put(lightRecord(folded));
      }
      await settings.delete(unsavedRange());
    }),
};
