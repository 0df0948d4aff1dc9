import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Chapter } from "../../core/model";
import { type SearchHit, SearchIndexBuilder, searchBook } from "./searchBook";

export interface BookSearch {
  query: string;
  setQuery: (query: string) => void;
  hits: SearchHit[];
  /** The sheet opened: make the book's plain text in idle slices before the first keystroke needs it. */
  prepare: () => void;
}

const SLICE_MS = 8;

/** The in-book search query, kept while the reader is open, and its hits. */
export function useBookSearch(chapters: readonly Chapter[]): BookSearch {
  const [query, setQuery] = useState("");
  const builder = useRef<SearchIndexBuilder | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const builderFor = useCallback((list: readonly Chapter[]) => {
    if (builder.current?.chapters !== list) builder.current = new SearchIndexBuilder(list);
    return builder.current;
  }, []);

  const prepare = useCallback(() => {
    clearTimeout(timer.current);
    const work = builderFor(chapters);
    const slice = () => {
      if (!work.step(SLICE_MS)) timer.current = setTimeout(slice, 0);
    };
    timer.current = setTimeout(slice, 0);
  }, [builderFor, chapters]);

  useEffect(() => () => clearTimeout(timer.current), []);

  const hits = useMemo(
    () => (query.trim().length < 2 ? [] : searchBook(builderFor(chapters).index(), query)),
    [builderFor, chapters, query],
  );
  return { query, setQuery, hits, prepare };
}
