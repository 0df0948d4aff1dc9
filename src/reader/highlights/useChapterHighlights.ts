import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Chapter, Note } from "../../core/model";
import type { ChapterHtmlStage } from "../layout/chapterBody";
import { LiveMarks } from "./LiveMarks";
import { type DrawnNote, drawAnchoredNotes, drawnNotes } from "./pageMarks";

export interface ChapterHighlights {
  /** Draws the notes into the chapter when it is laid out; the same function for as long as the chapter is shown. */
  stage: ChapterHtmlStage;
  marks: LiveMarks;
}

/**
 * The notes' highlights of the chapter shown, each over the passage it was made on. They are drawn
 * into each piece of the chapter as it is laid out (a piece without notes goes in untouched); from
 * then on, note changes only change marks on the page. A passage found changed under its note is
 * reported through `onStale`, to be found again.
 */
export function useChapterHighlights(
  notes: readonly Note[] | undefined,
  chapterIndex: number,
  chapter: Chapter | undefined,
  body: () => Element | null,
  onStale: (ids: string[]) => void = () => {},
): ChapterHighlights {
  const bodyRef = useRef(body);
  bodyRef.current = body;
  const staleRef = useRef(onStale);
  staleRef.current = onStale;
  const [marks] = useState(
    () =>
      new LiveMarks(
        () => bodyRef.current(),
        (ids) => staleRef.current(ids),
      ),
  );
  useEffect(() => () => marks.dispose(), [marks]);

  const notesRef = useRef(notes);
  notesRef.current = notes;
  const stage = useMemo<ChapterHtmlStage>(() => {
    void chapter;
    return (fragment, textStart) => {
      const here = drawnNotes(notesRef.current, chapterIndex);
      if (here.length === 0) return;
      const stale = drawAnchoredNotes(fragment, textStart, here);
      if (stale.length > 0) staleRef.current(stale);
    };
  }, [chapter, chapterIndex]);

  const here = useMemo(() => drawnNotes(notes, chapterIndex), [notes, chapterIndex]);
  // Runs after the page track's own layout effects: the page already holds what the stage drew.
  const drawn = useRef<{
    stage: ChapterHtmlStage;
    chapter: Chapter | undefined;
    notes: DrawnNote[];
  }>({ stage, chapter, notes: here });
  useLayoutEffect(() => {
    const last = drawn.current;
    if (last.stage === stage && last.chapter === chapter) marks.apply(last.notes, here);
    else marks.reset(here);
    drawn.current = { stage, chapter, notes: here };
  }, [here, stage, chapter, marks]);

  return { stage, marks };
}
