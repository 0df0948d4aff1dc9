import { countChapterText } from "./chapterText";
import type { Book, Chapter, ChapterSummary } from "./model";

/** Characters of a chapter's text (see `chapterText`), as page estimates use it: 0 counts as 1. */
export function chapterTextLength(html: string): number {
  return countChapterText(html) || 1;
}

/** The contents entries of a chapter list, as a book record keeps them. */
export function summarizeChapters(chapters: readonly Chapter[]): ChapterSummary[] {
  return chapters.map((c) => {
    const summary: ChapterSummary = { title: c.title, textLength: chapterTextLength(c.html) };
    if (typeof c.level === "number") summary.level = c.level;
    return summary;
  });
}

/** Chapters in the record; a damaged record without contents has none. */
export function chapterCount(book: Pick<Book, "contents"> | undefined): number {
  return Array.isArray(book?.contents) ? book.contents.length : 0;
}

/** The title of a chapter, the empty text when it has none or is not in the book. */
export function chapterTitle(book: Pick<Book, "contents"> | undefined, index: number): string {
  const entry = Array.isArray(book?.contents) ? book.contents[index] : undefined;
  return typeof entry?.title === "string" ? entry.title : "";
}

/** Every chapter as a record of the right shape; entries that are not records read as empty chapters. */
export function readChapterList(value: unknown): Chapter[] {
  if (!Array.isArray(value)) return [];
  return value.map((c) => {
    const record = c && typeof c === "object" ? (c as Record<string, unknown>) : {};
    const chapter: Chapter = {
      title: typeof record.title === "string" ? record.title : "",
      html: typeof record.html === "string" ? record.html : "",
    };
    if (typeof record.level === "number") chapter.level = record.level;
    return chapter;
  });
}
