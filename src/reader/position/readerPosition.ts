import type { Book } from "../../core/model";
import type { PageMeasure } from "../layout/measurePages";
import { pageAfterMeasure } from "../layout/remeasure";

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
}

/** Where the reader opens: the saved chapter clamped into the book, the saved page (the first measurement clamps it). */
export function openingPosition(
  book: Pick<Book, "chapterIndex" | "scrollPosition">,
  chapterCount: number,
): { chapter: number; page: number } {
  const chapter = Math.min(Math.max(0, Math.trunc(book.chapterIndex || 0)), Math.max(0, chapterCount - 1));
  const page = Math.max(0, Math.trunc(book.scrollPosition || 0));
  return { chapter, page };
}

/**
 * The reading position with the pagination it depends on. A small store: page turning and
 * measurement change it, the views and the persistence read it.
 */
export class ReaderPositionStore {
  private state: PositionSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(start: { chapter: number; page: number }) {
    this.state = {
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

  setPage(page: number): void {
    const next = Math.max(0, Math.min(page, this.state.pageCount - 1));
    if (next !== this.state.page) this.set({ page: next });
  }

  /** Shows another chapter from its first page; its measurement then moves to the target. */
  goToChapter(chapter: number, targetPage: number): void {
    this.set({ chapter, page: 0, pendingTargetPage: targetPage });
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
