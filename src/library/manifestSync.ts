import type { BookDb } from "../core/bookDb";
import type { Book } from "../core/model";
import { SETTINGS_KEYS } from "../core/settingsStore";
import { makeBook, parseBookFile } from "../import/pipeline";
import { fileFromBytes } from "../import/types";
import { resolveAssetUrl } from "./assets";
import { coverPath, MANIFEST_PATH, type ManifestEntry } from "./formats";

export interface ManifestSyncDeps {
  fetch?: typeof fetch;
  now?: () => number;
}

/** The new record of a manifest book, keeping what the reader did with the previous version. */
export function manifestBook(entry: ManifestEntry, fresh: Book, fileSize: number, previous?: Book): Book {
  const sameStructure = previous !== undefined && previous.chapters?.length === fresh.chapters.length;
  return {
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
    progress: sameStructure ? previous.progress : 0,
    chapterIndex: sameStructure ? Math.min(previous.chapterIndex, fresh.chapters.length - 1) : 0,
    scrollPosition: 0,
  };
}

async function installManifestBooks(db: BookDb, request: typeof fetch, now: () => number): Promise<void> {
  const response = await request(resolveAssetUrl(MANIFEST_PATH));
  if (!response.ok) return;
  const entries = (await response.json()) as ManifestEntry[];
  const stored = new Map((await db.allBooks()).map((book) => [book.id, book]));

  for (const entry of entries) {
    const previous = stored.get(entry.id);
    // The revision is consulted only for a book that is there: a deleted one comes back.
    if (previous && (await db.getSetting(SETTINGS_KEYS.revision(entry.id))) === entry.rev) continue;

    const fileResponse = await request(resolveAssetUrl(entry.file));
    if (!fileResponse.ok) continue;
    const bytes = new Uint8Array(await fileResponse.arrayBuffer());
    const parsed = await parseBookFile(fileFromBytes(entry.name, bytes));
    const fresh = makeBook(parsed, { id: entry.id, addedAt: previous?.addedAt ?? now() });
    await db.putBook(manifestBook(entry, fresh, bytes.length, previous));
    // Written only after the book, so an interrupted installation is repeated at the next start.
    await db.putSetting(SETTINGS_KEYS.revision(entry.id), entry.rev);
  }
}

/**
 * Installs the book files the manifest lists that are missing or whose revision changed.
 * Never fails: any failure ends the run quietly, and what was installed before it stays.
 */
export async function syncBundledBooks(db: BookDb, deps: ManifestSyncDeps = {}): Promise<void> {
  try {
    await installManifestBooks(db, deps.fetch ?? globalThis.fetch.bind(globalThis), deps.now ?? Date.now);
  } catch {
    // background work reports nothing; the next start tries again
  }
}
