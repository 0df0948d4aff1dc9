/*
 * Checks the search through a book's chapters: HTML reduced to plain text, an index built from it,
 * and hits with a snippet around the first match. It also covers when the "no matches" message
 * appears.
 */
import { describe, expect, it } from "vitest";
import type { Chapter } from "../../core/model";
import { buildSearchIndex, chapterPlainText, searchBook, showsNoMatches } from "./searchBook";

const chapter = (html: string): Chapter => ({ title: "", html });

describe("chapterPlainText", () => {
  // The quoted ">" must not end the tag early, and the no-break space collapses like any other.
  // Spaces left by the outer tags stay at both ends.
  it("turns tags into spaces, decodes references and collapses whitespace", () => {
    const { plain, folded } = chapterPlainText(
      '<p title="a > b">Раз&nbsp;два</p>\n\n<p>три&amp;<b>ЧЕТЫРЕ</b></p>',
    );
    expect(plain).toBe(" Раз два три& ЧЕТЫРЕ ");
    expect(folded).toBe(" раз два три& четыре ");
  });
});

describe("searchBook", () => {
  const long = `<p>${"а".repeat(100)} Мурка ${"б".repeat(100)}</p>`;
  const index = buildSearchIndex([
    chapter("<p>Кошка Мурка спала.</p><p>Мурка снова.</p>"),
    chapter("<p>Здесь нет.</p>"),
    chapter(long),
    chapter("<p>мурка в конце</p>"),
  ]);

  it("gives one hit per chapter, at its first match, ignoring case", () => {
    const hits = searchBook(index, "МУРКА");
    expect(hits.map((h) => h.chapterIndex)).toEqual([0, 2, 3]);
    expect(hits[0].snippet).toBe("…Кошка Мурка спала. Мурка снова.…");
  });

  it("cuts the snippet 40 characters before the match and 90 after its start", () => {
    const [, hit] = searchBook(index, "мурка");
    // The 40 characters before the match are 39 letters and the space. The 90 from its start are
    // "Мурка " with 6 and then 84 letters.
    expect(hit.snippet).toBe(`…${"а".repeat(39)} Мурка ${"б".repeat(90 - 6)}…`);
  });

  it("makes a snippet of the first 90 characters for a match at the very start", () => {
    const text = `Начало ${"в".repeat(200)}`;
    const [hit] = searchBook(buildSearchIndex([chapter(`<p>${text}</p>`)]), "начало");
    // The opening tag leaves a space before the word, yet the snippet begins with the word itself.
    expect(hit.snippet).toBe(`…${text.slice(0, 90)}…`);
  });

  it.each([
    ["one letter", "м", []],
    ["a space and one letter", " м", []],
    ["empty", "", []],
    ["two letters", "му", [0, 2, 3]],
    ["words across a tag", "спала. мурка", [0]],
  ])("%s", (_, query, chapters) => {
    // " м" does occur in the first chapter, so its empty result shows that the space doesn't count
    // towards the two letters needed.
    expect(searchBook(index, query).map((h) => h.chapterIndex)).toEqual(chapters);
  });

  it("stops at 30 hits", () => {
    const many = buildSearchIndex(Array.from({ length: 40 }, (_, i) => chapter(`<p>Глава ${i} и слово</p>`)));
    const hits = searchBook(many, "слово");
    expect(hits).toHaveLength(30);
    expect(hits[29].chapterIndex).toBe(29);
  });
});

describe("showsNoMatches", () => {
  // Here the space does count: " м" finds nothing and still brings up the message, while a single
  // letter stays silent.
  it.each([
    ["м", [], false],
    [" м", [], true],
    ["мурка", [], true],
    ["мурка", [{ chapterIndex: 0, snippet: "" }], false],
  ])("%j with %j hits → %s", (query, hits, expected) => {
    expect(showsNoMatches(query, hits)).toBe(expected);
  });
});
