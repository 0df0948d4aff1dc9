import { chapterTitle } from "../../core/chapters";
import type { Book, Bookmark, HistoryEntry } from "../../core/model";

export type { HistoryEntry };

const HISTORY_SHOWN = 6;

export function makeBookmark(
  book: Book,
  chapterIndex: number,
  page: number,
  now: number = Date.now(),
): Bookmark {
  return {
    id: `bm${now}`,
    chapterIndex,
    label: chapterTitle(book, chapterIndex),
    scrollPosition: page,
    createdAt: now,
  };
}

export function withoutBookmark(bookmarks: readonly Bookmark[], id: string): Bookmark[] {
  return bookmarks.filter((b) => b.id !== id);
}

/** The last few places, newest first. */
export function recentHistory(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history.slice(-HISTORY_SHOWN).reverse();
}

/** Local time of day, 24-hour, two-digit hours and minutes: 09:05. */
export function historyTime(at: number, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(at);
}
