import { type BookDb, runUnloadWrite, type UnloadWrite } from "../core/bookDb";
import { mergeBook } from "../core/bookMerge";
import { deviceLanguage, setLanguage } from "../core/i18n/translate";
import { type AppSettings, type Book, DEFAULT_APP_SETTINGS, READER_DEFAULTS } from "../core/model";
import { loadAppSettings, markBookDeleted, SETTINGS_KEYS } from "../core/settingsStore";
import type { SyncReport } from "../library/syncReport";
import type { PlatformHistory } from "./platformHistory";
import { HOME, type Route, sameRoute } from "./route";
import { SequencedHistory } from "./sequencedHistory";
import type { TabChannel, TabMessage } from "./tabChannel";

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
  /** How this tab hears of the others' writes; none keeps the tab to itself. */
  channel?: TabChannel | null;
}

export const BOOK_SAVE_DELAY_MS = 250;
/** The longest the splash waits for the synchronisations before the library is shown. */
export const STARTUP_WAIT_MS = 4500;
/** A failed write is tried again after this, doubling up to a minute, and at the next change. */
export const SAVE_RETRY_MS = 2000;
const SAVE_RETRY_MAX_MS = 60_000;

function defaultSettings(): AppSettings {
  const language = deviceLanguage(globalThis.navigator?.languages ?? []);
  return { ...DEFAULT_APP_SETTINGS, language, defaultReader: { ...READER_DEFAULTS } };
}

