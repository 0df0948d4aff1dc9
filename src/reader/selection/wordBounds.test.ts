/*
 * Checks the word rules behind selecting by whole words, from single characters up to the offsets
 * an end of the selection lands on. The bounds cases run on real strings, while the extension and
 * handle cases pass made-up word bounds, so they test only the choice between a word's start, its
 * end and the bare caret.
 */
import { describe, expect, it } from "vitest";
import { extendedEndOffset, handleOffset, isWordChar, wordBoundsAt } from "./wordBounds";

describe("isWordChar", () => {
  it.each([
    ["a", true],
    ["Я", true],
    ["ё", true],
    ["Ӏ", true],
    ["7", true],
    ["٣", true],
    ["𝐀", true],
    [" ", false],
    ["\u00a0", false],
    [",", false],
    ["-", false],
    ["—", false],
    ["'", false],
    ["’", false],
    ["", false],
  ])("%j → %s", (ch, expected) => {
    expect(isWordChar(ch)).toBe(expected);
  });
});

describe("wordBoundsAt", () => {
  const word = (text: string, offset: number) => {
    const b = wordBoundsAt(text, offset);
    // The end offset is exclusive, which suits slice; null passes through so a row can expect no
    // word.
    return b && text.slice(b[0], b[1]);
  };

  it.each([
    ["hello, world", 5, "hello"],
    ["hello, world", 6, "world"],
    ["hello, world", 0, "hello"],
    ["hello, world", 2, "hello"],
    ["hello, world", 12, "world"],
    ["the end.", 8, "end"],
    ["the end.", 3, "the"],
    ["the end.", 4, "end"],
    ["  —  ", 2, null],
    [" - ", 0, null],
    ["", 0, null],
    ["well-known", 4, "well"],
    ["well-known", 5, "known"],
    ["don't", 3, "don"],
    ["Ва\u0301ня", 1, "Ва\u0301ня"],
    ["x 𝐀𝐁 y", 3, "𝐀𝐁"],
    ["abc", 99, "abc"],
    ["abc", -4, "abc"],
  ])("%j at %i → %j", (text, offset, expected) => {
    // In "hello, world" caret 6 touches no word, so the search goes forward to "world"; in "the
    // end." caret 8 has nothing after it and goes back to "end". Caret 3 in "x 𝐀𝐁 y" splits a
    // surrogate pair, yet both halves count as one letter. Offsets 99 and -4 are clamped to the
    // text.
    expect(word(text, offset)).toBe(expected);
  });
});

describe("extendedEndOffset", () => {
  const word: [number, number] = [10, 15];
  it.each([
    ["same node, after the anchor → word end", { sameNode: true, caretOffset: 12, anchorOffset: 4 }, 15],
    ["same node, at the anchor → word end", { sameNode: true, caretOffset: 4, anchorOffset: 4 }, 15],
    ["same node, before the anchor → word start", { sameNode: true, caretOffset: 12, anchorOffset: 20 }, 10],
    [
      "later node → word end",
      { sameNode: false, caretOffset: 12, anchorOffset: 40, anchorNodeFirst: true },
      15,
    ],
    [
      "earlier node → word start",
      { sameNode: false, caretOffset: 12, anchorOffset: 0, anchorNodeFirst: false },
      10,
    ],
  ])("%s", (_, input, expected) => {
    // The spread comes last so a row's own anchorNodeFirst wins; same-node rows keep false and
    // still reach 15, as only the offsets decide there.
    expect(extendedEndOffset({ word, anchorNodeFirst: false, ...input })).toBe(expected);
  });

  it("keeps the caret itself when there is no word", () => {
    expect(
      extendedEndOffset({
        word: null,
        caretOffset: 3,
        sameNode: true,
        anchorOffset: 0,
        anchorNodeFirst: true,
      }),
    ).toBe(3);
  });
});

describe("handleOffset", () => {
  it.each([
    ["start", [2, 6], 4, 2],
    ["end", [2, 6], 4, 6],
    ["start", null, 4, 4],
    ["end", null, 4, 4],
  ] as const)("%s handle over %j at %i → %i", (handle, word, caret, expected) => {
    // Copied into a new pair because "as const" makes the rows readonly, which the parameter type
    // does not accept.
    expect(handleOffset(handle, word ? [word[0], word[1]] : null, caret)).toBe(expected);
  });
});
