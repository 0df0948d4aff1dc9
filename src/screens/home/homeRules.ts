import { chapterTitle } from "../../core/chapters";
import { type Book, isSuppliedBook } from "../../core/model";

/** The catalog's three literatures, in the order home shows them. */
export const CATALOG_GENRES = [
  "Русская литература",
  "Зарубежная литература",
  "Вайнахская литература",
] as const;

export interface CatalogRow<B extends Pick<Book, "id" | "genre"> = Book> {
  genre: string;
  books: B[];
}

/**
 * The supplied books of each literature, read or not, empty literatures left out. Books are placed
 * by `order` (ids), the rest after them as they come: rows filled in as the records arrive keep
 * every card where it was first drawn.
 */
export function catalogRows<B extends Pick<Book, "id" | "genre">>(
  books: readonly B[],
  order: readonly string[] = [],
): CatalogRow<B>[] {
  const rank = new Map(order.map((id, i) => [id, i]));
  const place = (book: B) => rank.get(book.id) ?? order.length;
  return CATALOG_GENRES.map((genre) => ({
    genre,
    books: books
      .filter((book) => isSuppliedBook(book.id) && book.genre === genre)
      .sort((a, b) => place(a) - place(b)),
  })).filter((row) => row.books.length > 0);
}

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
