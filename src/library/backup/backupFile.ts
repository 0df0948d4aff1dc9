// The backup file: one ZIP holding a JSON of the library's records and settings, and the text of
// the books that could not be had again from the app's own files.
import { strFromU8, strToU8, zipSync } from "fflate";
import type { Book, Bookmark, Chapter, Note } from "../../core/model";
import { readZip, type ZipEntries, ZipError, type ZipLimits } from "../../core/zipArchive";

export const BACKUP_KIND = "tolvenix-backup";
export const BACKUP_VERSION = 1;
const INDEX_NAME = "library.json";
const textName = (n: number) => `text/${n}.json`;

export interface BackupContents {
  exportedAt: number;
  books: Book[];
  /** Settings records of the store, by key. */
  settings: Record<string, unknown>;
  /** Key-value storage entries (statistics, bookshelf) as stored texts. */
  storage: Record<string, string>;
  /** Chapter text by book id, for the books whose text is in the file. */
  texts: Map<string, Chapter[]>;
}

export class NotABackupError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "NotABackupError";
  }
}

/** A file that would unpack to more than any library's copy: refused before it fills memory. */
export class BackupTooLargeError extends NotABackupError {
  constructor(reason: string) {
    super(reason);
    this.name = "BackupTooLargeError";
  }
}

/** A copy holds one record file and the text of each of the reader's own books. */
export const BACKUP_ZIP_LIMITS: ZipLimits = {
  entryBytes: 256 * 1024 * 1024,
  totalBytes: 1024 * 1024 * 1024,
  entries: 20_000,
};

const refused = (error: unknown) =>
  error instanceof ZipError && error.fault !== "damaged"
    ? new BackupTooLargeError(error.message)
    : new NotABackupError(`not a readable ZIP archive: ${error instanceof Error ? error.message : error}`);

export function writeBackupFile(contents: BackupContents): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  const texts: { id: string; file: string }[] = [];
  let n = 0;
  for (const [id, chapters] of contents.texts) {
    const file = textName(n++);
    texts.push({ id, file });
    files[file] = strToU8(JSON.stringify({ id, chapters }));
  }
  files[INDEX_NAME] = strToU8(
    JSON.stringify({
      kind: BACKUP_KIND,
      version: BACKUP_VERSION,
      exportedAt: contents.exportedAt,
      books: contents.books,
      settings: contents.settings,
      storage: contents.storage,
      texts,
    }),
  );
  return zipSync(files, { level: 6 });
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown, fallback = "") => (typeof v === "string" ? v : fallback);
const count = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** Covers may be pictures in the record or addresses; nothing else is let through from a file. */
function safeCover(v: unknown): string | null | undefined {
  if (v === null) return null;
  if (typeof v !== "string") return undefined;
  if (/^data:image\//i.test(v) || /^https?:\/\//i.test(v)) return v;
  return /^[a-z][a-z0-9+.-]*:/i.test(v) ? undefined : v;
}

function readNote(v: unknown): Note | null {
  if (!isRecord(v) || typeof v.id !== "string" || !v.id) return null;
  const note: Note = {
    id: v.id,
    chapterIndex: count(v.chapterIndex),
    chapterTitle: text(v.chapterTitle),
    page: count(v.page),
    text: text(v.text),
    type: "note",
    createdAt: count(v.createdAt),
  };
  if (typeof v.color === "string") note.color = v.color;
  if (typeof v.comment === "string" && v.comment !== "") note.comment = v.comment;
  return { ...v, ...note } as Note;
}

function readBookmark(v: unknown): Bookmark | null {
  if (!isRecord(v) || typeof v.id !== "string" || !v.id) return null;
  return {
    ...v,
    id: v.id,
    chapterIndex: count(v.chapterIndex),
    label: text(v.label),
    scrollPosition: count(v.scrollPosition),
    createdAt: count(v.createdAt),
  } as Bookmark;
}

const listOf = <T>(v: unknown, read: (item: unknown) => T | null): T[] =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== null) : [];

/**
 * A book record from a file, with every field the screens rely on of the right kind. Fields the
 * app does not know are kept (a newer version may have written them); a record without an id is
 * not a book.
 */
