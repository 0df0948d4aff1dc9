import { type BookDb, runUnloadWrite, type UnloadWrite } from "../core/bookDb";
import { setLanguage } from "../core/i18n/translate";
import { type AppSettings, type Book, DEFAULT_APP_SETTINGS, READER_DEFAULTS } from "../core/model";
import { loadAppSettings, markBookDeleted, SETTINGS_KEYS } from "../core/settingsStore";
import type { SyncReport } from "../library/syncReport";
import type { PlatformHistory } from "./platformHistory";
import { HOME, type Route, sameRoute } from "./route";
import { SequencedHistory } from "./sequencedHistory";

export type BookPatch = Partial<Book>;
export type BookChange = BookPatch | ((current: Book) => BookPatch);

/** A start-up step; it must swallow its own failures, and reports the books it wrote or deleted. */
export type StartupSync = (db: BookDb, report: SyncReport) => Promise<void>;

export interface AppSnapshot {
  ready: boolean;
  books: Book[];
  settings: AppSettings;
  route: Route;
  routeStack: Route[];
  /** Set when the stored library could not be read at start. */
  startError: string | null;
  /** The latest write to the store that failed; the screens tell the user. */
  writeFailure: WriteFailure | null;
}

export interface WriteFailure {
  /** The device's storage is full (as opposed to any other failure). */
  quota: boolean;
  /** When it happened; a new failure is a new record, so the same message shows again. */
  at: number;
}

export function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const name = (error as { name?: unknown }).name;
  // Some engines report a full disk as the aborted transaction's error.
  const inner = (error as { inner?: unknown }).inner;
  return name === "QuotaExceededError" || (inner !== undefined && isQuotaError(inner));
}

export interface AppStateDeps {
  db: BookDb;
  history: PlatformHistory;
  /** Run before the library is shown, for at most `startupWaitMs`; they finish in the background. */
  syncs?: StartupSync[];
  /** Run after the library is shown. */
  backgroundSyncs?: StartupSync[];
  startupWaitMs?: number;
  saveDelayMs?: number;
}

export const BOOK_SAVE_DELAY_MS = 250;
/** The longest the splash waits for the synchronisations before the library is shown. */
export const STARTUP_WAIT_MS = 4500;

function defaultSettings(): AppSettings {
  return { ...DEFAULT_APP_SETTINGS, defaultReader: { ...READER_DEFAULTS } };
}

function mergePatch(current: Book, patch: BookPatch): Book {
  const next = { ...current, ...patch } as Book & Record<string, unknown>;
  // A patch that names a field with undefined removes it, so absent stays distinct from empty.
  for (const key of Object.keys(patch)) {
    if ((patch as Record<string, unknown>)[key] === undefined) delete next[key];
  }
  return next;
}

export class AppState {
  readonly db: BookDb;
  private readonly history: SequencedHistory;
  private readonly syncs: StartupSync[];
  private readonly backgroundSyncs: StartupSync[];
  private readonly startupWaitMs: number;
  private readonly saveDelayMs: number;
  /** Books the synchronisations changed since the library was last brought up to date. */
  private readonly changedBySync = new Set<string>();
  /** Books removed in this run: a synchronisation still under way must not bring them back. */
  private readonly removedIds = new Set<string>();
  private settingWrites: Promise<unknown> = Promise.resolve();
  /** Settles when every synchronisation of this run has ended and its books are shown. */
  syncsDone: Promise<void> = Promise.resolve();
  private snapshot: AppSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly pendingRemovals = new Map<string, () => void>();
  private readonly pendingSaves = new Map<string, { timer: ReturnType<typeof setTimeout>; book: Book }>();
  private detachBack: (() => void) | null = null;
  private releaseHold: (() => void) | null = null;
  private started = false;

  constructor(deps: AppStateDeps) {
    this.db = deps.db;
    this.history = new SequencedHistory(deps.history);
    this.syncs = deps.syncs ?? [];
    this.backgroundSyncs = deps.backgroundSyncs ?? [];
    this.startupWaitMs = deps.startupWaitMs ?? STARTUP_WAIT_MS;
    this.saveDelayMs = deps.saveDelayMs ?? BOOK_SAVE_DELAY_MS;
    this.snapshot = {
      ready: false,
      books: [],
      settings: defaultSettings(),
      route: HOME,
      routeStack: [HOME],
      startError: null,
      writeFailure: null,
    };
    setLanguage("ru");
  }

