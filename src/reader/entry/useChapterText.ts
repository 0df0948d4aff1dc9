import type { Book, Chapter } from "../../core/model";

/**
 * The one place the reader gets a chapter's text from: the chapter shown, or undefined while its text
 * is not at hand (the reader shows its loading view meanwhile).
 */
export function useChapterText(book: Book, chapterIndex: number): Chapter | undefined {
  return book.chapters[chapterIndex];
}
