import type { Book } from "../../core/model";
import {
  booksToDownload,
  DownloadCancelled,
  type DownloadProgress,
  downloadBooks,
  downloadBookText,
  fetchDownloadSizes,
  isOnDevice,
} from "../../library/downloads";
import type { AppState } from "../appState";

export interface CatalogDownload {
  running: boolean;
  progress: DownloadProgress;
  /** The run was stopped by the reader before it ended. */
  stopped: boolean;
}

export interface DownloadSnapshot {
  /** The run over every book still to download, while it lasts, then its outcome. */
  all: CatalogDownload | null;
  /** Books downloading one at a time. */
  downloading: ReadonlySet<string>;
  /** Books whose last single download failed. */
  failed: ReadonlySet<string>;
  /** File sizes by book id, once known (empty when the list is not served). */
  sizes: ReadonlyMap<string, number> | null;
}

/** The fields a download changes in the record shown: the text's summary and its size. */
function textPatch(book: Book): Partial<Book> {
  return { contents: book.contents, fileSize: book.fileSize, pages: book.pages };
}

/**
 * Downloads for reading offline, one store per app: a book at a time from its details, or the
 * whole catalog from one button, cancellable. Each book stored is taken into the library shown.
 */
export class DownloadStore {
  private snapshot: DownloadSnapshot = {
    all: null,
    downloading: new Set(),
    failed: new Set(),
    sizes: null,
  };
  private readonly listeners = new Set<() => void>();
  private controller: AbortController | null = null;
  private sizesAsked = false;

  constructor(
    private readonly app: AppState,
    private readonly request: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  getSnapshot = (): DownloadSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<DownloadSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks once for the list of file sizes. */
  loadSizes = (): void => {
    if (this.sizesAsked) return;
    this.sizesAsked = true;
    void fetchDownloadSizes(this.request).then((sizes) => this.set({ sizes }));
  };

  private takeIn(book: Book): void {
    this.app.updateBook(book.id, textPatch(book));
  }

  downloadOne = async (id: string): Promise<boolean> => {
    if (this.snapshot.downloading.has(id)) return false;
    const failed = new Set(this.snapshot.failed);
    failed.delete(id);
    this.set({ downloading: new Set([...this.snapshot.downloading, id]), failed });
    let ok = false;
    try {
      const stored = await downloadBookText(this.app.db, id, { fetch: this.request });
      ok = isOnDevice(stored);
      if (stored && ok) this.takeIn(stored);
    } catch (error) {
      if (!(error instanceof DownloadCancelled)) console.warn(`Download of ${id} failed:`, error);
    }
    const downloading = new Set(this.snapshot.downloading);
    downloading.delete(id);
    this.set({ downloading, failed: ok ? this.snapshot.failed : new Set([...this.snapshot.failed, id]) });
    return ok;
  };

  /** Every catalog and bundled book of the library whose text is not here yet. */
  remaining = (): Book[] => booksToDownload(this.app.getSnapshot().books);

  downloadAll = async (): Promise<void> => {
    if (this.snapshot.all?.running) return;
    const ids = this.remaining().map((book) => book.id);
    const controller = new AbortController();
    this.controller = controller;
    const start = { done: 0, total: ids.length, failed: 0, bytesDone: 0, bytesTotal: 0 };
    this.set({ all: { running: true, progress: start, stopped: false } });
    let progress: DownloadProgress = start;
    try {
      progress = await downloadBooks(this.app.db, ids, {
        fetch: this.request,
        signal: controller.signal,
        sizes: this.snapshot.sizes ?? undefined,
        onBook: (book) => this.takeIn(book),
        onProgress: (now) => {
          progress = now;
          this.set({ all: { running: true, progress: now, stopped: false } });
        },
      });
    } catch (error) {
      console.warn("Downloading the catalog stopped:", error);
    } finally {
      if (this.controller === controller) this.controller = null;
      this.set({ all: { running: false, progress, stopped: controller.signal.aborted } });
    }
  };

  stopAll = (): void => {
    this.controller?.abort();
  };
}

const stores = new WeakMap<AppState, DownloadStore>();

export function downloadStoreOf(app: AppState): DownloadStore {
  let store = stores.get(app);
  if (!store) {
    store = new DownloadStore(app);
    stores.set(app, store);
  }
  return store;
}
