import { dateLocale } from "../../core/i18n/translate";
import type { Book, BookFormat } from "../../core/model";

export type LibrarySort = "lastOpened" | "added" | "title" | "author";
export type LibraryLayout = "list" | "grid";

export interface LibraryView {
  sort: LibrarySort;
  genre: string | null;
  format: BookFormat | null;
  query: string;
  layout: LibraryLayout;
}

export const DEFAULT_LIBRARY_VIEW: LibraryView = {
  sort: "lastOpened",
  genre: null,
  format: null,
  query: "",
  layout: "list",
};

export const SORT_LABELS: Readonly<Record<LibrarySort, string>> = {
  lastOpened: "Недавно открытые",
  added: "Недавно добавленные",
  title: "По названию",
  author: "По автору",
};

// ё is written as е as often as not.
const normalise = (text: string) => text.toLocaleLowerCase().replace(/\u0451/g, "\u0435");

/** The shelf's books as the reader asked to see them: filtered, then sorted (stable on equal keys). */
export function viewBooks(books: readonly Book[], view: LibraryView): Book[] {
  const needle = normalise(view.query.trim());
  const kept = books.filter(
    (book) =>
      (view.genre === null || book.genre === view.genre) &&
      (view.format === null || book.format === view.format) &&
      (needle === "" || normalise(`${book.title}\n${book.author}`).includes(needle)),
  );
  const collator = new Intl.Collator(dateLocale(), { sensitivity: "base", numeric: true });
  const compare: Record<LibrarySort, (a: Book, b: Book) => number> = {
    lastOpened: (a, b) => (b.lastOpenedAt ?? 0) - (a.lastOpenedAt ?? 0) || b.addedAt - a.addedAt,
    added: (a, b) => b.addedAt - a.addedAt,
    title: (a, b) => collator.compare(a.title, b.title),
    author: (a, b) => collator.compare(a.author, b.author) || collator.compare(a.title, b.title),
  };
  return kept.sort(compare[view.sort]);
}

/** The genres and formats the shelves hold, most common first, for the filter. */
export function filterChoices(books: readonly Book[]): { genres: string[]; formats: BookFormat[] } {
  const count = <K>(keys: K[]) => {
    const counts = new Map<K, number>();
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([key]) => key);
  };
  return {
    genres: count(books.map((b) => b.genre).filter((g) => g !== "")),
    formats: count(books.map((b) => b.format)),
  };
}

let rememberedView: LibraryView = DEFAULT_LIBRARY_VIEW;

/** Kept while the app runs, as the shelf tab is: view state that a restart forgets. */
export function rememberLibraryView(view: LibraryView): void {
  rememberedView = view;
}

export function initialLibraryView(): LibraryView {
  return rememberedView;
}
