/*
 * Gives the reader one object for working with a book's notes: saving text, editing a note,
 * removing it, and the notes sheet's filter and draft. The notes themselves stay in `AppState`;
 * this hook reads them when an action runs and writes back through `updateBook`. The open editor
 * is a local copy of a note plus a comment draft, and its changes go to the stored note by id.
 * Refs hold the latest place, colour, toast and editor, so the callbacks can stay the same from
 * render to render and still act on current values.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import type { Note, NoteAnchor } from "../../core/model";
import { useAppState } from "../../shell/AppContext";
import { answerNotePlainText } from "./answerNote";
import type { NoteFilter } from "./notesList";
import { removeNoteUndoably } from "./removeNote";
import { replaceNote, saveNote, withComment } from "./saveNote";

/**
 * `note` is the note as it was when the editor opened, apart from colour changes made there.
 * `comment` is the raw draft, trimmed only on saving.
 */
export interface NoteEditorState {
  note: Note;
  comment: string;
}

/** The reader's notes: the current colour, saving at the current place, the editor, the notes sheet's view state. */
export interface ReaderNotes {
  currentColor: string;
  setCurrentColor: (key: string) => void;
  /**
   * `saveNote` at the reader's current chapter and page, over the passage selected when there is one;
   * the colour defaults to `currentColor`.
   */
  saveNote: (text: string, color?: string, anchor?: NoteAnchor | null) => Note | null;
  /** An assistant's answer as a note at the current place: its lines kept, markdown markers taken out. */
  saveAnswer: (answer: string) => Note | null;
  /**
   * Null while the editor is closed.
   */
  editor: NoteEditorState | null;
  openEditor: (note: Note) => void;
  /** For a tap on a highlight: true when the book has that note and its editor opened. */
  openEditorById: (id: string) => boolean;
  setEditorComment: (text: string) => void;
  recolorEditing: (key: string) => void;
  /**
   * A blank draft removes the stored comment here, whereas `closeEditor` leaves it alone.
   */
  saveEditor: () => void;
  deleteEditing: () => void;
  closeEditor: () => void;
  removeNote: (id: string) => void;
  noteFilter: NoteFilter;
  setNoteFilter: (filter: NoteFilter) => void;
  quickNote: string;
  setQuickNote: (text: string) => void;
}

export interface ReaderNotesOptions {
  bookId: string;
  chapterIndex: number;
  page: number;
  /** The reader's toast (1600 ms); texts arrive translated. */
  showToast: (text: string) => void;
}

