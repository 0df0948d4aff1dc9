import type { BookDb, UnloadWrite } from "../../core/bookDb";
import type { Book } from "../../core/model";
import {
  bookView,
  emptyRecord,
  partKeys,
  partOf,
  type ReadingRecord,
  recordWithChanges,
  SOURCE_FIELDS,
  type SourceBook,
  type StampClock,
  sourceOf,
  tombstone,
  withPart,
} from "../../core/readingRecord";
import { mergeReadingRecords } from "../../core/recordMerge";
import type { TabChannel } from "../tabChannel";
import { holdLock, whenUnheld } from "./tabLocks";
import type { Writer } from "./writer";

export type BookPatch = Partial<Book>;
export type BookChange = BookPatch | ((current: Book) => BookPatch);

export const BOOK_SAVE_DELAY_MS = 250;
/** Position changes come with every page turn: they are written once the reader rests this long. */
export const POSITION_SAVE_DELAY_MS = 450;

function mergePatch(current: Book, patch: BookPatch): Book {
  const next = { ...current, ...patch } as Book & Record<string, unknown>;
  // A patch that names a field with undefined removes it, so absent stays distinct from empty.
  for (const key of Object.keys(patch)) {
    if ((patch as Record<string, unknown>)[key] === undefined) delete next[key];
  }
  return next;
}

const newestFirst = (books: Book[]) => [...books].sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0));

export interface LibraryDeps {
  db: BookDb;
  writer: Writer;
  channel: TabChannel | null;
  clock: StampClock;
  books: () => Book[];
  setBooks: (books: Book[]) => void;
  reportWriteFailure: (error: unknown) => void;
  saveDelayMs?: number;
  positionDelayMs?: number;
}

const readingKey = (id: string) => `reading:${id}`;
const undoLock = (id: string) => `tolvenix-undo:${id}`;
const sourceKey = (id: string) => `source:${id}`;

/**
 * The books in memory: each one its source record with the reader's record laid over it. The reader's
 * changes go to the reading record only, stamped, and are merged with what the store holds when
 * written, so no other tab's change is undone; the source is written only for what the app itself
 * keeps of it (a smaller cover, the contents of text just loaded).
 */
export class Library {
  private readonly sources = new Map<string, SourceBook>();
  private readonly records = new Map<string, ReadingRecord>();
  private readonly pendingRemovals = new Map<string, () => void>();
  /** Deletions stored by another tab that may still take them back. */
  private readonly awaitingUndo = new Set<string>();
  /** The reader's place, held until it rests: one write per pause, not one per page. */
  private readonly pendingPositions = new Map<string, BookPatch>();
  /** Records whose merged writes have been issued but not yet stored, with how many are under way. */
  private readonly writing = new Map<string, number>();
  /** Names this tab's records written as its page goes away. */
  private readonly tab = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private readonly saveDelayMs: number;
  private readonly positionDelayMs: number;

  constructor(private readonly deps: LibraryDeps) {
    this.saveDelayMs = deps.saveDelayMs ?? BOOK_SAVE_DELAY_MS;
    this.positionDelayMs = deps.positionDelayMs ?? POSITION_SAVE_DELAY_MS;
  }

  getBook = (id: string): Book | undefined => this.deps.books().find((b) => b.id === id);

  private record(id: string): ReadingRecord {
    return this.records.get(id) ?? emptyRecord(id);
  }

  private view(id: string): Book | undefined {
    const source = this.sources.get(id);
    const record = this.records.get(id);
    if (!source || record?.removed || this.pendingRemovals.has(id)) return undefined;
    return bookView(source, record);
  }

  /** The stored library, newest first, taken as the one in memory. */
  async load(): Promise<Book[]> {
    const [sources, records] = await Promise.all([this.deps.db.allSources(), this.deps.db.allReading()]);
    this.sources.clear();
    this.records.clear();
    for (const source of sources) this.sources.set(source.id, source);
    for (const record of records) {
      this.deps.clock.observe(record);
      this.records.set(record.id, record);
    }
    return this.views();
  }