const retryDelay = (attempts: number) => Math.min(SAVE_RETRY_MAX_MS, SAVE_RETRY_MS * 2 ** (attempts - 1));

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
  /** The stored record each book in memory was last read as or written to: what a write merges from. */
  private readonly bases = new Map<string, Book>();
  /** Books whose last write failed, with the number of attempts; they are kept for another try. */
  private readonly failedSaves = new Map<
    string,
    { attempts: number; timer: ReturnType<typeof setTimeout> }
  >();
  private settingsUnsaved: { attempts: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Writes under way, so that a caller can wait for everything to be stored. */
  private readonly writesInFlight = new Set<Promise<void>>();
  /** Books whose merged write has been started but not yet stored: a page closing now writes them at once. */
  private readonly booksInFlight = new Map<string, Book>();
  private readonly channel: TabChannel | null;
  private detachChannel: (() => void) | null = null;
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
    this.channel = deps.channel ?? null;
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
      if (this.removedIds.has(id)) continue;
      list = this.withStored(list, id, book);
    }
    this.set({ books: list });
    this.channel?.post({ type: "books", ids });
  }

  private hasUnsavedChange(id: string): boolean {
    return this.pendingSaves.has(id) || this.failedSaves.has(id);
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
      this.cancelSave(id);
      this.clearFailure(id);
      return index >= 0 ? [...list.slice(0, index), ...list.slice(index + 1)] : list;
    }
    this.bases.set(id, stored);
    if (index < 0) {
      const at = list.findIndex((b) => (b.addedAt ?? 0) < (stored.addedAt ?? 0));
      return at < 0 ? [...list, stored] : [...list.slice(0, at), stored, ...list.slice(at)];
    }
    const next = list.slice();
    next[index] = this.hasUnsavedChange(id) ? mergeBook(base, list[index], stored) : stored;
    return next;
  }

  private listenToOtherTabs(): void {
    if (!this.channel || this.detachChannel) return;
    this.detachChannel = this.channel.listen((message) => {
      void this.receive(message).catch(() => {});
    });
  }

  private async receive(message: TabMessage): Promise<void> {
    if (!this.snapshot.ready) return;
    if (message.type === "library") {
      await this.reloadLibrary(false);
      return;
    }
    if (message.type === "settings") {
      if (this.settingsUnsaved) return;
      const settings = await loadAppSettings(this.db, defaultSettings());
      setLanguage(settings.language);
      this.set({ settings });
      return;
    }
    const stored = new Map<string, Book | undefined>();
    for (const id of message.ids) stored.set(id, await this.db.getBook(id));
    let list = this.snapshot.books;
    for (const [id, book] of stored) list = this.withStored(list, id, book);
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
      this.bases.clear();
      for (const book of books) this.bases.set(book.id, book);
      setLanguage(settings.language);
      this.set({ books, settings, ready: true, startError: null });
      this.listenToOtherTabs();
    } catch (error) {
      this.set({ startError: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * Reads the whole library and the settings again (after a backup was loaded into the store),
   * writing first whatever waits to be written. Other tabs are told to do the same.
   */
  reloadLibrary = async (tellOthers = true): Promise<void> => {
    await this.saveAllNow().catch(() => {});
    const [stored, settings] = await Promise.all([
      this.db.allBooks(),
      loadAppSettings(this.db, defaultSettings()),
    ]);
    let books = [...stored].sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0));
    const bases = new Map(books.map((b) => [b.id, b]));
    // A failed write still waiting for its retry is laid over what the store holds.
    books = books.map((b) =>
      this.failedSaves.has(b.id) ? mergeBook(this.bases.get(b.id), this.getBook(b.id) ?? b, b) : b,
    );
    this.bases.clear();
    for (const [id, book] of bases) this.bases.set(id, book);
    setLanguage(settings.language);
    this.set({ books, settings });
    if (tellOthers) this.channel?.post({ type: "library" });
  };

  dispose(): void {
    this.detachBack?.();
    this.detachBack = null;
    this.detachChannel?.();
    this.detachChannel = null;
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
    this.clearFailure(id);
    this.bases.delete(id);
    this.removedIds.add(id);
    this.set({ books: this.snapshot.books.filter((b) => b.id !== id) });
    this.write([{ kind: "deleteBook", id }]).then(
      () => this.channel?.post({ type: "books", ids: [id] }),
      this.reportWriteFailure,
    );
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
    this.saveSettings();
  };

  private saveSettings(): void {
    const settings = this.snapshot.settings;
    this.track(
      this.write([{ kind: "setting", key: SETTINGS_KEYS.app, value: settings }]).then(
        () => {
          if (this.settingsUnsaved) clearTimeout(this.settingsUnsaved.timer);
          this.settingsUnsaved = null;
          this.channel?.post({ type: "settings" });
        },
        (error: unknown) => {
          const attempts = (this.settingsUnsaved?.attempts ?? 0) + 1;
          // Told once; the retries that follow are quiet until one succeeds.
          if (attempts === 1) this.reportWriteFailure(error);
          if (this.settingsUnsaved) clearTimeout(this.settingsUnsaved.timer);
          this.settingsUnsaved = {
            attempts,
            timer: setTimeout(() => this.saveSettings(), retryDelay(attempts)),
          };
        },
      ),
    );
  }

  private track(write: Promise<void>): Promise<void> {
    this.writesInFlight.add(write);
    void write.finally(() => this.writesInFlight.delete(write));
    return write;
  }

  private scheduleSave(book: Book): void {
    this.cancelSave(book.id);
    const timer = setTimeout(() => {
      this.pendingSaves.delete(book.id);
      void this.writeBook(book.id, book).catch(() => {});
    }, this.saveDelayMs);
    this.pendingSaves.set(book.id, { timer, book });
  }

  /**
   * Writes the book as memory holds it now, merged with the stored record: whatever another tab
   * (or a synchronisation) stored since this record was read stays. A failure keeps the change
   * for another try; nothing is taken for stored that is not.
   */
  private writeBook(id: string, fallback: Book): Promise<void> {
    const book = this.getBook(id) ?? fallback;
    const base = this.bases.get(id);
    this.booksInFlight.set(id, book);
    const settle = () => {
      if (this.booksInFlight.get(id) === book) this.booksInFlight.delete(id);
    };
    const write = this.mergeWrite(book, base).then(
      (stored) => {
        settle();
        this.clearFailure(id);
        if (!stored) {
          // Deleted in another tab meanwhile: the deletion stands.
          this.set({ books: this.withStored(this.snapshot.books, id, undefined) });
          return;
        }
        this.bases.set(id, stored);
        const current = this.getBook(id);
        if (current && !this.pendingSaves.has(id)) {
          const shown = current === book ? stored : mergeBook(book, current, stored);
          if (shown !== current) this.replaceInMemory(shown);
        }
        this.channel?.post({ type: "books", ids: [id] });
      },
      (error: unknown) => {
        settle();
        this.noteFailure(id, error);
        throw error;
      },
    );
    this.track(write.catch(() => {}));
    return write;
  }

  /** The stored result, or null when another tab deleted the book since this one read it. */
  private async mergeWrite(book: Book, base: Book | undefined): Promise<Book | null> {
    const merge = (stored: Book | undefined) => (!stored && base ? null : mergeBook(base, book, stored));
    // In one transaction, in order with every other write of this tab.
    if (this.db.mergeBookNow) return this.db.mergeBookNow(book.id, merge);
    const merged = merge(await this.db.getBook(book.id));
    if (merged) await this.db.putBook(merged);
    return merged;
  }

  private replaceInMemory(book: Book): void {
    const index = this.snapshot.books.findIndex((b) => b.id === book.id);
    if (index < 0) return;
    const list = this.snapshot.books.slice();
    list[index] = book;
    this.set({ books: list });
  }

  private noteFailure(id: string, error: unknown): void {
    const attempts = (this.failedSaves.get(id)?.attempts ?? 0) + 1;
    // Told once; the retries that follow are quiet until one succeeds.
    if (attempts === 1) this.reportWriteFailure(error);
    if (!this.getBook(id)) return;
    this.clearFailure(id);
    const timer = setTimeout(() => {
      const book = this.getBook(id);
      if (book && !this.pendingSaves.has(id)) void this.writeBook(id, book).catch(() => {});
    }, retryDelay(attempts));
    this.failedSaves.set(id, { attempts, timer });
  }

  private clearFailure(id: string): void {
    const failed = this.failedSaves.get(id);
    if (!failed) return;
    clearTimeout(failed.timer);
    this.failedSaves.delete(id);
  }

  /**
   * Writes every change that waits (delayed, or failed before) now, and settles once all are
   * stored; fails when any write fails (the change stays kept for another try).
   */
  saveAllNow = async (): Promise<void> => {
    const ids = new Set([...this.pendingSaves.keys(), ...this.failedSaves.keys()]);
    const writes: Promise<void>[] = [];
    for (const id of ids) {
      const pending = this.pendingSaves.get(id);
      this.cancelSave(id);
      const book = this.getBook(id) ?? pending?.book;
      if (book) writes.push(this.writeBook(id, book));
    }
    await Promise.all([...writes, ...this.writesInFlight]);
    if (writes.length > 0 || this.settingsUnsaved) {
      if (this.settingsUnsaved) throw new Error("settings not saved");
    }
  };

  private cancelSave(id: string): void {
    const pending = this.pendingSaves.get(id);
    if (pending) {
      clearTimeout(pending.timer);
      this.pendingSaves.delete(id);
    }
  }

  /** Book and settings writes go out in the order they are made, on the held connection when open. */
  private write(writes: UnloadWrite[]): Promise<void> {
    if (this.db.writeNow) return this.db.writeNow(writes);
    return Promise.all(writes.map((write) => runUnloadWrite(this.db, write))).then(() => {});
  }

  /** A write failed: the store keeps what it held before (each write is one transaction); the user is told. */
  reportWriteFailure = (error: unknown): void => {
    this.set({ writeFailure: { quota: isQuotaError(error), at: Date.now() } });
  };

  /**
   * Writes every pending delayed save at once (the page is being hidden or closed). These writes
   * replace the stored record rather than merge with it: only a write issued at once survives the
   * page going away, and the records in memory already hold what other tabs announced.
   */
  flushSaves = (): void => {
    // A removal still waiting for its undo becomes final when the page goes away.
    for (const finish of [...this.pendingRemovals.values()]) finish();
    const ids = new Set([
      ...this.pendingSaves.keys(),
      ...this.failedSaves.keys(),
      ...this.booksInFlight.keys(),
    ]);
    const books = [...ids]
      .map((id) => this.getBook(id) ?? this.pendingSaves.get(id)?.book)
      .filter((b): b is Book => b !== undefined);
    for (const pending of this.pendingSaves.values()) clearTimeout(pending.timer);
    this.pendingSaves.clear();
    if (books.length > 0) {
      this.write(books.map((book): UnloadWrite => ({ kind: "book", book }))).catch(this.reportWriteFailure);
    }
  };

  /**
   * Keeps the store's connection open for writes on leaving the page, for a caller that holds back
   * saves of its own (the reader's position) and hands them over only when the page is hidden.
   */
  holdSaveConnection = (): (() => void) => this.db.holdForUnload?.() ?? (() => {});

  hasPendingSaves(): boolean {
    return this.pendingSaves.size > 0 || this.failedSaves.size > 0;
  }
}
