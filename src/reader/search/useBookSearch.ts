import { useCallback, useEffect, useRef, useState } from "react";
import type { BookDb } from "../../core/bookDb";
import type { SearchHit } from "./searchBook";
import { BookSearchSession, type SearchUpdate } from "./searchSession";
import type { SearchRequest } from "./searchWorker";

export interface BookSearch {
  query: string;
  setQuery: (query: string) => void;
  hits: SearchHit[];
  /** More matches than the hits shown. */
  more: boolean;
  /** The search for the query has finished. */
  done: boolean;
  /** The sheet opened: read and index the book's text before the first keystroke needs it. */
  prepare: () => void;
}

interface Searcher {
  send(request: SearchRequest): void;
  stop(): void;
}

/** A worker where the platform has one; else the same session on the page, in short slices. */
function startSearcher(db: BookDb, onUpdate: (update: SearchUpdate) => void): Searcher {
  if (typeof Worker !== "undefined") {
    try {
      const worker = new Worker(new URL("./searchWorker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<SearchUpdate>) => onUpdate(event.data);
      return { send: (request) => worker.postMessage(request), stop: () => worker.terminate() };
    } catch {
      // fall through to the page
    }
  }
  let session: BookSearchSession | null = null;
  let live = true;
  return {
    send: (request) => {
      session ??= new BookSearchSession(
        () => db.getChapters(request.bookId),
        (update) => {
          if (live) onUpdate(update);
        },
      );
      if (request.type === "prepare") session.prepare();
      else session.search(request.id, request.query);
    },
    stop: () => {
      live = false;
    },
  };
}

const NOTHING: SearchUpdate = { id: 0, hits: [], more: false, done: true };

/** The in-book search query, kept while the reader is open, and every match it finds. */
export function useBookSearch(db: BookDb, bookId: string): BookSearch {
  const [query, setQueryState] = useState("");
  const [found, setFound] = useState<SearchUpdate>(NOTHING);
  const searcher = useRef<Searcher | null>(null);
  const lastId = useRef(0);

  const searcherNow = useCallback(() => {
    searcher.current ??= startSearcher(db, (update) => {
      // Answers to a query typed over are dropped.
      if (update.id === lastId.current) setFound(update);
    });
    return searcher.current;
  }, [db]);

  useEffect(
    () => () => {
      searcher.current?.stop();
      searcher.current = null;
    },
    [],
  );

  const prepare = useCallback(() => searcherNow().send({ type: "prepare", bookId }), [searcherNow, bookId]);

  const setQuery = useCallback(
    (next: string) => {
      setQueryState(next);
      const id = ++lastId.current;
      setFound({ id, hits: [], more: false, done: false });
      searcherNow().send({ type: "search", bookId, id, query: next });
    },
    [searcherNow, bookId],
  );

  return { query, setQuery, hits: found.hits, more: found.more, done: found.done, prepare };
}
