/*
 * Draws the editor for one note from state held outside it: the open note and its draft comment
 * arrive in `notes.editor`, and typing, recolouring, saving, deleting and closing go back through
 * `notes`. With no open note it draws nothing.
 */
import { useEffect, useRef } from "react";
import { translate } from "../../core/i18n/translate";
import { noteColor } from "../../core/model";
import { useLanguage } from "../../shell/AppContext";
import { Sheet } from "../../shell/views/Sheet";
import { NoteColorDots } from "./NoteColorDots";
import type { ReaderNotes } from "./useReaderNotes";
import "./NoteEditorSheet.css";

/** The note open for editing; closing it other than by its buttons keeps a typed comment. */
export function NoteEditorSheet({ notes }: { notes: ReaderNotes }) {
  useLanguage();
  const field = useRef<HTMLTextAreaElement>(null);
  const open = notes.editor;
  const noteId = open?.note.id;

  // Keyed on the id, not the note object, so typing or picking a colour doesn't pull focus back to
  // the field; opening a different note does. `preventScroll` stops the browser scrolling to the
  // field as it gains focus.
  useEffect(() => {
    if (noteId) field.current?.focus({ preventScroll: true });
  }, [noteId]);

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!open) return null;
  const hasText = open.comment.trim() !== "";
  return (
    <Sheet title={translate("Заметка")} onClose={notes.closeEditor} className="note-editor">
      <p className="note-editor__quote">“{open.note.text}”</p>
      <NoteColorDots active={noteColor(open.note.color).key} onPick={notes.recolorEditing} />
      <textarea
        ref={field}
        className="note-editor__field"
        rows={4}
        placeholder={translate("Напишите свои мысли или комментарий к заметке (по желанию)…")}
        value={open.comment}
        onChange={(e) => notes.setEditorComment(e.target.value)}
      />
      <div className="note-editor__actions">
        <button type="button" className="reader-sheet__primary" onClick={notes.saveEditor}>
          {translate(hasText ? "Сохранить заметку" : "Готово")}
        </button>
        <button type="button" className="note-editor__delete" onClick={notes.deleteEditing}>
          {translate("Удалить")}
        </button>
      </div>
    </Sheet>
  );
}
