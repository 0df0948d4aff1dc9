/*
 * Pins the exact wording of translated texts, counts, file sizes, relative dates and weekday
 * names, and the choice of a first language. The interface language is module state shared by all
 * these formatters. Tests that switch it rely on the reset to Russian after each test, and cases
 * that never set a language expect Russian output.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatBookCount, formatFileSize, formatNoteCount, formatRelativeDate, pluralRu } from "./format";
import { weekdayNamesShort } from "./intl";
import { deviceLanguage, fillPlaceholders, setLanguage, translate } from "./translate";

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
    expect(translate("Текст без строки в таблице")).toBe("Текст без строки в таблице");
    // Without a params object the filling step is skipped altogether, so the translated row keeps
    // its braces.
    expect(translate("Глава {n}")).toBe("Chapter {n}");
  });

  // The English singular is used only when n is exactly 1: 21 gives "21 items", although Russian
  // puts 21 in its "one" form.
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
    // Replacement is a single pass: {a} becomes the text "{b}", which is not looked at again, and
    // only the original {b} becomes "x".
    expect(fillPlaceholders("{a}{b}", { a: "{b}", b: "x" })).toBe("{b}x");
    expect(fillPlaceholders("{n}", { n: 0.5 })).toBe("0.5");
  });
});

describe("plurals", () => {
  // The last digit decides, except for numbers ending in 11 to 14: 21 and 101 take the first form,
  // while 11 and 111 take the third.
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
  // 1536 bytes are 1.5 KB, and the half rounds up to 2. Exactly 1048576 bytes still shows in KB,
  // since only larger sizes switch to MB.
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
  // Half past midnight local time, so 23 hours ago falls on the previous calendar day. The result
  // is still "сегодня", because days are counted as full 24-hour spans, not by date.
  const now = new Date(2026, 0, 10, 0, 30).getTime();
  const hours = (h: number) => now - h * 3_600_000;
  // Weeks and months are whole 7-day and 30-day spans rounded down: 29 days give 4 weeks, 30 days
  // give one month, and 400 days give 13 months.
  it.each([
    [23, "сегодня"],
    [24, "вчера"],
    [24 * 2, "позавчера"],
    [24 * 6, "6 дней назад"],
    [24 * 7, "на прошлой неделе"],
    [24 * 29, "4 недели назад"],
    [24 * 30, "в прошлом месяце"],
    [24 * 400, "13 месяцев назад"],
  ])("%d hours ago → %s", (h, expected) => {
    expect(formatRelativeDate(hours(h), now)).toBe(expected);
  });

  // The Chechen case needs an engine with Chechen data for relative times; without it the
  // formatter falls back to Russian and the text would differ.
  it.each([
    ["en", 24, "yesterday"],
    ["en", 24 * 14, "2 weeks ago"],
    ["ce", 24 * 3, "3 де хьалха"],
  ] as const)("in %s, %d hours ago → %s", (language, h, expected) => {
    setLanguage(language);
    expect(formatRelativeDate(hours(h), now)).toBe(expected);
  });
});

describe("weekdayNamesShort", () => {
  it.each([
    ["ru", "Пн", "Вс"],
    ["en", "Mon", "Sun"],
  ] as const)("%s: Monday first", (language, monday, sunday) => {
    const names = weekdayNamesShort(language);
    expect([names[0], names[6], names.length]).toEqual([monday, sunday, 7]);
  });
});

describe("deviceLanguage", () => {
  // The first listed tag with a supported primary language wins, so "de-DE" is passed over for
  // "ru-RU". A list with no supported language gives English, an empty one Russian.
  it.each([
    [["ru-RU", "en-US"], "ru"],
    [["en-GB"], "en"],
    [["ce-RU", "ru"], "ce"],
    [["de-DE", "ru-RU"], "ru"],
    [["de-DE", "fr"], "en"],
    [[], "ru"],
  ] as const)("%j → %s", (languages, expected) => {
    expect(deviceLanguage(languages)).toBe(expected);
  });
});
