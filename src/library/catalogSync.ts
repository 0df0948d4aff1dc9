import type { BookDb } from "../core/bookDb";
import { primaryLanguage } from "../core/bookLanguage";
import { isExcluded } from "../core/catalogExclusion";
import { chapterCount } from "../core/chapters";
import { ADDED_BOOKS_GENRE, type Book, type Chapter, titleHue } from "../core/model";
import { bookView } from "../core/readingRecord";
import { isFlagSet, loadIdList, SETTINGS_KEYS } from "../core/settingsStore";
import { resolveAssetUrl } from "./assets";
import { chapterTextSize, fetchRevisedChapters } from "./chapterLoader";
import { CATALOG_INDEX_PATH, MANIFEST_PATH } from "./formats";
import { entryRevision, isNewRevision } from "./revision";
import type { SyncReport } from "./syncReport";
import { withinTime } from "./timeLimit";
import { holdsUserData, keepUserEdits, reviewFieldsOf } from "./userData";

const HOUR_MS = 3_600_000;
const CATALOG_PREFIXES = ["cc-", "rp-", "fl-", "is-"];

export const MIGRATION_FLAGS = {
  stubs: "stubs-v3",
  foreignTexts: "fl-full-texts-v3",
  addedGenre: "added-genre-v1",
} as const;

export { isExcluded } from "../core/catalogExclusion";

/** An index entry as read: a text field is absent, a text, or `BAD` (present but unusable). */
const BAD = Symbol("bad");
type Read = string | undefined | typeof BAD;

interface Entry {
  id: string;
  title: Read;
  author: Read;
  genre: Read;
  subgenre: Read;
  description: Read;
  cover: Read;
  source: Read;
  language?: string;
  pages: number;
  rev?: string;
}

const readText = (v: unknown): Read =>
  v === undefined || v === null ? undefined : typeof v === "string" ? v : BAD;

/**
 * An index entry as the app can use it, or null for one without an id. Every other field that is
 * missing or of the wrong kind is kept as such and given a safe value when the record is built.
 */
