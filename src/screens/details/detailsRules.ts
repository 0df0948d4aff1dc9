/*
 * Decides what the details screen shows and what its status buttons store, as functions of a book
 * that change nothing. Most of them start from readingStatus, the status derived from the book,
 * and not from the stored mark, so that buttons, labels and cards agree with each other. Toasts
 * and the read label are returned as translation keys for the caller to translate, while badge
 * texts are ready to show.
 */
import { chapterCount, chapterTitle } from "../../core/chapters";
import { formatChapterCount, formatFileSize } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { type Book, readingStatus } from "../../core/model";
import { FORMAT_LABELS } from "../library/shelves";

export type StatusButton = "want" | "done";

export interface StatusChange {
  /** Undefined removes the stored mark and hands the shelf back to the derived status. */
  status: Book["status"];
  /** Translation key of the toast. */
  toast: string;
}

export function statusButtonChange(book: Book, button: StatusButton): StatusChange {
  // Compares the derived status: a book at progress 1 counts as done without a mark, so tapping
  // "done" takes the clearing branch.
  const active = readingStatus(book) === button;
  if (button === "want") {
    return active
      ? { status: undefined, toast: "Убрано из «Хочу прочитать»" }
      : { status: "want", toast: "Добавлено в «Хочу прочитать»" };
  }
  return active
    ? { status: undefined, toast: "Снята отметка «Прочитано»" }
    : { status: "done", toast: "Книга отмечена как прочитанная" };
}

/** The reset leaves the opening time, notes and review alone. */
export const RESET_PROGRESS_PATCH: Readonly<Partial<Book>> = Object.freeze({
  progress: 0,
  chapterIndex: 0,
  scrollPosition: 0,
  status: "want",
});

export interface Badge {
  text: string;
  /**
   * Set for the subgenre, which the screen draws in a weaker style.
   */
  quiet?: boolean;
}

export function detailsBadges(book: Book): Badge[] {
  const badges: Badge[] = [{ text: FORMAT_LABELS[book.format] ?? book.format.toUpperCase() }];
  // Size 0 occurs for a catalog book whose text is not loaded yet.
  if (book.fileSize > 0) badges.push({ text: formatFileSize(book.fileSize) });
  // One length badge at most: the chapter count is preferred, and pages are used when there are no
  // chapters.
  const chapters = chapterCount(book);
  if (chapters > 0) badges.push({ text: formatChapterCount(chapters) });
  else if (book.pages) badges.push({ text: translate("{n} стр.", { n: book.pages }) });
  if (book.genre) badges.push({ text: book.genre });
  if (book.subgenre) badges.push({ text: book.subgenre, quiet: true });
  return badges;
}

export function readButtonLabel(book: Book): string {
  // Checked first, because a finished book usually has progress above 0 too and would otherwise be
  // offered as one to continue.
  if (readingStatus(book) === "done") return "Читать заново";
  return book.progress > 0 ? "Продолжить" : "Читать";
}

export interface ProgressCard {
  done: boolean;
  percent: number;
  barValue: number;
  /** Shown under the bar: "Глава n: title", or the finished text when done. */
  chapterNumber: number;
  chapterTitle: string;
}

export function progressCard(book: Book): ProgressCard | undefined {
  // Written as a negated comparison so that NaN also gives no card; "<= 0" would let it through.
  if (!(book.progress > 0)) return undefined;
  const done = readingStatus(book) === "done";
  return {
    done,
    percent: Math.round(book.progress * 100),
    barValue: done ? 1 : book.progress,
    chapterNumber: book.chapterIndex + 1,
    chapterTitle: chapterTitle(book, book.chapterIndex),
  };
}

/**
 * A rating of 0 or an empty text counts as no review, and tags alone do not make one.
 */
export const hasReview = (book: Book) => Boolean(book.rating || book.review);

export function showsLeaveReview(book: Book): boolean {
  return readingStatus(book) === "done" && !hasReview(book);
}
