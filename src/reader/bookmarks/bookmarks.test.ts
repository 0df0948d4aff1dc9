/*
 * Pins down how bookmarks are built and how the position history is cut, ordered and timed, using
 * fixed times instead of the clock.
 */
import { describe, expect, it } from "vitest";
import { makeTestBook } from "../../core/testBook";
import { historyTime, makeBookmark, recentHistory } from "./bookmarks";

describe("makeBookmark", () => {
  // The book has a single chapter, so index 3 lies past its end and must give an empty label.
  const book = makeTestBook("b-1", { contents: [{ title: "Первая", textLength: 1 }] });
  it.each([
    [0, "Первая"],
    [3, ""],
  ])("chapter %i is labelled %j", (chapterIndex, label) => {
    expect(makeBookmark(book, chapterIndex, 4, 1234)).toEqual({
      id: "bm1234",
      chapterIndex,
      label,
      scrollPosition: 4,
      createdAt: 1234,
    });
  });
});

describe("recentHistory", () => {
  it("shows the last six, newest first", () => {
    // Index and time rise together, oldest first; of the nine entries, 0 to 2 must drop out.
    const history = Array.from({ length: 9 }, (_, i) => ({ chapterIndex: i, page: 0, at: i }));
    expect(recentHistory(history).map((h) => h.chapterIndex)).toEqual([8, 7, 6, 5, 4, 3]);
    expect(recentHistory([])).toEqual([]);
  });
});

describe("historyTime", () => {
  it.each(["ru", "en-GB"])("writes 24-hour two-digit time in %s", (locale) => {
    // Both the Date built from local parts and the formatter use the local zone, so the expected
    // text holds in any time zone.
    expect(historyTime(new Date(2024, 0, 1, 9, 5).getTime(), locale)).toBe("09:05");
    expect(historyTime(new Date(2024, 0, 1, 21, 30).getTime(), locale)).toBe("21:30");
  });
});
