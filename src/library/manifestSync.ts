import type { BookDb } from "../core/bookDb";
import { chapterCount } from "../core/chapters";
import type { Book } from "../core/model";
import { loadDeletedBooks, SETTINGS_KEYS } from "../core/settingsStore";
import { makeBook, parseBookFile } from "../import/pipeline";
import { fileFromBytes } from "../import/types";
import { resolveAssetUrl } from "./assets";
import { coverPath, MANIFEST_PATH, type ManifestEntry } from "./formats";
import { isNewRevision } from "./revision";
import type { SyncReport } from "./syncReport";
import { readBytes, withinTime } from "./timeLimit";
import { keepUserEdits, reviewFieldsOf } from "./userData";

export interface ManifestSyncDeps {
  fetch?: typeof fetch;
  now?: () => number;
}

/** Time limits of the manifest request and of a book file's answer; a file may take longer as long as bytes keep coming. */
export const MANIFEST_TIME_LIMIT_MS = 4000;
export const BOOK_FILE_TIME_LIMIT_MS = 8000;

/** The file's address carries its revision, so no cache can hand back the previous version. */
export function bookFileUrl(entry: ManifestEntry): string {
  const url = resolveAssetUrl(entry.file);
  if (entry.rev === undefined || entry.rev === null || entry.rev === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}rev=${encodeURIComponent(String(entry.rev))}`;
}

/** The new record of a manifest book, keeping what the reader did with the previous version. */
export function manifestBook(entry: ManifestEntry, fresh: Book, fileSize: number, previous?: Book): Book {
  const chapters = chapterCount(fresh);
  const sameStructure = previous !== undefined && chapterCount(previous) === chapters;
  const lastChapter = Math.max(0, chapters - 1);
  const book: Book = {
    ...fresh,
    cover: resolveAssetUrl(entry.cover || coverPath(entry.id)),
    fileSize,
    genre: entry.genre,
    subgenre: entry.subgenre,
    favorite: previous?.favorite ?? false,
    lastOpenedAt: previous?.lastOpenedAt ?? null,
    settings: previous?.settings ?? {},
    bookmarks: previous?.bookmarks ?? [],
    notes: previous?.notes ?? [],
    // As for a catalog book: the share read stays; the place is kept when the chapters still match,
    // and the reader puts it back on the same words in the new text when it opens.
    progress: previous?.progress ?? 0,
    chapterIndex: sameStructure ? Math.min(previous.chapterIndex, lastChapter) : 0,
    scrollPosition: sameStructure && previous.chapterIndex <= lastChapter ? previous.scrollPosition : 0,
    ...reviewFieldsOf(previous),
  };
  if (sameStructure && previous.textPlace && previous.chapterIndex <= lastChapter)
    book.textPlace = previous.textPlace;
  return keepUserEdits(book, previous);
}

async function fetchManifest(request: typeof fetch): Promise<ManifestEntry[] | null> {
  return withinTime(MANIFEST_TIME_LIMIT_MS, async (signal) => {
    const response = await request(resolveAssetUrl(MANIFEST_PATH), { signal });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error("manifest is not a list");
    return body as ManifestEntry[];
  });
}

async function fetchBookFile(request: typeof fetch, entry: ManifestEntry): Promise<Uint8Array | null> {
  const controller = new AbortController();
  const response = await withinTime(BOOK_FILE_TIME_LIMIT_MS, (signal) => {
    signal.addEventListener("abort", () => controller.abort());
    return request(bookFileUrl(entry), { signal: controller.signal });
  });
  if (!response.ok) return null;
  try {
    return await readBytes(response, BOOK_FILE_TIME_LIMIT_MS);
  } finally {
    controller.abort();
  }
}

async function installManifestBooks(
  db: BookDb,
  request: typeof fetch,
  now: () => number,
  report?: SyncReport,
): Promise<void> {
  const entries = await fetchManifest(request);
  if (!entries) return;
  const stored = new Map((await db.allBooks()).map((book) => [book.id, book]));
  const deleted = await loadDeletedBooks(db);

  for (const entry of entries) {
    const previous = stored.get(entry.id);
    if (!previous && deleted.has(entry.id)) continue;
    // The revision is consulted only for a book that is there: a book lost otherwise comes back. A
    // missing, malformed or unchanged revision keeps the stored book.
    if (previous && !isNewRevision(await db.getSetting(SETTINGS_KEYS.revision(entry.id)), entry.rev))
      continue;

    const bytes = await fetchBookFile(request, entry);
    if (!bytes) continue;
    const parsed = await parseBookFile(fileFromBytes(entry.name, bytes));
    // The run goes on while the library is open: build on the record as it is now, and leave a
    // book the reader deleted meanwhile deleted.
    const current = await db.getBook(entry.id);
    if (previous && !current) continue;
    if (!current && (await loadDeletedBooks(db)).has(entry.id)) continue;
    const fresh = makeBook(parsed, { id: entry.id, addedAt: current?.addedAt ?? now() });
    await db.putBookWithChapters(manifestBook(entry, fresh, bytes.length, current), parsed.chapters);
    report?.changed(entry.id);
    // Written only after the book, so an interrupted installation is repeated at the next start.
    await db.putSetting(SETTINGS_KEYS.revision(entry.id), entry.rev);
  }
}

/**
 * Installs the book files the manifest lists that are missing or whose revision changed.
 * Never fails: any failure ends the run quietly, and what was installed before it stays.
 */
export async function syncBundledBooks(
  db: BookDb,
  deps: ManifestSyncDeps = {},
  report?: SyncReport,
): Promise<void> {
  try {
    await installManifestBooks(
      db,
      deps.fetch ?? globalThis.fetch.bind(globalThis),
      deps.now ?? Date.now,
      report,
    );
  } catch {
    // background work reports nothing; the next start tries again
  }
}
