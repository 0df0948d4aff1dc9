import type { Book } from "./model";

/** A complete book record for tests; override what the test is about. */
export function makeTestBook(id: string, fields: Partial<Book> = {}): Book {
  return {
    id,
    title: `Книга ${id}`,
    author: "Автор",
    genre: "Русская литература",
    subgenre: "",
    format: "txt",
    fileSize: 0,
    pages: 10,
    contents: [],
    coverHue: 0,
    favorite: false,
    addedAt: 0,
    lastOpenedAt: null,
    progress: 0,
    chapterIndex: 0,
    scrollPosition: 0,
    settings: {},
    bookmarks: [],
    notes: [],
    ...fields,
  };
}
