// The reader's records that belong to no one book: reading statistics, the bookshelf's layout and the
// search history. Each is one stored record of parts, every part with the stamp of its last change,
// so that two copies (two tabs, a backup, another device) merge part by part in any order.
import * as v from "valibot";
import type { BookDb } from "./bookDb";
import { dropCopies, type KeptCopy, keepCopy, keptCopies } from "./closeJournal";
import { compareStamps, type Stamp } from "./readingRecord";
import { reportDamage } from "./recordSchemas";

export type LibraryKind = "stats" | "shelf" | "searchHistory";

export const LIBRARY_KINDS: readonly LibraryKind[] = ["stats", "shelf", "searchHistory"];

/** Where each record lives in the `settings` store. */
export const LIBRARY_RECORD_KEYS: Readonly<Record<LibraryKind, string>> = {
  stats: "library:stats",
  shelf: "library:shelf",
  searchHistory: "library:search-history",
};

/**
 * Part keys: statistics `day/<yyyy-mm-dd>` (minutes), `bestStreak`, `totalMinutes`; the shelf
 * `theme`, `background`, `wood`, `showFairyLights`, `shelfBookIds`, `slot/<place>` (book id or null),
 * `spine/<book id>` (colour); the search history `query/<text>` (the time it was last searched).
 * A key with a stamp and no part is a tombstone (a removed spine colour, a cleared query).
 */
export interface LibraryRecord {
  parts: Record<string, unknown>;
  stamps: Record<string, Stamp>;
}

export const emptyLibraryRecord = (): LibraryRecord => ({ parts: {}, stamps: {} });

const count = v.pipe(v.number(), v.finite(), v.minValue(0));
const text = v.string();
const StampSchema = v.object({ at: v.pipe(v.number(), v.finite()), seq: count, device: text });

/** What each part may hold, by its key; a key no rule knows is dropped. */
function partSchema(kind: LibraryKind, key: string): v.GenericSchema | null {
  if (kind === "stats") {
    if (/^day\/\d{4}-\d{2}-\d{2}$/.test(key) || key === "bestStreak" || key === "totalMinutes") return count;
    return null;
  }
  if (kind === "searchHistory") return key.startsWith("query/") && key.trim() !== "query/" ? count : null;
  if (key === "theme" || key === "background" || key === "wood") return text;
  if (key === "showFairyLights") return v.boolean();
  if (key === "shelfBookIds") return v.array(text);
  if (/^slot\/\d+$/.test(key)) return v.nullable(text);
  if (key.startsWith("spine/")) return text;
  return null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A stored (or received) record as the app can use it: each damaged part or stamp is dropped alone. */
export function readLibraryRecord(kind: LibraryKind, value: unknown, report = reportDamage): LibraryRecord {
  const record = emptyLibraryRecord();
  if (value === undefined) return record;
  if (!isRecord(value) || !isRecord(value.parts) || !isRecord(value.stamps)) {
    report(`library.${kind}`);
    return record;
  }
  for (const [key, part] of Object.entries(value.parts)) {
    const schema = partSchema(kind, key);
    const checked = schema ? v.safeParse(schema, part) : null;
    if (checked?.success) record.parts[key] = checked.output;
    else report(`library.${kind} part`);
  }
  for (const [key, stamp] of Object.entries(value.stamps)) {
    const checked = partSchema(kind, key) ? v.safeParse(StampSchema, stamp) : null;
    if (checked?.success) record.stamps[key] = checked.output;
    else report(`library.${kind} stamp`);
  }
  return record;
}

/** Counts only grow: statistics keep the larger of two counts, whichever copy made it later. */
function countWins(a: unknown, b: unknown): number {
  return (typeof a === "number" ? a : -1) - (typeof b === "number" ? b : -1);
}

/**
 * `ours` and `theirs` merged, part by part. Statistics take the larger count (minutes of a day, the
 * best streak, the total), so a day read on two devices keeps the longer reading; the shelf and the
 * search history take the part with the newer stamp, a tombstone included. The merge gives the same
 * record whatever the order of the copies, and merging a copy twice changes nothing.
 */
export function mergeLibraryRecords(
  kind: LibraryKind,
  ours: LibraryRecord,
  theirs: LibraryRecord,
): LibraryRecord {
  const merged: LibraryRecord = { parts: { ...ours.parts }, stamps: { ...ours.stamps } };
  const keys = new Set([
    ...Object.keys(ours.parts),
    ...Object.keys(ours.stamps),
    ...Object.keys(theirs.parts),
    ...Object.keys(theirs.stamps),
  ]);
  for (const key of keys) {
    const mine = ours.parts[key];
    const other = theirs.parts[key];
    // A copy that neither holds a part nor removed it knows nothing of it.
    if (other === undefined && !theirs.stamps[key]) continue;
    const byStamp = compareStamps(ours.stamps[key], theirs.stamps[key]);
    let order = mine === undefined && !ours.stamps[key] ? -1 : kind === "stats" ? countWins(mine, other) : 0;
    if (order === 0) order = byStamp;
    if (order === 0) order = JSON.stringify(mine ?? null) >= JSON.stringify(other ?? null) ? 1 : -1;
    if (order > 0) continue;
    if (other === undefined) delete merged.parts[key];
    else merged.parts[key] = other;
    const stamp = theirs.stamps[key];
    if (stamp) merged.stamps[key] = stamp;
    else delete merged.stamps[key];
  }
  return merged;
}

/** The parts given, each stamped with `stamp`; `undefined` makes a tombstone. */
export function stampedChange(changes: Record<string, unknown>, stamp: () => Stamp): LibraryRecord {
  const record = emptyLibraryRecord();
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) record.parts[key] = value;
    record.stamps[key] = stamp();
  }
  return record;
}

