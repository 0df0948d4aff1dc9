/*
 * Pins the texts readers see for counts, sizes, relative dates and filled placeholders. The
 * language is module state shared by the tests, so each case that needs another language sets it
 * before formatting, and a hook puts Russian back afterwards. The tables concentrate on
 * boundaries, where one form or unit gives way to the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatBookCount, formatFileSize, formatNoteCount, formatRelativeDate, pluralRu } from "./format";
import { fillPlaceholders, setLanguage, translate } from "./translate";

// Without this reset a later test would start in whatever language the previous one left.
afterEach(() => setLanguage("ru"));

describe("translate", () => {
  it.each([
    ["ru", "Глава 3"],
    ["en", "Chapter 3"],
    ["ce", "3-гӀа дакъа"],
  ] as const)("fills the placeholders of the %s row", (lang, expected) => {
    setLanguage(lang);
    expect(translate("Глава {n}", { n: 3 })).toBe(expected);
  });

  it("falls back to Russian for texts without a row and keeps braces without parameters", () => {
    setLanguage("en");
    expect(translate("Что-то пошло не так")).toBe("Что-то пошло не так");
    expect(translate("Глава {n}")).toBe("Chapter {n}");
  });

  it.each([
    ["{n} шт.", 1, "1 item", "1 жайна"],
    ["{n} шт.", 21, "21 items", "21 жайна"],
    ["Ваш рекорд: {n} дн.", 1, "Your record: 1 day", "Хьан рекорд: 1 де"],
    ["{n} нед. назад", 1, "1 week ago", "1 кӀира хьалха"],
    ["{n} мес. назад", 2, "2 months ago", "2 бутт хьалха"],
  ])("%s with n = %i agrees in English (%s) and keeps Chechen's one form", (key, n, en, ce) => {
    setLanguage("en");
    expect(translate(key, { n })).toBe(en);
    setLanguage("ce");
    expect(translate(key, { n })).toBe(ce);
  });

  it("leaves unknown placeholders and does not rescan replaced values", () => {
    expect(fillPlaceholders("{n} из {total}", { n: 2 })).toBe("2 из {total}");
    // The value of `a` looks like a placeholder itself. It survives because the replacement runs
    // once over the original text, not over its own output.
    expect(fillPlaceholders("{a}{b}", { a: "{b}", b: "x" })).toBe("{b}x");
    expect(fillPlaceholders("{n}", { n: 0.5 })).toBe("0.5");
  });
});

describe("plurals", () => {
  // The last two digits decide first: 111 gives 11 and takes the third form, while 101 gives 1 and
  // takes the first.
  it.each([
    [[1, 21, 101], "книга"],
    [[2, 3, 4, 22, 104], "книги"],
    [[0, 5, 11, 12, 14, 111, 112], "книг"],
  ] as const)("pluralRu(%j) → %s", (numbers, form) => {
    for (const n of numbers) expect(pluralRu(n, ["книга", "книги", "книг"])).toBe(form);
  });

  it("uses the language's own rule", () => {
    setLanguage("en");
    expect([formatNoteCount(1), formatNoteCount(0)]).toEqual(["1 note", "0 notes"]);
    setLanguage("ce");
    expect([formatBookCount(1), formatBookCount(7)]).toEqual(["1 жайна", "7 жайна"]);
    setLanguage("ru");
    expect(formatBookCount(22)).toBe("22 книги");
  });
});

describe("formatFileSize", () => {
  // 1048576 bytes is exactly the threshold and stays in the smaller unit, since the comparison is
  // strict. 1536 / 1024 is 1.5, which rounds up to 2.
  it.each([
    [0, "0 КБ"],
    [1536, "2 КБ"],
    [1048576, "1024 КБ"],
    [1572864, "1.5 МБ"],
  ])("%d bytes → %s", (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });

  it("translates the unit", () => {
    setLanguage("en");
    expect(formatFileSize(1572864)).toBe("1.5 MB");
  });
});

describe("formatRelativeDate", () => {
  // Half past midnight shows that days are spans of 24 hours, not calendar dates: 23 hours earlier
  // is already the previous date, yet it reads as today.
  const now = new Date(2026, 0, 10, 0, 30).getTime();
  const hours = (h: number) => now - h * 3_600_000;
  it.each([
    [23, "сегодня"],
    [24, "вчера"],
    [24 * 6, "6 дн. назад"],
    [24 * 7, "1 нед. назад"],
    [24 * 29, "4 нед. назад"],
    [24 * 30, "1 мес. назад"],
    [24 * 400, "13 мес. назад"],
  ])("%d hours ago → %s", (h, expected) => {
    expect(formatRelativeDate(hours(h), now)).toBe(expected);
  });
});
