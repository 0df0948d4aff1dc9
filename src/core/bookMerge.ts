// Two writers of one book (two tabs, a tab and a synchronisation, a backup and the library) must
// never undo each other: a write merges with the stored record instead of replacing it.
import type { Book } from "./model";

type Item = { id: string };
type Fields = Record<string, unknown>;

/** Lists whose entries carry ids and are merged entry by entry. */
const LISTS = new Set(["notes", "bookmarks"]);

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== "object" || typeof b !== "object") return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

const byId = (list: unknown): Map<string, Item> => {
  const map = new Map<string, Item>();
  if (Array.isArray(list)) {
    for (const item of list)
      if (item && typeof (item as Item).id === "string") map.set((item as Item).id, item);
  }
  return map;
};

/**
 * Entries added on either side are kept; an entry one side deleted goes unless the other side
 * changed it meanwhile (a deleted note never takes a new comment with it); an entry both sides
 * hold comes from the side that changed it, `mine` when both did.
 */
function mergeList(base: unknown, mine: unknown, theirs: unknown): Item[] {
  const b = byId(base);
  const m = byId(mine);
  const t = byId(theirs);
  const result: Item[] = [];
  for (const [id, item] of m) {
    const other = t.get(id);
    const original = b.get(id);
    if (other) result.push(original && same(item, original) ? other : item);
    else if (!original || !same(item, original)) result.push(item);
  }
  let added = false;
  for (const [id, item] of t) {
    if (m.has(id)) continue;
    const original = b.get(id);
    if (!original || !same(item, original)) {
      result.push(item);
      added = true;
    }
  }
  if (added) {
    const at = (item: Item) => (item as { createdAt?: unknown }).createdAt;
    if (result.every((item) => typeof at(item) === "number")) {
      result.sort((x, y) => (at(x) as number) - (at(y) as number));
    }
  }
  return result;
}

/**
 * The record to store when `mine` is written over `theirs` (the stored record), both having started
 * from `base`. A field `mine` left as it was in `base` takes the stored value; one it changed keeps
 * its own. Without a base, every field of `mine` wins and only the lists are joined.
 */
export function mergeBook(base: Book | undefined, mine: Book, theirs: Book | undefined): Book {
  if (!theirs) return mine;
  const b = (base ?? {}) as Fields;
  const m = mine as unknown as Fields;
  const t = theirs as unknown as Fields;
  const merged: Fields = {};
  for (const key of new Set([...Object.keys(m), ...Object.keys(t), ...Object.keys(b)])) {
    let value: unknown;
    if (LISTS.has(key)) value = mergeList(b[key], m[key], t[key]);
    else if (!base) value = key in m ? m[key] : t[key];
    else value = same(m[key], b[key]) ? t[key] : m[key];
    if (value !== undefined) merged[key] = value;
  }
  const opened = [m.lastOpenedAt, t.lastOpenedAt].filter((v): v is number => typeof v === "number");
  if (opened.length > 0) merged.lastOpenedAt = Math.max(...opened);
  return merged as unknown as Book;
}
