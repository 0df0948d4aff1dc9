// The move to version 3, inside the upgrade transaction: every book record of version 2 gives up
// what the reader made to a reading record of its own, and keeps what its source supplied.
import type { UpgradeHooks, UpgradeTransaction } from "./bookDb";
import { mergeBook } from "./bookMerge";
import type { Book, Note } from "./model";
import { ORIGIN_STAMP, type ReadingRecord, recordFromBook, sourceOf } from "./readingRecord";
import { readReadingRecord, readSourceRecord } from "./recordSchemas";
import { anchorLegacyNotes } from "./textAnchor";

/** A deletion remembered before stamps: newer than anything else stored then. */
const UPGRADE_STAMP = { at: 1, seq: 0, device: "" };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const recordsIn = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * A stored record as far as it can be read: entries of the reader's lists that are not records go,
 * a list that is not a list is empty. What each field holds is checked where records are read.
 */
function readable(value: unknown, id: string): Book {
  const book = (isRecord(value) ? { ...value } : {}) as Record<string, unknown>;
  book.id = id;
  book.notes = recordsIn(book.notes).filter((n) => typeof n.id === "string");
  book.bookmarks = recordsIn(book.bookmarks).filter((b) => typeof b.id === "string");
  if ("history" in book) book.history = recordsIn(book.history);
  if (!Array.isArray(book.contents)) book.contents = [];
  return book as unknown as Book;
}

/** A change a tab of the previous version left beside its record as its page went away. */
interface EarlierUnsaved {
  base?: Book;
  book: Book;
  at: number;
}

const UNSAVED = IDBKeyRange.bound("unsaved:", "unsaved:\uffff");

/** Merges the changes closing tabs left beside their records, as the previous version would have. */
async function settleEarlierUnsaved(tx: UpgradeTransaction): Promise<void> {
  const settings = tx.objectStore("settings");
  const changes = (await settings.getAll(UNSAVED))
    .map((row) => row.value as EarlierUnsaved)
    .filter((c) => isRecord(c) && isRecord(c.book) && typeof c.book.id === "string")
    .sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
  const books = tx.objectStore("books");
  for (const change of changes) {
    const stored = (await books.get(change.book.id)) as unknown as Book | undefined;
    if (!stored && change.base) continue;
    await books.put(mergeBook(change.base, change.book, stored) as never);
  }
  await settings.delete(UNSAVED);
}

/** Notes of the time before anchors take the place of their quote in its chapter, found once here. */
async function anchoredNotes(tx: UpgradeTransaction, id: string, notes: Note[]): Promise<Note[]> {
  const chapters = new Set(
    notes.filter((n) => !n.anchor && typeof n.chapterIndex === "number").map((n) => n.chapterIndex),
  );
  let result = notes;
  for (const index of chapters) {
    const row = await tx.objectStore("chapters").get([id, index]);
    if (row && typeof row.html === "string") result = anchorLegacyNotes(row.html, index, result);
  }
  return result;
}

/** Chapters stored before FictionBook markup was turned into HTML at import are turned now, once. */
async function convertOldChapters(tx: UpgradeTransaction, id: string, hooks: UpgradeHooks): Promise<void> {
  const convert = hooks.convertChapter;
  if (!convert) return;
  let cursor = await tx
    .objectStore("chapters")
    .openCursor(IDBKeyRange.bound([id, 0], [id, Number.POSITIVE_INFINITY]));
  while (cursor) {
    const html = typeof cursor.value.html === "string" ? convert(cursor.value.html) : null;
    if (html !== null) await cursor.update({ ...cursor.value, html });
    cursor = await cursor.continue();
  }
}

export async function upgradeToReadingRecords(tx: UpgradeTransaction, hooks: UpgradeHooks): Promise<void> {
  await settleEarlierUnsaved(tx);
  const settings = tx.objectStore("settings");
  const deletedRow = await settings.get("deleted-books");
  const deleted = new Set(
    (Array.isArray(deletedRow?.value) ? deletedRow.value : []).filter(
      (v): v is string => typeof v === "string",
    ),
  );
  const reading = tx.objectStore("reading");
  const books = tx.objectStore("books");
  let cursor = await books.openCursor();
  while (cursor) {
    const id = String(cursor.key);
    const book = readable(cursor.value, id);
    if (book.format === "fb2") await convertOldChapters(tx, id, hooks);
    const record: ReadingRecord = readReadingRecord(
      recordFromBook({ ...book, notes: await anchoredNotes(tx, id, book.notes) }, ORIGIN_STAMP),
      id,
    );
    if (deleted.delete(id)) {
      record.removed = true;
      record.stamps.removed = UPGRADE_STAMP;
    }
    await reading.put(record);
    await cursor.update(readSourceRecord(sourceOf(book), id));
    cursor = await cursor.continue();
  }
  // Deleted books whose record was already gone leave a tombstone, so that no synchronisation brings them back.
  for (const id of deleted) {
    await reading.put({
      id,
      removed: true,
      notes: [],
      bookmarks: [],
      history: [],
      stamps: { removed: UPGRADE_STAMP },
    });
  }
  await settings.delete("deleted-books");
}
