/*
 * Pure helpers behind the notes screens: they group and order notes, name chapters, format dates
 * and apply comment edits. Inputs are left unchanged and results are new arrays, while translated
 * output follows the language at the time of the call.
 */
import { chapterTitle } from "../../core/chapters";
import { dateLocale, translate } from "../../core/i18n/translate";
import type { Book, Note } from "../../core/model";

export interface NoteGroup {
  book: Book;
  last: number;
}

/** Books with notes, the newest note first; ties keep the library's order. */
export function noteGroups(books: readonly Book[]): { groups: NoteGroup[]; total: number } {
  const groups: NoteGroup[] = [];
  let total = 0;
  for (const book of books) {
    // Also keeps Math.max from running on an empty list, which would give -Infinity.
    if (!book.notes?.length) continue;
    total += book.notes.length;
    groups.push({ book, last: Math.max(...book.notes.map((n) => n.createdAt)) });
  }
  groups.sort((a, b) => b.last - a.last);
  return { groups, total };
}

/**
 * Copies first, because sort works in place.
 */
export const newestFirst = (notes: readonly Note[]) => [...notes].sort((a, b) => b.createdAt - a.createdAt);

export const hasComment = (note: Note) => !!note.comment;

export function noteChapterName(note: Note, book: Pick<Book, "contents">): string {
  if (note.chapterTitle) return note.chapterTitle;
  const loaded = chapterTitle(book, note.chapterIndex);
  if (loaded) return loaded;
  return translate("Глава {n}", { n: note.chapterIndex + 1 });
}

export function formatNoteDate(time: number): string {
  return new Date(time).toLocaleDateString(dateLocale(), { day: "numeric", month: "long" });
}

/** The notes after a comment edit; an empty comment removes the field. */
export function withComment(notes: readonly Note[], noteId: string, comment: string): Note[] {
  // Blank input such as "   " becomes "", which takes the removal branch below.
  const c = comment.trim();
  return notes.map((note) => {
    if (note.id !== noteId) return note;
    // Drops the key itself, so a cleared note has no comment property.
    const { comment: _old, ...rest } = note;
    return c ? { ...rest, comment: c } : rest;
  });
}
