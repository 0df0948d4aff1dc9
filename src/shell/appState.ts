// The app's one store, as the screens see it: a thin front over its pieces in ./state.
import type { BookDb } from "../core/bookDb";
import { listenForCopies } from "../core/closeJournal";
import { setLanguage } from "../core/i18n/translate";
import type { AppSettings, Book } from "../core/model";
import { StampClock } from "../core/readingRecord";
import type { PlatformHistory } from "./platformHistory";
import { HOME, type Route } from "./route";
import { type BookChange, type BookPatch, Library } from "./state/library";
import { type LegacyLibraryRecords, LibraryRecordsPiece } from "./state/libraryRecords";
import { Navigation } from "./state/navigation";
import type { RouteMemory } from "./state/routeMemory";
import { defaultSettings, SettingsPiece } from "./state/settings";
import { SnapshotStore } from "./state/snapshotStore";
import { runStartup, STARTUP_WAIT_MS, type StartupSync } from "./state/startupRun";
import { listenToTabs } from "./state/tabMessages";
import { Writer } from "./state/writer";
import type { TabChannel } from "./tabChannel";

export type { BookChange, BookPatch } from "./state/library";
export { BOOK_SAVE_DELAY_MS, POSITION_SAVE_DELAY_MS } from "./state/library";
export { STARTUP_WAIT_MS, type StartupSync } from "./state/startupRun";
export { SAVE_RETRY_MS } from "./state/writer";

export interface AppSnapshot {
  ready: boolean;
  /** Until the start's synchronisations have all ended and their books are taken in. */
  startSyncing: boolean;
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
  positionDelayMs?: number;
  /** How this tab hears of the others' writes; none keeps the tab to itself. */
  channel?: TabChannel | null;
  /** Names this device in the stamps of the reader's records. */
  device?: string;
  /** What older versions kept of the library-wide records, moved into the store once. */
  legacyLibraryRecords?: () => Promise<LegacyLibraryRecords>;
  /** Nothing was ever stored on this device: home can be drawn before the library is read. */
  firstStart?: boolean;
  /** Keeps the open screens over a reload; none starts every run on home. */
  routeMemory?: RouteMemory | null;
}

export class AppState {
  readonly db: BookDb;
  private readonly store: SnapshotStore<AppSnapshot>;
  private readonly navigation: Navigation;
  private readonly writer: Writer;
  private readonly library: Library;
  private readonly settings: SettingsPiece;
  /** Reading statistics, the bookshelf's layout and the search history, read synchronously. */
  readonly libraryRecords: LibraryRecordsPiece;
  private readonly channel: TabChannel | null;
  private readonly deps: AppStateDeps;
  readonly firstStart: boolean;
  private readonly clock: StampClock;
  private detachChannel: (() => void) | null = null;
  private releaseHold: (() => void) | null = null;
  private started = false;
  /** Settles when every synchronisation of this run has ended and its books are shown. */
  syncsDone: Promise<void> = Promise.resolve();

  constructor(deps: AppStateDeps) {
    this.deps = deps;
    this.firstStart = deps.firstStart ?? false;
    this.db = deps.db;
    this.channel = deps.channel ?? null;
    this.store = new SnapshotStore<AppSnapshot>({
      ready: false,
      startSyncing: true,
      books: [],
      settings: defaultSettings(),
      route: HOME,
      routeStack: [HOME],
      startError: null,
      writeFailure: null,
    });
    this.navigation = new Navigation(
      deps.history,
      this.store.get,
      (next) => this.store.set(next),
      deps.routeMemory,
    );
    this.writer = new Writer(this.reportWriteFailure);
    this.clock = new StampClock(deps.device ?? "");
    this.library = new Library({
      db: deps.db,
      writer: this.writer,
      channel: this.channel,
      books: () => this.store.get().books,
      setBooks: (books) => this.store.set({ books }),
      reportWriteFailure: this.reportWriteFailure,
      clock: this.clock,
      saveDelayMs: deps.saveDelayMs,
      positionDelayMs: deps.positionDelayMs,
    });
    this.libraryRecords = new LibraryRecordsPiece(deps.db, this.writer, this.channel, this.clock);
    this.settings = new SettingsPiece(
      deps.db,
      this.writer,
      this.channel,
      () => this.store.get().settings,
      (settings) => this.store.set({ settings }),
    );
    setLanguage("ru");
  }

  getSnapshot = (): AppSnapshot => this.store.get();
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  async start(): Promise<void> {
    if (this.started) {
      // A remount (React's development double effects) only re-attaches the back handler.
      this.navigation.attach();
      return;
    }
    this.started = true;
    // One connection stays open for the page's life: writes go out on it in order, and a change
    // made just before the page goes away still reaches the store (a connection opened at that
    // moment arrives too late). It closes by itself when another tab upgrades the database.
    this.releaseHold = this.db.holdForUnload?.() ?? null;
    this.navigation.begin();
    // What a closing tab left beside its records becomes part of them before anything reads them.
    await this.db.settleUnsaved?.().catch(() => {});
    const { rest } = await runStartup(
      {
        db: this.db,
        syncs: this.deps.syncs ?? [],
        backgroundSyncs: this.deps.backgroundSyncs ?? [],
        waitMs: this.deps.startupWaitMs ?? STARTUP_WAIT_MS,
      },
      {
        showLibrary: () => this.loadLibrary(),
        takeChanged: async (ids) => {
          await this.library.takeStored(ids, true);
          this.channel?.post({ type: "books", ids });
        },
      },
    );
    this.syncsDone = rest.then(() => this.store.set({ startSyncing: false }));
  }

