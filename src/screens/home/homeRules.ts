import { chapterTitle } from "../../core/chapters";
import type { Book } from "../../core/model";

/** The book opened most recently with some progress; on equal times the earlier in the list wins. */
export function continueBook(books: readonly Book[]): Book | undefined {
  let best: Book | undefined;
  for (const book of books) {
    if (!(book.progress > 0) || !book.lastOpenedAt) continue;
    if (!best || book.lastOpenedAt > (best.lastOpenedAt ?? 0)) best = book;
  }
  return best;
}

export function favouriteBooks(books: readonly Book[]): Book[] {
  return books.filter((book) => book.favorite === true);
}

export interface ContinueFigures {
  percent: number;
  pagesLeft: number;
  chapterLine: string;
}

export function continueFigures(
  book: Pick<Book, "progress" | "pages" | "contents" | "chapterIndex">,
): ContinueFigures {
  return {
    percent: Math.round(book.progress * 100),
    pagesLeft: book.pages - Math.round(book.progress * book.pages),
    // Catalog books have no chapters until their text is loaded.
    chapterLine: chapterTitle(book, book.chapterIndex) || chapterTitle(book, 0),
  };
}
