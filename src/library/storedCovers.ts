import type { Book } from "../core/model";
import { boundCover, isOversizedCover } from "./coverSize";

/** The library as the app state holds it: its books, and the change of one. */
export interface CoverLibrary {
  getSnapshot(): { books: readonly Book[] };
  updateBook(id: string, change: (current: Book) => Partial<Book>): void;
}

/**
 * Draws again, smaller, the large pictures that records stored before covers were bounded (they
 * cost every start their size). A picture that cannot be drawn here is left as it is, and so is a
 * cover the reader changed meanwhile.
 */
export async function shrinkStoredCovers(library: CoverLibrary): Promise<void> {
  for (const book of library.getSnapshot().books) {
    const original = book.cover;
    if (!isOversizedCover(original)) continue;
    const cover = await boundCover(original).catch(() => null);
    if (!cover || cover === original) continue;
    library.updateBook(book.id, (current) => (current.cover === original ? { cover } : {}));
  }
}
