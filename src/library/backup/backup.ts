// Export of the whole library to one file, and its import back, merged into what is there.
import type { BookDb } from "../../core/bookDb";
import {
  LIBRARY_KINDS,
  type LibraryKind,
  type LibraryRecord,
  loadLibraryRecord,
  mergeStoredLibraryRecord,
  readLibraryRecord,
} from "../../core/libraryRecords";
import type { Book, Chapter } from "../../core/model";
import {
  emptyRecord,
  type ReadingRecord,
  recordFromBook,
  type Stamp,
  sourceOf,
  withPart,
} from "../../core/readingRecord";
import {
  loadDeletedBooks,
  loadIdList,
  readSearchHistory,
  SETTINGS_KEYS,
  searchRecordFromList,
} from "../../core/settingsStore";
import { type BackupContents, readBackupFile, writeBackupFile } from "./backupFile";

/** What the backup needs of the store. */
export type BackupDb = BookDb;

export interface BackupOptions {
  onProgress?: (fraction: number) => void;
  /** Gives the screen a chance to draw between books. */
  yieldNow?: () => Promise<void>;
  now?: () => number;
}

/** Settings records that travel with a backup; revisions and migration flags belong to one device. */
const CARRIED_SETTINGS = [SETTINGS_KEYS.app];
/** The library-wide records (statistics, shelf, search history) by kind, stamped. */
const LIBRARY_RECORDS = "library-records";
/** The ids of the books the reader deleted, as earlier backups listed them. */
const DELETED_BOOKS = "deleted-books";
/** The stamped reading records, so that an import merges part by part as another tab would. */
const READING_RECORDS = "reading-records";

/**
 * The text of a catalog book can be fetched again, and the bundled books come with the app; the
 * text of every other book exists only on this device, so it goes into the file.
 */
async function booksWithOwnText(db: BackupDb, books: Book[]): Promise<Set<string>> {
  const catalog = new Set((await loadIdList(db, SETTINGS_KEYS.catalogIds)) ?? []);
  return new Set(books.filter((b) => !catalog.has(b.id) && !b.id.startsWith("fmt-")).map((b) => b.id));
}

export async function exportLibrary(db: BackupDb, options: BackupOptions): Promise<Uint8Array> {
  const report = options.onProgress ?? (() => {});
  const yieldNow = options.yieldNow ?? (async () => {});
  report(0);
  const books = await db.allBooks();
  const ownText = await booksWithOwnText(db, books);
  const texts = new Map<string, Chapter[]>();
  let done = 0;
  for (const book of books) {
    if (ownText.has(book.id)) {
      const chapters = await db.getChapters(book.id);
      if (chapters.length > 0) texts.set(book.id, chapters);
    }
    report((++done / Math.max(1, books.length)) * 0.8);
    await yieldNow();
  }
  const settings: Record<string, unknown> = {};
  for (const key of CARRIED_SETTINGS) {
    const value = await db.getSetting(key);
    if (value !== undefined) settings[key] = value;
  }
  settings[DELETED_BOOKS] = [...(await loadDeletedBooks(db))];
  settings[READING_RECORDS] = await db.allReading();
  const library: Partial<Record<LibraryKind, LibraryRecord>> = {};
  for (const kind of LIBRARY_KINDS) library[kind] = await loadLibraryRecord(db, kind);
  settings[LIBRARY_RECORDS] = library;
  const file = writeBackupFile({
    exportedAt: (options.now ?? Date.now)(),
    books,
    settings,
    storage: {},
    texts,
  });
  report(1);
  return file;
}

export interface ImportResult {
  added: number;
  updated: number;
  notesAdded: number;
}

