import { chapterTitle } from "../../core/chapters";
import type { Book, Note, NoteAnchor } from "../../core/model";
import { NOTE_COLORS } from "../../core/model";

/** Where a note is made: the reader's current chapter and page within it, and the passage selected. */
export interface NotePlace {
  chapterIndex: number;
  page: number;
  /** The selected passage; absent for text that is no passage of the book (typed, an answer). */
  anchor?: NoteAnchor | null;
}

export interface SavedNote {
  note: Note;
  /** The Book's new note list when it changed; null when the note was already there in that colour. */
  notes: Note[] | null;
}

export function collapseNoteText(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Text kept line by line (an assistant's answer): spaces collapsed within lines, at most one empty line. */
export function tidyNoteLines(text: string): string {
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.replace(/\s+/g, " ").trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export interface SaveNoteOptions {
  /** Keep the text's line feeds (an answer's paragraphs and list lines) instead of making it one line. */
  keepLines?: boolean;
}

function colorKey(color: string): string {
  return NOTE_COLORS.some((c) => c.key === color) ? color : NOTE_COLORS[0].key;
}

/** "n" + the time in base 36; a later millisecond when two notes are made in the same one. */
function freshNoteId(notes: readonly Note[], now: number): string {
  let t = now;
  while (notes.some((n) => n.id === `n${t.toString(36)}`)) t++;
  return `n${t.toString(36)}`;
}

/**
 * A selection or typed text kept as a Note. The same passage is one note (saving it again only changes
 * its colour), wherever else the same words stand; typed text is one note per text and page.
 */
export function saveNote(
  book: Book | undefined,
  text: string,
  color: string,
  place: NotePlace,
  now: number = Date.now(),
  options: SaveNoteOptions = {},
): SavedNote | null {
  const clean = options.keepLines ? tidyNoteLines(text) : collapseNoteText(text);
  if (!clean || !book) return null;
  const key = colorKey(color);
  const notes = book.notes ?? [];
  const anchor = place.anchor ?? undefined;
  const index = notes.findIndex((n) =>
    n.chapterIndex !== place.chapterIndex
      ? false
      : anchor
        ? n.anchor?.start === anchor.start && n.anchor?.end === anchor.end && !n.notFound
        : !n.anchor && n.text === clean && n.page === place.page,
  );
  if (index >= 0) {
    const found = notes[index];
    if (found.color === key) return { note: found, notes: null };
    const recoloured = { ...found, color: key };
    const list = notes.slice();
    list[index] = recoloured;
    return { note: recoloured, notes: list };
  }
  const note: Note = {
    id: freshNoteId(notes, now),
    chapterIndex: place.chapterIndex,
    chapterTitle: chapterTitle(book, place.chapterIndex),
    page: place.page,
    text: clean,
    color: key,
    type: "note",
    createdAt: now,
  };
  if (anchor) note.anchor = anchor;
  return { note, notes: [...notes, note] };
}

export function replaceNote(notes: readonly Note[], id: string, change: (note: Note) => Note): Note[] {
  return notes.map((n) => (n.id === id ? change(n) : n));
}

export function withoutNote(notes: readonly Note[], id: string): Note[] {
  return notes.filter((n) => n.id !== id);
}

/** The editor's save: a trimmed comment, or none at all when it is empty (absent, never ""). */
export function withComment(note: Note, comment: string): Note {
  const { comment: _old, ...rest } = note;
  const trimmed = comment.trim();
  return trimmed ? { ...rest, type: "note", comment: trimmed } : { ...rest, type: "note" };
}

export function hasComment(note: Note): boolean {
  return typeof note.comment === "string" && note.comment.trim() !== "";
}
