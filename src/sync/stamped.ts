// What a sync document holds: every value the reader made, stamped with when and on which device it
// last changed, so that two devices' documents merge the same way in any order. An entry whose value
// is null was removed: a removal wins over an older change and loses to a newer one.

export interface Stamp {
  at: number;
  by: string;
}

export interface StampedEntry extends Stamp {
  value: unknown;
}

export type EntryMap = Record<string, StampedEntry>;

/** The stamped parts of a document: plain fields, and lists kept entry by entry under their ids. */
export interface StampedParts {
  fields: EntryMap;
  notes: EntryMap;
  bookmarks: EntryMap;
}

export const PART_NAMES = ["fields", "notes", "bookmarks"] as const;

export function isStamp(value: unknown): value is Stamp {
  if (!value || typeof value !== "object") return false;
  const { at, by } = value as Record<string, unknown>;
  return (
    typeof at === "number" && Number.isFinite(at) && at >= 0 && typeof by === "string" && by.length <= 64
  );
}

const isEntry = (value: unknown): value is StampedEntry => isStamp(value) && "value" in (value as object);

/** Newer first; the same moment on two devices is settled by the device id, the same way everywhere. */
export function newer(a: Stamp, b: Stamp): boolean {
  return a.at !== b.at ? a.at > b.at : a.by > b.by;
}

/** The entries of an untrusted map that carry a usable stamp; anything else is left out. */
export function entriesOf(map: unknown): EntryMap {
  const entries: EntryMap = {};
  if (!map || typeof map !== "object" || Array.isArray(map)) return entries;
  for (const [key, entry] of Object.entries(map as Record<string, unknown>)) {
    if (key !== "__proto__" && isEntry(entry)) entries[key] = entry;
  }
  return entries;
}

function mergeMaps(a: EntryMap, b: EntryMap): EntryMap {
  const merged: EntryMap = { ...a };
  for (const [key, entry] of Object.entries(b)) {
    const mine = merged[key];
    if (!mine || newer(entry, mine)) merged[key] = entry;
  }
  return merged;
}

/** Entry by entry, the newer stamp; commutative, associative and idempotent. */
export function mergeParts(a: StampedParts, b: StampedParts): StampedParts {
  return {
    fields: mergeMaps(a.fields, b.fields),
    notes: mergeMaps(a.notes, b.notes),
    bookmarks: mergeMaps(a.bookmarks, b.bookmarks),
  };
}

export function partsOf(doc: unknown): StampedParts {
  const source = (doc && typeof doc === "object" ? doc : {}) as Record<string, unknown>;
  return {
    fields: entriesOf(source.fields),
    notes: entriesOf(source.notes),
    bookmarks: entriesOf(source.bookmarks),
  };
}

/** The latest stamp of anything in the parts (none when they are empty). */
export function latestStamp(parts: StampedParts): Stamp | null {
  let latest: Stamp | null = null;
  for (const name of PART_NAMES) {
    for (const entry of Object.values(parts[name])) if (!latest || newer(entry, latest)) latest = entry;
  }
  return latest;
}

/** Plain values of one device's view, keyed as the parts are. */
export interface PlainParts {
  fields: Record<string, unknown>;
  notes: Record<string, unknown>;
  bookmarks: Record<string, unknown>;
}

/**
 * Whether the two would be written as the same JSON whatever the order of their keys. Walks both
 * without building anything: it runs over every record that arrives, and strings of whole records
 * made the garbage that paused the page.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i] ?? null, b[i] ?? null)) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const key of Object.keys(x)) {
    if (x[key] === undefined) continue;
    keys++;
    if (!Object.hasOwn(y, key) || !sameJson(x[key], y[key])) return false;
  }
  for (const key of Object.keys(y)) if (y[key] !== undefined) keys--;
  return keys === 0;
}

/** The same value, as JSON would hold it; a missing value and null are alike. */
export function sameValue(a: unknown, b: unknown): boolean {
  return sameJson(a ?? null, b ?? null);
}

/**
 * The stamped entries for what changed from `seen` (what this device last had in step with the
 * server) to `now`: a changed or new value, or a removal (null). With nothing seen (a first
 * connection), `firstAt` dates each value instead, so that a device that merely holds a value does not
 * outrank one where the reader changed it.
 */
export function changesSince(
  seen: PlainParts | null,
  now: PlainParts,
  stamp: Stamp,
  firstAt: (part: keyof StampedParts, key: string, value: unknown) => number,
): StampedParts {
  const changes: StampedParts = { fields: {}, notes: {}, bookmarks: {} };
  for (const name of PART_NAMES) {
    const before = seen?.[name] ?? {};
    const after = now[name];
    for (const [key, value] of Object.entries(after)) {
      if (value === undefined) continue;
      if (!seen) changes[name][key] = { at: firstAt(name, key, value), by: stamp.by, value };
      else if (!sameValue(before[key], value)) changes[name][key] = { ...stamp, value };
    }
    if (!seen) continue;
    for (const key of Object.keys(before)) {
      if (
        before[key] !== undefined &&
        before[key] !== null &&
        (after[key] === undefined || after[key] === null)
      )
        changes[name][key] = { ...stamp, value: null };
    }
  }
  return changes;
}

/** The changes that say something the document does not already hold (whoever stamped it). */
export function newTo(changes: StampedParts, doc: StampedParts): StampedParts {
  const kept: StampedParts = { fields: {}, notes: {}, bookmarks: {} };
  for (const name of PART_NAMES) {
    for (const [key, entry] of Object.entries(changes[name])) {
      const held = doc[name][key];
      if (!held || !sameValue(held.value, entry.value)) kept[name][key] = entry;
    }
  }
  return kept;
}