export function readBackupBook(v: unknown): Book | null {
  if (!isRecord(v) || typeof v.id !== "string" || !v.id.trim()) return null;
  const book = {
    ...v,
    id: v.id,
    title: text(v.title, v.id),
    author: text(v.author),
    genre: text(v.genre),
    subgenre: text(v.subgenre),
    fileSize: count(v.fileSize),
    pages: count(v.pages),
    coverHue: count(v.coverHue),
    favorite: v.favorite === true,
    addedAt: count(v.addedAt),
    lastOpenedAt: typeof v.lastOpenedAt === "number" ? v.lastOpenedAt : null,
    progress: Math.min(1, Math.max(0, count(v.progress))),
    chapterIndex: Math.max(0, Math.floor(count(v.chapterIndex))),
    scrollPosition: Math.max(0, count(v.scrollPosition)),
    settings: isRecord(v.settings) ? v.settings : {},
    bookmarks: listOf(v.bookmarks, readBookmark),
    notes: listOf(v.notes, readNote),
  } as Record<string, unknown>;
  const cover = safeCover(v.cover);
  if (cover === undefined) delete book.cover;
  else book.cover = cover;
  if (!["epub", "fb2", "txt", "pdf"].includes(book.format as string)) book.format = "txt";
  if (v.status !== "want" && v.status !== "reading" && v.status !== "done") delete book.status;
  if (typeof v.rating !== "number") delete book.rating;
  if (typeof v.review !== "string") delete book.review;
  if (!Array.isArray(v.reviewTags)) delete book.reviewTags;
  else book.reviewTags = v.reviewTags.filter((t) => typeof t === "string");
  if (typeof v.description !== "string") delete book.description;
  if (typeof v.source !== "string") delete book.source;
  return book as unknown as Book;
}

function readChapters(v: unknown): Chapter[] {
  if (!Array.isArray(v)) return [];
  return v.map((c) => ({ title: text(isRecord(c) ? c.title : ""), html: text(isRecord(c) ? c.html : "") }));
}

/** Reads a backup file; fails with `NotABackupError` for anything that is not one. */
export function readBackupFile(bytes: Uint8Array, limits: ZipLimits = BACKUP_ZIP_LIMITS): BackupContents {
  let zip: ZipEntries;
  try {
    zip = readZip(bytes, limits);
  } catch (error) {
    throw refused(error);
  }
  // Entries are unpacked one at a time as they are needed, never the whole archive at once.
  const entry = (name: string): Uint8Array | null => {
    try {
      return zip.read(name);
    } catch (error) {
      throw refused(error);
    }
  };
  const index = entry(INDEX_NAME);
  if (!index) throw new NotABackupError("no library record in the archive");
  let parsed: unknown;
  try {
    parsed = JSON.parse(strFromU8(index));
  } catch {
    throw new NotABackupError("the library record is not JSON");
  }
  if (!isRecord(parsed) || parsed.kind !== BACKUP_KIND) throw new NotABackupError("not this app's backup");
  if (count(parsed.version) > BACKUP_VERSION) throw new NotABackupError("made by a newer version");
  const texts = new Map<string, Chapter[]>();
  for (const item of Array.isArray(parsed.texts) ? parsed.texts : []) {
    if (!isRecord(item) || typeof item.id !== "string" || typeof item.file !== "string") continue;
    try {
      const file = entry(item.file);
      if (!file) continue;
      const body: unknown = JSON.parse(strFromU8(file));
      const chapters = readChapters(isRecord(body) ? body.chapters : undefined);
      if (chapters.length > 0) texts.set(item.id, chapters);
    } catch {
      // a damaged text leaves its book to be read again from its source, or without text
    }
  }
  const storage: Record<string, string> = {};
  if (isRecord(parsed.storage)) {
    for (const [key, value] of Object.entries(parsed.storage))
      if (typeof value === "string") storage[key] = value;
  }
  return {
    exportedAt: count(parsed.exportedAt),
    books: listOf(parsed.books, readBackupBook),
    settings: isRecord(parsed.settings) ? parsed.settings : {},
    storage,
    texts,
  };
}
