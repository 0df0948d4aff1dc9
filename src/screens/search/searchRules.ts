/*
 * Decides which books a search finds, counts genres and subgenres for lists, and keeps past
 * queries newest first. The filtering, counting and history functions take plain data and return
 * new arrays, leaving their input as it was. The one piece of shared state is the genre preset,
 * which one screen sets and the next reader takes and clears.
 */
import type { SearchHistoryEntry } from "../../core/settingsStore";

export const GENRE_ORDER = [
  "Роман",
  "Повесть",
  "Рассказы",
  "Приключения",
  "Фантастика",
  "Детектив",
  "Проза",
  "Поэзия и поэмы",
  "Драма",
  "Сказки",
  "Сказки и предания",
  "Пословицы и поговорки",
  "Мировая классика",
] as const;

export interface Searchable {
  title: string;
  author: string;
  genre: string;
  subgenre?: string;
}

export interface SearchFilter {
  query: string;
  genre: string | null;
  subgenre: string | null;
}

export const normalizeQuery = (query: string) => query.trim().toLowerCase();

/**
 * A subgenre alone does not start a search; it only narrows one that a query or a genre has
 * started. A query of spaces counts as empty.
 */
export function isSearchActive(filter: SearchFilter): boolean {
  return normalizeQuery(filter.query) !== "" || filter.genre !== null;
}

export function searchBooks<T extends Searchable>(books: readonly T[], filter: SearchFilter): T[] {
  if (!isSearchActive(filter)) return [];
  const q = normalizeQuery(filter.query);
  return books.filter((book) => {
    if (filter.genre !== null && book.genre !== filter.genre) return false;
    if (filter.subgenre !== null && book.subgenre !== filter.subgenre) return false;
    if (!q) return true;
    // The fields form one string, so a query may run across two of them: "мир толстой" finds
    // "Война и мир" by "Толстой", but "толстой война" does not, because the order must match.
    const haystack = [book.title, book.author, book.genre, book.subgenre]
      .map((f) => f ?? "")
      .join(" ")
      .toLowerCase();
    return haystack.includes(q);
  });
}

export interface NameCount {
  name: string;
  count: number;
}

/**
 * Empty names are skipped, so books without a subgenre add no row. The map keeps first-seen order,
 * which genreCounts relies on for ties.
 */
function countBy(values: Iterable<string>): NameCount[] {
  const counts = new Map<string, number>();
  for (const value of values) if (value) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([name, count]) => ({ name, count }));
}

/** Most books first; ties keep the order of first appearance (the sort is stable). */
export function genreCounts(books: readonly Searchable[]): NameCount[] {
  return countBy(books.map((b) => b.genre)).sort((a, b) => b.count - a.count);
}

const collator = new Intl.Collator("ru");

function orderIndex(name: string): number {
  const index = (GENRE_ORDER as readonly string[]).indexOf(name);
  // The list's indexes run from 0 to 12; an unknown name gets 13, so it sorts after the known ones
  // and the collator settles ties.
  return index < 0 ? GENRE_ORDER.length : index;
}

export function subgenreCounts(books: readonly Searchable[], genre: string): NameCount[] {
  return countBy(books.filter((b) => b.genre === genre).map((b) => b.subgenre ?? "")).sort(
    (a, b) => orderIndex(a.name) - orderIndex(b.name) || collator.compare(a.name, b.name),
  );
}

export const HISTORY_LIMIT = 10;

export function addToHistory(
  history: readonly SearchHistoryEntry[],
  text: string,
  now: number,
): SearchHistoryEntry[] {
  const query = text.trim();
  if (!query) return [...history];
  // An exact repeat moves to the front instead of appearing twice: adding "b" to [a, b] gives [b,
  // a]. An eleventh entry falls off the end.
  return [{ query, at: now }, ...history.filter((e) => e.query !== query)].slice(0, HISTORY_LIMIT);
}

let presetGenre: string | null = null;

/** The genre the search screen opens with next, chosen elsewhere (home's "see all"). */
export function presetSearchGenre(genre: string | null): void {
  presetGenre = genre;
}

/** A filter kept with the history entry: a reload may bring back any value, so each part is checked. */
export function asKeptFilter(value: unknown): SearchFilter | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { query, genre, subgenre } = value as Record<string, unknown>;
  // An overlong or non-string genre merely becomes null, whereas a bad query rejects the whole
  // filter.
  const text = (v: unknown) => (typeof v === "string" && v.length <= 200 ? v : null);
  if (typeof query !== "string" || query.length > 200) return undefined;
  return { query, genre: text(genre), subgenre: text(subgenre) };
}

/** Taken once: the screen opened later by the tab starts without a filter. */
export function takePresetGenre(): string | null {
  const genre = presetGenre;
  presetGenre = null;
  return genre;
}
