import { useMemo, useState } from "react";
import type { Chapter } from "../../core/model";
import { buildSearchIndex, type SearchHit, searchBook } from "./searchBook";

export interface BookSearch {
  query: string;
  setQuery: (query: string) => void;
  hits: SearchHit[];
}

/** The in-book search query, kept while the reader is open, and its hits; the plain text is made once per book. */
export function useBookSearch(chapters: readonly Chapter[]): BookSearch {
  const [query, setQuery] = useState("");
  const index = useMemo(() => buildSearchIndex(chapters), [chapters]);
  const hits = useMemo(() => searchBook(index, query), [index, query]);
  return { query, setQuery, hits };
}
