// Export of the whole library to one file, and its import back, merged into what is there.
import type { BookDb } from "../../core/bookDb";
import { mergeBook } from "../../core/bookMerge";
import type { Book, Chapter } from "../../core/model";
import {
  loadDeletedBooks,
  loadIdList,
  loadSearchHistory,
  readSearchHistory,
  SETTINGS_KEYS,
  type SearchHistoryEntry,
  saveSearchHistory,
} from "../../core/settingsStore";
import { type BackupContents, readBackupFile, writeBackupFile } from "./backupFile";

/** What the backup needs of the store. */
export type BackupDb = BookDb;

export type BackupStorage = Pick<Storage, "getItem" | "setItem">;

export interface BackupOptions {
  /** The key-value storage entries that belong in the file (statistics, bookshelf). */
  storageKeys: readonly string[];
  storage?: BackupStorage | null;
  onProgress?: (fraction: number) => void;
  /** Gives the screen a chance to draw between books. */
  yieldNow?: () => Promise<void>;
  now?: () => number;
}

/** Settings records that travel with a backup; revisions and migration flags belong to one device. */
const CARRIED_SETTINGS = [SETTINGS_KEYS.app, SETTINGS_KEYS.searchHistory, SETTINGS_KEYS.deletedBooks];

/** Fields that describe the stored text; they come from whichever side's text is in the store. */
const TEXT_FIELDS = ["contents", "chapters", "format", "fileSize", "pages"] as const;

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
  const storage: Record<string, string> = {};
  for (const key of options.storageKeys) {
    const value = safeGet(options.storage, key);
    if (value !== null) storage[key] = value;
  }
  const file = writeBackupFile({ exportedAt: (options.now ?? Date.now)(), books, settings, storage, texts });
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

function withTextFieldsOf(record: Book, source: Book | undefined): Book {
  const result = { ...record } as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    const value = source ? (source as unknown as Record<string, unknown>)[field] : undefined;
    if (value === undefined) delete result[field];
    else result[field] = value;
  }
  return result as unknown as Book;
}

/**
 * The record to keep when a backup's book meets the library's of the same id: the reading place,
 * marks and review of whichever was used last, every note and bookmark of both.
 */
export function mergeImportedBook(local: Book, incoming: Book): Book {
  const incomingNewer = latestActivity(incoming) > latestActivity(local);
  const merged = incomingNewer
    ? mergeBook(undefined, incoming, local)
    : mergeBook(undefined, local, incoming);
  return withTextFieldsOf(merged, local);
}

function safeGet(storage: BackupStorage | null | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function safeSet(storage: BackupStorage | null | undefined, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // a full storage keeps what it had; the books are what matter
  }
}

/** Reading minutes per day: the larger count of each day, so that no reading is counted twice. */
function mergeStats(local: string | null, incoming: string): string {
  try {
    const a = local ? JSON.parse(local) : {};
    const b = JSON.parse(incoming);
    const days: Record<string, number> = { ...(a?.dailyMinutes ?? {}) };
    for (const [day, minutes] of Object.entries(b?.dailyMinutes ?? {})) {
      if (typeof minutes === "number") days[day] = Math.max(days[day] ?? 0, minutes);
    }
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    return JSON.stringify({
      dailyMinutes: days,
      bestStreak: Math.max(num(a?.bestStreak), num(b?.bestStreak)),
      totalMinutes: Math.max(num(a?.totalMinutes), num(b?.totalMinutes)),
    });
  } catch {
    return local ?? incoming;
  }
}

export interface ImportOptions extends BackupOptions {
  /** The storage key of the reading statistics, merged day by day rather than kept or replaced. */
  statsKey?: string;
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
  for (const incoming of backup.books) {
    const text = backup.texts.get(incoming.id);
    const local = await db.getBook(incoming.id);
    if (!local) {
      if (text) await db.putBookWithChapters(incoming, text);
      else {
        // Its text is not in the file: the record says so, and a catalog book fetches it again.
        const { chapters: _none, ...record } = { ...incoming, contents: [] } as Book & { chapters?: unknown };
        await db.putBook(record as Book);
      }
      result.added++;
      result.notesAdded += incoming.notes.length;
    } else {
      const merged = mergeImportedBook(local, incoming);
      const localChapters = text ? await db.getChapters(local.id) : [];
      if (text && localChapters.length === 0) await db.putBookWithChapters(merged, text);
      else if (JSON.stringify(merged) !== JSON.stringify(local)) await db.putBook(merged);
      else {
        report(0.1 + (++done / Math.max(1, backup.books.length)) * 0.85);
        continue;
      }
      result.updated++;
      result.notesAdded += Math.max(0, merged.notes.length - local.notes.length);
    }
    report(0.1 + (++done / Math.max(1, backup.books.length)) * 0.85);
    await yieldNow();
  }
  await importSettings(db, backup, new Set(backup.books.map((b) => b.id)));
  for (const [key, value] of Object.entries(backup.storage)) {
    if (!options.storageKeys.includes(key)) continue;
    const current = safeGet(options.storage, key);
    if (key === options.statsKey) safeSet(options.storage, key, mergeStats(current, value));
    else if (current === null) safeSet(options.storage, key, value);
  }
  report(1);
  return result;
}

async function importSettings(db: BackupDb, backup: BackupContents, imported: Set<string>): Promise<void> {
  const settings = backup.settings;
  if (settings[SETTINGS_KEYS.app] !== undefined && (await db.getSetting(SETTINGS_KEYS.app)) === undefined) {
    await db.putSetting(SETTINGS_KEYS.app, settings[SETTINGS_KEYS.app]);
  }
  const incomingHistory = readSearchHistory(settings[SETTINGS_KEYS.searchHistory]);
  if (incomingHistory.length > 0) {
    const latest = new Map<string, SearchHistoryEntry>();
    for (const entry of [...(await loadSearchHistory(db)), ...incomingHistory]) {
      const seen = latest.get(entry.query);
      if (!seen || seen.at < entry.at) latest.set(entry.query, entry);
    }
    await saveSearchHistory(
      db,
      [...latest.values()].sort((a, b) => b.at - a.at),
    );
  }
  // A book the backup brings back is the reader's again; deletions remembered there stay so.
  const deleted = await loadDeletedBooks(db);
  const incomingDeleted = settings[SETTINGS_KEYS.deletedBooks];
  if (Array.isArray(incomingDeleted)) {
    for (const id of incomingDeleted) if (typeof id === "string") deleted.add(id);
  }
  for (const id of imported) deleted.delete(id);
  await db.putSetting(SETTINGS_KEYS.deletedBooks, [...deleted]);
}
