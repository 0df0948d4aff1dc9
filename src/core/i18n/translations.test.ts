/*
 * Checks the translation table as data: unique Russian keys, both other columns filled, matching
 * placeholders, the right palochka character, and a few wordings fixed word for word. Most checks
 * run over the merged map, but duplicates are looked for in the raw rows, since a map holds only
 * one entry per key.
 */
import { describe, expect, it } from "vitest";
import { ALL_ROWS, TRANSLATIONS } from "./translations";

const KEYS = [...TRANSLATIONS.keys()];

// Rows whose Chechen text is shown with a Latin "I" in place of the palochka.
const LATIN_I_ROWS = new Set(["Период чтения: {n} дн. подряд 🔥"]);

/**
 * Sorted because word order differs between languages. Repeats are kept, so a placeholder used
 * twice in the key must appear twice in each column.
 */
const placeholders = (text: string) => [...text.matchAll(/\{[A-Za-z0-9_]+\}/g)].map((m) => m[0]).sort();

describe("TRANSLATIONS", () => {
  it("has one row for each text", () => {
    const seen = new Set<string>();
    // Set.add returns the set, so `!seen.add(ru)` is always false: a first occurrence is recorded
    // and filtered out, and only repeats remain.
    const twice = ALL_ROWS.map(([ru]) => ru).filter((ru) => seen.has(ru) || !seen.add(ru));
    expect(twice).toEqual([]);
  });

  it.each(KEYS)("%s: both columns filled, placeholders kept", (key) => {
    const row = TRANSLATIONS.get(key);
    expect(row?.en.trim()).toBeTruthy();
    expect(row?.ce.trim()).toBeTruthy();
    expect(placeholders(row?.en ?? "")).toEqual(placeholders(key));
    expect(placeholders(row?.ce ?? "")).toEqual(placeholders(key));
  });

  it("writes the palochka as U+04C0, not a look-alike", () => {
    // A digit 1 counts as a look-alike only right beside a Cyrillic letter, so ordinary numbers in
    // a text pass.
    const lookAlikes = KEYS.filter((key) => !LATIN_I_ROWS.has(key)).filter((key) =>
      /[I\u0406\u04CF]|(?<=[а-яёА-ЯЁ])1|1(?=[а-яёА-ЯЁ])/.test(TRANSLATIONS.get(key)?.ce ?? ""),
    );
    expect(lookAlikes).toEqual([]);
  });

  it.each([
    ["Глава {n}", "Chapter {n}", "{n}-гӀа дакъа"],
    ["Глава {n}: {title}", "Chapter {n}: {title}", "{n}-гӀа дакъа: {title}"],
    ["Прочитал", "Finished", "ДӀадешна"],
    ["прочитано", "read", "дешна"],
    ["{n} из {total}", "{n} of {total}", "{n}/{total}"],
    [
      "Быстрая заметка к главе «{title}»…",
      "Quick note for chapter “{title}”…",
      "«{title}» декъан сиха билгало…",
    ],
    [
      "Период чтения: {n} дн. подряд 🔥",
      "Reading streak: {n} days in a row 🔥",
      "Дешаран могIа: {n} де тӀаьхьий-хьалхий 🔥",
    ],
    ["{n} шт.", "{n} items", "{n} жайна"],
  ])("%s keeps its fixed wording", (key, en, ce) => {
    expect(TRANSLATIONS.get(key)).toEqual({ en, ce });
  });
});