  getSnapshot = (): AppSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<AppSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  async start(): Promise<void> {
    if (this.started) {
      // A remount (React's development double effects) only re-attaches the back handler.
      this.attachHistory();
      return;
    }
    this.started = true;
    // One connection stays open for the page's life: writes go out on it in order, and a change
    // made just before the page goes away still reaches the store (a connection opened at that
    // moment arrives too late). It closes by itself when another tab upgrades the database.
    this.releaseHold = this.db.holdForUnload?.() ?? null;
    try {
      this.history.replace(HOME);
    } catch {
      // a platform without history still works on the route stack alone
    }
    this.attachHistory();
    const foreground = this.runSyncs(this.syncs);
    let waited: ReturnType<typeof setTimeout> | undefined;
    const finishedInTime = await Promise.race([
      foreground.then(() => true),
      new Promise<boolean>((resolve) => {
        waited = setTimeout(() => resolve(false), this.startupWaitMs);
      }),
    ]);
    clearTimeout(waited);
    this.changedBySync.clear();
    await this.loadLibrary();
    if (!this.snapshot.ready) return;
    this.syncsDone = (async () => {
      if (!finishedInTime) {
        await foreground;
        await this.refreshChangedBooks();
      }
      for (const sync of this.backgroundSyncs) {
        await this.runSyncs([sync]);
        await this.refreshChangedBooks();
      }
    })().catch(() => {});
  }

  private async runSyncs(syncs: StartupSync[]): Promise<void> {
    const report: SyncReport = { changed: (id) => this.changedBySync.add(id) };
    for (const sync of syncs) {
      try {
        await sync(this.db, report);
      } catch {
        // each step is meant to swallow its failures; a stray one must not stop the start
      }
    }
  }

  /** Brings the books a synchronisation wrote after the library was shown into `books`. */
  private async refreshChangedBooks(): Promise<void> {
    const ids = [...this.changedBySync];
    this.changedBySync.clear();
    if (ids.length === 0) return;
    const stored = new Map<string, Book | undefined>();
    for (const id of ids) stored.set(id, await this.db.getBook(id).catch(() => undefined));
    let list = this.snapshot.books.slice();
    for (const [id, book] of stored) {
      // A change of the reader's own that waits to be written is newer than the store's.
      if (this.pendingSaves.has(id) || this.removedIds.has(id)) continue;
      const index = list.findIndex((b) => b.id === id);
      if (!book) {
        if (index >= 0) list.splice(index, 1);
      } else if (index >= 0) list[index] = book;
      else {
        const at = list.findIndex((b) => (b.addedAt ?? 0) < (book.addedAt ?? 0));
        list = at < 0 ? [...list, book] : [...list.slice(0, at), book, ...list.slice(at)];
      }
    }
    this.set({ books: list });
  }

  private attachHistory(): void {
    if (!this.detachBack) this.detachBack = this.history.onBack((route) => this.handleBack(route));
  }

  /** Retries reading the store after a failed start; the synchronisations do not run again. */
  retryStart = (): Promise<void> => {
    this.set({ startError: null });
    return this.loadLibrary();
  };

