import type { Book, ReadingStatus, TextContext, TextPlace } from "../../core/model";

/** The patch the reader writes back to the book for its position. */
export interface PositionRecord {
  chapterIndex: number;
  scrollPosition: number;
  progress: number;
  lastOpenedAt: number;
  status: ReadingStatus;
  /** Absent (removed) while the layout has not yet found the page's first character. */
  textPlace: TextPlace | undefined;
}

/** A finished book stays finished at progress 1 wherever it is opened. */
export function positionRecord(
  book: Pick<Book, "status">,
  chapter: number,
  page: number,
  progress: number,
  now: number,
  textOffset: number | null = null,
  context?: TextContext,
): PositionRecord {
  const done = book.status === "done" || progress >= 1;
  return {
    chapterIndex: chapter,
    scrollPosition: page,
    textPlace:
      textOffset === null
        ? undefined
        : context
          ? { chapterIndex: chapter, scrollPosition: page, textOffset, context }
          : { chapterIndex: chapter, scrollPosition: page, textOffset },
    progress: done ? 1 : progress,
    lastOpenedAt: now,
    status: done ? "done" : "reading",
  };
}
