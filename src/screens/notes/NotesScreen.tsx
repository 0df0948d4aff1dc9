/*
 * Shows the books that have notes, most recently annotated first, or a hint card when there are
 * none. The books come from the shell's context, noteGroups turns them into sorted rows with a
 * total, and a tap on a row navigates to bookNotes. Only the book id travels with that navigation,
 * not the notes.
 */
import { useMemo } from "react";
import { formatNoteCount, formatRelativeDate } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { useAppState, useBooks, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { CoverView } from "../../shell/views/CoverView";
import { ChevronIcon } from "./noteIcons";
import { noteGroups } from "./notesRules";
import "./NotesScreens.css";

export default function NotesScreen(_props: ScreenProps) {
  const app = useAppState();
  const books = useBooks();
  // The result is unused. translate and the formatters take no language argument, so this call is
  // what ties the render to the interface language.
  useLanguage();
  // Memoised on the identity of the array: notes changed in place would leave the old groups on
  // screen. The total counts notes, not books, so books with 3 and 1 notes show 4.
  const { groups, total } = useMemo(() => noteGroups(books), [books]);

  return (
    <main className="notes" data-screen="notes">
      <header className="notes__header">
        <h1>{translate("Мои заметки")}</h1>
        {total !== 0 && <span className="notes__total">{total}</span>}
      </header>
      {groups.length === 0 ? (
        <div className="notes__empty-card">
          <h2>{translate("Заметок пока нет")}</h2>
          <p>
            {translate(
              "Откройте книгу, зажмите пальцем слово в тексте и протяните на нужную фразу — ваши заметки и выделенные мысли соберутся здесь по книгам.",
            )}
          </p>
        </div>
      ) : (
        <ul className="notes__groups">
          {groups.map(({ book, last }) => (
            <li key={book.id}>
              <button
                type="button"
                className="notes__group"
                onClick={() => app.navigate({ name: "bookNotes", bookId: book.id })}
              >
                <CoverView book={book} width={46} height={68} radius={9} />
                <span className="notes__group-text">
                  <span className="notes__group-title">{book.title}</span>
                  <span className="notes__group-author">{book.author}</span>
                  <span className="notes__group-meta">
                    <b>{formatNoteCount(book.notes.length)}</b> · {translate("последняя")}{" "}
                    {formatRelativeDate(last)}
                  </span>
                </span>
                <ChevronIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
