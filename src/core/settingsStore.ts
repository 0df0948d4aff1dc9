import type { BookDb } from "./bookDb";
import type { AppSettings, ReaderSettings } from "./model";

export const SETTINGS_KEYS = {
  app: "app-settings",
  searchHistory: "search-history",
  revision: (bookId: string) => `rev:${bookId}`,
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

export async function loadAppSettings(db: BookDb, defaults: AppSettings): Promise<AppSettings> {
  const stored = await db.getSetting<Partial<AppSettings>>(SETTINGS_KEYS.app);
  if (!stored || typeof stored !== "object") return defaults;
  const language = stored.language === "en" || stored.language === "ce" ? stored.language : defaults.language;
  const reader =
    stored.defaultReader && typeof stored.defaultReader === "object"
      ? (stored.defaultReader as Partial<ReaderSettings>)
      : {};
  return {
    language,
    appTheme: "dark",
    defaultReader: { ...defaults.defaultReader, ...reader },
  };
}

export function saveAppSettings(db: BookDb, settings: AppSettings): Promise<void> {
  return db.putSetting(SETTINGS_KEYS.app, settings);
}

export async function loadSearchHistory(db: BookDb): Promise<SearchHistoryEntry[]> {
  const stored = await db.getSetting<SearchHistoryEntry[]>(SETTINGS_KEYS.searchHistory);
  return Array.isArray(stored) ? stored : [];
}

export function saveSearchHistory(db: BookDb, entries: SearchHistoryEntry[]): Promise<void> {
  return db.putSetting(SETTINGS_KEYS.searchHistory, entries.slice(0, SEARCH_HISTORY_LIMIT));
}
