import type { Note } from "../../core/model";
import { hasComment } from "./saveNote";

export type NoteFilter = "all" | "notes";

/** The notes sheet's list: newest first, only the commented ones under "С комментарием". */
export function notesForSheet(notes: readonly Note[], filter: NoteFilter): Note[] {
  const shown = filter === "notes" ? notes.filter(hasComment) : notes.slice();
  return shown.sort((a, b) => b.createdAt - a.createdAt);
}

export function noteCounts(notes: readonly Note[]): { all: number; commented: number } {
  return { all: notes.length, commented: notes.filter(hasComment).length };
}
