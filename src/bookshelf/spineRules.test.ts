/*
 * Checks the text and the colour of a book spine with plain function calls and no rendering. The
 * text cases go from raw titles and authors through the two shortening functions to spineText,
 * which combines them. The colour cases start from the hue, then let a stored palette id override
 * it. Gradients are compared as whole strings, so a change of format in the shared tables fails
 * here too.
 */
import { describe, expect, it } from "vitest";
import { makeTestBook } from "../core/testBook";
import { SLOT_HEIGHTS, SPINE_PALETTE, spineColorById } from "./shelfTables";
import { abbreviateAuthor, hueSpine, spineBackground, spineHue, spineText, spineTitle } from "./spineRules";

describe("spine text", () => {
  // Nested brackets go from the inside out: "Сказки (сборник (полный))" becomes "Сказки
  // (сборник)", then "Сказки". A title that would end up empty is kept whole.
  it.each([
    ["Повесть о море (том 1)", "Повесть о море"],
    ["Собрание (т. 2) сочинений (избранное)", "Собрание сочинений"],
    ["Сказки (сборник (полный))", "Сказки"],
    ["(без названия)", "(без названия)"],
    ["Незакрытая (скобка", "Незакрытая (скобка"],
    ["  Анна Каренина  ", "Анна Каренина"],
  ])("title %j shows as %j", (title, shown) => {
    expect(spineTitle(title)).toBe(shown);
  });

  it.each([
    ["Иван Петрович Сидоров", "И. П. Сидоров"],
    ["Иван Сидоров", "И. Сидоров"],
    ["  иван   сидоров ", "И. сидоров"],
    ["Гомер", "Гомер"],
    ["", ""],
    ["   ", ""],
  ])("author %j abbreviates to %j", (author, short) => {
    expect(abbreviateAuthor(author)).toBe(short);
  });

  it("adds the author only after a title of at most sixteen characters", () => {
    const author = "Константин Паустовский";
    expect(spineText({ title: "Повесть о море (том 1)", author })).toEqual({
      title: "Повесть о море",
      author: "К. Паустовский",
    });
    // Exactly 16 characters, the longest title that still leaves room for the author; the next one
    // has 20.
    expect(spineText({ title: "Шестнадцать букв", author })).toHaveProperty("author");
    expect(spineText({ title: "Двадцать символов ой", author })).toEqual({ title: "Двадцать символов ой" });
    expect(spineText({ title: "Нос", author: "" })).toEqual({ title: "Нос" });
  });
});

describe("spine colour", () => {
  it("a missing or zero hue comes from the place", () => {
    // 3 * 67 = 201. Place 15 wraps round: 1005 % 360 = 285.
    expect(spineHue({ coverHue: 0 }, 3)).toBe(201);
    expect(spineHue({ coverHue: 0 }, 0)).toBe(0);
    expect(spineHue({ coverHue: 0 }, 15)).toBe(285);
    expect(spineHue({ coverHue: 40 }, 3)).toBe(40);
  });

  it("draws the hue gradient until a palette colour is chosen", () => {
    const book = makeTestBook("a", { coverHue: 120 });
    expect(spineBackground(book, 0, {})).toBe(
      "linear-gradient(90deg, hsl(120, 45%, 20%) 0%, hsl(120, 55%, 36%) 28%, hsl(120, 46%, 26%) 72%, hsl(120, 35%, 15%) 100%)",
    );
    expect(spineBackground(book, 0, { a: "leather" })).toBe(
      "linear-gradient(90deg, #3d2616 0%, #5c3a21 28%, #4a2e1a 72%, #2c1a0c 100%)",
    );
  });

  it("ignores a stored colour that is not in the palette", () => {
    const book = makeTestBook("a", { coverHue: 0 });
    // "neon" is not found in the palette, so the zero hue falls back to place 3.
    expect(spineBackground(book, 3, { a: "neon" })).toBe(hueSpine(201));
    // Ids are data: one that matches an inherited property name still has no colour.
    expect(spineBackground(makeTestBook("constructor"), 3, {})).toBe(hueSpine(201));
  });

  it("the palette has fourteen distinct ids and sixteen place heights", () => {
    expect(new Set(SPINE_PALETTE.map((c) => c.id)).size).toBe(14);
    expect(spineColorById("ruby")?.label).toBe("Рубин");
    expect(SLOT_HEIGHTS).toHaveLength(16);
  });
});
