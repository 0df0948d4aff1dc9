/*
 * Table-driven checks of the model's pure helpers: the status derived from progress and opening
 * time, the hue computed from a title, the fallbacks for reader settings and note colours, and
 * which books count as the reader's own.
 */
import { describe, expect, it } from "vitest";
import { noteColor, onReadersShelves, readingStatus, titleHue, withReaderDefaults } from "./model";
import { makeTestBook } from "./testBook";

describe("readingStatus", () => {
  // A `lastOpenedAt` of 0 counts as never opened, and an explicit status wins even over full
  // progress.
  it.each([
    [{ progress: 0, lastOpenedAt: null }, "want"],
    [{ progress: 0, lastOpenedAt: 0 }, "want"],
    [{ progress: 0, lastOpenedAt: 1700000000000 }, "reading"],
    [{ progress: 0.2, lastOpenedAt: null }, "reading"],
    [{ progress: 1, lastOpenedAt: null }, "done"],
    [{ progress: 1, lastOpenedAt: null, status: "want" as const }, "want"],
  ])("%j → %s", (book, expected) => {
    expect(readingStatus(book)).toBe(expected);
  });
});

describe("titleHue", () => {
  // For "abc": 97, then (97 * 31 + 98) % 360 = 225, then (225 * 31 + 99) % 360 = 234.
  it.each([
    ["", 0],
    ["a", 97],
    ["abc", 234],
    ["Мир", 100],
  ])("%j → %d", (text, hue) => {
    expect(titleHue(text)).toBe(hue);
  });

  it("counts a character outside the basic plane as two code units", () => {
    expect(titleHue("😀")).toBe((0xd83d * 31 + 0xde00) % 360);
  });
});

describe("reader settings and colours", () => {
  it("fills missing reader fields from the defaults", () => {
    expect(withReaderDefaults({ fontSize: 24 })).toMatchObject({
      fontSize: 24,
      brightness: 1,
      lineHeight: 1.6,
    });
  });

  it("draws a note without a colour in gold", () => {
    expect(noteColor(undefined).key).toBe("gold");
    expect(noteColor("rose").color).toBe("#f43f5e");
  });
});

describe("onReadersShelves", () => {
  // Supplied prefixes need a status, an opening or some progress to count; "b-1" has no such
  // prefix and always does.
  it.each([
    ["b-1", {}, true],
    ["rp-onegin", {}, false],
    ["fmt-besy", {}, false],
    ["rp-onegin", { status: "want" as const }, true],
    ["cc-imran", { lastOpenedAt: 5 }, true],
    ["fl-undina", { progress: 0.2 }, true],
  ])("%s with %j → %s", (id, fields, expected) => {
    expect(onReadersShelves(makeTestBook(id, fields))).toBe(expected);
  });
});
