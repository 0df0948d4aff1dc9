import type { BookDb, UnloadWrite } from "../../core/bookDb";
import { mergeBook } from "../../core/bookMerge";
import type { Book } from "../../core/model";
import { markBookDeleted } from "../../core/settingsStore";
import type { TabChannel } from "../tabChannel";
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
  books: () => Book[];
  setBooks: (books: Book[]) => void;
  reportWriteFailure: (error: unknown) => void;
  /** Read-modify-write settings, run one after another. */
  writeSetting: (write: () => Promise<void>) => void;
  saveDelayMs?: number;
  positionDelayMs?: number;
}

const bookKey = (id: string) => `book:${id}`;

/**
 * The books in memory and their way to the store: every change is merged with what the store holds
 * when it is written, so no other tab's or synchronisation's change is undone.
 */
export class Library {
  /** The stored record each book in memory was last read as or written to: what a write merges from. */
  private readonly bases = new Map<string, Book>();
  /** Books removed in this run: a synchronisation still under way must not bring them back. */
  private readonly removedIds = new Set<string>();
  private readonly pendingRemovals = new Map<string, () => void>();
  /** The reader's place, held until it rests: one write per pause, not one per page. */
  private readonly pendingPositions = new Map<string, BookPatch>();
  /** Books whose merged write has been issued but not yet stored. */
  private readonly writing = new Set<string>();
  /** Names this tab's changes written as its page goes away. */
  private readonly tab = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private readonly saveDelayMs: number;
  private readonly positionDelayMs: number;

  constructor(private readonly deps: LibraryDeps) {
    this.saveDelayMs = deps.saveDelayMs ?? BOOK_SAVE_DELAY_MS;
    this.positionDelayMs = deps.positionDelayMs ?? POSITION_SAVE_DELAY_MS;
  }

  getBook = (id: string): Book | undefined => this.deps.books().find((b) => b.id === id);

  /** The stored books, newest first, taken as the library. */
  async load(): Promise<Book[]> {
    const books = newestFirst(await this.deps.db.allBooks());
    this.bases.clear();
    for (const book of books) this.bases.set(book.id, book);
    return books;
  }

  /** The stored books read again; a change still waiting for its retry is laid over them. */
  async reload(): Promise<Book[]> {
    const stored = newestFirst(await this.deps.db.allBooks());
    const books = stored.map((b) =>
      this.deps.writer.hasFailed(bookKey(b.id))
        ? mergeBook(this.bases.get(b.id), this.getBook(b.id) ?? b, b)
        : b,
    );
    this.bases.clear();
    for (const book of stored) this.bases.set(book.id, book);
    return books;
  }

  /** Takes in what the store now holds for these books (another tab or a synchronisation wrote them). */
  async takeStored(ids: readonly string[], quiet = false): Promise<void> {
    const stored = new Map<string, Book | undefined>();
    for (const id of ids) {
      const read = this.deps.db.getBook(id);
      stored.set(id, await (quiet ? read.catch(() => undefined) : read));
    }
    let list = this.deps.books();
    for (const [id, book] of stored) {
      if (this.removedIds.has(id)) continue;
      list = this.withStored(list, id, book);
    }
    this.deps.setBooks(list);
  }

  /**
   * `list` with the stored record of a book taken in: a change of the reader's own that still
   * waits to be written is laid over it rather than lost; a book gone from the store goes.
   */
  private withStored(list: Book[], id: string, stored: Book | undefined): Book[] {
    // Taken out of the library and waiting for its undo: it must not come back meanwhile.
    if (this.pendingRemovals.has(id) && stored) {
      this.bases.set(id, stored);
      return list;
    }
    const index = list.findIndex((b) => b.id === id);
    const base = this.bases.get(id);
    if (!stored) {
      this.bases.delete(id);
      this.deps.writer.cancel(bookKey(id));
      this.pendingPositions.delete(id);
      return index >= 0 ? [...list.slice(0, index), ...list.slice(index + 1)] : list;
    }
    this.bases.set(id, stored);
    if (index < 0) {
      const at = list.findIndex((b) => (b.addedAt ?? 0) < (stored.addedAt ?? 0));
      return at < 0 ? [...list, stored] : [...list.slice(0, at), stored, ...list.slice(at)];
    }
    const next = list.slice();
    next[index] = this.deps.writer.isUnsaved(bookKey(id)) ? mergeBook(base, list[index], stored) : stored;
    return next;
  }

