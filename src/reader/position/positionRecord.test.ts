/*
 * Checks the reading position from saving to reopening: the record written to the book, the place
 * worked out from a saved book, and the store that tracks it in between. The thread through all
 * three is the offset in the text, which may be trusted only while it belongs to the chapter and
 * page saved with it. The store case is one sequence, where each step starts from the state the
 * step before left.
 */
import { describe, expect, it } from "vitest";
import { positionRecord } from "./positionRecord";
import { openingPosition, ReaderPositionStore } from "./readerPosition";

describe("position record", () => {
  // Progress 1 finishes a book of any other status, and a finished book opened at 0.2 is still
  // written back with progress 1.
  it.each([
    [undefined, 0.4, { progress: 0.4, status: "reading" }],
    ["want", 1, { progress: 1, status: "done" }],
    ["done", 0.2, { progress: 1, status: "done" }],
  ] as const)("status %s at %s", (status, progress, expected) => {
    expect(positionRecord({ status }, 2, 5, progress, 77, 1234)).toEqual({
      chapterIndex: 2,
      scrollPosition: 5,
      lastOpenedAt: 77,
      textPlace: { chapterIndex: 2, scrollPosition: 5, textOffset: 1234 },
      ...expected,
    });
  });

  it("removes the place in the text while the layout has not found it", () => {
    const record = positionRecord({}, 2, 5, 0.1, 77, null);
    // Passes only if the key is present and holds undefined; a missing key would make the
    // expression false. The key has to be there for the patch to overwrite an older place when
    // spread over a book.
    expect("textPlace" in record && record.textPlace).toBe(undefined);
  });

  it.each([
    [
      "clamps the chapter into the book",
      { chapterIndex: 7, scrollPosition: 40 },
      3,
      { chapter: 2, page: 40 },
    ],
    ["reads bad numbers as the start", { chapterIndex: -2, scrollPosition: -5 }, 3, { chapter: 0, page: 0 }],
    ["opens an empty book at the start", {}, 0, { chapter: 0, page: 0 }],
    [
      "takes the place in the text written with the same chapter and page",
      {
        chapterIndex: 1,
        scrollPosition: 9,
        textPlace: { chapterIndex: 1, scrollPosition: 9, textOffset: 5000 },
      },
      3,
      { chapter: 1, page: 9, anchor: 5000 },
    ],
    [
      "ignores it once another screen has set the place (a note's page)",
      {
        chapterIndex: 1,
        scrollPosition: 4,
        textPlace: { chapterIndex: 1, scrollPosition: 9, textOffset: 5000 },
      },
      3,
      { chapter: 1, page: 4, anchor: null },
    ],
    [
      "ignores it for a chapter the book no longer has",
      {
        chapterIndex: 5,
        scrollPosition: 9,
        textPlace: { chapterIndex: 5, scrollPosition: 9, textOffset: 5000 },
      },
      3,
      { chapter: 2, page: 9, anchor: null },
    ],
  ])("opening %s", (_, book, chapters, expected) => {
    // Rows that name no anchor expect null; the others override it through the spread.
    expect(openingPosition(book as never, chapters)).toEqual({ anchor: null, ...expected });
  });
});

describe("reading place", () => {
  it("a move forgets the place in the text; a relayout keeps it and shows its page", () => {
    const store = new ReaderPositionStore({ chapter: 0, page: 3, anchor: 900 });
    // A null anchor from the layout means that it brings no new one, so 900 stays while the page
    // moves from 3 to 6.
    store.applyLayout({ count: 20, step: 400, page: 6, anchor: null });
    expect(store.snapshot()).toMatchObject({ page: 6, pageCount: 20, anchor: 900 });
    store.setPage(7);
    expect(store.snapshot()).toMatchObject({ page: 7, anchor: null });
    store.setAnchor(1200);
    store.applyLayout({ count: 30, step: 400, page: 11, anchor: null });
    expect(store.snapshot()).toMatchObject({ page: 11, pageCount: 30, anchor: 1200 });
    expect(store.snapshot().measured.get(0)).toBe(30);
    store.goToText(0, 50);
    // The page stays at 11 until the next layout finds the one holding offset 50; that layout also
    // clears the pending target.
    expect(store.snapshot()).toMatchObject({ page: 11, anchor: 50, pendingTargetPage: -2 });
    store.applyLayout({ count: 30, step: 400, page: 0, anchor: null });
    expect(store.snapshot()).toMatchObject({ page: 0, anchor: 50, pendingTargetPage: null });
  });
});
