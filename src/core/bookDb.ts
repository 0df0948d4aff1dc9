import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from "idb";
import { readChapterList, summarizeChapters } from "./chapters";
import { dropCopies, type KeptCopy, keepCopy, keptCopies } from "./closeJournal";
import type { Book, Chapter } from "./model";
import {
  bookView,
  emptyRecord,
  ORIGIN_STAMP,
  type ReadingRecord,
  recordFromBook,
  recordWithChanges,
  type SourceBook,
  StampClock,
  sourceOf,
} from "./readingRecord";
import { mergeReadingRecords } from "./recordMerge";
import { readReadingRecord, readSourceRecord } from "./recordSchemas";
import { upgradeToReadingRecords } from "./upgradeToRecords";

export const DB_NAME = "lectorna";
/**
 * 1: books stored whole. 2: chapter text in its own store, book records light. 3: what the reader
 * made in a store of its own (`reading`), one stamped record per book; `books` holds the source alone.
 */
export const DB_VERSION = 3;

export interface SettingRecord {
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

export interface LibrarySchema extends DBSchema {
  books: { key: string; value: SourceBook };
  chapters: { key: [string, number]; value: ChapterRecord };
  settings: { key: string; value: SettingRecord };
  reading: { key: string; value: ReadingRecord };
}

type StoreName = StoreNames<LibrarySchema>;
export type UpgradeTransaction = IDBPTransaction<LibrarySchema, StoreName[], "versionchange">;

/**
 * A tab's reading record as its page went away. It is written without reading the stored record (a
 * page being torn down runs no more callbacks) and merged into it by every later read and write.
 */
const UNSAVED_PREFIX = "unsaved:";
const unsavedKey = (id: string, tab: string) => `${UNSAVED_PREFIX}${id}:${tab}`;
export const unsavedRange = (id?: string) =>
  id === undefined
    ? IDBKeyRange.bound(UNSAVED_PREFIX, `${UNSAVED_PREFIX}\uffff`)
    : IDBKeyRange.bound(`${UNSAVED_PREFIX}${id}:`, `${UNSAVED_PREFIX}${id}:\uffff`);

const unsavedOf = (rows: SettingRecord[]): ReadingRecord[] =>
  rows
    .map((row) => row.value as ReadingRecord)
    .filter((r) => r && typeof r === "object" && typeof r.id === "string")
    .map((r) => readReadingRecord(r, r.id));

const copyName = (id: string) => `reading/${id}`;

/** The copies closing tabs kept in local storage (see `closeJournal`), of one book or of all. */
function localCopies(id?: string): { kept: KeptCopy[]; records: ReadingRecord[] } {
  const kept = keptCopies(id === undefined ? { under: "reading/" } : { name: copyName(id) });
  const records: ReadingRecord[] = [];
  for (const copy of kept) {
    const value = copy.value as { id?: unknown } | null;
    if (value && typeof value === "object" && copyName(String(value.id)) === copy.name)
      records.push(readReadingRecord(value, String(value.id)));
  }
  return { kept, records };
}

/** Stored records as the app can use them, whatever the store held (see `recordSchemas`). */
const readSource = (value: SourceBook | undefined, id?: string): SourceBook | undefined =>
  value === undefined ? undefined : readSourceRecord(value, id ?? String((value as { id?: unknown }).id));
const readRecord = (value: ReadingRecord | undefined, id?: string): ReadingRecord | undefined =>
  value === undefined ? undefined : readReadingRecord(value, id ?? String((value as { id?: unknown }).id));

/** The stored record with every unsaved copy of it merged in. */
function folded(
  stored: ReadingRecord | undefined,
  unsaved: readonly ReadingRecord[],
): ReadingRecord | undefined {
  return unsaved.reduce<ReadingRecord | undefined>((r, u) => (r ? mergeReadingRecords(r, u) : u), stored);
}

/** Every key of one book's chapters, and nothing of any other book. */
export function chapterRange(bookId: string): IDBKeyRange {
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

/** The record as the books store holds it: the source's fields, never chapter text or the reader's fields. */
function sourceRecord(book: Book | SourceBook): SourceBook {
  return sourceOf(book as Book);
}

/** For the first two versions: a whole record without its chapter text. */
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
        pending.push(
          current.update({
            ...lightRecord(stored),
            contents: summarizeChapters(list),
          } as unknown as SourceBook),
        );
      });
    }
    cursor = await cursor.continue();
  }
}

