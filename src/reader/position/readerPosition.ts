import type { Book } from "../../core/model";
import type { PageMeasure } from "../layout/measurePages";
import { pageAfterMeasure, SEEK_TEXT } from "../layout/remeasure";

export interface PositionSnapshot {
  chapter: number;
  page: number;
  /** Pages of the current chapter; 1 until it is measured. */
  pageCount: number;
  /** Measured distance between pages; 0 until measured. */
  pageStep: number;
  /** Page to show once the newly selected chapter is measured; −1 is its last page. */
  pendingTargetPage: number | null;
  previousCount: number;
  /** Counts measured since opening, under the current typography and width. */
  measured: ReadonlyMap<number, number>;
  /**
   * The reading place in the text: the offset, within the chapter's text, of the first character of the
   * page the reader moved to. Relayouts show the page holding it; null until the layout has found it.
   */
  anchor: number | null;
  /** Words to show, sought in the chapter once it is laid out (a search hit, a note), near a page. */
  seek: TextSeek | null;
  /** The chapter's page count is final (false while a long chapter's pieces are being counted). */
  complete: boolean;
}

export interface TextSeek {
  text: string;
  nearPage: number;
}

/** A layout of the current chapter, with the page that shows the reading place. */
export interface ChapterLayoutResult {
  count: number;
  step: number;
  page: number;
  anchor: number | null;
  /** Every page of the chapter counted (a long chapter's are counted while reading). */
  complete?: boolean;
}

/**
 * Where the reader opens: the saved chapter clamped into the book, the saved page (the first
 * measurement clamps it), and the saved place in the text when it belongs to that chapter.
 */
export function openingPosition(
  book: Pick<Book, "chapterIndex" | "scrollPosition" | "textPlace">,
  chapterCount: number,
): { chapter: number; page: number; anchor: number | null } {
  const saved = Math.trunc(book.chapterIndex || 0);
  const chapter = Math.min(Math.max(0, saved), Math.max(0, chapterCount - 1));
  const page = Math.max(0, Math.trunc(book.scrollPosition || 0));
  const place = book.textPlace;
  const offset = place?.textOffset;
  const anchor =
    chapter === saved &&
    place !== undefined &&
    place.chapterIndex === book.chapterIndex &&
    place.scrollPosition === book.scrollPosition &&
    typeof offset === "number" &&
    Number.isFinite(offset) &&
    offset >= 0
      ? Math.trunc(offset)
      : null;
  return { chapter, page, anchor };
}

/**
 * The reading position with the pagination it depends on. A small store: page turning and
 * measurement change it, the views and the persistence read it.
 */
export class ReaderPositionStore {
  private state: PositionSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(start: { chapter: number; page: number; anchor?: number | null }) {
    this.state = {
      anchor: start.anchor ?? null,
      seek: null,
      complete: true,
      chapter: start.chapter,
      page: start.page,
      pageCount: 1,
      pageStep: 0,
      pendingTargetPage: null,
      previousCount: 1,
      measured: new Map(),
    };
  }

  snapshot = (): PositionSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<PositionSnapshot>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The reader moves to a page: the place in the text becomes that page's first character. */
  setPage(page: number): void {
    const next = Math.max(0, Math.min(page, this.state.pageCount - 1));
    if (next !== this.state.page) this.set({ page: next, anchor: null });
  }

  /** Shows another chapter from its first page; its measurement then moves to the target. */
  goToChapter(chapter: number, targetPage: number): void {
    this.set({ chapter, page: 0, pendingTargetPage: targetPage, anchor: null, seek: null });
  }

  /** Shows the page holding a character of a chapter's text, or given words (this chapter or another). */
  goToText(chapter: number, target: number | TextSeek): void {
    if (typeof target === "number")
      this.set({
        chapter,
        pendingTargetPage: SEEK_TEXT,
        anchor: Math.max(0, Math.trunc(target)),
        seek: null,
      });
    else this.set({ chapter, pendingTargetPage: SEEK_TEXT, anchor: null, seek: target });
  }

  /** The first character of the page the reader moved to, once the layout has found it. */
  setAnchor(anchor: number): void {
    if (anchor !== this.state.anchor) this.set({ anchor });
  }

  /** The current chapter laid out (again): its count, and the page that shows the reading place. */
  applyLayout(result: ChapterLayoutResult): void {
    const s = this.state;
    const page = Math.max(0, Math.min(result.page, result.count - 1));
    const anchor = result.anchor ?? s.anchor;
    const complete = result.complete ?? true;
    if (
      s.complete === complete &&
      s.pageCount === result.count &&
      s.page === page &&
      s.anchor === anchor &&
      s.pendingTargetPage === null &&
      s.measured.get(s.chapter) === result.count &&
      (result.step === 0 || result.step === s.pageStep)
    )
      return;
    const measured = new Map(s.measured);
    measured.set(s.chapter, result.count);
    this.set({
      pageStep: result.step !== 0 ? result.step : s.pageStep,
      pageCount: result.count,
      measured,
      pendingTargetPage: null,
      seek: null,
      page,
      anchor,
      complete,
      previousCount: result.count,
    });
  }

  /** A fresh measurement of the current chapter. */
  applyMeasure(measure: PageMeasure): void {
    const { chapter, page, previousCount, pendingTargetPage } = this.state;
    const measured = new Map(this.state.measured);
    measured.set(chapter, measure.count);
    const place = pageAfterMeasure(page, previousCount, measure.count, pendingTargetPage);
    this.set({
      pageStep: measure.step !== 0 ? measure.step : this.state.pageStep,
      pageCount: measure.count,
      measured,
      pendingTargetPage: place.pendingTargetPage,
      page: place.page,
      previousCount: measure.count,
    });
  }

  /** Typography or width changed: counts measured before no longer hold. */
  forgetCounts(): void {
    if (this.state.measured.size > 0) this.set({ measured: new Map() });
  }
}
