import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Chapter, Note } from "../../core/model";
import type { ChapterHtmlStage } from "../layout/chapterBody";
import { highlightChapterHtml } from "./highlightChapterHtml";
import { LiveMarks } from "./LiveMarks";
import { type DrawnNote, drawnNote } from "./pageMarks";

export interface ChapterHighlights {
  /** Draws the notes into the chapter when it is laid out; the same function for as long as the chapter is shown. */
  stage: ChapterHtmlStage | undefined;
  marks: LiveMarks;
}

/**
 * The notes' highlights of the chapter shown. They are drawn into its HTML when the chapter is laid out
 * (without notes the text goes in untouched); from then on, note changes only change marks on the page.
 */
export function useChapterHighlights(
  notes: readonly Note[] | undefined,
  chapterIndex: number,
  chapter: Chapter | undefined,
  body: () => Element | null,
): ChapterHighlights {
  const bodyRef = useRef(body);
  bodyRef.current = body;
  const [marks] = useState(() => new LiveMarks(() => bodyRef.current()));
  useEffect(() => () => marks.dispose(), [marks]);

  const notesRef = useRef(notes);
  notesRef.current = notes;
  const stage = useMemo<ChapterHtmlStage | undefined>(() => {
    void chapter;
    if (!(notesRef.current ?? []).some((n) => n.chapterIndex === chapterIndex)) return undefined;
    return (html) => highlightChapterHtml(html, notesRef.current ?? [], chapterIndex);
  }, [chapter, chapterIndex]);

  const here = useMemo(
    () =>
      (notes ?? [])
        .filter((n) => n.chapterIndex === chapterIndex && typeof n.text === "string")
        .map(drawnNote),
    [notes, chapterIndex],
  );
  // Runs after the page track's own layout effects: the page already holds what the stage drew.
  const drawn = useRef<{
    stage: ChapterHtmlStage | undefined;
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