const copyName = (kind: LibraryKind) => `library/${kind}`;

/** Keeps tab `tab`'s record of `kind` as its page goes away (see `closeJournal`). */
export function keepLibraryCopy(kind: LibraryKind, tab: string, record: LibraryRecord): boolean {
  return keepCopy(copyName(kind), tab, record);
}

/** The copies closing tabs kept of `kind`, merged into one. */
function keptLibraryCopies(kind: LibraryKind): { kept: KeptCopy[]; record: LibraryRecord } {
  const kept = keptCopies({ name: copyName(kind) });
  const record = kept.reduce(
    (merged, copy) => mergeLibraryRecords(kind, merged, readLibraryRecord(kind, copy.value)),
    emptyLibraryRecord(),
  );
  return { kept, record };
}

/**
 * Merges `change` into the stored record of `kind` and stores the result in one transaction (as a
 * read then a write where the store has no such transaction). Gives the record stored. This is the
 * way in for anything that brings copies from elsewhere: another device, a backup. The copies
 * closing tabs kept go in with it.
 */
export async function mergeStoredLibraryRecord(
  db: Pick<BookDb, "getSetting" | "putSetting" | "updateSetting">,
  kind: LibraryKind,
  change: LibraryRecord,
): Promise<LibraryRecord> {
  const key = LIBRARY_RECORD_KEYS[kind];
  const copies = keptLibraryCopies(kind);
  const update = (stored: unknown) =>
    mergeLibraryRecords(
      kind,
      mergeLibraryRecords(kind, readLibraryRecord(kind, stored), copies.record),
      change,
    );
  let merged: LibraryRecord;
  if (db.updateSetting) merged = await db.updateSetting(key, update);
  else {
    merged = update(await db.getSetting(key));
    await db.putSetting(key, merged);
  }
  dropCopies(copies.kept);
  return merged;
}

/** The stored record of `kind`, read through its schema, with what closing tabs kept merged in. */
export async function loadLibraryRecord(
  db: Pick<BookDb, "getSetting">,
  kind: LibraryKind,
): Promise<LibraryRecord> {
  const stored = readLibraryRecord(kind, await db.getSetting(LIBRARY_RECORD_KEYS[kind]));
  return mergeLibraryRecords(kind, stored, keptLibraryCopies(kind).record);
}

/** Stores what closing tabs kept of each record for good (at start). */
export async function settleLibraryCopies(
  db: Pick<BookDb, "getSetting" | "putSetting" | "updateSetting">,
): Promise<void> {
  for (const kind of LIBRARY_KINDS)
    if (keptCopies({ name: copyName(kind) }).length > 0)
      await mergeStoredLibraryRecord(db, kind, emptyLibraryRecord());
}

/** How the screens and the reader read and change these records: synchronously, from memory. */
export interface LibraryRecordsAccess {
  get(kind: LibraryKind): LibraryRecord;
  /** Stamps the given parts now (`undefined` removes one), shows the change at once and stores it. */
  change(kind: LibraryKind, parts: Record<string, unknown>): void;
}
