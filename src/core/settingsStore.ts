import type { BookDb } from "./bookDb";
import { emptyLibraryRecord, type LibraryRecord } from "./libraryRecords";
import type { AppSettings, ReaderSettings } from "./model";

export const SETTINGS_KEYS = {
  app: "app-settings",
  /** Where older versions kept the search history; the library record holds it now. */
  searchHistory: "search-history",
  revision: (bookId: string) => `rev:${bookId}`,
  /** The catalog ids the last synchronisation installed. */
  catalogIds: "catalog-ids",
  /** Another device's further place in the book, offered once when it is next opened here. */
  placeOffer: (bookId: string) => `place-offer:${bookId}`,
} as const;

const SEARCH_HISTORY_LIMIT = 10;

export interface SearchHistoryEntry {
  query: string;
  at: number;
}

/** A stored flag counts as set when present and not false, 0 or empty. */
export function isFlagSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

const READER_FIELD_OK: { [K in keyof ReaderSettings]: (v: unknown) => boolean } = {
  fontSize: positive,
  fontFamily: (v) => typeof v === "string" && v !== "",
  lineHeight: positive,
  paragraphSpacing: (v) => typeof v === "number" && Number.isFinite(v) && v >= 0,
  alignment: (v) => v === "left" || v === "center" || v === "justify",
  hyphenation: (v) => typeof v === "boolean",
  paragraphStyle: (v) => v === "indent" || v === "spacing",
  margins: (v) => v === "narrow" || v === "medium" || v === "wide",
  theme: (v) => typeof v === "string" && v !== "",
  brightness: (v) => typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1,
  tapToTurn: (v) => typeof v === "boolean",
};

/** Stored reader fields over the defaults, each one that is damaged or of the wrong kind left out. */
function readerFrom(stored: unknown, defaults: ReaderSettings): ReaderSettings {
  const reader: ReaderSettings = { ...defaults };
  if (!isRecord(stored)) return reader;
  for (const key of Object.keys(READER_FIELD_OK) as (keyof ReaderSettings)[]) {
    if (READER_FIELD_OK[key](stored[key])) (reader as unknown as Record<string, unknown>)[key] = stored[key];
  }
  return reader;
}

export async function loadAppSettings(db: BookDb, defaults: AppSettings): Promise<AppSettings> {
  const stored = await db.getSetting<unknown>(SETTINGS_KEYS.app);
  if (!isRecord(stored)) return defaults;
  const language =
    stored.language === "ru" || stored.language === "en" || stored.language === "ce"
      ? stored.language
      : defaults.language;
  return {
    language,
    appTheme: "dark",
    defaultReader: readerFrom(stored.defaultReader, defaults.defaultReader),
  };
}

export function saveAppSettings(db: BookDb, settings: AppSettings): Promise<void> {
  return db.putSetting(SETTINGS_KEYS.app, settings);
}

/** A stored history as the screens can use it: damaged entries are dropped one by one. */
export function readSearchHistory(stored: unknown): SearchHistoryEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(
      (e): e is SearchHistoryEntry => isRecord(e) && typeof e.query === "string" && e.query.trim() !== "",
    )
    .map((e) => ({ query: e.query, at: typeof e.at === "number" && Number.isFinite(e.at) ? e.at : 0 }));
}

/** The history older versions kept, read once when it moves into the library record. */
export async function loadLegacySearchHistory(db: BookDb): Promise<SearchHistoryEntry[]> {
  return readSearchHistory(await db.getSetting<unknown>(SETTINGS_KEYS.searchHistory));
}

const QUERY = "query/";

/** The history a library record holds: the newest ten, the newest first. */
export function searchHistoryFromRecord(record: LibraryRecord): SearchHistoryEntry[] {
  const entries: SearchHistoryEntry[] = [];
  for (const [key, at] of Object.entries(record.parts)) {
    const query = key.slice(QUERY.length);
    if (key.startsWith(QUERY) && query.trim() !== "" && typeof at === "number") entries.push({ query, at });
  }
  entries.sort((a, b) => b.at - a.at || (a.query < b.query ? -1 : 1));
  return entries.slice(0, SEARCH_HISTORY_LIMIT);
}

/**
 * The parts that put a query first: its new time, and a tombstone for each entry it pushes past the
 * limit, so the record stays as long as the list shown.
 */
export function searchQueryChange(record: LibraryRecord, query: string, at: number): Record<string, unknown> {
  const kept = searchHistoryFromRecord(record).filter((e) => e.query !== query);
  const parts: Record<string, unknown> = { [QUERY + query]: at };
  for (const old of Object.keys(record.parts)) {
    const name = old.slice(QUERY.length);
    if (name !== query && !kept.slice(0, SEARCH_HISTORY_LIMIT - 1).some((e) => e.query === name))
      parts[old] = undefined;
  }
  return parts;
}

/** The parts that clear the history: a tombstone for every query it holds. */
export function clearSearchChange(record: LibraryRecord): Record<string, unknown> {
  return Object.fromEntries(Object.keys(record.parts).map((key) => [key, undefined]));
}

/** An older list as an unstamped record (any later change wins). */
export function searchRecordFromList(entries: readonly SearchHistoryEntry[]): LibraryRecord {
  const record = emptyLibraryRecord();
  for (const entry of entries) {
    const key = QUERY + entry.query;
    const seen = record.parts[key];
    if (typeof seen !== "number" || seen < entry.at) record.parts[key] = Math.max(0, entry.at);
  }
  return record;
}

const idList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((id): id is string => typeof id === "string") : [];

/** The books the reader deleted: their reading records are tombstones, and no synchronisation installs them again. */
export async function loadDeletedBooks(db: BookDb): Promise<Set<string>> {
  return new Set((await db.allReading()).filter((r) => r.removed).map((r) => r.id));
}

/**
 * Records (deleted true) or takes back (false) the reader's deletion of a book, stamped now, for
 * writers outside the app state (the app state stamps its own).
 */
export async function markBookDeleted(
  db: BookDb,
  id: string,
  deleted: boolean,
  device = "book-writer",
): Promise<void> {
  const stamp = { at: Date.now(), seq: 0, device };
  const record = { id, notes: [], bookmarks: [], history: [], stamps: { removed: stamp } };
  await db.mergeReading(deleted ? { ...record, removed: true } : record);
}

export async function loadIdList(db: BookDb, key: string): Promise<string[] | undefined> {
  const stored = await db.getSetting(key);
  return Array.isArray(stored) ? idList(stored) : undefined;
}
