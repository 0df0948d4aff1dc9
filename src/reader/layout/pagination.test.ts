/*
 * Checks the page arithmetic from column edges to whole-book progress. Plain objects stand in for
 * laid-out elements, so no real layout is needed. Measuring gives a count and a step,
 * pageAfterMeasure carries the reading place over to a new count, and the book functions extend
 * measured chapters to the unmeasured ones.
 */
import { describe, expect, it, vi } from "vitest";
import { bookPageNumber, bookPages, chapterTextLength, progressAt } from "./bookPages";
import { measurePages } from "./measurePages";
import { LAST_PAGE, pageAfterMeasure } from "./remeasure";

/**
 * One rectangle per column fragment; measurePages reads nothing but its left edge.
 */
const block = (...lefts: number[]) => ({ getClientRects: () => lefts.map((left) => ({ left })) });
const track = (
  blocks: ReturnType<typeof block>[] | (null | ReturnType<typeof block>)[],
  scrollWidth = 0,
) => ({
  blocks,
  scrollWidth,
  clientWidth: 0,
});

describe("measurePages", () => {
  it("counts distinct column edges and derives the step", () => {
    // title and body share the first column; the navigation row lands on the third
    const m = measurePages(track([block(22), block(22, 398, 774), block(774)]), 340);
    // Edges 22, 398 and 774 remain after merging, so the step is (774 − 22) / 2 = 376, the same as
    // 340 plus the 36 px gap.
    expect(m).toEqual({ count: 3, step: 376 });
  });

  it.each([
    [1.5, 1],
    [2.5, 2],
  ])("edges %s px apart make %s page(s)", (gap, count) => {
    // An edge opens a new column only when it lies more than 2 px beyond the last one kept.
    expect(measurePages(track([block(10), block(10 + gap)]), 300).count).toBe(count);
  });

  it("a title with an empty body is one page", () => {
    expect(measurePages(track([block(22), block(22), block(22)]), 340)).toEqual({ count: 1, step: 376 });
  });

  it("skips edges that are not numbers and a missing block", () => {
    expect(measurePages(track([null, block(Number.NaN, 0, 376)]), 340)).toEqual({ count: 2, step: 376 });
  });

  it("without any edge falls back to the laid-out width", () => {
    // 1200 / 376 is 3.19, rounded up to 4. With both widths 0 the page width itself is used, which
    // gives one page.
    expect(measurePages(track([null, block()], 1200), 340)).toEqual({ count: 4, step: 376 });
    expect(measurePages(track([]), 340)).toEqual({ count: 1, step: 376 });
  });

  it("logs a failure and reads the chapter as one page", () => {
    const log = vi.fn();
    const broken = {
      getClientRects: () => {
        throw new Error("boom");
      },
    };
    expect(measurePages(track([broken as never]), 340, log)).toEqual({ count: 1, step: 376 });
    expect(log).toHaveBeenCalledWith("measurePages error, fallback applied:", expect.any(Error));
  });
});

describe("pageAfterMeasure", () => {
  // A pending target wins over the old page. Without one, a previous count of 1 gives no
  // proportion to keep, so the page is only clamped to the new count.
  it.each([
    // page, previous count, new count, pending → page
    [5, 10, 20, null, 11], // 5 / 9 × 19 = 10.56
    [9, 10, 1, null, 0],
    [3, 1, 8, null, 3],
    [40, 1, 12, null, 11], // a saved page beyond the end opens on the last page
    [0, 4, 9, LAST_PAGE, 8],
    [0, 4, 9, 3, 3],
    [0, 4, 2, 7, 1],
    [2, 3, 3, null, 2],
  ])("page %s of %s pages, now %s pages, pending %s → %s", (page, prev, count, pending, expected) => {
    expect(pageAfterMeasure(page, prev, count, pending)).toEqual({ page: expected, pendingTargetPage: null });
  });
});

describe("book pages", () => {
  const html = (n: number) => `<p class="x">${"а".repeat(n)}</p>`;

  it("counts text outside tags; an empty chapter counts 1", () => {
    expect(chapterTextLength("<p>ab<b>c</b></p>")).toBe(3);
    expect(chapterTextLength("<p></p>")).toBe(1);
    expect(chapterTextLength("a < b")).toBe(5);
    expect(chapterTextLength(html(960))).toBe(960);
  });

  it("estimates unmeasured chapters from the measured ones", () => {
    const pages = bookPages([960, 480, 200], new Map([[0, 4]]));
    // 960 characters over 4 pages make 240 a page, so 480 become 2 pages and 200 still take a
    // whole one.
    expect(pages).toEqual({
      charsPerPage: 240,
      chapterPageCounts: [4, 2, 1],
      pagesBefore: [0, 4, 6],
      totalPages: 7,
    });
    expect(bookPageNumber(pages, 0, 1)).toBe(2);
    // The second of 7 pages counts as read: 2 / 7 is 28.6%, and the book's last page gives exactly
    // 1.
    expect(Math.round(progressAt(pages, 0, 1) * 100)).toBe(29);
    expect(progressAt(pages, 2, 0)).toBe(1);
  });

  it("raises a low measured figure and estimates without measurements", () => {
    // 600 characters over 8 pages would be 75 a page, which is raised to 150.
    expect(bookPages([600, 1500], new Map([[0, 8]])).charsPerPage).toBe(150);
    expect(bookPages([1040, 100], new Map())).toMatchObject({ charsPerPage: 520, chapterPageCounts: [2, 1] });
  });

  it("clamps the progress and reads a page that is no number as 0", () => {
    const pages = bookPages([520], new Map([[0, 4]]));
    expect(progressAt(pages, 0, 9)).toBe(1);
    // Read as page 0, the first of 4 pages, hence a quarter and not zero.
    expect(progressAt(pages, 0, Number.NaN)).toBe(0.25);
    expect(bookPageNumber(pages, 0, 9)).toBe(4);
  });
});
