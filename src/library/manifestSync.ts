import type { BookDb } from "../core/bookDb";
import { chapterCount } from "../core/chapters";
import { type Book, titleHue } from "../core/model";
import { loadDeletedBooks, SETTINGS_KEYS } from "../core/settingsStore";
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

/** The manifest's entries, or null when it is not served; fails when it cannot be read in time. */
export async function fetchManifest(request: typeof fetch): Promise<ManifestEntry[] | null> {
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

/**
 * A bundled book before its file is fetched: what the manifest says of it, and no text yet. The
 * file is fetched when the reader opens the book or downloads it, not at start.
 */
export function manifestStub(entry: ManifestEntry, addedAt: number): Book {
  const title = entry.title || entry.name.replace(/\.[^.]+$/, "");
  const author = entry.author ?? "";
  const format = entry.format ?? (/\.epub$/i.test(entry.name) ? "epub" : "fb2");
  return {
    id: entry.id,
    title,
    author,
    genre: entry.genre,
    subgenre: entry.subgenre,
    ...(entry.description ? { description: entry.description } : {}),
    format,
    fileSize: typeof entry.bytes === "number" && entry.bytes > 0 ? entry.bytes : 0,
    pages: 0,
    contents: [],
    cover: resolveAssetUrl(entry.cover || coverPath(entry.id)),
    coverHue: titleHue(title + author),
    favorite: false,
    addedAt,
    lastOpenedAt: null,
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: [],
  };
}

/**
 * Fetches one bundled book's file and stores its text, keeping what the reader did with the record
 * already there. Gives the stored record; nothing when the file is not served, or when the book
 * was deleted meanwhile (or is one the reader deleted). Fails when the file cannot be read.
 */
export async function installBundledBook(
  db: BookDb,
  entry: ManifestEntry,
  request: typeof fetch,
  now: () => number = Date.now,
  report?: SyncReport,
): Promise<Book | undefined> {
  const before = await db.getBook(entry.id);
  const bytes = await fetchBookFile(request, entry);
  if (!bytes) return undefined;
  // The readers of book files come with the first book that needs them, not with the first screen.
  const { makeBook, parseBookFile } = await import("../import/pipeline");
  const parsed = await parseBookFile(fileFromBytes(entry.name, bytes));
  // The library stays open meanwhile: build on the record as it is now, and leave a book the
  // reader deleted meanwhile deleted.
  const current = await db.getBook(entry.id);
  if (before && !current) return undefined;
  if (!current && (await loadDeletedBooks(db)).has(entry.id)) return undefined;
  const fresh = makeBook(parsed, { id: entry.id, addedAt: current?.addedAt ?? now() });
  const stored = await db.putBookWithChapters(
    manifestBook(entry, fresh, bytes.length, current),
    parsed.chapters,
  );
  report?.changed(entry.id);
  // Written only after the book, so an interrupted installation is repeated.
  await db.putSetting(SETTINGS_KEYS.revision(entry.id), entry.rev);
  return stored;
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
    if (!previous) {
      // A book lost otherwise comes back, as a record whose file is fetched when it is wanted.
      if (!(await db.getBook(entry.id)) && !(await loadDeletedBooks(db)).has(entry.id)) {
        await db.putBook(manifestStub(entry, now()));
        report?.changed(entry.id);
      }
      continue;
    }
    // Without its text here the book is fetched when opened, under the revision listed then.
    if (chapterCount(previous) === 0) continue;
    // A missing, malformed or unchanged revision keeps the stored book.
    if (!isNewRevision(await db.getSetting(SETTINGS_KEYS.revision(entry.id)), entry.rev)) continue;
    // The text the reader has on the device is brought up to the new revision.
    await installBundledBook(db, entry, request, now, report);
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
