/*
 * Checks book search from chapter HTML to finished hits: the searchable text, the mapping of its
 * places back to the chapter's text, the matching itself and the rule for the empty message.
 * Expected places are compared with the core module's plain text, imported as coreText, so hit
 * offsets are held to the text that reading positions count in. The searchBook cases mostly share
 * one small index, which searching only reads.
 */
import { describe, expect, it } from "vitest";
import { chapterPlainText as coreText } from "../../core/chapterText";
import type { Chapter } from "../../core/model";
import {
  buildSearchIndex,
  chapterPlainText,
  MOST_HITS,
  searchBook,
  showsNoMatches,
  textOffsetAt,
} from "./searchBook";

const chapter = (html: string): Chapter => ({ title: "", html });

describe("chapterPlainText", () => {
  it("turns tags into spaces, decodes references and collapses whitespace", () => {
    // The > inside the quoted title must not end the tag. The paragraph break with its line feeds
    // collapses to one space, while the b tag alone puts a space after the ampersand.
    const { plain, folded } = chapterPlainText(
      '<p title="a > b">Раз&nbsp;два</p>\n\n<p>три&amp;<b>ЧЕТЫРЕ</b></p>',
    );
    expect(plain).toBe(" Раз два три& ЧЕТЫРЕ ");
    expect(folded).toBe(" раз два три& четыре ");
  });

  it.each([
    ["tags and a reference before", "<p>Раз&amp;два</p>\n\n<p>  три   <b>слово</b></p>"],
    ["whitespace runs", "<p>раз   \n\t два</p><p>слово</p>"],
    ["no markup at all", "слово"],
    ["astral characters", "<p>𝔄𝔅 слово</p>"],
  ])("maps every place back to the chapter's text: %s", (_, html) => {
    const text = chapterPlainText(html);
    const chapterText = coreText(html);
    const i = text.plain.indexOf("слово");
    expect(chapterText.slice(textOffsetAt(text, i), textOffsetAt(text, i) + 5)).toBe("слово");
    // Goes unit by unit, so both halves of a surrogate pair are checked. Spaces are skipped
    // because one may stand for a tag or another whitespace character, and the chapter's text then
    // differs at that offset.
    for (let k = 0; k < text.plain.length; k++) {
      const at = textOffsetAt(text, k);
      if (text.plain[k] !== " ") expect(chapterText[at]).toBe(text.plain[k]);
    }
  });
});

describe("searchBook", () => {
  const long = `<p>${"а".repeat(100)} Мурка ${"б".repeat(100)}</p>`;
  const index = buildSearchIndex([
    chapter("<p>Кошка Мурка спала.</p><p>Мурка снова, и мурка ещё.</p>"),
    chapter("<p>Здесь нет.</p>"),
    chapter(long),
    chapter("<p>мурка в конце</p>"),
  ]);

  it("finds every match, ignoring case, in reading order, where each stands in its chapter", () => {
    const { hits, more } = searchBook(index, "МУРКА");
    // The match is cut from the unfolded text, so it keeps the book's case and not the query's.
    expect(hits.map((h) => [h.chapterIndex, h.match])).toEqual([
      [0, "Мурка"],
      [0, "Мурка"],
      [0, "мурка"],
      [2, "Мурка"],
      [3, "мурка"],
    ]);
    expect(more).toBe(false);
    const text = coreText("<p>Кошка Мурка спала.</p><p>Мурка снова, и мурка ещё.</p>");
    for (const hit of hits.filter((h) => h.chapterIndex === 0))
      expect(text.slice(hit.textOffset, hit.textOffset + hit.textLength).toLowerCase()).toBe("мурка");
  });

  it("gives a line of context: up to 40 characters before, 90 after, an ellipsis where cut", () => {
    // Three matches in chapter 0 come first, so index 3 is the one in the long chapter, with text
    // cut on both sides.
    const hit = searchBook(index, "мурка").hits[3];
    // The space next to the match counts toward the limit: 39 letters and a space make 40, and 89
    // with a space make 90.
    expect(hit.before).toBe(`…${"а".repeat(39)} `);
    expect(hit.after).toBe(` ${"б".repeat(89)}…`);
    const first = searchBook(index, "кошка").hits[0];
    // Only the opening tag's space precedes this match, and it is trimmed away without an
    // ellipsis.
    expect(first.before).toBe("");
    expect(first.after).toBe(" Мурка спала. Мурка снова, и мурка ещё.");
  });

  it.each([
    ["one letter", "м", []],
    ["a space and one letter", " м", []],
    ["empty", "", []],
    ["two letters", "му", [0, 0, 0, 2, 3]],
    ["words across a tag", "спала. мурка", [0]],
  ])("%s", (_, query, chapters) => {
    // One chapter index per hit, so chapter 0 appears three times for the two-letter query.
    expect(searchBook(index, query).hits.map((h) => h.chapterIndex)).toEqual(chapters);
  });

  it("keeps the first 1 000 matches and tells that there are more", () => {
    // 700 matches in each chapter put the thousandth, the last one kept, in the second chapter.
    const html = `<p>${"слово ".repeat(700)}</p>`;
    const many = buildSearchIndex([chapter(html), chapter(html)]);
    const { hits, more } = searchBook(many, "слово");
    expect(hits).toHaveLength(MOST_HITS);
    expect(more).toBe(true);
    expect(hits[MOST_HITS - 1].chapterIndex).toBe(1);
    // Finding a match beyond the thousandth is what sets more, so exactly 1000 leaves it false.
    const exact = searchBook(buildSearchIndex([chapter(`<p>${"слово ".repeat(1000)}</p>`)]), "слово");
    expect([exact.hits.length, exact.more]).toEqual([1000, false]);
  });

  it("finds a match that straddles the windows a long chapter is searched in", () => {
    // The match starts two units before the 400,000 window ends. Each slice reads four units
    // further for a five-letter query, so the word is found whole, and once.
    const pad = "ю".repeat(399_998);
    const { hits } = searchBook(buildSearchIndex([chapter(`${pad}слово`)]), "слово");
    expect(hits.map((h) => h.textOffset)).toEqual([399_998]);
  });
});

describe("showsNoMatches", () => {
  it.each([
    ["м", [], false],
    [" м", [], true],
    ["мурка", [], true],
    ["мурка", [{}], false],
  ])("%j with %j hits → %s", (query, hits, expected) => {
    // Length is taken as typed, so a space and one letter shows the message though searchQuery
    // rejects it. Just the number of hits matters, hence the empty object.
    expect(showsNoMatches(query, hits)).toBe(expected);
  });
});
