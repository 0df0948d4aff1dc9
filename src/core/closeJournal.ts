// Copies of the reader's records kept as the page goes away. Local storage is written synchronously,
// so a copy is kept however soon the page is torn down; a database transaction issued at that moment
// waits its turn behind any transaction of the same store still open, and Chromium aborts it when it
// closes the page's connections. A copy stays until a merged write or the next start takes it in.

import { freeLocalCaches } from "./localStore";

const PREFIX = "tolvenix_unsaved:";
/** Between a record's name and the tab that kept it; a tab's name is letters and digits only. */
const TAB_MARK = "|";

export interface KeptCopy {
  key: string;
  /** The record's name as it was kept (`reading/<book id>`, `library/<kind>`). */
  name: string;
  /** The text stored, so that a copy is dropped only when no newer one took its place. */
  raw: string;
  value: unknown;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Keeps the copy of record `name` as tab `tab` holds it; false when the storage refused it. A full
 * storage gives up its caches for it first.
 */
export function keepCopy(name: string, tab: string, value: unknown): boolean {
  const store = storage();
  if (!store) return false;
  const key = `${PREFIX}${name}${TAB_MARK}${tab}`;
  const put = () => {
    try {
      store.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  };
  return put() || (freeLocalCaches() && put());
}

/** Every copy kept of the record `name`, or of every record whose name starts with `under`. */
export function keptCopies(match: { name: string } | { under: string }): KeptCopy[] {
  const store = storage();
  if (!store) return [];
  const copies: KeptCopy[] = [];
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      const name = key.slice(PREFIX.length, key.lastIndexOf(TAB_MARK));
      if ("name" in match ? name !== match.name : !name.startsWith(match.under)) continue;
      const raw = store.getItem(key);
      if (raw === null) continue;
      try {
        copies.push({ key, name, raw, value: JSON.parse(raw) });
      } catch {
        // not ours to read: left as it is
      }
    }
  } catch {
    return copies;
  }
  return copies;
}

/** Drops copies taken into the store, each unless a newer copy replaced it since it was read. */
export function dropCopies(copies: readonly KeptCopy[]): void {
  const store = storage();
  if (!store) return;
  for (const copy of copies) {
    try {
      if (store.getItem(copy.key) === copy.raw) store.removeItem(copy.key);
    } catch {
      // left for the next start
    }
  }
}

/**
 * Calls `kept` with the record's name each time another tab keeps a copy. A tab's message about
 * it may come before the copy can be read here, the storage's own event never does.
 */
export function listenForCopies(kept: (name: string) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const onStorage = (event: StorageEvent) => {
    const key = event.key;
    if (!key?.startsWith(PREFIX) || event.newValue === null) return;
    kept(key.slice(PREFIX.length, key.lastIndexOf(TAB_MARK)));
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}
