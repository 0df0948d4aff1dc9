/*
 * Shows one book's notes, newest first, narrows them on request to those with a comment, and edits
 * comments in a sheet. The list is worked out from the book on each render, while local state
 * holds just the filter, the note being edited, its draft text and the toast. Edits go out through
 * app.updateBook and come back with the book, so no second list has to be kept in step. Opening a
 * card first writes the reading place into the book and then navigates to the reader. Short and
 * long lists draw their cards with the same function.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { formatNoteCount } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { type Note, noteColor } from "../../core/model";
import { removeNoteUndoably } from "../../reader/notes/removeNote";
import { useAppState, useBook, useLanguage } from "../../shell/AppContext";
import type { ScreenProps } from "../../shell/screenProps";
import { CoverView } from "../../shell/views/CoverView";
import { Sheet } from "../../shell/views/Sheet";
import { Toast, useToast } from "../../shell/views/Toast";
import { type RowStyle, VirtualList } from "../../shell/views/VirtualList";
import { BinIcon, BubbleIcon, ChevronIcon } from "./noteIcons";
import { formatNoteDate, hasComment, newestFirst, noteChapterName, withComment } from "./notesRules";
import "./NotesScreens.css";

type Filter = "all" | "commented";

/** Past this many notes only the cards in view are in the page. */
const LONG_NOTES = 30;
const CARD_GAP = 10;

/** A first guess of a card's height; the list measures each card once drawn. */
function cardEstimate(note: Note): number {
  // Counts about 36 characters to a line and stops at 12 lines, so a very long passage can't
  // inflate the guess. A text of 100 characters gives 3 lines; an empty one gives 0.
  const lines = Math.min(12, Math.ceil(note.text.length / 36));
  // Those 3 lines make 116 + 66 = 182, or 252 with a comment. The largest guess is 116 + 264 + 70
  // = 450.
  return 116 + lines * 22 + (hasComment(note) ? 70 : 0);
}