/** What the upgrade to reading records needs from outside the core (see `configureUpgrade`). */
export interface UpgradeHooks {
  /** A stored chapter's HTML as the reader shows it now (old FictionBook markup converted), or null when it is. */
  convertChapter?: (html: string) => string | null;
}

let upgradeHooks: UpgradeHooks = {};

/** Set by the app before anything opens the database. */
export function configureUpgrade(hooks: UpgradeHooks): void {
  upgradeHooks = hooks;
}

function openDatabase(): Promise<IDBPDatabase<LibrarySchema>> {
  return openDB<LibrarySchema>(DB_NAME, DB_VERSION, {
    async upgrade(db, oldVersion, _newVersion, tx) {
      if (!db.objectStoreNames.contains("books")) db.createObjectStore("books", { keyPath: "id" });
      if (!db.objectStoreNames.contains("settings")) db.createObjectStore("settings", { keyPath: "key" });
      if (!db.objectStoreNames.contains("chapters")) {
        db.createObjectStore("chapters", { keyPath: ["bookId", "index"] });
      }
      if (!db.objectStoreNames.contains("reading")) db.createObjectStore("reading", { keyPath: "id" });
      if (oldVersion > 0 && oldVersion < 2) await splitWholeRecords(tx);
      if (oldVersion > 0 && oldVersion < 3) await upgradeToReadingRecords(tx, upgradeHooks);
    },
  });
}

let held: { count: number; db: IDBPDatabase<LibrarySchema> | null; opening: Promise<void> | null } = {
  count: 0,
  db: null,
  opening: null,
};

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
  // While the page holds a connection, everything goes out on it, in the order it was issued.
  if (held.db) {
    let tx: IDBPTransaction<LibrarySchema, S[], M> | null = null;
    try {
      tx = held.db.transaction(stores, mode);
    } catch {
      // the connection was closing: use one of its own
    }
    if (tx) return runIn(tx, request);
  }
  const db = await openDatabase();
  try {
    return await runIn(db.transaction(stores, mode), request);
  } finally {
    db.close();
  }
}

async function runIn<S extends StoreName, M extends "readonly" | "readwrite", T>(
  tx: IDBPTransaction<LibrarySchema, S[], M>,
  request: (tx: IDBPTransaction<LibrarySchema, S[], M>) => Promise<T>,
): Promise<T> {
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
}

