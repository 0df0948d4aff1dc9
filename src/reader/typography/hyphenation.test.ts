/*
 * Checks hyphenation at three levels: whole hyphenators with the real pattern modules, the word
 * memory of byWord with a fake pattern function that records what it is asked, and the walk over a
 * chapter fragment. Soft hyphens are made visible before comparing.
 */
import { describe, expect, it } from "vitest";
import { SOFT_HYPHEN } from "../../core/chapterText";
import {
  byWord,
  hyphenatedLanguage,
  hyphenateFragment,
  loadHyphenator,
  readyHyphenator,
} from "./hyphenation";

/**
 * A soft hyphen is normally invisible in an editor or a failure message, so the expected texts use
 * a middle dot instead.
 */
const shown = (text: string) => text.replaceAll("\u00ad", "·");

describe("hyphenators", () => {
  it.each([
    ["ru", "Неожиданно наступила удивительная тишина", "Неожи·дан·но на·сту·пи·ла уди·ви·тель·ная ти·ши·на"],
    ["en", "Unbelievably beautiful hyphenation", "Un·be·liev·ably beau·ti·ful hy·phen·ation"],
    // Russian patterns, but a letter spelt with two characters and a piece without a vowel stay whole.
    ["ce", "хьалха дӀасакхиссало", "хьал·ха дӀа·сакхисса·ло"],
    // A closing quote is no letter: the word's last letter is not broken off before it.
    ["ru", "в «романтическом» поколении", "в «ро·ман·ти·че·ском» по·ко·ле·нии"],
  ])(
    "%s puts soft hyphens only between syllables, the text otherwise untouched",
    async (language, text, expected) => {
      const hyphenate = await loadHyphenator(language);
      // Needed as a check of its own: on null the next line would quietly carry on with an empty
      // string.
      expect(hyphenate).not.toBeNull();
      const out = hyphenate?.(text) ?? "";
      expect(shown(out)).toBe(expected);
      // Taking the soft hyphens out again must give back the input, which shows that nothing else
      // was changed.
      expect(out.split(SOFT_HYPHEN).join("")).toBe(text);
      expect(readyHyphenator(language)).toBe(hyphenate);
    },
  );

  it("asks the patterns once a text for its new words, and keeps what it remembers once full", () => {
    const asked: string[] = [];
    // The fake breaks after the second letter and returns one result for each word, as byWord
    // expects. The memory holds two words.
    const hyphenate = byWord((list) => {
      asked.push(list);
      return list
        .split(" ")
        .map((word) => `${word.slice(0, 2)}\u00ad${word.slice(2)}`)
        .join(" ");
    }, 2);
    expect(shown(hyphenate("первое, второе; первое"))).toBe("пе·рвое, вт·орое; пе·рвое");
    // The memory is full, so the two new words are hyphenated for this text and then forgotten.
    expect(shown(hyphenate("второе третье «четвёртое» третье"))).toBe("вт·орое тр·етье «че·твёртое» тр·етье");
    expect(shown(hyphenate("третье первое"))).toBe("тр·етье пе·рвое");
    // Punctuation and repeats never reach the patterns. "третье" is asked for twice because it was
    // not kept, while "первое" is answered from memory.
    expect(asked).toEqual(["первое второе", "третье четвёртое", "третье"]);
  });

  it("has none for a language without patterns", async () => {
    expect(hyphenatedLanguage("de")).toBe(false);
    expect(await loadHyphenator("de")).toBeNull();
  });
});

describe("hyphenateFragment", () => {
  it("breaks the prose, never verse lines, headings or code, and leaves markup alone", async () => {
    // The fallback satisfies the type; had loading failed, the comparison below would find no
    // breaks and fail.
    const hyphenate = (await loadHyphenator("ru")) ?? ((t: string) => t);
    const box = document.createElement("div");
    // The title attribute must stay whole because only text nodes are rewritten, and "да" is too
    // short to break.
    box.innerHTML =
      '<h2>Неожиданно</h2><p title="неожиданно">Неожиданно <em>удивительная</em></p>' +
      '<p class="fb-v">Неожиданно</p><div class="fb-stanza fb-lines">Неожиданно<br>Удивительная</div>' +
      "<pre>неожиданно</pre><p>да</p>";
    hyphenateFragment(box, hyphenate);
    expect(shown(box.innerHTML)).toBe(
      '<h2>Неожиданно</h2><p title="неожиданно">Неожи·дан·но <em>уди·ви·тель·ная</em></p>' +
        '<p class="fb-v">Неожиданно</p><div class="fb-stanza fb-lines">Неожиданно<br>Удивительная</div>' +
        "<pre>неожиданно</pre><p>да</p>",
    );
  });
});