  /** The stored library read again; what this tab has not yet stored is merged over it. */
  async reload(): Promise<Book[]> {
    const [sources, records] = await Promise.all([this.deps.db.allSources(), this.deps.db.allReading()]);
    this.sources.clear();
    for (const source of sources) this.sources.set(source.id, source);
    for (const record of records) this.takeRecord(record);
    return this.views();
  }

  private views(): Book[] {
    // Equal times keep the store's order, by id.
    const ids = [...this.sources.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return newestFirst(ids.map((id) => this.view(id)).filter((b): b is Book => !!b));
  }

  private takeRecord(stored: ReadingRecord): void {
    this.deps.clock.observe(stored);
    const mine = this.records.get(stored.id);
    this.records.set(stored.id, mine ? mergeReadingRecords(mine, stored) : stored);
  }

  /** Takes in what the store now holds for these books (another tab or a synchronisation wrote them). */
  async takeStored(ids: readonly string[], quiet = false): Promise<void> {
    for (const id of ids) {
      const read = Promise.all([this.deps.db.getSource(id), this.deps.db.getReading(id)]);
      const [source, record] = await (quiet ? read.catch(() => [undefined, undefined] as const) : read);
      if (source) this.sources.set(id, source);
      else this.sources.delete(id);
      if (record) this.takeRecord(record);
      this.show(id);
    }
  }

  /** Puts the book's view in place of the one shown (or takes it away), keeping the list's order. */
  private show(id: string): void {
    const view = this.view(id);
    const list = this.deps.books();
    const index = list.findIndex((b) => b.id === id);
    if (!view) {
      if (index >= 0) this.deps.setBooks([...list.slice(0, index), ...list.slice(index + 1)]);
      return;
    }
    if (index >= 0) {
      const next = list.slice();
      next[index] = view;
      this.deps.setBooks(next);
      return;
    }
    const at = list.findIndex((b) => (b.addedAt ?? 0) < (view.addedAt ?? 0));
    this.deps.setBooks(at < 0 ? [...list, view] : [...list.slice(0, at), view, ...list.slice(at)]);
  }

  updateBook = (id: string, change: BookChange, delayMs = this.saveDelayMs): void => {
    const before = this.getBook(id);
    if (!before) return;
    const patch = typeof change === "function" ? change(before) : change;
    this.change(id, before, mergePatch(before, patch), delayMs);
  };

  /** The reader's change of a book shown as `before` to `after`: each part to its own record. */
  private change(id: string, before: Book, after: Book, delayMs: number): void {
    const record = recordWithChanges(this.record(id), before, after, () => this.deps.clock.next());
    if (record !== this.records.get(id)) {
      this.records.set(id, record);
      this.deps.writer.schedule(readingKey(id), this.readingTask(id), delayMs);
    }
    const edited = new Set(after.editedFields ?? []);
    const source = this.sources.get(id);
    if (source) {
      const values = { ...source } as Record<string, unknown>;
      let changed = false;
      for (const field of SOURCE_FIELDS) {
        if (edited.has(field as never) || field === "pages" || after[field] === before[field]) continue;
        values[field] = after[field];
        changed = true;
      }
      if (changed) {
        this.sources.set(id, values as unknown as SourceBook);
        this.deps.writer.schedule(sourceKey(id), () => this.writeSource(id), delayMs);
      }
    }
    this.show(id);
  }

  /**
   * Keeps the reader's place for a write once it rests (or after `delayMs`); the book in memory takes
   * it then, so a later place handed over before the write goes out with it.
   */
  savePosition = (id: string, patch: BookPatch, delayMs = this.positionDelayMs): void => {
    if (!this.getBook(id)) return;
    this.pendingPositions.set(id, patch);
    this.deps.writer.schedule(readingKey(id), this.readingTask(id), delayMs);
  };

  /** Drops the place not yet written (a save that sets the place itself follows). */
  discardPosition = (id: string): void => {
    this.pendingPositions.delete(id);
  };

  /** Writes the waiting place now (the reader closes). */
  commitPosition = (id: string): void => {
    if (this.pendingPositions.has(id))
      void this.deps.writer.now(readingKey(id), this.readingTask(id)).catch(() => {});
  };

  /** A book just stored (an import): in the library at once, first, with what the reader made of it. */
  addBook = (book: Book): void => {
    const source = sourceOf(book);
    this.sources.set(book.id, source);
    let record = this.record(book.id);
    // A book deleted once and now added again is the reader's again.
    if (record.removed) {
      record = withPart(record, "removed", undefined);
      record.stamps = { ...record.stamps, removed: this.deps.clock.next() };
    }
    record = recordWithChanges(record, bookView(source, record), book, () => this.deps.clock.next());
    if (record !== this.records.get(book.id)) {
      this.records.set(book.id, record);
      this.deps.writer.schedule(readingKey(book.id), this.readingTask(book.id), this.saveDelayMs);
    }
    this.deps.writer.schedule(sourceKey(book.id), () => this.writeSource(book.id), this.saveDelayMs);
    const view = this.view(book.id);
    const others = this.deps.books().filter((b) => b.id !== book.id);
    this.deps.setBooks(view ? [view, ...others] : others);
  };

  /** Deletes the book for good at once. */
  removeBook = (id: string): void => {
    this.pendingPositions.delete(id);
    void this.finishRemoval(id);
  };

  /**
   * The reader confirmed a deletion: it is stored at once (so a reload, a closed tab or a crash
   * leaves the book deleted), and the book leaves the library. Its notes and place stay in the
   * record until the deletion is final, after `ms` or when the page is hidden; until then the
   * returned undo takes the deletion back whole.
   */
  removeBookUndoably = (id: string, ms: number): (() => void) => {
    const books = this.deps.books();
    const index = books.findIndex((b) => b.id === id);
    if (index < 0) return () => {};
    // Held while the undo is offered, so that another tab starting meanwhile leaves the book alone.
    const release = holdLock(undoLock(id));
    this.markRemoved(id, true);
    const finish = () => {
      clearTimeout(timer);
      this.pendingRemovals.delete(id);
      void this.finishRemoval(id).finally(release);
    };
    const timer = setTimeout(finish, ms);
    this.pendingRemovals.set(id, finish);
    return () => {
      if (this.pendingRemovals.get(id) !== finish) return;
      clearTimeout(timer);
      this.pendingRemovals.delete(id);
      void this.markRemoved(id, false).finally(release);
      const view = this.view(id);
      if (!view) return;
      const list = this.deps.books().filter((b) => b.id !== id);
      list.splice(Math.min(index, list.length), 0, view);
      this.deps.setBooks(list);
    };
  };

  /** Stores (or takes back) the deletion at once, the book's parts left as they are. */
  private markRemoved(id: string, removed: boolean): Promise<void> {
    this.pendingPositions.delete(id);
    const record = withPart(this.record(id), "removed", removed ? { removed: true } : undefined);
    this.records.set(id, { ...record, stamps: { ...record.stamps, removed: this.deps.clock.next() } });
    this.show(id);
    return this.deps.writer.now(readingKey(id), this.readingTask(id)).catch(() => {});
  }

  /**
   * The deletion made final: the reader's parts go, each leaving a tombstone so that no copy from
   * elsewhere brings them back, and the source and its text leave the device.
   */
  private finishRemoval(id: string): Promise<void> {
    this.deps.writer.cancel(sourceKey(id));
    this.records.set(id, tombstone(this.record(id), this.deps.clock.next()));
    this.sources.delete(id);
    this.show(id);
    return this.deps.writer.now(readingKey(id), this.readingTask(id)).then(
      () =>
        this.deps.db
          .deleteBook(id)
          .then(() => this.deps.channel?.post({ type: "books", ids: [id] }), this.deps.reportWriteFailure),
      // Told by the writer; a deletion not made final is finished at the next start.
      () => {},
    );
  }

  /**
   * A deletion stored but not made final (a tab went away in its undo time) is made final now, or
   * once the tab that made it, if it is still open and offering the undo, lets it go.
   */
  finishStoredRemovals(): void {
    for (const [id, record] of this.records) {
      if (!record.removed || this.pendingRemovals.has(id) || this.awaitingUndo.has(id)) continue;
      if (!this.partsLeft(record)) {
        if (this.sources.has(id)) void this.finishRemoval(id);
        continue;
      }
      this.awaitingUndo.add(id);
      void whenUnheld(undoLock(id)).then(async (wasHeld) => {
        // The tab that held it has stored its undo or its deletion by now.
        if (wasHeld) await this.takeStored([id], true);
        this.awaitingUndo.delete(id);
        const now = this.records.get(id);
        if (now?.removed && !this.pendingRemovals.has(id) && (this.partsLeft(now) || this.sources.has(id)))
          void this.finishRemoval(id);
      });
    }
  }

  private partsLeft(record: ReadingRecord): boolean {
    return partKeys(record).some((key) => key !== "removed" && partOf(record, key) !== undefined);
  }

  /**
   * Every waiting write goes out now (the page is being hidden or closed). A page being torn down
   * runs no more callbacks, so a write that reads the stored record first would never get to write:
   * each record is stored beside the stored one and merged into it by the next read or write of any
   * tab. The other tabs are told at once.
   */
  flush(): void {
    // A removal still waiting for its undo becomes final when the page goes away.
    for (const finish of [...this.pendingRemovals.values()]) finish();
    const keys = this.deps.writer.unsavedKeys();
    const ids = [
      ...new Set([
        ...keys.filter((k) => k.startsWith("reading:")).map((k) => k.slice("reading:".length)),
        ...this.writing.keys(),
      ]),
    ];
    this.deps.writer.flush(keys.filter((k) => k.startsWith("source:")));
    const db = this.deps.db;
    if (!db.writeNow) {
      this.deps.writer.flush(ids.map(readingKey));
      return;
    }
    const writes: UnloadWrite[] = [];
    for (const id of ids) {
      this.takePosition(id);
      writes.push({ kind: "unsavedReading", tab: this.tab, record: this.record(id) });
      this.deps.writer.cancel(readingKey(id));
    }
    if (writes.length === 0) return;
    db.writeNow(writes).catch((error: unknown) => {
      this.deps.reportWriteFailure(error);
      for (const id of ids) this.deps.writer.schedule(readingKey(id), this.readingTask(id), this.saveDelayMs);
    });
    this.deps.channel?.post({ type: "books", ids });
  }

  private readingTask(id: string) {
    return () => {
      this.takePosition(id);
      return this.writeReading(id);
    };
  }

  /** The waiting place goes into the book in memory. */
  private takePosition(id: string): void {
    const position = this.pendingPositions.get(id);
    if (!position) return;
    this.pendingPositions.delete(id);
    const before = this.getBook(id);
    if (!before) return;
    const after = mergePatch(before, position);
    const record = recordWithChanges(this.record(id), before, after, () => this.deps.clock.next());
    this.records.set(id, record);
    this.show(id);
  }

  /** Writes the record as memory holds it now, merged with the stored one; memory then shows the merge. */
  private async writeReading(id: string): Promise<void> {
    const mine = this.records.get(id);
    if (!mine) return;
    this.writing.set(id, (this.writing.get(id) ?? 0) + 1);
    let stored: ReadingRecord;
    try {
      stored = await this.deps.db.mergeReading(mine);
    } finally {
      const left = (this.writing.get(id) ?? 1) - 1;
      if (left > 0) this.writing.set(id, left);
      else this.writing.delete(id);
    }
    this.takeRecord(stored);
    this.show(id);
    this.deps.channel?.post({ type: "books", ids: [id] });
  }

  private async writeSource(id: string): Promise<void> {
    const source = this.sources.get(id);
    if (!source) return;
    await this.deps.db.putBook(source);
    this.deps.channel?.post({ type: "books", ids: [id] });
  }
}