export default function BookNotesScreen({ route }: ScreenProps) {
  const app = useAppState();
  const book = useBook(route.bookId);
  useLanguage();
  const [filter, setFilter] = useState<Filter>("all");
  // The note as it was when the sheet opened, or null while the sheet is closed. Saving takes just
  // the id from it, since the book may have changed in the meantime.
  const [editing, setEditing] = useState<Note | null>(null);
  // The draft lives here and not in the sheet because saveComment needs it.
  const [commentText, setCommentText] = useState("");
  const [toast, showToast] = useToast(2000);

  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, and a book can disappear while its screen is open.
  if (!book) {
    return (
      <main className="notes" data-screen="bookNotes">
        <p className="notes__muted">{translate("Книга не найдена.")}</p>
      </main>
    );
  }

  const notes = newestFirst(book.notes ?? []);
  // Counted over all the notes, not the shown ones, so the numbers on both filter buttons stay the
  // same whichever is pressed.
  const commented = notes.filter(hasComment).length;
  const shown = filter === "all" ? notes : notes.filter(hasComment);

  const openEditor = (note: Note) => {
    setEditing(note);
    // Sets the draft anew on each opening; otherwise text abandoned in one note's sheet would turn
    // up in the next one's.
    setCommentText(note.comment ?? "");
  };

  const saveComment = () => {
    if (!editing) return;
    const id = editing.id;
    // Trimmed before it is judged, so a draft of spaces becomes "" and the toast reports a removal
    // instead of a save.
    const c = commentText.trim();
    // Builds on the notes the book has when the update runs, not on the copy in editing, and finds
    // the note by id. Writing back the list from this render could undo a change made while the
    // sheet was open.
    app.updateBook(book.id, (current) => ({ notes: withComment(current.notes, id, c) }));
    setEditing(null);
    showToast(translate(c ? "Комментарий сохранён" : "Комментарий удалён"));
  };

  const deleteComment = () => {
    if (!editing) return;
    const id = editing.id;
    // An empty comment is how withComment is told to drop the field, so deleting shares its path
    // with saving a blank draft.
    app.updateBook(book.id, (current) => ({ notes: withComment(current.notes, id, "") }));
    setEditing(null);
    showToast(translate("Комментарий удалён"));
  };

  // A note without an anchor, or one marked notFound, goes by its chapter and page alone. The
  // offset is later compared with undefined and not tested for truth, because 0 is a real place:
  // the very start of the text.
  const openPlace = (note: Note) => {
    // An anchored note opens on the page holding its passage, whatever the page sizes now.
    const offset = note.anchor && !note.notFound ? note.anchor.start : undefined;
    app.updateBook(book.id, {
      chapterIndex: note.chapterIndex,
      scrollPosition: note.page,
      textPlace:
        offset === undefined
          ? undefined
          : { chapterIndex: note.chapterIndex, scrollPosition: note.page, textOffset: offset },
    });
    // Comes after the update because the route carries just the book's id; the place to open at
    // has to be in the book by then.
    app.navigate({ name: "reader", bookId: book.id });
  };

  // Goes by the notes shown, not by all of them: 30 are still drawn as a plain list, 31 as a
  // virtual one, and pressing a filter can switch between the two.
  const long = shown.length > LONG_NOTES;
  // Draws one card for either list. VirtualList passes a place, which is spread into the style
  // after the border colour; the plain list passes none. In a long list the page holds only some
  // of the cards, so each one states the full size and its own position for screen readers.
  const card = (note: Note, index: number, place?: RowStyle) => {
    const color = noteColor(note.color).color;
    return (
      <li
        key={note.id}
        className="note-card"
        style={{ borderLeftColor: color, ...place } as CSSProperties}
        aria-setsize={long ? shown.length : undefined}
        aria-posinset={long ? index + 1 : undefined}
      >
        <div className="note-card__top">
          <span className="note-card__kind">
            <span className="note-card__dot" style={{ background: color }} />
            <BubbleIcon />
            {hasComment(note) ? translate("Заметка") : translate("Выделение")}
          </span>
          <span className="note-card__date">{formatNoteDate(note.createdAt)}</span>
        </div>
        <button type="button" className="note-card__open" onClick={() => openPlace(note)}>
          <span className="note-card__text">{note.text}</span>
          <span className="note-card__meta">
            <span className="note-card__dot" style={{ background: color }} />
            {noteChapterName(note, book)} · {translate("стр. {n}", { n: note.page + 1 })}
          </span>
          {note.notFound && <span className="note-card__lost">{translate("не найдено в тексте")}</span>}
        </button>
        {hasComment(note) && (
          <button type="button" className="note-card__comment" onClick={() => openEditor(note)}>
            <span className="note-card__comment-head">
              <BubbleIcon /> {translate("Комментарий")}
            </span>
            <span className="note-card__comment-text">{note.comment}</span>
          </button>
        )}
        <div className="note-card__footer">
          <button type="button" className="note-card__action" onClick={() => openEditor(note)}>
            <BubbleIcon />
            {hasComment(note) ? translate("Изменить комментарий") : translate("Добавить комментарий")}
          </button>
          <button
            type="button"
            className="note-card__delete"
            aria-label={translate("Удалить")}
            onClick={() => removeNoteUndoably(app, book.id, note.id)}
          >
            <BinIcon />
          </button>
        </div>
      </li>
    );
  };

  // The filter serves as the virtual list's key, so changing it mounts a new list: row 3 may now
  // be another note, and a height measured for the old one would be wrong. The filter buttons are
  // left out when the book has no notes, and the empty card words its message by the filter. Pages
  // are stored from 0 and shown from 1, so page 4 reads as 5.
  return (
    <main className="notes" data-screen="bookNotes">
      <div className="notes__topbar">
        <button type="button" className="notes__back" aria-label={translate("Назад")} onClick={app.goBack}>
          <ChevronIcon left size={22} />
        </button>
        <span className="notes__count">{formatNoteCount(notes.length)}</span>
      </div>

      <div className="notes__book">
        <CoverView book={book} width={54} height={80} radius={10} />
        <div>
          <h1 className="notes__book-title">{book.title}</h1>
          <p className="notes__book-author">{book.author}</p>
        </div>
      </div>

      {notes.length > 0 && (
        <div className="notes__filters">
          {(["all", "commented"] as const).map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={filter === f}
              className={filter === f ? "notes__filter notes__filter--on" : "notes__filter"}
              onClick={() => setFilter(f)}
            >
              {f === "all"
                ? `${translate("Все")} (${notes.length})`
                : `${translate("С комментарием")} (${commented})`}
            </button>
          ))}
        </div>
      )}

      {shown.length === 0 ? (
        <div className="notes__empty-card">
          <p>
            {filter === "commented"
              ? translate("В этой книге пока нет заметок с вашими комментариями.")
              : translate("Заметок в этой книге пока нет.")}
          </p>
        </div>
      ) : long ? (
        <VirtualList
          key={filter}
          as="ul"
          className="notes__list notes__list--long"
          count={shown.length}
          measured
          gap={CARD_GAP}
          rowHeight={(i) => cardEstimate(shown[i])}
          renderRow={(i, place) => card(shown[i], i, place)}
        />
      ) : (
        <ul className="notes__list">{shown.map((note, i) => card(note, i))}</ul>
      )}

      {editing && (
        <CommentSheet
          note={editing}
          text={commentText}
          onText={setCommentText}
          onSave={saveComment}
          onDelete={deleteComment}
          onClose={() => setEditing(null)}
        />
      )}
      {toast && <Toast text={toast} />}
    </main>
  );
}

interface CommentSheetProps {
  note: Note;
  /**
   * The draft is owned by the screen; the sheet shows it and reports each keystroke through
   * onText.
   */
  text: string;
  onText: (text: string) => void;
  /**
   * Can also be called with a blank draft, which removes the comment.
   */
  onSave: () => void;
  /**
   * Offered only if the note had a comment when the sheet opened; text typed since then doesn't
   * bring the button up.
   */
  onDelete: () => void;
  onClose: () => void;
}

function CommentSheet({ note, text, onText, onSave, onDelete, onClose }: CommentSheetProps) {
  useLanguage();
  const area = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list limits this to the first mount. Run after each render, it would pull
  // the focus back to the text with every keystroke.
  useEffect(() => area.current?.focus(), []);
  return (
    <Sheet title={translate("Комментарий к заметке")} onClose={onClose}>
      <p className="comment-sheet__quote">“{note.text}”</p>
      <textarea
        ref={area}
        className="comment-sheet__area"
        rows={4}
        value={text}
        placeholder={translate("Напишите свои мысли или комментарий…")}
        onChange={(e) => onText(e.target.value)}
      />
      <button type="button" className="comment-sheet__save" onClick={onSave}>
        {translate("Сохранить")}
      </button>
      {hasComment(note) && (
        <button type="button" className="comment-sheet__delete" onClick={onDelete}>
          {translate("Удалить комментарий")}
        </button>
      )}
    </Sheet>
  );
}
