import { chapterCount } from "../../core/chapters";
import type { Book } from "../../core/model";

/** How long the loading view waits before it offers a retry; the request itself keeps running. */
export const LOAD_PATIENCE_MS = 10_000;

export interface ChapterLoadHandlers {
  onLoaded: (book: Book) => void;
  /** `unanswered`: the attempt's time ran out with nothing back, as on a network that never answers. */
  onFailed: (unanswered: boolean) => void;
}

export interface ChapterLoadOptions {
  /**
   * The first attempt logs its failure; a retry does not. Both have the time limit: on a network
   * that never answers a retry would otherwise spin for as long as the network is silent.
   */
  firstAttempt: boolean;
  log?: (message: string, error: unknown) => void;
}

const hasChapters = (book: Book | undefined | null): book is Book => !!book && chapterCount(book) > 0;

/**
 * Runs one load of a book's chapters for the loading screen. Returns the function that closes it:
 * afterwards nothing the load does reaches the handlers.
 */
export function runChapterLoad(
  load: () => Promise<Book | undefined>,
  handlers: ChapterLoadHandlers,
  { firstAttempt, log = (message, error) => console.error(message, error) }: ChapterLoadOptions,
): () => void {
  let open = true;
  // Once the time ran out, a failure that comes later is the network's giving up on the same wait.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    if (open) handlers.onFailed(true);
  }, LOAD_PATIENCE_MS);
  load().then(
    (book) => {
      clearTimeout(timer);
      if (!open) return;
      if (hasChapters(book)) handlers.onLoaded(book);
      else handlers.onFailed(timedOut);
    },
    (error) => {
      if (firstAttempt) log("loadBookChapters error:", error);
      clearTimeout(timer);
      if (open) handlers.onFailed(timedOut);
    },
  );
  return () => {
    open = false;
    clearTimeout(timer);
  };
}
