/*
 * Checks how a book's language is settled: a tag cut to its primary subtag, a text judged by its
 * letters, and the order in which record, text and fallback are asked. The detection and choice
 * tests share the three sample sentences, so editing one shifts the counts behind several rows.
 */
import { describe, expect, it } from "vitest";
import { bookLanguage, detectLanguage, languageSample, primaryLanguage } from "./bookLanguage";

describe("primaryLanguage", () => {
  // The name table is asked before the tag pattern, or "rus" would pass as a three-letter tag;
  // "x-klingon" fails because its first part is one letter.
  it.each([
    ["ru", "ru"],
    ["en-GB", "en"],
    [" RU-ru ", "ru"],
    ["ce_RU", "ce"],
    ["Russian", "ru"],
    ["rus", "ru"],
    ["und", undefined],
    ["x-klingon", undefined],
    ["1234", undefined],
    ["", undefined],
    [undefined, undefined],
    [42, undefined],
  ])("%j → %j", (tag, primary) => {
    expect(primaryLanguage(tag)).toBe(primary);
  });
});

const RUSSIAN = "Мой дядя самых честных правил, когда не в шутку занемог, он уважать себя заставил.";
const ENGLISH = "It was the best of times, it was the worst of times, it was the age of wisdom.";
const CHECHEN = "Ӏимран цхьана хенахь дуьйна ца веана. Нанна ша хьоме кӀант хьалха ган лаьара.";

describe("detectLanguage", () => {
  // Chechen needs markers for at least 3% of the Cyrillic words: one palochka in 44 words gives
  // about 0.023, so that row stays Russian.
  it.each([
    ["Russian prose", RUSSIAN, "ru"],
    ["English prose", ENGLISH, "en"],
    ["Chechen with the palochka", CHECHEN, "ce"],
    ["Chechen typed with a Latin I for the palochka", CHECHEN.replaceAll("Ӏ", "I"), "ce"],
    ["Russian naming a Chechen book once", `${RUSSIAN} ${RUSSIAN} Рассказ «Ӏимран». ${RUSSIAN}`, "ru"],
    [
      "Russian in markup heavy with Latin names",
      `<p class="${"latin".repeat(40)}">${RUSSIAN}&nbsp;&hellip;</p>`,
      "ru",
    ],
    ["English quoting a Russian word", `${ENGLISH} They call it «дача».`, "en"],
    ["too few letters", "<p>Глава 1</p>", undefined],
    ["no letters at all", "— 12, 13 —", undefined],
  ])("%s", (_, text, language) => {
    expect(detectLanguage(text)).toBe(language);
  });
});

describe("bookLanguage", () => {
  // A usable tag wins even over text in another script.
  it.each([
    ["the record's tag", { language: "en-US" }, RUSSIAN, "en"],
    ["the text when the record has none", {}, ENGLISH, "en"],
    ["the text when the record's tag is unusable", { language: "und" }, CHECHEN, "ce"],
    ["Russian without a tag or a telling text", {}, "", "ru"],
    ["Russian for no record at all", undefined, undefined, "ru"],
  ])("%s", (_, book, sample, language) => {
    expect(bookLanguage(book, sample)).toBe(language);
  });

  it("samples the first chapters, not only the first (a title page holds few letters)", () => {
    // The first chapter holds no letters, so the 20 needed must come from the second.
    const sample = languageSample([{ html: "<h1>1</h1>" }, { html: `<p>${ENGLISH}</p>` }]);
    expect(detectLanguage(sample)).toBe("en");
  });
});