export interface BookDb {
  /** Every book shown in the library: its source with its reading record laid over it, in ascending order of id. */
  allBooks(): Promise<Book[]>;
  /** The book as shown, or nothing when there is no source or the reader deleted it. */
  getBook(id: string): Promise<Book | undefined>;
  /** Stores the book's source record (never its reader's fields); its stored chapters stay as they are. */
  putBook(book: Book | SourceBook): Promise<void>;
  /**
   * Stores the source record with its chapters in one transaction, replacing every chapter stored for
   * the book before; the record's `contents` are made from the chapters. Gives the book as shown.
   */
  putBookWithChapters(book: Book | SourceBook, chapters: readonly Chapter[]): Promise<Book>;
  /** One chapter's text, or nothing when the book has no such chapter stored. */
  getChapter(bookId: string, index: number): Promise<Chapter | undefined>;
  /** Every chapter of the book in order; an empty list when none is stored. */
  getChapters(bookId: string): Promise<Chapter[]>;
  /** Removes the source record and its chapters; the reading record stays. Deleting what is not stored succeeds. */
  deleteBook(id: string): Promise<void>;
  clearBooks(): Promise<void>;
  getSetting<T = unknown>(key: string): Promise<T | undefined>;
  putSetting(key: string, value: unknown): Promise<void>;
  /** Stores what `update` makes of the stored value, reading and writing in one transaction. Gives it. */
  updateSetting?<T>(key: string, update: (stored: unknown) => T): Promise<T>;
  /** Every source record as stored, without the reader's record. */
  allSources(): Promise<SourceBook[]>;
  getSource(id: string): Promise<SourceBook | undefined>;
  /** Every reading record, the reader's deletions (tombstones) included. */
  allReading(): Promise<ReadingRecord[]>;
  getReading(id: string): Promise<ReadingRecord | undefined>;
  /**
   * Merges the record with the stored one (see `mergeReadingRecords`) and stores the result, reading
   * and writing in one transaction issued in order with `writeNow`. Gives the record stored.
   */
  mergeReading(record: ReadingRecord): Promise<ReadingRecord>;
  /**
   * Keeps one connection ready so that `writeNow` can issue its writes synchronously while the page
   * is being hidden or closed: a connection opened at that moment would arrive too late. The
   * connection closes by itself when another tab upgrades or deletes the database. Returns the release.
   */
  holdForUnload?(): () => void;
  /** Issues writes in one transaction on the held connection, in the order they are made (see below). */
  writeNow?(writes: UnloadWrite[]): Promise<void>;
  /** Merges every reading record a closing tab left beside the stored one into it for good. */
  settleUnsaved?(): Promise<void>;
  /**
   * For writers that think in whole books: stores what `merge` makes of the book as shown (none when
   * missing or deleted), in one transaction: the source's fields to the source, each changed part of
   * the reader's to the reading record with a new stamp. Null when `merge` gave null.
   */
  mergeBookNow?(id: string, merge: (stored: Book | undefined) => Book | null): Promise<Book | null>;
}

/** A write that must reach the store even though the page is going away. */
export type UnloadWrite =
  /** Kept beside the stored record as tab `tab` holds it, and merged in by the next read or write. */
  | { kind: "unsavedReading"; tab: string; record: ReadingRecord }
  | { kind: "setting"; key: string; value: unknown };

