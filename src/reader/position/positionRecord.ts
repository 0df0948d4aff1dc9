import type { Book, ReadingStatus } from "../../core/model";

/** The patch the reader writes back to the book for its position. */
export interface PositionRecord {
  chapterIndex: number;
  scrollPosition: number;
  progress: number;
  lastOpenedAt: number;
  status: ReadingStatus;
}

/** A finished book stays finished at progress 1 wherever it is opened. */
export function positionRecord(
  book: Pick<Book, "status">,
  chapter: number,
  page: number,
  progress: number,
  now: number,
): PositionRecord {
  const done = book.status === "done" || progress >= 1;
  return {
    chapterIndex: chapter,
    scrollPosition: page,
    progress: done ? 1 : progress,
    lastOpenedAt: now,
    status: done ? "done" : "reading",
  };
}
