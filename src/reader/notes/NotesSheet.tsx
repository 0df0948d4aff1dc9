/*
 * Shows a book's notes as a sheet over the reader, with a quick-note field above and a card per
 * note. The component keeps no state of its own: the filter and the draft live in the `notes`
 * object, and the list comes from `book`, so a change appears once the caller passes the updated
 * book. On each render the stored notes are counted, filtered and sorted, then drawn as a plain
 * list or, when long, through `VirtualList`, with the same `card` function serving both. A tap on
 * a card's text moves the reader and closes the sheet; the comment and delete buttons hand over to
 * `notes` and leave the sheet open.
 */
import type { CSSProperties } from "react";
import { translate } from "../../core/i18n/translate";
import { type Book, type Note, noteColor, type TextContext } from "../../core/model";
import { useAppState, useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { type RowStyle, VirtualList } from "../../shell/views/VirtualList";
import { noteCounts, notesForSheet } from "./notesList";
import { hasComment } from "./saveNote";
import type { ReaderNotes } from "./useReaderNotes";
import "./NoteEditorSheet.css";
import "./NotesSheet.css";
import { chapterTitle as titleOf } from "../../core/chapters";

/**
 * `jumpTo` is the one required way to move the reader. The two finer jumps are optional, and a
 * card falls back to `jumpTo` when the one it would use is not given.
 */
export interface NotesSheetProps {
  book: Book;
  /**
   * Used here just for the chapter title in the quick-note placeholder. The saved note takes its
   * chapter from the place held inside `notes`, so both must be given the same chapter or the hint
   * names the wrong one.
   */
  chapterIndex: number;
  notes: ReaderNotes;
  /**
   * Pages count from 0 within the chapter; the cards print `page + 1`.
   */
  jumpTo: (chapterIndex: number, page?: number) => void;
  /** Shows the page where a note's words stand (near its page), when the reader can find them. */
  jumpToText?: (chapterIndex: number, text: string, nearPage: number) => void;
  /** Shows the page holding a text offset (a note's passage). */
  jumpToOffset?: (
    chapterIndex: number,
    offset: number | undefined,
    page?: number,
    context?: TextContext,
  ) => void;
  /**
   * Called in three cases: by the sheet's own closing, after a card's jump, and before leaving for
   * the book's notes screen.
   */
  onClose: () => void;
  showToast: (text: string) => void;
}

/** Past this many notes only the cards in view are in the page. */
export const LONG_NOTES = 30;
/**
 * Handed to the virtual list alone; the short list gets no gap from here.
 */
const CARD_GAP = 10;

/** A first guess of a card's height; the list measures each card once drawn. */
function cardEstimate(note: Note): number {
  // 38 characters are taken as one line, with at most 12 lines counted. A text of 100 characters
  // gives ceil(100 / 38) = 3 lines; from 419 characters on the count stays at 12.
  const lines = Math.min(12, Math.ceil(note.text.length / 38));
  // Three lines without a comment give 54 + 3 * 22 = 120, and 184 with one. The comment adds a
  // fixed 64 whatever its length, as this is just the starting guess.
  return 54 + lines * 22 + (hasComment(note) ? 64 : 0);
}

/**
 * Hidden from screen readers, so a button holding nothing but this icon needs its own
 * `aria-label`. The stroke is `currentColor` and follows the text colour around it.
 */
function CommentIcon() {
  return (
    <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">
      <path d="M4 5h16v11H8l-4 4z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

export function NotesSheet({
  book,
  chapterIndex,
  notes,
  jumpTo,
  jumpToText,
  jumpToOffset,
  onClose,
  showToast,
}: NotesSheetProps) {
  useLanguage();
  const app = useAppState();
  // A book may have no `notes` field at all; it is then treated as an empty list.
  const all = book.notes ?? [];
  const counts = noteCounts(all);
  // The result is a fresh array, so sorting it newest first leaves the order stored in the book
  // alone. Indexes into `shown` are therefore not indexes into `book.notes`.
  const shown = notesForSheet(all, notes.noteFilter);
  const chapterTitle = titleOf(book, chapterIndex);

  const saveQuick = () => {
    // Repeats the button's `disabled` condition, so a draft of spaces alone is neither saved nor
    // cleared.
    if (!notes.quickNote.trim()) return;
    // A note is also returned when the same text already stands on this page, so saving twice
    // still clears the field and shows the toast. On null, the draft stays in the field and
    // nothing is announced.
    if (notes.saveNote(notes.quickNote)) {
      notes.setQuickNote("");
      showToast(translate("Заметка сохранена"));
    }
  };

  // Decided on the filtered list: 30 shown cards are still a plain list, 31 are virtual. Switching
  // the filter can therefore switch the kind of list too.
  const long = shown.length > LONG_NOTES;
  // `place` comes just from the virtual list and must reach the `li` style, as it positions the
  // row. When the list is long, each card also states its position and the full count, since the
  // page then holds only part of the list; `index` starts at 0, hence the + 1.
  const card = (note: Note, index: number, place?: RowStyle) => {
    // A comment of spaces counts as none. The counters and the filter use the same test, so a card
    // marked as a plain highlight is also left out under the commented filter.
    const commented = hasComment(note);
    return (
      <li
        key={note.id}
        className="note-card"
        style={{ "--note": noteColor(note.color).color, ...place } as CSSProperties}
        data-note-id={note.id}
        aria-setsize={long ? shown.length : undefined}
        aria-posinset={long ? index + 1 : undefined}
      >
        <div className="note-card__head">
          <span className="note-card__pill">
            <span className="note-card__dot" />
            {commented && <CommentIcon />}
            {translate(commented ? "Заметка" : "Выделение")}
          </span>
          <span className="note-card__page">{translate("стр. {n}", { n: note.page + 1 })}</span>
        </div>
        <div className="note-card__body">
          <button
            type="button"
            className="note-card__text"
            onClick={() => {
              // The order matters. A note marked `notFound` may still carry an anchor, but its
              // offsets are not used and the stored page is shown instead. Otherwise the anchor's
              // start comes first, then a search for the words near the page, then the bare page.
              if (note.notFound) jumpTo(note.chapterIndex, note.page);
              else if (note.anchor && jumpToOffset)
                jumpToOffset(note.chapterIndex, note.anchor.start, note.page);
              else if (jumpToText) jumpToText(note.chapterIndex, note.text, note.page);
              else jumpTo(note.chapterIndex, note.page);
              onClose();
            }}
          >
            {note.text}
            {note.notFound && <span className="note-card__lost">{translate("не найдено в тексте")}</span>}
          </button>
          <button
            type="button"
            className="note-card__icon"
            title={translate(commented ? "Изменить комментарий" : "Комментировать")}
            aria-label={translate(commented ? "Изменить комментарий" : "Комментировать")}
            onClick={() => notes.openEditor(note)}
          >
            <CommentIcon />
          </button>
          <button
            type="button"
            className="note-card__icon"
            aria-label={translate("Удалить")}
            onClick={() => notes.removeNote(note.id)}
          >
            ✕
          </button>
        </div>
        {commented && (
          <button type="button" className="note-card__comment" onClick={() => notes.openEditor(note)}>
            <span className="note-card__comment-title">{translate("Ваш комментарий")}</span>
            {note.comment}
          </button>
        )}
      </li>
    );
  };

  // The filter buttons and the empty-book message depend on `all`, not on `shown`. With notes but
  // no comments, the commented filter gives an empty list and keeps the buttons, so the reader can
  // switch back.
  return (
    <Sheet title={translate("Заметки")} onClose={onClose} className="notes-sheet">
      {all.length > 0 && (
        <div className="notes-sheet__filters">
          <button
            type="button"
            className={notes.noteFilter === "all" ? "notes-sheet__filter is-active" : "notes-sheet__filter"}
            aria-pressed={notes.noteFilter === "all"}
            onClick={() => notes.setNoteFilter("all")}
          >
            {`${translate("Все")} (${counts.all})`}
          </button>
          <button
            type="button"
            className={notes.noteFilter === "notes" ? "notes-sheet__filter is-active" : "notes-sheet__filter"}
            aria-pressed={notes.noteFilter === "notes"}
            onClick={() => notes.setNoteFilter("notes")}
          >
            {`${translate("С комментарием")} (${counts.commented})`}
          </button>
        </div>
      )}
      <div className="notes-sheet__quick">
        <textarea
          className="reader-sheet__field"
          rows={3}
          placeholder={translate("Быстрая заметка к главе «{title}»…", { title: chapterTitle })}
          value={notes.quickNote}
          onChange={(e) => notes.setQuickNote(e.target.value)}
        />
        <button
          type="button"
          className="reader-sheet__primary"
          disabled={!notes.quickNote.trim()}
          onClick={saveQuick}
        >
          {translate("Сохранить заметку")}
        </button>
      </div>
      {all.length === 0 ? (
        <p className="reader-sheet__empty">
          {translate(
            "В этой книге пока нет заметок. Выделите фразу в тексте и выберите цвет маркера или нажмите «Заметка».",
          )}
        </p>
      ) : (
        <>
          {long ? (
            <VirtualList
              key={notes.noteFilter}
              as="ul"
              className="notes-sheet__list notes-sheet__list--long"
              count={shown.length}
              measured
              gap={CARD_GAP}
              rowHeight={(i) => cardEstimate(shown[i])}
              renderRow={(i, place) => card(shown[i], i, place)}
            />
          ) : (
            <ul className="notes-sheet__list">{shown.map((note, i) => card(note, i))}</ul>
          )}
          <button
            type="button"
            className="reader-sheet__outlined"
            onClick={() => {
              onClose();
              app.navigate({ name: "bookNotes", bookId: book.id });
            }}
          >
            {translate("Все заметки книги на отдельном экране →")}
          </button>
        </>
      )}
    </Sheet>
  );
}
