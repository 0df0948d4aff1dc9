/**
 * A chapter can be thousands of columns wide. Moving all of it as one layer would make the browser
 * paint the whole strip whenever it animates; instead the laid-out strip sits in a scroller a few
 * pages wide (the window), the scroller's offset picks the window's first page, and only the window
 * itself is moved and animated. The offset changes only while nothing animates, and the window's
 * translation changes with it, so a re-centring never shows.
 */
export const WINDOW_PAGES = 9;
const HALF = Math.floor(WINDOW_PAGES / 2);

/** The first page of the window that centres a page (clamped to the chapter). */
export function windowBase(page: number, pageCount: number): number {
  return Math.max(0, Math.min(page - HALF, pageCount - WINDOW_PAGES));
}

/** Whether a page and both its neighbours lie inside the window starting at base. */
export function fitsWindow(base: number, page: number): boolean {
  return page - 1 >= base - (base === 0 ? 1 : 0) && page + 1 <= base + WINDOW_PAGES - 1;
}
