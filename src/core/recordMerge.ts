// The one merge of two copies of a reading record, wherever they meet: two tabs, a backup and the
// library, another device. Part by part the newer stamp wins, a tombstone included; so the merge gives
// the same record whatever the order of the copies, and merging a copy twice changes nothing.
import type { Bookmark, HistoryEntry, Note } from "./model";
import {
  compareStamps,
  LIST_FIELDS,
  ORIGIN_STAMP,
  partKeys,
  partOf,
  type ReadingRecord,
  withPart,
} from "./readingRecord";

const orderKey = (entry: Note | Bookmark | HistoryEntry) =>
  ("createdAt" in entry ? entry.createdAt : (entry as HistoryEntry).at) ?? 0;
const idOf = (entry: Note | Bookmark | HistoryEntry) => ("id" in entry ? entry.id : "");

/** Equal stamps with different values (two copies stamped before stamps existed): the larger value, so both sides agree. */
function tieBreak(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) >= JSON.stringify(b ?? null);
}

/**
 * `ours` and `theirs` merged: every part from the copy whose stamp for it is newer (its value, or
 * its absence when that copy removed it). Both must be records of one book.
 */
export function mergeReadingRecords(ours: ReadingRecord, theirs: ReadingRecord): ReadingRecord {
  let merged: ReadingRecord = { ...ours, stamps: { ...ours.stamps } };
  for (const key of new Set([...partKeys(ours), ...partKeys(theirs)])) {
    const mine = ours.stamps[key];
    const other = theirs.stamps[key];
    const order = compareStamps(mine, other);
    const mineValue = partOf(ours, key);
    const otherValue = partOf(theirs, key);
    const takeTheirs = order < 0 || (order === 0 && !tieBreak(mineValue, otherValue));
    if (!takeTheirs) continue;
    merged = withPart(merged, key, otherValue);
    merged.stamps[key] = other ?? ORIGIN_STAMP;
  }
  for (const list of LIST_FIELDS) {
    const entries = [...(merged[list] as (Note | Bookmark | HistoryEntry)[])];
    entries.sort((a, b) => orderKey(a) - orderKey(b) || (idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0));
    (merged as unknown as Record<string, unknown>)[list] = entries;
  }
  // Origin stamps say nothing a missing stamp does not: they are not kept.
  for (const [key, stamp] of Object.entries(merged.stamps)) {
    if (compareStamps(stamp, ORIGIN_STAMP) === 0 && partOf(merged, key) !== undefined)
      delete merged.stamps[key];
  }
  return merged;
}
