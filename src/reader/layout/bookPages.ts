/** Characters per page assumed before any chapter has been measured. */
export const ESTIMATED_CHARS_PER_PAGE = 520;
/** A measured figure below this (a chapter of pictures, a short one in a large font) is raised to it. */
const LEAST_CHARS_PER_PAGE = 150;

export { chapterTextLength } from "../../core/chapters";

export interface BookPages {
  charsPerPage: number;
  /** Pages per chapter: measured where known, estimated elsewhere. */
  chapterPageCounts: number[];
  /** Pages before each chapter. */
  pagesBefore: number[];
  totalPages: number;
}

/** Page counts of the whole book from the chapters' text lengths and the counts measured so far. */
export function bookPages(lengths: readonly number[], measured: ReadonlyMap<number, number>): BookPages {
  let chars = 0;
  let pages = 0;
  for (const [chapter, count] of measured) {
    if (chapter < 0 || chapter >= lengths.length) continue;
    chars += lengths[chapter];
    pages += count;
  }
  const charsPerPage = pages > 0 ? Math.max(LEAST_CHARS_PER_PAGE, chars / pages) : ESTIMATED_CHARS_PER_PAGE;
  const chapterPageCounts = lengths.map(
    (length, i) => measured.get(i) ?? Math.max(1, Math.floor(length / charsPerPage + 0.5)),
  );
  const pagesBefore: number[] = [];
  let sum = 0;
  for (const count of chapterPageCounts) {
    pagesBefore.push(sum);
    sum += count;
  }
  return { charsPerPage, chapterPageCounts, pagesBefore, totalPages: Math.max(1, sum) };
}

/** The page number within the whole book, 1-based. */
export function bookPageNumber(pages: BookPages, chapter: number, page: number): number {
  return Math.min(pages.totalPages, (pages.pagesBefore[chapter] ?? 0) + page + 1);
}

/** Share of the book read at a place: exactly 1 on the last page of the last chapter. */
export function progressAt(pages: BookPages, chapter: number, page: number): number {
  const p = Number.isFinite(page) ? page : 0;
  const value = ((pages.pagesBefore[chapter] ?? 0) + p + 1) / pages.totalPages;
  return Math.min(1, Math.max(0, value));
}
