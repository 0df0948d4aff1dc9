import { indexedBookDb } from "../../core/bookDb";
import { BookSearchSession, type SearchUpdate } from "./searchSession";

/** What the reader asks of the search worker. */
export type SearchRequest =
  { type: "prepare"; bookId: string } | { type: "search"; bookId: string; id: number; query: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null;
  postMessage(update: SearchUpdate): void;
};

let bookId: string | null = null;
let session: BookSearchSession | null = null;

// The book's text is read here, from the store, so that the page never holds or copies it.
scope.onmessage = ({ data }) => {
  if (data.bookId !== bookId || !session) {
    const id = data.bookId;
    bookId = id;
    session = new BookSearchSession(
      () => indexedBookDb.getChapters(id),
      (update) => scope.postMessage(update),
    );
  }
  if (data.type === "prepare") session.prepare();
  else session.search(data.id, data.query);
};
