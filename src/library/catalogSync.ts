import type { BookDb } from "../core/bookDb";
import { ADDED_BOOKS_GENRE, type Book, titleHue } from "../core/model";
import { isFlagSet, SETTINGS_KEYS } from "../core/settingsStore";
import { resolveAssetUrl } from "./assets";
import { CATALOG_INDEX_PATH, MANIFEST_PATH } from "./formats";

const HOUR_MS = 3_600_000;
const CATALOG_PREFIXES = ["cc-", "rp-", "fl-", "is-"];

export const MIGRATION_FLAGS = {
  stubs: "stubs-v3",
  foreignTexts: "fl-full-texts-v3",
  addedGenre: "added-genre-v1",
} as const;

/** Books and entries that never belong in the library, whatever their origin. */
export function isExcluded(id: unknown, genre: unknown): boolean {
  return (
    (typeof id === "string" && id.startsWith("is-")) ||
    (typeof genre === "string" && genre.toLowerCase().includes("ислам"))
  );
}

/** A catalog entry with every text the book record needs filled in. */
interface Entry {
  id: string;
  title: string;
  author: string;
  genre: string;
  subgenre: string;
  description?: string;
  cover: string;
  pages: number;
  rev?: string;
  source?: string;
}

const optionalText = (v: unknown) => (typeof v === "string" ? v : undefined);

/**
 * An index entry as the app can use it, or null for one it cannot (no id or title). Missing
 * texts read as empty so that screens never meet a book without an author or genre.
 */
function readEntry(raw: unknown): Entry | null {
  if (!raw || typeof raw !== "object") return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== "string" || !e.id || typeof e.title !== "string") return null;
  return {
    id: e.id,
    title: e.title,
    author: optionalText(e.author) ?? "",
    genre: optionalText(e.genre) ?? "",
    subgenre: optionalText(e.subgenre) ?? "",
    description: optionalText(e.description),
    cover: optionalText(e.cover) ?? "",
    pages: typeof e.pages === "number" && Number.isFinite(e.pages) && e.pages > 0 ? Math.round(e.pages) : 0,
    rev: e.rev === undefined || e.rev === null ? undefined : String(e.rev),
    source: optionalText(e.source),
  };
}

/** Absent stays absent: no field is written holding `undefined`. */
function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

const METADATA = ["title", "author", "genre", "subgenre", "description", "source", "cover"] as const;

function metadataOf(entry: Entry, cover: string): Pick<Book, (typeof METADATA)[number]> {
  return {
    title: entry.title,
    author: entry.author,
    genre: entry.genre,
    subgenre: entry.subgenre,
    description: entry.description,
    source: entry.source,
    cover,
  };
}

function buildBook(entry: Entry, cover: string, stored: Book | undefined, addedAt: number): Book {
  return compact<Book>({
    id: entry.id,
    ...metadataOf(entry, cover),
    pages: entry.pages,
    format: "txt",
    fileSize: 0,
    chapters: [],
    coverHue: titleHue(entry.title),
    favorite: stored?.favorite ?? false,
    status: stored?.status,
    addedAt,
    lastOpenedAt: stored?.lastOpenedAt ?? null,
    progress: stored?.progress ?? 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: stored?.settings ?? {},
    bookmarks: stored?.bookmarks ?? [],
    notes: stored?.notes ?? [],
  });
}

