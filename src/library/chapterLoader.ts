import { type BookDb, indexedBookDb } from "../core/bookDb";
import { chapterCount } from "../core/chapters";
import type { Book, Chapter } from "../core/model";
import { resolveAssetUrl } from "./assets";

/** Where a book's content file may be; the first two name one address on purpose (a retry). */
export function chapterAddresses(id: string): string[] {
  return [
    resolveAssetUrl(`library/${id}.json`),
    resolveAssetUrl(`/library/${id}.json`),
    `./library/${id}.json`,
    `/library/${id}.json`,
    `library/${id}.json`,
  ];
}

/** Chapters of a content file; entries that are not records are dropped, missing texts read empty. */
function readChapters(body: unknown): Chapter[] {
  const list = body && typeof body === "object" ? (body as { chapters?: unknown }).chapters : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((c): c is Record<string, unknown> => !!c && typeof c === "object")
    .map((c) => ({
      title: typeof c.title === "string" ? c.title : "",
      html: typeof c.html === "string" ? c.html : "",
    }));
}

/** Size shown for a catalog book: its chapter text in code units; 1024 when there is none. */
export function chapterTextSize(chapters: Chapter[]): number {
  const size = chapters.reduce((n, c) => n + c.html.length + c.title.length, 0);
  return size === 0 ? 1024 : size;
}

/**
 * The book's record once its chapters are stored, fetching and storing them the first time; the
 * record without contents when no address gives any, nothing when the book is not stored. Fails
 * only when the store fails on the first look-up.
 */
export async function loadBookChapters(
  bookId: string,
  db: BookDb = indexedBookDb,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  /** Fetch even when the record lists chapters (their text went missing from the store). */
  refetch = false,
): Promise<Book | undefined> {
  const id = bookId.trim();
  const found = await db.getBook(id);
  if (!refetch && chapterCount(found) > 0) return found;

  for (const address of chapterAddresses(id)) {
    try {
      const response = await fetchImpl(address);
      if (!response.ok) continue;
      const chapters = readChapters(await response.json());
      if (chapters.length === 0) continue;
      // It may have been stored while the file was on its way.
      const book = found ?? (await db.getBook(id));
      if (!book) return undefined;
      return await db.putBookWithChapters({ ...book, fileSize: chapterTextSize(chapters) }, chapters);
    } catch (error) {
      console.warn(`Failed to fetch chapters from ${address}:`, error);
    }
  }
  return found;
}

/**
 * The chapters of a content file at a revision, fetched past every cache (the address names the
 * revision); null when no address gives any (offline, a file not there yet).
 */
export async function fetchRevisedChapters(
  id: string,
  revision: string,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<Chapter[] | null> {
  for (const address of new Set(chapterAddresses(id))) {
    try {
      const url = `${address}${address.includes("?") ? "&" : "?"}rev=${encodeURIComponent(revision)}`;
      const response = await fetchImpl(url, { cache: "no-store" });
      if (!response.ok) continue;
      const chapters = readChapters(await response.json());
      if (chapters.length > 0) return chapters;
    } catch (error) {
      console.warn(`Failed to fetch chapters from ${address}:`, error);
    }
  }
  return null;
}
