import { useEffect, useState, useSyncExternalStore } from "react";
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

interface SearchState {
  query: string;
  found: SearchUpdate;
}

/**
 * The query and what it found, kept while the reader is open. A store of its own, so that results
 * arriving redraw the search sheet alone, never the reader around it.
 */
class BookSearchStore {
  private state: SearchState = { query: "", found: NOTHING };
  private readonly listeners = new Set<() => void>();
  private searcher: Searcher | null = null;
  private lastId = 0;

  constructor(
    private readonly db: BookDb,
    private readonly bookId: string,
  ) {}

  snapshot = (): SearchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<SearchState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private searcherNow(): Searcher {
    this.searcher ??= startSearcher(this.db, (update) => {
      // Answers to a query typed over are dropped.
      if (update.id === this.lastId) this.set({ found: update });
    });
    return this.searcher;
  }

  prepare = (): void => this.searcherNow().send({ type: "prepare", bookId: this.bookId });

  setQuery = (query: string): void => {
    const id = ++this.lastId;
    this.set({ query, found: { id, hits: [], more: false, done: false } });
    this.searcherNow().send({ type: "search", bookId: this.bookId, id, query });
  };

  stop(): void {
    this.searcher?.stop();
    this.searcher = null;
  }
}

/** The reader's search, made once: the reader lives as long as it shows one book. */
export function useBookSearchStore(db: BookDb, bookId: string): BookSearchStore {
  const [store] = useState(() => new BookSearchStore(db, bookId));
  useEffect(() => () => store.stop(), [store]);
  return store;
}

/** The search as the sheet shows it: the query and every match found so far. */
export function useBookSearch(store: BookSearchStore): BookSearch {
  const { query, found } = useSyncExternalStore(store.subscribe, store.snapshot);
  return {
    query,
    setQuery: store.setQuery,
    hits: found.hits,
    more: found.more,
    done: found.done,
    prepare: store.prepare,
  };
}

export type { BookSearchStore };