  /** Retries reading the store after a failed start; the synchronisations do not run again. */
  retryStart = async (): Promise<void> => {
    this.store.set({ startError: null });
    await this.loadLibrary();
  };

  private async loadLibrary(): Promise<boolean> {
    try {
      const [books, settings] = await Promise.all([
        this.library.load(),
        this.settings.load(),
        this.libraryRecords.load(this.deps.legacyLibraryRecords),
      ]);
      setLanguage(settings.language);
      const ids = new Set(books.map((book) => book.id));
      this.navigation.keepKnownBooks((id) => ids.has(id));
      this.store.set({ books, settings, ready: true, startError: null });
      this.library.finishStoredRemovals();
      this.listenToOtherTabs();
      return true;
    } catch (error) {
      this.store.set({ startError: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  private listenToOtherTabs(): void {
    if (!this.channel || this.detachChannel) return;
    const detachCopies = listenForCopies((name) => {
      if (!this.store.get().ready) return;
      if (name.startsWith("reading/")) void this.library.takeStored([name.slice("reading/".length)], true);
      else if (name.startsWith("library/")) void this.libraryRecords.takeStored();
    });
    const detachMessages = listenToTabs(this.channel, {
      books: async (ids) => {
        if (this.store.get().ready) await this.library.takeStored(ids);
      },
      settings: async () => {
        if (!this.store.get().ready) return;
        await this.settings.takeStored();
        await this.libraryRecords.takeStored();
      },
      library: async () => {
        if (this.store.get().ready) await this.reloadLibrary(false);
      },
    });
    this.detachChannel = () => {
      detachCopies();
      detachMessages();
    };
  }

  /**
   * Reads the whole library and the settings again (after a backup was loaded into the store),
   * writing first whatever waits to be written. Other tabs are told to do the same.
   */
  reloadLibrary = async (tellOthers = true): Promise<void> => {
    await this.saveAllNow().catch(() => {});
    const [books, settings] = await Promise.all([
      this.library.reload(),
      this.settings.load(),
      this.libraryRecords.takeStored(),
    ]);
    setLanguage(settings.language);
    this.store.set({ books, settings });
    if (tellOthers) this.channel?.post({ type: "library" });
  };

  dispose(): void {
    this.navigation.detach();
    this.detachChannel?.();
    this.detachChannel = null;
    this.flushSaves();
    this.releaseHold?.();
    this.releaseHold = null;
  }

  navigate = (route: Route): void => this.navigation.navigate(route);
  goBack = (): void => this.navigation.goBack();
  /**
   * An open sheet calls this so that the system back closes it instead of leaving the screen;
   * the returned function is called when the sheet goes away.
   */
  holdBack = (close: () => void): (() => void) => this.navigation.holdBack(close);
  /**
   * A small value the open screen keeps with its history entry, so that a reload or a reopened tab
   * finds it again; a new visit of the screen starts without it.
   */
  keptByScreen = (): unknown => this.navigation.kept();
  keepForScreen = (value: unknown): void => this.navigation.keep(value);

  getBook = (id: string): Book | undefined => this.library.getBook(id);
  updateBook = (id: string, change: BookChange): void => this.library.updateBook(id, change);
  /** The reader's place: written once the reader rests, or at once when it closes or the page goes. */
  savePosition = (id: string, patch: BookPatch, delayMs?: number): void =>
    this.library.savePosition(id, patch, delayMs);
  discardPosition = (id: string): void => this.library.discardPosition(id);
  commitPosition = (id: string): void => this.library.commitPosition(id);
  addBook = (book: Book): void => this.library.addBook(book);
  removeBook = (id: string): void => this.library.removeBook(id);
  /**
   * Takes the book out of the library at once but off the device only after `ms`, or when the page
   * is hidden; the returned undo, until then, puts it back where it was.
   */
  removeBookUndoably = (id: string, ms: number): (() => void) => this.library.removeBookUndoably(id, ms);

  setSettings = (patch: Partial<AppSettings>): void => this.settings.set(patch);

  /**
   * Writes every change that waits (delayed, or failed before) now, and settles once all are
   * stored; fails when any write fails (the change stays kept for another try).
   */
  saveAllNow = (): Promise<void> => this.writer.saveAll();

  /** A write failed: the store keeps what it held before (each write is one transaction); the user is told. */
  reportWriteFailure = (error: unknown): void => {
    this.store.set({ writeFailure: { quota: isQuotaError(error), at: Date.now() } });
  };

  /** Every waiting write goes out at once, merged like any other (the page is being hidden or closed). */
  flushSaves = (): void => {
    this.library.flush();
    this.libraryRecords.flush();
  };

  /**
   * Keeps the store's connection open for writes on leaving the page, for a caller that holds back
   * saves of its own and hands them over only when the page is hidden.
   */
  holdSaveConnection = (): (() => void) => this.db.holdForUnload?.() ?? (() => {});

  hasPendingSaves(): boolean {
    return this.writer.unsavedKeys().length > 0;
  }
}