  updateBook = (id: string, change: BookChange, delayMs = this.saveDelayMs): void => {
    const books = this.deps.books();
    const index = books.findIndex((b) => b.id === id);
    if (index < 0) return;
    const current = books[index];
    const patch = typeof change === "function" ? change(current) : change;
    const list = books.slice();
    list[index] = mergePatch(current, patch);
    this.deps.setBooks(list);
    this.scheduleSave(id, delayMs);
  };

  /** Keeps the reader's place for a write once it rests; the book in memory takes it then. */
  savePosition = (id: string, patch: BookPatch): void => {
    if (!this.getBook(id)) return;
    this.pendingPositions.set(id, patch);
    this.scheduleSave(id, this.positionDelayMs);
  };

  /** Drops the place not yet written (a save that sets the place itself follows). */
  discardPosition = (id: string): void => {
    this.pendingPositions.delete(id);
  };

  /** Writes the waiting place now (the reader closes). */
  commitPosition = (id: string): void => {
    if (this.pendingPositions.has(id))
      void this.deps.writer.now(bookKey(id), this.saveTask(id)).catch(() => {});
  };

  addBook = (book: Book): void => {
    this.removedIds.delete(book.id);
    this.deps.setBooks([book, ...this.deps.books().filter((b) => b.id !== book.id)]);
    this.scheduleSave(book.id, this.saveDelayMs);
    // A catalog book the reader deleted and now adds back is theirs again.
    this.deps.writeSetting(() => markBookDeleted(this.deps.db, book.id, false));
  };

  removeBook = (id: string): void => {
    this.deps.writer.cancel(bookKey(id));
    this.pendingPositions.delete(id);
    this.bases.delete(id);
    this.removedIds.add(id);
    this.deps.setBooks(this.deps.books().filter((b) => b.id !== id));
    const write = this.deps.db.writeNow
      ? this.deps.db.writeNow([{ kind: "deleteBook", id }])
      : this.deps.db.deleteBook(id);
    write.then(() => this.deps.channel?.post({ type: "books", ids: [id] }), this.deps.reportWriteFailure);
    // Remembered, so that no synchronisation installs it again.
    this.deps.writeSetting(() => markBookDeleted(this.deps.db, id, true));
  };

  /**
   * Takes the book out of the library at once but off the device only after `ms`, or when the page
   * is hidden; the returned undo, until then, puts it back where it was.
   */
  removeBookUndoably = (id: string, ms: number): (() => void) => {
    const books = this.deps.books();
    const index = books.findIndex((b) => b.id === id);
    if (index < 0) return () => {};
    const book = books[index];
    this.deps.setBooks(books.filter((b) => b.id !== id));
    const finish = () => {
      clearTimeout(timer);
      this.pendingRemovals.delete(id);
      this.removeBook(id);
    };
    const timer = setTimeout(finish, ms);
    this.pendingRemovals.set(id, finish);
    return () => {
      if (this.pendingRemovals.get(id) !== finish) return;
      clearTimeout(timer);
      this.pendingRemovals.delete(id);
      const list = this.deps.books().filter((b) => b.id !== id);
      list.splice(Math.min(index, list.length), 0, book);
      this.deps.setBooks(list);
    };
  };

