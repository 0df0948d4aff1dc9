import { describe, expect, it } from "vitest";
import { positionRecord } from "./positionRecord";
import { openingPosition } from "./readerPosition";

describe("position record", () => {
  it.each([
    [undefined, 0.4, { progress: 0.4, status: "reading" }],
    ["want", 1, { progress: 1, status: "done" }],
    ["done", 0.2, { progress: 1, status: "done" }],
  ] as const)("status %s at %s", (status, progress, expected) => {
    expect(positionRecord({ status }, 2, 5, progress, 77)).toEqual({
      chapterIndex: 2,
      scrollPosition: 5,
      lastOpenedAt: 77,
      ...expected,
    });
  });

  it("opens at the saved place, the chapter clamped into the book", () => {
    expect(openingPosition({ chapterIndex: 7, scrollPosition: 40 }, 3)).toEqual({ chapter: 2, page: 40 });
    expect(openingPosition({ chapterIndex: -2, scrollPosition: -5 }, 3)).toEqual({ chapter: 0, page: 0 });
    expect(openingPosition({} as never, 0)).toEqual({ chapter: 0, page: 0 });
  });
});
