/*
 * Checks how text is cut into stretches for the voice to read. The helper turns spans back into
 * substrings, so the sentence cases compare readable text, while a separate case pins the raw
 * offsets. The utterance cases then pass whole strings as one span, mostly with small limits so
 * the cutting rules show on short input. The last case covers the clean-up applied to a span's
 * text.
 */
import { describe, expect, it } from "vitest";
import { MAX_UTTERANCE, sentenceSpans, spokenText, utteranceSpans } from "./sentences";

const sentences = (text: string) => sentenceSpans(text).map((s) => text.slice(s.start, s.end));

describe("sentenceSpans", () => {
  // A stop after a single letter counts as an abbreviation, so «1837 г. Пушкин» stays whole
  // despite the capital; «я» and "I" are exempt and do end sentences. After «Глава 1.» the
  // character before the stop is a digit, so no abbreviation is found and the following «2» may
  // begin a sentence.
  it.each([
    // Russian
    ["Он пришёл. Она ушла.", ["Он пришёл.", "Она ушла."]],
    ["Это был я. Потом пришёл он.", ["Это был я.", "Потом пришёл он."]],
    [
      "Стихи А. С. Пушкина любят все. Их учат в школе.",
      ["Стихи А. С. Пушкина любят все.", "Их учат в школе."],
    ],
    ["Вода, т. е. жизнь, важна. Это ясно.", ["Вода, т. е. жизнь, важна.", "Это ясно."]],
    ["Это было в 1837 г. Пушкин погиб.", ["Это было в 1837 г. Пушкин погиб."]],
    ["См. рис. 3 и табл. 2. Далее идёт текст.", ["См. рис. 3 и табл. 2.", "Далее идёт текст."]],
    ["Он ушёл… Она осталась.", ["Он ушёл…", "Она осталась."]],
    ["Он ушёл… и вернулся.", ["Он ушёл… и вернулся."]],
    ["Он ждал... Никто не пришёл.", ["Он ждал...", "Никто не пришёл."]],
    ["Ах! как хорошо!", ["Ах! как хорошо!"]],
    ["Неужели?! Да.", ["Неужели?!", "Да."]],
    ["— Здравствуй! — сказал он. — Как дела?", ["— Здравствуй! — сказал он.", "— Как дела?"]],
    ["«Иди домой!» — крикнула мать.", ["«Иди домой!» — крикнула мать."]],
    ["Он сказал: «Иди!» И ушёл.", ["Он сказал: «Иди!»", "И ушёл."]],
    ["Она спросила: «Кто там?» Никто не ответил.", ["Она спросила: «Кто там?»", "Никто не ответил."]],
    ["Число 3.14 известно. Файл readme.txt тоже.", ["Число 3.14 известно.", "Файл readme.txt тоже."]],
    ["Глава 1. 2 июня шёл дождь.", ["Глава 1.", "2 июня шёл дождь."]],
    ["   ", []],
    ["* * *", []],
    ["Без точки в конце", ["Без точки в конце"]],
    // Chechen: the palochka inside words and at the start of one
    ["Со хӀинца цӀа воьду. Ӏуьйре тӀекхечи.", ["Со хӀинца цӀа воьду.", "Ӏуьйре тӀекхечи."]],
    ["ДӀадаха. ХӀун бира ахь?", ["ДӀадаха.", "ХӀун бира ахь?"]],
    ["Иза 1944 ш. хилира. ТӀаккха дийцира.", ["Иза 1944 ш. хилира.", "ТӀаккха дийцира."]],
    ["— Марша вогӀийла! — элира цо.", ["— Марша вогӀийла! — элира цо."]],
    // English
    ["Mr. Smith met Dr. Watson. They talked.", ["Mr. Smith met Dr. Watson.", "They talked."]],
    ["J. R. R. Tolkien wrote it. It is long.", ["J. R. R. Tolkien wrote it.", "It is long."]],
    ["Use a tool, e.g. a hammer. Then stop.", ["Use a tool, e.g. a hammer.", "Then stop."]],
    ["It was I. Then he left.", ["It was I.", "Then he left."]],
    ['"Go!" she said. "Now."', ['"Go!" she said.', '"Now."']],
    ['He asked, "Why?" Nobody knew.', ['He asked, "Why?"', "Nobody knew."]],
    ["Wait... what? Really!", ["Wait... what?", "Really!"]],
  ])("%s", (text, expected) => {
    expect(sentences(text)).toEqual(expected);
  });

  // The second span starts its search at 6, right after the first stop, and skips the newline and
  // two spaces to reach 9.
  it("keeps offsets into the block, space around each sentence left out", () => {
    expect(sentenceSpans("  Раз.\n  Два.  ")).toEqual([
      { start: 2, end: 6 },
      { start: 9, end: 13 },
    ]);
  });
});

describe("utteranceSpans", () => {
  it("cuts a long sentence after commas into parts no longer than the limit", () => {
    // The clause is 26 characters, so in the first window of 100 the last comma followed by a
    // space sits at 76 and the first part ends at 77.
    const clause = "и шёл он долго по дороге, ";
    const text = `${clause.repeat(20).trimEnd().replace(/,$/, "")}.`;
    const parts = utteranceSpans(text, { start: 0, end: text.length }, 100);
    expect(parts.length).toBeGreaterThan(3);
    for (const part of parts) {
      expect(part.end - part.start).toBeLessThanOrEqual(100);
      const last = text[part.end - 1];
      expect([",", "."]).toContain(last);
    }
    expect(parts[0].start).toBe(0);
    expect(parts.at(-1)?.end).toBe(text.length);
  });

  it("falls back to a space, then to the limit, when there is no comma", () => {
    const words = "слово ".repeat(60).trim();
    for (const part of utteranceSpans(words, { start: 0, end: words.length }, 50)) {
      expect(part.end - part.start).toBeLessThanOrEqual(50);
      // The pattern fails on a split word or a space left at either edge; eight words with their
      // spaces take 47 characters.
      expect(words.slice(part.start, part.end)).toMatch(/^слово( слово)*$/);
    }
    const unbroken = "а".repeat(130);
    expect(utteranceSpans(unbroken, { start: 0, end: 130 }, 50).map((p) => p.end - p.start)).toEqual([
      50, 50, 30,
    ]);
  });

  // Cutting starts only above the limit, so a text of exactly that length is not split.
  it("leaves a short sentence whole, at the default limit", () => {
    const text = `${"x".repeat(MAX_UTTERANCE)}`;
    expect(utteranceSpans(text, { start: 0, end: text.length })).toEqual([{ start: 0, end: MAX_UTTERANCE }]);
  });
});

describe("spokenText", () => {
  // The newline and the spaces after it collapse into one space.
  it("drops soft hyphens and a leading dialogue dash, and joins lines", () => {
    const text = "— Здрав\u00adствуй,\n   друг!";
    expect(spokenText(text, { start: 0, end: text.length })).toBe("Здравствуй, друг!");
  });
});