function latestActivity(book: Book): number {
  let at = Math.max(book.lastOpenedAt ?? 0, book.completedAt ?? 0);
  for (const item of [...book.notes, ...book.bookmarks]) at = Math.max(at, item.createdAt ?? 0);
  return at;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The file's stamped reading records by book id; a backup of an earlier version has none. */
function stampedRecords(settings: Record<string, unknown>): Map<string, ReadingRecord> {
  const list = settings[READING_RECORDS];
  const records = new Map<string, ReadingRecord>();
  if (!Array.isArray(list)) return records;
  for (const r of list) {
    if (!isRecord(r) || typeof r.id !== "string" || !isRecord(r.stamps)) continue;
    const record = { ...emptyRecord(r.id), ...r } as ReadingRecord;
    if (Array.isArray(record.notes) && Array.isArray(record.bookmarks) && Array.isArray(record.history))
      records.set(r.id, record);
  }
  return records;
}

/**
 * The reading record a backup's book brings. Without stamps (an earlier backup), every part counts
 * as changed when the book was last used, so the copy used last gives place and marks.
 */
function incomingRecord(book: Book, stamped: ReadingRecord | undefined, revived: Stamp): ReadingRecord {
  const record = stamped ?? recordFromBook(book, { at: latestActivity(book), seq: 0, device: "backup" });
  // A book the backup brings back is the reader's again.
  const shown = withPart(record, "removed", undefined);
  return { ...shown, stamps: { ...shown.stamps, removed: revived } };
}

export interface ImportOptions extends BackupOptions {
  /**
   * The statistics and the shelf as files of earlier versions held them (local-storage texts by
   * key), made into unstamped records.
   */
  olderRecords?: (storage: Record<string, string>) => Partial<Record<LibraryKind, LibraryRecord>>;
}

/** Merges a backup file into the library. Fails with `NotABackupError` for a file that is not one. */
export async function importLibrary(
  db: BackupDb,
  bytes: Uint8Array,
  options: ImportOptions,
): Promise<ImportResult> {
  const report = options.onProgress ?? (() => {});
  const yieldNow = options.yieldNow ?? (async () => {});
  report(0);
  const backup: BackupContents = readBackupFile(bytes);
  report(0.1);
  const result: ImportResult = { added: 0, updated: 0, notesAdded: 0 };
  let done = 0;
  const stamped = stampedRecords(backup.settings);
  const now = (options.now ?? Date.now)();
  for (const incoming of backup.books) {
    const text = backup.texts.get(incoming.id);
    const local = await db.getBook(incoming.id);
    const hadSource = local !== undefined || (await db.getSource(incoming.id)) !== undefined;
    if (!hadSource) {
      // Without its text in the file the record says so, and a catalog book fetches it again.
      if (text) await db.putBookWithChapters(sourceOf(incoming), text);
      else await db.putBook({ ...sourceOf(incoming), contents: [] });
    } else if (text && (await db.getChapters(incoming.id)).length === 0) {
      await db.putBookWithChapters((await db.getSource(incoming.id)) ?? sourceOf(incoming), text);
    }
    const record = incomingRecord(incoming, stamped.get(incoming.id), { at: now, seq: 0, device: "backup" });
    await db.mergeReading(record);
    const merged = await db.getBook(incoming.id);
    if (!local) {
      result.added++;
      result.notesAdded += merged?.notes.length ?? 0;
    } else if (merged && JSON.stringify(merged) !== JSON.stringify(local)) {
      result.updated++;
      result.notesAdded += Math.max(0, merged.notes.length - local.notes.length);
    }
    report(0.1 + (++done / Math.max(1, backup.books.length)) * 0.85);
    await yieldNow();
  }
  await importSettings(db, backup, new Set(backup.books.map((b) => b.id)), stamped);
  await importLibraryRecords(db, backup, options);
  report(1);
  return result;
}

async function importSettings(
  db: BackupDb,
  backup: BackupContents,
  imported: Set<string>,
  stamped: Map<string, ReadingRecord>,
): Promise<void> {
  const settings = backup.settings;
  if (settings[SETTINGS_KEYS.app] !== undefined && (await db.getSetting(SETTINGS_KEYS.app)) === undefined) {
    await db.putSetting(SETTINGS_KEYS.app, settings[SETTINGS_KEYS.app]);
  }
  // Deletions remembered there stay so, unless this library has the book back since.
  const incomingDeleted = settings[DELETED_BOOKS];
  if (!Array.isArray(incomingDeleted)) return;
  for (const id of incomingDeleted) {
    if (typeof id !== "string" || imported.has(id)) continue;
    const at = stamped.get(id)?.stamps.removed ?? { at: backup.exportedAt, seq: 0, device: "backup" };
    await db.mergeReading({ ...emptyRecord(id), removed: true, stamps: { removed: at } });
  }
}

/**
 * The file's library-wide records merged into the stored ones, as another tab's would be. A file of
 * an earlier version holds them unstamped: its statistics merge day by day, its search history
 * entry by entry, and its shelf is taken only where this library has none of its own.
 */
async function importLibraryRecords(
  db: BackupDb,
  backup: BackupContents,
  options: ImportOptions,
): Promise<void> {
  const stamped = backup.settings[LIBRARY_RECORDS];
  if (isRecord(stamped)) {
    for (const kind of LIBRARY_KINDS) {
      if (stamped[kind] !== undefined)
        await mergeStoredLibraryRecord(db, kind, readLibraryRecord(kind, stamped[kind]));
    }
    return;
  }
  const older: Partial<Record<LibraryKind, LibraryRecord>> = {
    ...(options.olderRecords?.(backup.storage) ?? {}),
  };
  const history = readSearchHistory(backup.settings[SETTINGS_KEYS.searchHistory]);
  if (history.length > 0) older.searchHistory = searchRecordFromList(history);
  for (const kind of LIBRARY_KINDS) {
    const record = older[kind];
    if (!record) continue;
    const checked = readLibraryRecord(kind, record);
    if (kind === "shelf" && Object.keys((await loadLibraryRecord(db, kind)).parts).length > 0) continue;
    await mergeStoredLibraryRecord(db, kind, checked);
  }
}
