import { translate } from "../core/i18n/translate";
import type { AppState } from "../shell/appState";
import { detailsReviewPatch, type ReaderPlace, readerReviewPatch } from "./reviewRules";

/** What ReviewSheet calls on save: the chosen rating, the trimmed text, the tags in order. */
export type ReviewSave = (rating: number, review: string, tags: string[]) => void;

export interface DetailsSaveHooks {
  showToast(text: string): void;
  close(): void;
}

/** The book details screen's save. */
export function detailsReviewSave(
  app: Pick<AppState, "updateBook">,
  bookId: string,
  hooks: DetailsSaveHooks,
): ReviewSave {
  return (rating, review, tags) => {
    const now = Date.now();
    app.updateBook(bookId, (book) => detailsReviewPatch(book, { rating, review, tags }, now));
    hooks.showToast(translate("Сохранено"));
    hooks.close();
  };
}

export interface ReaderSaveHooks {
  /** The chapter and page the reader shows at the moment of saving. */
  currentPlace(): ReaderPlace;
  /** Cancels the pending position save and drops its record, so it cannot overwrite progress 1. */
  discardPendingPosition(): void;
  showToast(text: string): void;
  close(): void;
}

/** The reader's save: marks the book finished and leaves the reader at once. */
export function readerReviewSave(
  app: Pick<AppState, "updateBook" | "goBack">,
  bookId: string,
  hooks: ReaderSaveHooks,
): ReviewSave {
  return (rating, review, tags) => {
    hooks.discardPendingPosition();
    const now = Date.now();
    const place = hooks.currentPlace();
    app.updateBook(bookId, (book) => readerReviewPatch(book, { rating, review, tags }, place, now));
    hooks.showToast(translate("Книга сохранена в прочитанные!"));
    hooks.close();
    app.goBack();
  };
}