async function fetchCatalog(fetchImpl: typeof fetch, now: number): Promise<Entry[] | null> {
  const response = await fetchImpl(resolveAssetUrl(`${CATALOG_INDEX_PATH}?t=${now}`), { cache: "no-store" });
  if (!response.ok) return null;
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new Error("catalog index is not a list");
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const raw of body) {
    const entry = readEntry(raw);
    // A repeated id would install one book twice in a run; the first entry wins.
    if (!entry || seen.has(entry.id) || isExcluded(entry.id, entry.genre)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return entries;
}

async function manifestIds(fetchImpl: typeof fetch): Promise<string[]> {
  try {
    const response = await fetchImpl(resolveAssetUrl(MANIFEST_PATH));
    if (!response.ok) return [];
    const body: unknown = await response.json();
    if (!Array.isArray(body)) return [];
    return body
      .map((e) => (e && typeof e === "object" ? (e as { id?: unknown }).id : undefined))
      .filter((id): id is string => typeof id === "string");
  } catch {
    return [];
  }
}

export interface CatalogSyncDeps {
  fetch?: typeof fetch;
  now?: () => number;
}

/** One full run; store operations and requests strictly one after another. */
export async function runCatalogSync(db: BookDb, deps: CatalogSyncDeps = {}): Promise<void> {
  const fetchImpl = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const now = deps.now ?? Date.now;

  for (const book of await db.allBooks()) {
    if (isExcluded(book.id, book.genre)) await db.deleteBook(book.id);
  }

  if (!isFlagSet(await db.getSetting(MIGRATION_FLAGS.stubs))) {
    for (const book of await db.allBooks()) {
      if (book.id.startsWith("seed-")) await db.deleteBook(book.id);
    }
    await db.putSetting(MIGRATION_FLAGS.stubs, true);
  }

  if (!isFlagSet(await db.getSetting(MIGRATION_FLAGS.foreignTexts))) {
    for (const book of await db.allBooks()) {
      if (!book.id.startsWith("fl-")) continue;
      await db.deleteBook(book.id);
      await db.putSetting(SETTINGS_KEYS.revision(book.id), "");
    }
    await db.putSetting(MIGRATION_FLAGS.foreignTexts, true);
  }

  const catalog = await fetchCatalog(fetchImpl, now());
  if (!catalog) return;
  const listed = new Set(catalog.map((e) => e.id));

  if (!isFlagSet(await db.getSetting(MIGRATION_FLAGS.addedGenre))) {
    const known = new Set([...listed, ...(await manifestIds(fetchImpl))]);
    for (const book of await db.allBooks()) {
      if (known.has(book.id)) continue;
      await db.putBook({ ...book, genre: ADDED_BOOKS_GENRE, subgenre: "", notes: book.notes ?? [] });
    }
    await db.putSetting(MIGRATION_FLAGS.addedGenre, true);
  }

  const snapshot = new Map((await db.allBooks()).map((b) => [b.id, b]));
  for (const id of snapshot.keys()) {
    if (!listed.has(id) && CATALOG_PREFIXES.some((p) => id.startsWith(p))) await db.deleteBook(id);
  }

  const runAt = now();
  let created = 0;
  for (const entry of catalog) {
    const stored = snapshot.get(entry.id);
    const cover = resolveAssetUrl(entry.cover);
    const installedRev = await db.getSetting<string>(SETTINGS_KEYS.revision(entry.id));

    if (stored && installedRev === entry.rev) {
      const fresh = metadataOf(entry, cover);
      if (METADATA.some((field) => stored[field] !== fresh[field])) {
        await db.putBook(compact({ ...stored, ...fresh }));
      }
      continue;
    }

    const addedAt = typeof stored?.addedAt === "number" ? stored.addedAt : runAt - ++created * HOUR_MS;
    await db.putBook(buildBook(entry, cover, stored, addedAt));
    await db.putSetting(SETTINGS_KEYS.revision(entry.id), entry.rev);
  }
}

/**
 * The catalog synchronisation runs once per app run: later calls share the first run's
 * completion. It never fails; whatever it stored before a failure stays stored.
 */
export function createCatalogSync(deps: CatalogSyncDeps = {}): (db: BookDb) => Promise<void> {
  let run: Promise<void> | null = null;
  return (db) => {
    run ??= runCatalogSync(db, deps).catch(() => {});
    return run;
  };
}

export const syncCatalog = createCatalogSync();
