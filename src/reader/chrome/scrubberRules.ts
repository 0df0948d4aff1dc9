import type { BookPages } from "../layout/bookPages";

/** Reading pace assumed until the reader's own is known, in characters a minute. */
export const DEFAULT_CHARS_PER_MINUTE = 1000;
/** A page read faster than this was skimmed or skipped; slower, the reader looked away. */
const SHORTEST_READ_MS = 2_000;
const LONGEST_READ_MS = 5 * 60_000;
/** Weight of the newest page in the running pace. */
const NEWEST_WEIGHT = 0.2;

/** The chapter and page within it of a page of the whole book (0-based), from the page counts. */
export function placeOfBookPage(pages: BookPages, bookPage: number): { chapter: number; page: number } {
  const { pagesBefore, chapterPageCounts } = pages;
  if (pagesBefore.length === 0) return { chapter: 0, page: 0 };
  const target = Math.max(0, Math.min(Math.round(bookPage), pages.totalPages - 1));
  let lo = 0;
  let hi = pagesBefore.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pagesBefore[mid] <= target) lo = mid;
    else hi = mid - 1;
  }
  return { chapter: lo, page: Math.min(target - pagesBefore[lo], chapterPageCounts[lo] - 1) };
}

/** Whole minutes to read what is left of a chapter at a pace; at least 1 while anything is left. */
export function minutesLeft(charsLeft: number, charsPerMinute: number): number {
  if (!(charsLeft > 0)) return 0;
  const pace = charsPerMinute > 0 ? charsPerMinute : DEFAULT_CHARS_PER_MINUTE;
  return Math.max(1, Math.round(charsLeft / pace));
}

/**
 * The reader's own pace, from the pages read one after another: the characters from one page's start
 * to the next over the time spent on it, pages skimmed or left open not counted.
 */
export class ReadingPace {
  private last: { chapter: number; offset: number; at: number } | null = null;
  private pace: number | null = null;

  charsPerMinute(): number {
    return this.pace ?? DEFAULT_CHARS_PER_MINUTE;
  }

  /** The reader now shows the page starting at `offset` of `chapter`. */
  reached(chapter: number, offset: number, at: number): void {
    const last = this.last;
    this.last = { chapter, offset, at };
    if (!last || last.chapter !== chapter) return;
    const chars = offset - last.offset;
    const ms = at - last.at;
    // One page forward, read at a human pace.
    if (chars <= 0 || chars > 5_000 || ms < SHORTEST_READ_MS || ms > LONGEST_READ_MS) return;
    const sample = (chars / ms) * 60_000;
    this.pace = this.pace === null ? sample : this.pace * (1 - NEWEST_WEIGHT) + sample * NEWEST_WEIGHT;
  }
}
