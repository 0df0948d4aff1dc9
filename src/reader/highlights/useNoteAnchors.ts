import { useCallback, useEffect, useRef } from "react";
import type { Chapter, Note } from "../../core/model";
import { anchorLegacyNotes, reanchorNotes } from "../../core/textAnchor";

/**
 * Chapters whose unanchored notes were looked for in this session: a note that quotes no passage
 * (typed, an answer) is not looked for again at every opening.
 */
const triedChapters = new Set<string>();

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
  const update = useCallback(
    (html: string, stale: ReadonlySet<string>) => {
      const notes = app.getBook(bookId)?.notes;
      if (!Array.isArray(notes) || !notes.some((n) => n?.chapterIndex === chapterIndex)) return;
      const legacy = notes.filter((n) => n.chapterIndex === chapterIndex && !n.anchor && !n.notFound);
      const key = `${bookId}:${chapterIndex}:${html.length}:${legacy.map((n) => n.id).join(",")}`;
      const anchored =
        legacy.length > 0 && !triedChapters.has(key) ? anchorLegacyNotes(html, chapterIndex, notes) : notes;
      triedChapters.add(key);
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
  // In idle time: finding notes again reads the whole chapter, and the page draws none out of place
  // meanwhile (a passage whose words changed is left undrawn).
  useEffect(() => {
    if (typeof html !== "string" || !html) return;
    const run = () => update(html, new Set());
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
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
