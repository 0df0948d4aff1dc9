import type { BookDb } from "../core/bookDb";
import { chapterCount } from "../core/chapters";
import { ADDED_BOOKS_GENRE, type Book } from "../core/model";
import { resolveAssetUrl } from "./assets";
import { loadBookChapters } from "./chapterLoader";
import { fetchManifest, installBundledBook } from "./manifestSync";

/** Where the sizes of the catalog's and the bundled books' files are listed (built with the app). */
export const SIZES_PATH = "/library/sizes.json";

/** The book's text is stored here: it opens without a network. */
export function isOnDevice(book: Book | undefined): boolean {
  return chapterCount(book) > 0;
}

/**
 * A book of the catalog or a bundled one, whose text comes from the server. A book the reader
 * added is always on the device, and needs no mark saying so.
 */
export function comesFromServer(book: Book): boolean {
  return book.genre !== ADDED_BOOKS_GENRE;
}

/** Books still to download for reading offline, in the order given. */
export function booksToDownload(books: readonly Book[]): Book[] {
  return books.filter((book) => comesFromServer(book) && !isOnDevice(book));
}

export class DownloadCancelled extends Error {
  constructor() {
    super("download cancelled");
    this.name = "DownloadCancelled";
  }
}

/** A request that also ends when `signal` does. */
function cancellable(request: typeof fetch, signal: AbortSignal | undefined): typeof fetch {
  if (!signal) return request;
  return (input, init) => {
    const inner = new AbortController();
    const abort = () => inner.abort();
    signal.addEventListener("abort", abort, { once: true });
    init?.signal?.addEventListener("abort", abort, { once: true });
    if (signal.aborted || init?.signal?.aborted) inner.abort();
    return request(input, { ...init, signal: inner.signal }).finally(() =>
      signal.removeEventListener("abort", abort),
    );
  };
}

export interface TextDownloadOptions {
  fetch?: typeof fetch;
  signal?: AbortSignal;
  /** Fetch even when the record lists chapters (their text went missing from the store). */
  refetch?: boolean;
}

/**
 * Fetches and stores the text of one book: a bundled book's file, installed as an added file is,
 * or a catalog book's chapters. Gives the stored record, or the record as it was when no text came
 * (not served, no network); nothing when the book is not stored. Fails when the store or the file
 * fails, and with `DownloadCancelled` once `signal` aborts.
 */
export async function downloadBookText(
  db: BookDb,
  bookId: string,
  options: TextDownloadOptions = {},
): Promise<Book | undefined> {
  const request = cancellable(options.fetch ?? globalThis.fetch.bind(globalThis), options.signal);
  const check = () => {
    if (options.signal?.aborted) throw new DownloadCancelled();
  };
  const found = await db.getBook(bookId);
  if (!found) return undefined;
  if (!options.refetch && isOnDevice(found)) return found;
  try {
    // Catalog books are texts of their own format; a book file is looked up in the manifest.
    if (found.format !== "txt") {
      const entry = (await fetchManifest(request).catch(() => null))?.find((e) => e.id === bookId);
      check();
      if (entry) return (await installBundledBook(db, entry, request)) ?? (await db.getBook(bookId));
    }
    const loaded = await loadBookChapters(bookId, db, request, options.refetch);
    check();
    return loaded;
  } catch (error) {
    check();
    throw error;
  }
}

/** Bytes of each book's file, by id, as listed beside the catalog; empty when the list is not there. */
export async function fetchDownloadSizes(
  request: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<Map<string, number>> {
  try {
    const response = await request(resolveAssetUrl(SIZES_PATH));
    if (!response.ok) return new Map();
    const body: unknown = await response.json();
    if (!body || typeof body !== "object" || Array.isArray(body)) return new Map();
    const sizes = new Map<string, number>();
    for (const [id, size] of Object.entries(body)) {
      if (typeof size === "number" && Number.isFinite(size) && size > 0) sizes.set(id, size);
    }
    return sizes;
  } catch {
    return new Map();
  }
}

export interface DownloadProgress {
  /** Books handled so far, failed ones included. */
  done: number;
  total: number;
  failed: number;
  /** Bytes of the books handled so far, where their sizes are known. */
  bytesDone: number;
  bytesTotal: number;
}

export interface DownloadAllOptions {
  fetch?: typeof fetch;
  signal?: AbortSignal;
  sizes?: ReadonlyMap<string, number>;
  onProgress?: (progress: DownloadProgress) => void;
  /** Each book whose text was stored, as stored. */
  onBook?: (book: Book) => void;
}

/**
 * Downloads the books one after another — one book's text in memory at a time, however large the
 * catalog — until all are done or `signal` aborts (then it resolves with the progress so far). A
 * book that fails is counted and skipped; the store failing stops the run.
 */
export async function downloadBooks(
  db: BookDb,
  ids: readonly string[],
  options: DownloadAllOptions = {},
): Promise<DownloadProgress> {
  const sizeOf = (id: string) => options.sizes?.get(id) ?? 0;
  const progress: DownloadProgress = {
    done: 0,
    total: ids.length,
    failed: 0,
    bytesDone: 0,
    bytesTotal: ids.reduce((sum, id) => sum + sizeOf(id), 0),
  };
  options.onProgress?.({ ...progress });
  for (const id of ids) {
    if (options.signal?.aborted) break;
    let stored: Book | undefined;
    try {
      stored = await downloadBookText(db, id, { fetch: options.fetch, signal: options.signal });
    } catch (error) {
      if (error instanceof DownloadCancelled) break;
      if (error instanceof DOMException && error.name === "QuotaExceededError") throw error;
      stored = undefined;
    }
    if (stored && isOnDevice(stored)) options.onBook?.(stored);
    else progress.failed++;
    progress.done++;
    progress.bytesDone += sizeOf(id);
    options.onProgress?.({ ...progress });
  }
  return progress;
}
