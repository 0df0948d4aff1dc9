/*
 * Shows a book's bookmarks with the recent reading positions below them, and lets the reader add,
 * open or remove a bookmark. The sheet keeps no state of its own: the lists are worked out from
 * the props on each render, and adding or removing goes through updateBook, so a change appears
 * once an updated book comes back in as a prop. Bookmark and history rows leave the same way,
 * through jumpToOffset and then onClose.
 */
import { dateLocale, translate } from "../../core/i18n/translate";
import type { Book, TextContext } from "../../core/model";
import { useAppState, useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import {
  type BookmarkPlace,
  type HistoryEntry,
  historyTime,
  makeBookmark,
  recentHistory,
  withoutBookmark,
} from "./bookmarks";
import "../notes/NoteEditorSheet.css";
import "../notes/NotesSheet.css";
import "./BookmarksSheet.css";

export interface BookmarksSheetProps {
  book: Book;
  chapterIndex: number;
  /**
   * Saved in a new bookmark as scrollPosition, which later serves as the page to fall back on.
   */
  page: number;
  /** The reader's position history, oldest first. */
  history: readonly HistoryEntry[];
  /** The place in the text of the page shown, when the layout has found it. */
  place?: () => BookmarkPlace | null;
  /** To the page holding a text offset (the page as a fallback for places without one). */
  jumpToOffset: (
    chapterIndex: number,
    offset: number | undefined,
    page?: number,
    context?: TextContext,
  ) => void;
  /**
   * Runs after a jump as well as when the sheet itself asks to close; adding or removing a
   * bookmark leaves the sheet open.
   */
  onClose: () => void;
  showToast: (text: string) => void;
}

function BookmarkIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M6 3h12v18l-6-4-6 4z" fill="currentColor" />
    </svg>
  );
}

function ClockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function BookmarksSheet({
  book,
  chapterIndex,
  page,
  history,
  place,
  jumpToOffset,
  onClose,
  showToast,
}: BookmarksSheetProps) {
  // The result is unused. The texts and the date locale are plain calls made during render, so
  // they follow a language change only when this component renders again.
  useLanguage();
  const app = useAppState();
  const bookmarks = book.bookmarks ?? [];
  // At most six entries, newest first: from ten entries, indexes 9 down to 4 are shown. With an
  // empty history the heading is left out together with the list.
  const recent = recentHistory(history);
  const locale = dateLocale();

  const add = () => {
    // The new list is built from the book handed to the callback, not from the rendered one, so
    // bookmarks already in that book are kept. The place is asked for at the moment of the click;
    // without one, the bookmark holds just the chapter and page.
    app.updateBook(book.id, (b) => ({
      bookmarks: [...(b.bookmarks ?? []), makeBookmark(b, chapterIndex, page, Date.now(), place?.() ?? null)],
    }));
    showToast(translate("Закладка сохранена"));
  };

  return (
    <Sheet title={translate("Закладки и история")} onClose={onClose} className="bookmarks-sheet">
      <button type="button" className="reader-sheet__primary bookmarks-sheet__add" onClick={add}>
        {translate("+ Добавить закладку")}
      </button>
      {bookmarks.length === 0 ? (
        <p className="reader-sheet__empty">{translate("Пока нет закладок")}</p>
      ) : (
        <ul className="bookmarks-sheet__list">
          {bookmarks.map((bm) => (
            <li key={bm.id} className="bookmarks-sheet__row" data-bookmark-id={bm.id}>
              <button
                type="button"
                className="bookmarks-sheet__jump"
                onClick={() => {
                  // A bookmark saved on page 7 without a text place passes an undefined offset and
                  // 7 as the page to fall back on. One with no page stored falls back to page 0.
                  jumpToOffset(bm.chapterIndex, bm.textOffset, bm.scrollPosition ?? 0, bm.context);
                  onClose();
                }}
              >
                <BookmarkIcon />
                <span className="bookmarks-sheet__label">{bm.label}</span>
              </button>
              <button
                type="button"
                className="bookmarks-sheet__remove"
                aria-label={translate("Удалить")}
                onClick={() =>
                  app.updateBook(book.id, (b) => ({ bookmarks: withoutBookmark(b.bookmarks ?? [], bm.id) }))
                }
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      )}
      {recent.length > 0 && (
        <>
          <div className="bookmarks-sheet__heading">
            <ClockIcon />
            {translate("История позиций")}
          </div>
          <div className="bookmarks-sheet__history">
            {recent.map((entry, i) => (
              <button
                key={`${entry.at}-${i}`}
                type="button"
                className="bookmarks-sheet__entry"
                onClick={() => {
                  // History entries pass no surrounding words, just the offset and page. The
                  // chapter index counts from zero, so index 2 is labelled as chapter 3.
                  jumpToOffset(entry.chapterIndex, entry.textOffset, entry.page);
                  onClose();
                }}
              >
                {`${translate("Глава {n}", { n: entry.chapterIndex + 1 })} · ${historyTime(entry.at, locale)}`}
              </button>
            ))}
          </div>
        </>
      )}
    </Sheet>
  );
}
