import { translate } from "../../core/i18n/translate";
import type { Note } from "../../core/model";
import type { AppState } from "../../shell/appState";
import { offerUndo } from "../../shell/undoOffer";

/** The note put back at its old place in the list (or at the end when the list has shrunk). */
export function withNoteRestored(notes: readonly Note[], note: Note, index: number): Note[] {
  const rest = notes.filter((n) => n.id !== note.id);
  rest.splice(Math.min(index, rest.length), 0, note);
  return rest;
}

/** Deletes a note of a book, offering to take it back for a few seconds. */
export function removeNoteUndoably(
  app: Pick<AppState, "getBook" | "updateBook">,
  bookId: string,
  id: string,
) {
  const notes = app.getBook(bookId)?.notes ?? [];
  const index = notes.findIndex((n) => n.id === id);
  if (index < 0) return;
  const note = notes[index];
  app.updateBook(bookId, (book) => ({ notes: (book.notes ?? []).filter((n) => n.id !== id) }));
  offerUndo(translate("Заметка удалена"), () =>
    app.updateBook(bookId, (book) => ({ notes: withNoteRestored(book.notes ?? [], note, index) })),
  );
}
