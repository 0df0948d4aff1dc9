/*
 * Checks the page scrubber's arithmetic: finding the chapter of a whole-book page, rounding the
 * minutes left, and learning a reading pace from timed page starts. The pace test is one sequence
 * on one object, so its calls depend on their order.
 */
import { describe, expect, it } from "vitest";
import { bookPages } from "../layout/bookPages";
import { DEFAULT_CHARS_PER_MINUTE, minutesLeft, placeOfBookPage, ReadingPace } from "./scrubberRules";

describe("placeOfBookPage", () => {
  // Chapters of 4, 2 and 1 pages (the first measured, the others estimated from it).
  const pages = bookPages([960, 480, 200], new Map([[0, 4]]));
  // The chapters start at book pages 0, 4 and 6. Page 5 falls in chapter 1 as 5 - 4 = 1; 99 is
  // clamped to the last page, 6, -3 to 0, and 4.4 rounds to 4.
  it.each([
    [0, { chapter: 0, page: 0 }],
    [3, { chapter: 0, page: 3 }],
    [4, { chapter: 1, page: 0 }],
    [5, { chapter: 1, page: 1 }],
    [6, { chapter: 2, page: 0 }],
    [99, { chapter: 2, page: 0 }],
    [-3, { chapter: 0, page: 0 }],
    [4.4, { chapter: 1, page: 0 }],
  ])("book page %d → %j", (bookPage, place) => {
    expect(placeOfBookPage(pages, bookPage)).toEqual(place);
  });
});

describe("minutesLeft", () => {
  // One character gives 0.001 minutes, raised to 1; a pace of 0 falls back to the default 1000.
  it.each([
    [0, 1000, 0],
    [1, 1000, 1],
    [10_000, 1000, 10],
    [10_400, 1000, 10],
    [10_600, 1000, 11],
    [10_000, 0, 10],
  ])("%d characters at %d a minute → %d min", (chars, pace, minutes) => {
    expect(minutesLeft(chars, pace)).toBe(minutes);
  });
});

describe("ReadingPace", () => {
  it("starts at about 1 000 characters a minute and follows pages read one after another", () => {
    const pace = new ReadingPace();
    expect(pace.charsPerMinute()).toBe(DEFAULT_CHARS_PER_MINUTE);
    // The first call yields no sample; it just sets the starting point for the next.
    pace.reached(0, 0, 0);
    pace.reached(0, 800, 30_000); // 1 600 a minute
    expect(pace.charsPerMinute()).toBeCloseTo(1600);
    pace.reached(0, 1600, 30_500); // skimmed: not counted
    pace.reached(0, 2400, 30_500 + 10 * 60_000); // left open: not counted
    pace.reached(3, 0, 30_500 + 10 * 60_000 + 20_000); // another chapter: not counted
    pace.reached(3, 0 + 800, 30_500 + 10 * 60_000 + 50_000); // 1 600 again
    expect(pace.charsPerMinute()).toBeCloseTo(1600);
    pace.reached(3, 600, 30_500 + 10 * 60_000 + 60_000); // back: not counted
    expect(pace.charsPerMinute()).toBeCloseTo(1600);
  });
});