/** Issues one write on its own connection. */
export function runUnloadWrite(db: BookDb, write: UnloadWrite): Promise<void> {
  if (write.kind === "unsavedReading")
    return db.putSetting(unsavedKey(write.record.id, write.tab), write.record);
  return db.putSetting(write.key, write.value);
}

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
          // Closed by the browser (site data cleared, storage lost): later calls open their own.
          db.addEventListener("close", () => {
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
  const tx = db.transaction("settings", "readwrite");
  const settings = tx.objectStore("settings");
  for (const write of writes) {
    const row =
      write.kind === "unsavedReading"
        ? { key: unsavedKey(write.record.id, write.tab), value: write.record }
        : { key: write.key, value: write.value };
    settings.put(row).catch(() => {});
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
  // Kept first where nothing can hold it up (see `closeJournal`); the database copy follows.
  for (const write of writes)
    if (write.kind === "unsavedReading") keepCopy(copyName(write.record.id), write.tab, write.record);
  // Stamped records merge the same in any order: they need not wait for what was issued before,
  // which a page going away may never get to finish.
  if (held.db && writes.every((w) => w.kind === "unsavedReading")) {
    try {
      const written = writeOnHeld(held.db, writes);
      giveWay(new Set(writes.flatMap((w) => (w.kind === "unsavedReading" ? [w.record.id] : []))));
      return written;
    } catch {
      // the connection was closing: in order, on connections of their own
    }
  }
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

/**
 * Merges under way, by the book they write. A merge needs callbacks between its read and its write,
 * which a page being torn down no longer runs, and its transaction holds `settings`, so a record kept
 * beside the stored one at that moment would wait behind it and never land.
 */
const merging = new Map<IDBPTransaction<LibrarySchema, ("reading" | "settings")[], "readwrite">, string>();
/** Merges that gave way to a copy kept beside the stored record: they settle as if stored. */
const gaveWay = new WeakSet<object>();

/** Ends the merges under way of these books: the copies about to be kept beside them carry them. */
function giveWay(ids: ReadonlySet<string>): void {
  for (const [tx, id] of merging) {
    if (!ids.has(id)) continue;
    try {
      tx.abort();
      gaveWay.add(tx);
    } catch {
      // already committing: it lands by itself
    }
  }
}

/** Opens the transaction at once (a closing connection throws here); reads, merges and writes in it. */
function mergeOn(db: IDBPDatabase<LibrarySchema>, record: ReadingRecord): Promise<ReadingRecord> {
  const tx = db.transaction(["reading", "settings"], "readwrite");
  merging.set(tx, record.id);
  const store = tx.objectStore("reading");
  const settings = tx.objectStore("settings");
  const local = localCopies(record.id);
  const written = (async () => {
    const [stored, unsaved] = await Promise.all([
      store.get(record.id),
      settings.getAll(unsavedRange(record.id)),
    ]);
    const merged = mergeReadingRecords(
      folded(readRecord(stored, record.id), [...unsavedOf(unsaved), ...local.records]) ?? record,
      record,
    );
    if (unsaved.length > 0) await settings.delete(unsavedRange(record.id));
    await store.put(merged);
    return merged;
  })();
  written.catch(() => {});
  return Promise.all([written, tx.done]).then(
    ([stored]) => {
      merging.delete(tx);
      dropCopies(local.kept);
      return stored;
    },
    (error: unknown) => {
      merging.delete(tx);
      // The copy kept beside the stored record holds this one and more; every read merges it in.
      if (gaveWay.has(tx)) return record;
      throw error;
    },
  );
}

function mergeReading(record: ReadingRecord): Promise<ReadingRecord> {
  return inOrder(async () => {
    if (held.db) {
      let onHeld: Promise<ReadingRecord> | null = null;
      try {
        onHeld = mergeOn(held.db, record);
      } catch {
        // the connection was closing: use one of its own
      }
      if (onHeld) return onHeld;
    }
    const db = await openDatabase();
    try {
      return await mergeOn(db, record);
    } finally {
      db.close();
    }
  });
}

type ReadTx = IDBPTransaction<LibrarySchema, ("books" | "reading" | "settings")[], "readonly">;

/** Every reading record with what closing tabs left beside it merged in, by book id. */
async function readingById(tx: ReadTx, id?: string): Promise<Map<string, ReadingRecord>> {
  const reading = tx.objectStore("reading");
  const [stored, unsaved] = await Promise.all([
    id === undefined ? reading.getAll() : reading.get(id).then((r) => (r ? [r] : [])),
    tx.objectStore("settings").getAll(unsavedRange(id)),
  ]);
  const records = new Map(stored.map((r) => [r.id, readRecord(r) as ReadingRecord]));
  for (const copy of [...unsavedOf(unsaved), ...localCopies(id).records])
    records.set(copy.id, folded(records.get(copy.id), [copy]) as ReadingRecord);
  return records;
}

const shown = (source: SourceBook | undefined, record: ReadingRecord | undefined): Book | undefined =>
  source && !record?.removed ? bookView(source, record) : undefined;

/** Stamps the changes of whole-book writers, which know no device of their own. */
const wholeBookClock = new StampClock("book-writer");

async function mergeBookNow(
  id: string,
  merge: (stored: Book | undefined) => Book | null,
): Promise<Book | null> {
  const local = localCopies(id);
  const stored = await runStoreOperation(["books", "reading", "settings"], "readwrite", async (tx) => {
    const books = tx.objectStore("books");
    const reading = tx.objectStore("reading");
    const [source, unsaved, storedRecord] = await Promise.all([
      books.get(id),
      tx.objectStore("settings").getAll(unsavedRange(id)),
      reading.get(id),
    ]);
    const record =
      folded(readRecord(storedRecord, id), [...unsavedOf(unsaved), ...local.records]) ?? emptyRecord(id);
    const before = shown(readSource(source, id), record);
    const next = merge(before);
    if (!next) return null;
    wholeBookClock.observe(record);
    const changed = recordWithChanges(record, before ?? bookView(sourceRecord(next), record), next, () =>
      wholeBookClock.next(),
    );
    await books.put({ ...sourceRecord(next), contents: next.contents ?? source?.contents ?? [] });
    await reading.put(changed);
    return bookView(sourceRecord(next), changed);
  });
  if (stored) dropCopies(local.kept);
  return stored;
}

export const indexedBookDb: BookDb = {
  allBooks: () =>
    runStoreOperation(["books", "reading", "settings"], "readonly", async (tx) => {
      const [sources, records] = await Promise.all([tx.objectStore("books").getAll(), readingById(tx)]);
      return sources
        .map((s) => shown(readSource(s), records.get(s.id)))
        .filter((b): b is Book => b !== undefined);
    }),
  getBook: (id) =>
    runStoreOperation(["books", "reading", "settings"], "readonly", async (tx) => {
      const [source, records] = await Promise.all([tx.objectStore("books").get(id), readingById(tx, id)]);
      return shown(readSource(source, id), records.get(id));
    }),
  putBook: (book) =>
    runStoreOperation(["books"], "readwrite", async (tx) => {
      await tx.objectStore("books").put(sourceRecord(book));
    }),
  putBookWithChapters: (book, chapters) =>
    runStoreOperation(["books", "chapters", "reading"], "readwrite", async (tx) => {
      const record: SourceBook = { ...sourceRecord(book), contents: summarizeChapters(chapters) };
      const store = tx.objectStore("chapters");
      await store.delete(chapterRange(book.id));
      await issueAll((pending) => {
        chapters.forEach((c, index) => {
          pending.push(store.put(chapterRow(book.id, index, c)));
        });
        pending.push(tx.objectStore("books").put(record));
      });
      return bookView(record, await tx.objectStore("reading").get(book.id));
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
    runStoreOperation(["books", "chapters"], "readwrite", async (tx) => {
      await Promise.all([
        tx.objectStore("books").delete(id),
        tx.objectStore("chapters").delete(chapterRange(id)),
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
  updateSetting: <T>(key: string, update: (stored: unknown) => T) =>
    runStoreOperation(["settings"], "readwrite", async (tx) => {
      const store = tx.objectStore("settings");
      const value = update((await store.get(key))?.value);
      await store.put({ key, value });
      return value;
    }),
  allSources: () =>
    runStoreOperation(["books"], "readonly", async (tx) =>
      (await tx.objectStore("books").getAll()).map((s) => readSource(s) as SourceBook),
    ),
  getSource: (id) =>
    runStoreOperation(["books"], "readonly", async (tx) =>
      readSource(await tx.objectStore("books").get(id), id),
    ),
  allReading: () =>
    runStoreOperation(["books", "reading", "settings"], "readonly", async (tx) => [
      ...(await readingById(tx)).values(),
    ]),
  getReading: (id) =>
    runStoreOperation(["books", "reading", "settings"], "readonly", async (tx) =>
      (await readingById(tx, id)).get(id),
    ),
  mergeReading,
  holdForUnload,
  writeNow,
  mergeBookNow,
  settleUnsaved: async () => {
    const local = localCopies();
    await runStoreOperation(["reading", "settings"], "readwrite", async (tx) => {
      const settings = tx.objectStore("settings");
      const copies = [...unsavedOf(await settings.getAll(unsavedRange())), ...local.records];
      if (copies.length === 0) return;
      const reading = tx.objectStore("reading");
      for (const id of new Set(copies.map((c) => c.id))) {
        const record = folded(
          readRecord(await reading.get(id), id),
          copies.filter((c) => c.id === id),
        );
        if (record) await reading.put(record);
      }
      await settings.delete(unsavedRange());
    });
    dropCopies(local.kept);
  },
};

/** Stores a whole book, source and reading record, as tests and the backup describe one. */
export async function putWholeBook(db: BookDb, book: Book, stamp = ORIGIN_STAMP): Promise<void> {
  await db.putBook(book);
  await db.mergeReading(recordFromBook(book, stamp));
}