  /**
   * Every waiting write goes out now (the page is being hidden or closed). A page being torn down
   * runs no more callbacks, so a write that reads the stored record first would never get to write:
   * each change is stored beside the record, with the record it was made from, and merged into it
   * by the next read or write of any tab. The other tabs are told at once.
   */
  flush(): void {
    // A removal still waiting for its undo becomes final when the page goes away.
    for (const finish of [...this.pendingRemovals.values()]) finish();
    const keys = this.deps.writer.unsavedKeys().filter((key) => key.startsWith("book:"));
    const ids = [...new Set([...keys.map((key) => key.slice("book:".length)), ...this.writing])];
    const db = this.deps.db;
    if (!db.writeNow) {
      for (const id of ids) this.scheduleSave(id, 0);
      this.deps.writer.flush(ids.map(bookKey));
      return;
    }
    const writes: UnloadWrite[] = [];
    const at = Date.now();
    for (const id of ids) {
      this.takePosition(id);
      const book = this.getBook(id);
      if (!book) continue;
      writes.push({ kind: "unsavedBook", tab: this.tab, change: { base: this.bases.get(id), book, at } });
      this.deps.writer.cancel(bookKey(id));
    }
    if (writes.length === 0) return;
    db.writeNow(writes).catch((error: unknown) => {
      this.deps.reportWriteFailure(error);
      for (const id of ids) this.scheduleSave(id, this.saveDelayMs);
    });
    this.deps.channel?.post({ type: "books", ids });
  }

  private scheduleSave(id: string, delayMs: number): void {
    this.deps.writer.schedule(bookKey(id), this.saveTask(id), delayMs);
  }

  private saveTask(id: string) {
    return () => {
      this.takePosition(id);
      return this.writeBook(id);
    };
  }

  /** The waiting place goes into the book in memory. */
  private takePosition(id: string): void {
    const position = this.pendingPositions.get(id);
    if (!position) return;
    this.pendingPositions.delete(id);
    const current = this.getBook(id);
    if (current) this.replaceInMemory(mergePatch(current, position));
  }

  /**
   * Writes the book as memory holds it now, merged with the stored record: whatever another tab
   * (or a synchronisation) stored since this record was read stays.
   */
  private async writeBook(id: string): Promise<void> {
    const book = this.getBook(id);
    if (!book) return;
    const base = this.bases.get(id);
    this.writing.add(id);
    let stored: Book | null;
    try {
      stored = await this.mergeWrite(book, base);
    } finally {
      this.writing.delete(id);
    }
    if (!stored) {
      // Deleted in another tab meanwhile: the deletion stands.
      this.deps.setBooks(this.withStored(this.deps.books(), id, undefined));
      return;
    }
    this.bases.set(id, stored);
    const current = this.getBook(id);
    if (current && !this.deps.writer.isUnsaved(bookKey(id))) {
      const shown = current === book ? stored : mergeBook(book, current, stored);
      if (shown !== current) this.replaceInMemory(shown);
    }
    this.deps.channel?.post({ type: "books", ids: [id] });
  }

  /** The stored result, or null when another tab deleted the book since this one read it. */
  private mergeWrite(book: Book, base: Book | undefined): Promise<Book | null> {
    const merge = (stored: Book | undefined) => (!stored && base ? null : mergeBook(base, book, stored));
    const db = this.deps.db;
    // In one transaction, in order with every other write of this tab.
    if (db.mergeBookNow) return db.mergeBookNow(book.id, merge);
    return (async () => {
      const merged = merge(await db.getBook(book.id));
      if (merged) await db.putBook(merged);
      return merged;
    })();
  }

  private replaceInMemory(book: Book): void {
    const books = this.deps.books();
    const index = books.findIndex((b) => b.id === book.id);
    if (index < 0) return;
    const list = books.slice();
    list[index] = book;
    this.deps.setBooks(list);
  }

  hasUnsavedChange(): boolean {
    return this.deps.writer.unsavedKeys().some((key) => key.startsWith("book:"));
  }
}