function readEntry(raw: unknown): Entry | null {
  if (!raw || typeof raw !== "object") return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== "string" || !e.id.trim()) return null;
  return {
    id: e.id,
    title: readText(e.title),
    author: readText(e.author),
    genre: readText(e.genre),
    subgenre: readText(e.subgenre),
    description: readText(e.description),
    cover: readText(e.cover),
    source: readText(e.source),
    language: primaryLanguage(e.language),
    pages: typeof e.pages === "number" && Number.isFinite(e.pages) && e.pages > 0 ? Math.round(e.pages) : 0,
    // A revision that is missing or malformed says nothing about the text: it keeps the stored one.
    rev: entryRevision(e.rev),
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
type Metadata = Pick<Book, (typeof METADATA)[number]>;

/**
 * The metadata an entry gives a book. A title, author or genre the entry lacks, and any field of
 * the wrong kind, never blanks what the stored record holds; fields the reader edited stay theirs.
 */
function metadataOf(entry: Entry, stored: Book | undefined): Metadata {
  // A usable text wins; a field the entry lacks or holds wrongly keeps the stored value, except
  // that an optional field the entry leaves out is left out.
  const text = (v: Read, held: string | undefined, fallback: string | undefined, optional = false) =>
    typeof v === "string" ? v : v === undefined && optional ? fallback : (held ?? fallback);
  const title = typeof entry.title === "string" && entry.title.trim() === "" ? BAD : entry.title;
  const cover =
    typeof entry.cover === "string" ? resolveAssetUrl(entry.cover) : entry.cover === BAD ? stored?.cover : "";
  return keepUserEdits(
    {
      title: text(title, stored?.title, entry.id) as string,
      author: text(entry.author, stored?.author, "") as string,
      genre: text(entry.genre, stored?.genre, "") as string,
      subgenre: text(entry.subgenre, stored?.subgenre, "", true) as string,
      description: text(entry.description, stored?.description, undefined, true),
      source: text(entry.source, stored?.source, undefined, true),
      cover: cover ?? "",
    },
    stored,
  );
}

function buildBook(entry: Entry, stored: Book | undefined, addedAt: number): Book {
  const metadata = metadataOf(entry, stored);
  return compact<Book>({
    id: entry.id,
    ...metadata,
    pages: entry.pages,
    // An entry without a usable language leaves the one the record has.
    language: entry.language ?? stored?.language,
    format: "txt",
    fileSize: 0,
    contents: [],
    coverHue: titleHue(metadata.title),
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
    // A new text does not change what the reader thought of the book.
    ...reviewFieldsOf(stored),
    editedFields: stored?.editedFields,
  });
}

/**
 * The reader's place in a book whose text was replaced by a new revision: kept where it was, the
 * chapter clamped into the new text; the reader puts it back on the same words when it opens.
 */
function placeKept(book: Book, stored: Book, chapters = Number.POSITIVE_INFINITY): Book {
  const chapterIndex = Math.max(0, Math.min(stored.chapterIndex || 0, chapters - 1));
  return compact({
    ...book,
    chapterIndex,
    scrollPosition: chapterIndex === stored.chapterIndex ? stored.scrollPosition : 0,
    textPlace: chapterIndex === stored.chapterIndex ? stored.textPlace : undefined,
  });
}

/** Time limit of the index request: the start must not wait longer on a stalled network. */
export const INDEX_TIME_LIMIT_MS = 4000;

async function fetchCatalog(fetchImpl: typeof fetch, now: number): Promise<Entry[] | null> {
  const body = await withinTime(INDEX_TIME_LIMIT_MS, async (signal) => {
    const response = await fetchImpl(resolveAssetUrl(`${CATALOG_INDEX_PATH}?t=${now}`), {
      cache: "no-store",
      signal,
    });
    return response.ok ? ((await response.json()) as unknown) : null;
  });
  if (body === null) return null;
  if (!Array.isArray(body)) throw new Error("catalog index is not a list");
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const raw of body) {
    const entry = readEntry(raw);
    // A repeated id would install one book twice in a run; the first entry wins.
    if (!entry || seen.has(entry.id)) continue;
    if (isExcluded(entry.id, typeof entry.genre === "string" ? entry.genre : undefined)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return entries;
}

async function manifestIds(fetchImpl: typeof fetch): Promise<string[]> {
  try {
    const body = await withinTime(INDEX_TIME_LIMIT_MS, async (signal) => {
      const response = await fetchImpl(resolveAssetUrl(MANIFEST_PATH), { signal });
      return response.ok ? ((await response.json()) as unknown) : null;
    });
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
export async function runCatalogSync(
  db: BookDb,
  deps: CatalogSyncDeps = {},
  report?: SyncReport,
): Promise<void> {
  const fetchImpl = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const now = deps.now ?? Date.now;

  // The source is enough here; every reading record is read once, below.
  for (const source of await db.allSources()) {
    if (isExcluded(source.id, source.genre)) await db.deleteBook(source.id);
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

  // One read of the reading records for both: each costs as much as every note of the library.
  const [sources, records] = await Promise.all([db.allSources(), db.allReading()]);
  const byId = new Map(records.map((r) => [r.id, r]));
  const snapshot = new Map(
    sources.filter((s) => !byId.get(s.id)?.removed).map((s) => [s.id, bookView(s, byId.get(s.id))]),
  );
  const deleted = new Set(records.filter((r) => r.removed).map((r) => r.id));
  const remembered = await loadIdList(db, SETTINGS_KEYS.catalogIds);
  const rememberedSet = new Set(remembered ?? []);
  // Before any list was kept, the id prefixes tell the catalog's books from the others.
  const isCatalogBook = (id: string) =>
    remembered ? rememberedSet.has(id) : CATALOG_PREFIXES.some((p) => id.startsWith(p));
  const known = [...snapshot.keys()].filter(isCatalogBook);
  const gone = known.filter((id) => !listed.has(id));
  // An empty index, or one that lost most of the catalog at once, is a broken file, not a decision.
  const trusted = listed.size > 0 && gone.length * 2 <= known.length;
  if (trusted) {
    for (const id of gone) {
      const book = snapshot.get(id) as Book;
      if (holdsUserData(book)) {
        // Its text is stored or lost alike; the reader's notes and place must not go with the listing.
        const genre = book.editedFields?.includes("genre") ? book.genre : ADDED_BOOKS_GENRE;
        await db.putBook({ ...book, genre, subgenre: "" });
      } else await db.deleteBook(id);
      report?.changed(id);
    }
  }

  const runAt = now();
  let created = 0;
  for (const entry of catalog) {
    const snapshotBook = snapshot.get(entry.id);
    if (!snapshotBook && deleted.has(entry.id)) continue;
    const installedRev = await db.getSetting<string>(SETTINGS_KEYS.revision(entry.id));
    // A new revision of a text the reader has replaces it only once the new text is here: offline,
    // the old text stays, and the revision is tried again at the next start.
    let revised: Chapter[] | null = null;
    let unchanged = snapshotBook !== undefined && !isNewRevision(installedRev, entry.rev);
    if (snapshotBook && !unchanged && chapterCount(snapshotBook) > 0) {
      revised = await fetchRevisedChapters(entry.id, entry.rev as string, fetchImpl);
      if (!revised) unchanged = true;
    }
    if (unchanged && snapshotBook) {
      const fresh = metadataOf(entry, snapshotBook);
      const sameLanguage = (entry.language ?? snapshotBook.language) === snapshotBook.language;
      if (sameLanguage && !METADATA.some((field) => snapshotBook[field] !== fresh[field])) continue;
    }
    // The run may go on after the library is shown: build on the record as it is now, and leave a
    // book the reader deleted meanwhile deleted.
    const stored = snapshotBook ? await db.getBook(entry.id) : undefined;
    if (snapshotBook && !stored) continue;
    if (unchanged && stored) {
      const language = entry.language ?? stored.language;
      await db.putBook(compact({ ...stored, ...metadataOf(entry, stored), language }));
      report?.changed(entry.id);
      continue;
    }
    const addedAt = typeof stored?.addedAt === "number" ? stored.addedAt : runAt - ++created * HOUR_MS;
    // Without a stored text, the new revision's text is fetched when the book is opened.
    const book = buildBook(entry, stored, addedAt);
    if (revised) book.fileSize = chapterTextSize(revised);
    await db.putBookWithChapters(stored ? placeKept(book, stored, revised?.length) : book, revised ?? []);
    report?.changed(entry.id);
    await db.putSetting(SETTINGS_KEYS.revision(entry.id), entry.rev);
  }
  const catalogIds = trusted ? [...listed] : [...new Set([...(remembered ?? known), ...listed])];
  await db.putSetting(SETTINGS_KEYS.catalogIds, catalogIds);
}

/**
 * The catalog synchronisation runs once per app run: later calls share the first run's
 * completion. It never fails; whatever it stored before a failure stays stored.
 */
export function createCatalogSync(
  deps: CatalogSyncDeps = {},
): (db: BookDb, report?: SyncReport) => Promise<void> {
  let run: Promise<void> | null = null;
  return (db, report) => {
    run ??= runCatalogSync(db, deps, report).catch(() => {});
    return run;
  };
}

export const syncCatalog = createCatalogSync();
