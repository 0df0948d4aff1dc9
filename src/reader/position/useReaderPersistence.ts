import { useCallback, useEffect, useRef, useState } from "react";
import type { Book, TextContext } from "../../core/model";
import { useAppState } from "../../shell/AppContext";
import { POSITION_SAVE_DELAY_MS } from "../../shell/state/library";
import { addReadingMinutes } from "../../stats/readingStats";
import { type BookPages, progressAt } from "../layout/bookPages";
import { positionRecord } from "./positionRecord";
import { WriteThrottle } from "./writeThrottle";

const PAGE_TOTAL_SAVE_MS = 1500;
const READING_TICK_MS = 60_000;

export interface ReaderPersistenceInput {
  book: Book;
  chapter: number;
  page: number;
  pageCount: number;
  /** The place in the text of the page shown; null while the layout is finding it. */
  anchor: number | null;
  pages: BookPages;
  /** The words around a place in the chapter shown, kept with the place to find it again in a new text. */
  contextAt?: (offset: number) => TextContext | undefined;
  /**
   * While something other than the reader moves the place on and on (the voice, sentence by
   * sentence), the place is written at most once in this many ms; each place is handed over at once
   * all the same, so closing the reader or the page writes the newest.
   */
  placeEveryMs?: number;
}

export interface ReaderPersistence {
  /** Hands the position record to the app state, which writes it once the reader rests or closes. */
  savePosition: (chapter: number, page: number) => void;
  /** Drops the pending record unwritten (the finished-book save writes its own). */
  discardPendingPosition: () => void;
}

/** Everything the reader writes back while reading: position, page total, reading minutes. */
export function useReaderPersistence({
  book,
  chapter,
  page,
  pageCount,
  anchor,
  pages,
  contextAt,
  placeEveryMs,
}: ReaderPersistenceInput): ReaderPersistence {
  const app = useAppState();
  const bookId = book.id;
  const latest = useRef({ book, pages, anchor, contextAt, placeEveryMs });
  latest.current = { book, pages, anchor, contextAt, placeEveryMs };
  const [throttle] = useState(() => new WriteThrottle());

  // The app state holds the record until the reader rests, and writes it when the page goes away:
  // one delay for every position save, whatever closes the reader.
  const savePosition = useCallback(
    (c: number, p: number) => {
      const {
        book: current,
        pages: counts,
        anchor: offset,
        contextAt: around,
        placeEveryMs: every,
      } = latest.current;
      const context = offset === null ? undefined : around?.(offset);
      const now = Date.now();
      const delay = throttle.delayFor(now, POSITION_SAVE_DELAY_MS, every);
      app.savePosition(
        bookId,
        { ...positionRecord(current, c, p, progressAt(counts, c, p), now, offset, context) },
        every ? delay : undefined,
      );
    },
    [app, bookId, throttle],
  );

  const discardPendingPosition = useCallback(() => app.discardPosition(bookId), [app, bookId]);

  // Thinning ending (the voice paused or stopped) writes the place now, without waiting its turn.
  useEffect(() => {
    void pageCount;
    void anchor;
    void placeEveryMs;
    savePosition(chapter, page);
  }, [chapter, page, pageCount, anchor, placeEveryMs, savePosition]);

  // Hidden pages may not finish opening a database: the connection is kept ready while reading.
  useEffect(() => app.holdSaveConnection(), [app]);
  useEffect(() => () => app.commitPosition(bookId), [app, bookId]);

  const { totalPages } = pages;
  const storedPages = book.pages;
  useEffect(() => {
    if (totalPages === storedPages) return;
    const handle = setTimeout(() => app.updateBook(bookId, { pages: totalPages }), PAGE_TOTAL_SAVE_MS);
    return () => clearTimeout(handle);
  }, [app, bookId, totalPages, storedPages]);

  const records = app.libraryRecords;
  useEffect(() => {
    addReadingMinutes(records, 1);
    const tick = setInterval(() => {
      if (typeof document === "undefined" || document.visibilityState !== "hidden")
        addReadingMinutes(records, 1);
    }, READING_TICK_MS);
    return () => clearInterval(tick);
  }, [records]);

  return { savePosition, discardPendingPosition };
}
