import { chapterTitle } from "../../core/chapters";
import type { Book, Bookmark, HistoryEntry, TextContext } from "../../core/model";

export type { HistoryEntry };

const HISTORY_SHOWN = 6;

/** Where a bookmark is made in the text: the page's first character and the words around it. */
export interface BookmarkPlace {
  textOffset: number;
  context?: TextContext;
}

export function makeBookmark(
  book: Book,
  chapterIndex: number,
  page: number,
  now: number = Date.now(),
  place: BookmarkPlace | null = null,
): Bookmark {
  const bookmark: Bookmark = {
    id: `bm${now}`,
    chapterIndex,
    label: chapterTitle(book, chapterIndex),
    scrollPosition: page,
    createdAt: now,
  };
  if (place && Number.isFinite(place.textOffset) && place.textOffset >= 0) {
    bookmark.textOffset = place.textOffset;
    if (place.context) bookmark.context = place.context;
  }
  return bookmark;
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
