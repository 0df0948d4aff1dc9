import { useCallback, useEffect, useRef } from "react";
import type { Book } from "../../core/model";
import { addReadingMinutes } from "../../screens/stats/readingStats";
import { useAppState } from "../../shell/AppContext";
import { type BookPages, progressAt } from "../layout/bookPages";
import { type PositionRecord, positionRecord } from "./positionRecord";

const POSITION_SAVE_MS = 450;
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
}

export interface ReaderPersistence {
  /** Schedules the position record (450 ms; written at once when the reader closes). */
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
}: ReaderPersistenceInput): ReaderPersistence {
  const app = useAppState();
  const bookId = book.id;
  const latest = useRef({ book, pages, anchor });
  latest.current = { book, pages, anchor };
  const pending = useRef<PositionRecord | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const writePending = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const record = pending.current;
    pending.current = null;
    if (record) app.updateBook(bookId, { ...record });
  }, [app, bookId]);

  const savePosition = useCallback(
    (c: number, p: number) => {
      const { book: current, pages: counts, anchor: offset } = latest.current;
      pending.current = positionRecord(current, c, p, progressAt(counts, c, p), Date.now(), offset);
      clearTimeout(timer.current);
      timer.current = setTimeout(writePending, POSITION_SAVE_MS);
    },
    [writePending],
  );

  const discardPendingPosition = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    pending.current = null;
  }, []);

  useEffect(() => {
    void pageCount;
    void anchor;
    savePosition(chapter, page);
  }, [chapter, page, pageCount, anchor, savePosition]);

  // Closing for any reason writes what is pending; so does leaving the page (reload, tab closed or
  // put away), in the capture phase so that the store's own flush on the same event finds the record.
  // Hidden pages may not finish opening a database: the connection is kept ready while reading.
  useEffect(() => app.holdSaveConnection(), [app]);
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === "hidden") writePending();
    };
    window.addEventListener("pagehide", writePending, true);
    document.addEventListener("visibilitychange", onHidden, true);
    return () => {
      window.removeEventListener("pagehide", writePending, true);
      document.removeEventListener("visibilitychange", onHidden, true);
      writePending();
    };
  }, [writePending]);

  const { totalPages } = pages;
  const storedPages = book.pages;
  useEffect(() => {
    if (totalPages === storedPages) return;
    const handle = setTimeout(() => app.updateBook(bookId, { pages: totalPages }), PAGE_TOTAL_SAVE_MS);
    return () => clearTimeout(handle);
  }, [app, bookId, totalPages, storedPages]);

  useEffect(() => {
    addReadingMinutes(1);
    const tick = setInterval(() => {
      if (typeof document === "undefined" || document.visibilityState !== "hidden") addReadingMinutes(1);
    }, READING_TICK_MS);
    return () => clearInterval(tick);
  }, []);

  return { savePosition, discardPendingPosition };
}
