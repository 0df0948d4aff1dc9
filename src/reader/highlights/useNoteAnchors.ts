import { useCallback, useEffect, useRef } from "react";
import type { Chapter, Note } from "../../core/model";
import { anchorLegacyNotes, reanchorNotes } from "../../core/textAnchor";

interface NoteWriter {
  getBook(id: string): { notes?: Note[] } | undefined;
  updateBook(id: string, change: (book: { notes: Note[] }) => { notes: Note[] }): void;
}

/**
 * Keeps the notes of the chapter shown on their passages: once its text is read, notes made before
 * notes had anchors are anchored, and notes whose chapter text changed since (a new revision) are
 * found again by quote and context, or kept as not found. Passages the page found changed under their
 * note (`reportStale`) are found again the same way. Writes only when something changed.
 */
export function useNoteAnchors(
  app: NoteWriter,
  bookId: string,
  chapterIndex: number,
  chapter: Chapter | undefined,
): (ids: string[]) => void {
  const tried = useRef(new Set<string>());
  const update = useCallback(
    (html: string, stale: ReadonlySet<string>) => {
      const notes = app.getBook(bookId)?.notes;
      if (!Array.isArray(notes) || !notes.some((n) => n?.chapterIndex === chapterIndex)) return;
      const legacy = notes.filter((n) => n.chapterIndex === chapterIndex && !n.anchor && !n.notFound);
      const key = `${chapterIndex}:${html.length}`;
      // A note that quotes no passage stays unanchored: it is looked for once per chapter text.
      const anchored =
        legacy.length > 0 && !tried.current.has(key) ? anchorLegacyNotes(html, chapterIndex, notes) : notes;
      tried.current.add(key);
      const moved = reanchorNotes(html, chapterIndex, anchored, stale);
      const next = moved ?? anchored;
      if (next === notes || next.every((n, i) => n === notes[i])) return;
      app.updateBook(bookId, (book) => {
        const byId = new Map(next.map((n) => [n.id, n]));
        // Merged into the notes as they stand now: a note saved or removed meanwhile stays so.
        return { notes: (book.notes ?? []).map((n) => byId.get(n.id) ?? n) };
      });
    },
    [app, bookId, chapterIndex],
  );

  const html = chapter?.html;
  useEffect(() => {
    if (typeof html === "string" && html) update(html, new Set());
  }, [html, update]);

  const htmlRef = useRef(html);
  htmlRef.current = html;
  return useCallback(
    (ids: string[]) => {
      if (htmlRef.current) update(htmlRef.current, new Set(ids));
    },
    [update],
  );
}