export function useReaderNotes({ bookId, chapterIndex, page, showToast }: ReaderNotesOptions): ReaderNotes {
  const app = useAppState();
  const [currentColor, setCurrentColor] = useState("gold");
  const [editor, setEditor] = useState<NoteEditorState | null>(null);
  const [noteFilter, setNoteFilter] = useState<NoteFilter>("all");
  const [quickNote, setQuickNote] = useState("");
  // Written on each render and read when a save happens. A page turn therefore changes where the
  // next note goes without giving `save` a new identity.
  const place = useRef({ chapterIndex, page });
  place.current = { chapterIndex, page };
  const colorRef = useRef(currentColor);
  colorRef.current = currentColor;
  const toastRef = useRef(showToast);
  toastRef.current = showToast;

  // The common path for selections, typed text and answers. The result may be a note that was
  // already there, so a non-null value does not mean that one was added.
  const save = useCallback(
    (text: string, color?: string, keepLines = false, anchor: NoteAnchor | null = null) => {
      const book = app.getBook(bookId);
      const saved = saveNote(
        book,
        text,
        color ?? colorRef.current,
        { ...place.current, anchor },
        Date.now(),
        {
          keepLines,
        },
      );
      // Null when the text is blank after cleaning or the book is not found.
      if (!saved) return null;
      // `saved.notes` is null when the same note already has this colour, and the book is then not
      // written at all.
      if (saved.notes) app.updateBook(bookId, { notes: saved.notes });
      return saved.note;
    },
    [app, bookId],
  );
  // Keeps `keepLines` out of the public signature; text saved this way always becomes one line.
  const saveText = useCallback(
    (text: string, color?: string, anchor?: NoteAnchor | null) => save(text, color, false, anchor ?? null),
    [save],
  );
  // The `true` matters: without it `save` would collapse the answer's paragraphs and list lines
  // into one line. The undefined colour means the current one.
  const saveAnswer = useCallback(
    (answer: string) => save(answerNotePlainText(answer), undefined, true),
    [save],
  );

  // Works on the list as it is at update time, not on one seen during a render. An id that is no
  // longer there changes no note.
  const changeNote = useCallback(
    (id: string, change: (note: Note) => Note) => {
      app.updateBook(bookId, (book) => ({ notes: replaceNote(book.notes ?? [], id, change) }));
    },
    [app, bookId],
  );

  const removeNote = useCallback((id: string) => removeNoteUndoably(app, bookId, id), [app, bookId]);

  // The draft must be a string, so a note without a comment starts as "".
  const openEditor = useCallback((note: Note) => setEditor({ note, comment: note.comment ?? "" }), []);

  const openEditorById = useCallback(
    (id: string) => {
      const note = app.getBook(bookId)?.notes?.find((n) => n.id === id);
      if (!note) return false;
      openEditor(note);
      return true;
    },
    [app, bookId, openEditor],
  );

  const editorRef = useRef(editor);
  editorRef.current = editor;

  // Three places are kept in step: the stored note, the editor's copy, so that it shows the new
  // colour, and the current colour, which the next saved note takes. The comment draft is left as
  // typed.
  const recolorEditing = useCallback(
    (key: string) => {
      const open = editorRef.current;
      if (!open) return;
      changeNote(open.note.id, (n) => ({ ...n, color: key }));
      setEditor({ ...open, note: { ...open.note, color: key } });
      setCurrentColor(key);
    },
    [changeNote],
  );

  const saveEditor = useCallback(() => {
    const open = editorRef.current;
    if (!open) return;
    // Applied to the stored `n`, not to `open.note`, so whatever else has changed in the note
    // since the editor opened is kept.
    changeNote(open.note.id, (n) => withComment(n, open.comment));
    setEditor(null);
    toastRef.current(
      translate(open.comment.trim() ? "Заметка с комментарием сохранена" : "Заметка сохранена"),
    );
  }, [changeNote]);

  const deleteEditing = useCallback(() => {
    const open = editorRef.current;
    if (!open) return;
    // The removal shows its own message, with the button that takes it back.
    removeNote(open.note.id);
    // Clears the editor directly, not through `closeEditor`, so a typed draft is dropped along
    // with the note.
    setEditor(null);
  }, [removeNote]);

  const setEditorComment = useCallback(
    (comment: string) => setEditor((open) => (open ? { ...open, comment } : open)),
    [],
  );
  // Closed without its buttons (backdrop, close button, Escape, Back): a comment typed is kept, never lost.
  const closeEditor = useCallback(() => {
    // Taken before the editor is cleared, as the draft is still needed below.
    const open = editorRef.current;
    setEditor(null);
    if (!open) return;
    const typed = open.comment.trim();
    const stored = app.getBook(bookId)?.notes?.find((n) => n.id === open.note.id);
    // Saves only a real change. Nothing is written if the note is gone, the draft is blank or,
    // once trimmed, it equals the stored comment: "старый" stays when the field was emptied, and "
    // мысль " over "мысль" makes no toast.
    if (!stored || !typed || typed === (stored.comment ?? "").trim()) return;
    changeNote(open.note.id, (n) => withComment(n, open.comment));
    toastRef.current(translate("Заметка с комментарием сохранена"));
  }, [app, bookId, changeNote]);

  // Keeps the object's identity until a listed value changes. The plain `useState` setters are
  // left out of the list because React keeps them the same.
  return useMemo(
    () => ({
      currentColor,
      setCurrentColor,
      saveNote: saveText,
      saveAnswer,
      editor,
      openEditor,
      openEditorById,
      setEditorComment,
      recolorEditing,
      saveEditor,
      deleteEditing,
      closeEditor,
      removeNote,
      noteFilter,
      setNoteFilter,
      quickNote,
      setQuickNote,
    }),
    [
      currentColor,
      saveText,
      saveAnswer,
      editor,
      openEditor,
      openEditorById,
      setEditorComment,
      recolorEditing,
      saveEditor,
      deleteEditing,
      closeEditor,
      removeNote,
      noteFilter,
      quickNote,
    ],
  );
}