  private async loadLibrary(): Promise<void> {
    try {
      const [stored, settings] = await Promise.all([
        this.db.allBooks(),
        loadAppSettings(this.db, defaultSettings()),
      ]);
      const books = [...stored].sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0));
      setLanguage(settings.language);
      this.set({ books, settings, ready: true, startError: null });
    } catch (error) {
      this.set({ startError: error instanceof Error ? error.message : String(error) });
    }
  }

  dispose(): void {
    this.detachBack?.();
    this.detachBack = null;
    this.flushSaves();
    this.releaseHold?.();
    this.releaseHold = null;
  }

  navigate = (route: Route): void => {
    const next =
      route.bookId === undefined ? { name: route.name } : { name: route.name, bookId: route.bookId };
    this.set({ route: next, routeStack: [...this.snapshot.routeStack, next] });
    try {
      this.history.push(next);
    } catch {
      // ignored: the route stack stays authoritative
    }
  };

  goBack = (): void => {
    const stack = this.snapshot.routeStack;
    if (stack.length > 1) {
      const routeStack = stack.slice(0, -1);
      this.set({ route: routeStack[routeStack.length - 1], routeStack });
      try {
        this.history.back();
      } catch {
        // ignored
      }
      return;
    }
    this.set({ route: HOME, routeStack: [HOME] });
  };

  /**
   * An open sheet calls this so that the system back closes it instead of leaving the screen;
   * the returned function is called when the sheet goes away.
   */
  holdBack = (close: () => void): (() => void) => {
    try {
      return this.history.guard(this.snapshot.route, close);
    } catch {
      return () => {};
    }
  };

  private handleBack(route: Route | undefined): void {
    if (!route) {
      this.set({ route: HOME, routeStack: [HOME] });
      return;
    }
    // Matched from the top: with equal routes stacked twice, a match from the bottom would drop
    // entries the history still holds, and later backs would land on the wrong screen.
    const stack = this.snapshot.routeStack;
    const index = stack.findLastIndex((entry) => sameRoute(entry, route));
    this.set({ route, routeStack: index >= 0 ? stack.slice(0, index + 1) : stack });
  }

  getBook = (id: string): Book | undefined => this.snapshot.books.find((b) => b.id === id);

  updateBook = (id: string, change: BookChange): void => {
    const books = this.snapshot.books;
    const index = books.findIndex((b) => b.id === id);
    if (index < 0) return;
    const current = books[index];
    const patch = typeof change === "function" ? change(current) : change;
    const next = mergePatch(current, patch);
    const list = books.slice();
    list[index] = next;
    this.set({ books: list });
    this.scheduleSave(next);
  };

  addBook = (book: Book): void => {
    this.removedIds.delete(book.id);
    this.set({ books: [book, ...this.snapshot.books.filter((b) => b.id !== book.id)] });
    this.scheduleSave(book);
    // A catalog book the reader deleted and now adds back is theirs again.
    this.writeSetting(() => markBookDeleted(this.db, book.id, false));
  };

  removeBook = (id: string): void => {
    this.cancelSave(id);
    this.removedIds.add(id);
    this.set({ books: this.snapshot.books.filter((b) => b.id !== id) });
    this.write([{ kind: "deleteBook", id }]);
    // Remembered, so that no synchronisation installs it again.
    this.writeSetting(() => markBookDeleted(this.db, id, true));
  };

  /**
   * Takes the book out of the library at once but off the device only after `ms`, or when the page
   * is hidden; the returned undo, until then, puts it back where it was.
   */
  removeBookUndoably = (id: string, ms: number): (() => void) => {
    const index = this.snapshot.books.findIndex((b) => b.id === id);
    if (index < 0) return () => {};
    const book = this.snapshot.books[index];
    this.set({ books: this.snapshot.books.filter((b) => b.id !== id) });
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
      const books = this.snapshot.books.filter((b) => b.id !== id);
      books.splice(Math.min(index, books.length), 0, book);
      this.set({ books });
    };
  };

  /** Read-modify-write settings run one after another, so two quick changes never lose one. */
  private writeSetting(write: () => Promise<void>): void {
    this.settingWrites = this.settingWrites.then(write).catch(() => {});
  }

  setSettings = (patch: Partial<AppSettings>): void => {
    const settings = { ...this.snapshot.settings, ...patch };
    // The language takes effect before any listener redraws.
    setLanguage(settings.language);
    this.set({ settings });
    this.write([{ kind: "setting", key: SETTINGS_KEYS.app, value: settings }]);
  };

  private scheduleSave(book: Book): void {
    this.cancelSave(book.id);
    const timer = setTimeout(() => {
      this.pendingSaves.delete(book.id);
      this.write([{ kind: "book", book }]);
    }, this.saveDelayMs);
    this.pendingSaves.set(book.id, { timer, book });
  }

  private cancelSave(id: string): void {
    const pending = this.pendingSaves.get(id);
    if (pending) {
      clearTimeout(pending.timer);
      this.pendingSaves.delete(id);
    }
  }

  /** Book and settings writes go out in the order they are made, on the held connection when open. */
  private write(writes: UnloadWrite[]): void {
    if (this.db.writeNow) {
      this.db.writeNow(writes).catch(this.reportWriteFailure);
      return;
    }
    for (const write of writes) runUnloadWrite(this.db, write).catch(this.reportWriteFailure);
  }

  /** A write failed: the store keeps what it held before (each write is one transaction); the user is told. */
  reportWriteFailure = (error: unknown): void => {
    this.set({ writeFailure: { quota: isQuotaError(error), at: Date.now() } });
  };

  /** Writes every pending delayed save at once (the page is being hidden or closed). */
  flushSaves = (): void => {
    // A removal still waiting for its undo becomes final when the page goes away.
    for (const finish of [...this.pendingRemovals.values()]) finish();
    const books = [...this.pendingSaves.values()].map((p) => p.book);
    for (const pending of this.pendingSaves.values()) clearTimeout(pending.timer);
    this.pendingSaves.clear();
    if (books.length > 0) this.write(books.map((book): UnloadWrite => ({ kind: "book", book })));
  };

  /**
   * Keeps the store's connection open for writes on leaving the page, for a caller that holds back
   * saves of its own (the reader's position) and hands them over only when the page is hidden.
   */
  holdSaveConnection = (): (() => void) => this.db.holdForUnload?.() ?? (() => {});

  hasPendingSaves(): boolean {
    return this.pendingSaves.size > 0;
  }
}
