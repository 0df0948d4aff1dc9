import { legacyShelfRecord, SHELF_CONFIG_KEY, SHELF_CONFIG_V1_KEY } from "../../bookshelf/shelfConfig";
import type { LibraryKind, LibraryRecord } from "../../core/libraryRecords";
import { legacyStatsRecord, READING_STATS_KEY } from "../../stats/readingStats";

/** The statistics and the shelf as a file of an earlier version holds them. */
export function olderRecords(storage: Record<string, string>): Partial<Record<LibraryKind, LibraryRecord>> {
  const shelf: Record<string, string> = {};
  for (const key of [SHELF_CONFIG_KEY, SHELF_CONFIG_V1_KEY]) if (storage[key]) shelf[key] = storage[key];
  return {
    stats: legacyStatsRecord(storage[READING_STATS_KEY]),
    shelf: legacyShelfRecord({ getItem: (key) => shelf[key] ?? null, setItem: () => {} }),
  };
}
