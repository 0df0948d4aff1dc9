/*
 * Pins the heading rules from both sides: which stand-alone lines get a level or null, and how a
 * raw heading is shown. Both functions are called without options, so only the common shapes and
 * the Roman numeral check take part.
 */
import { describe, expect, it } from "vitest";
import { classifyHeading, headingText } from "./headings.js";

describe("headings", () => {
  it.each([
    ["I", "chapter"],
    ["XIV.", "chapter"],
    ["Х", "chapter"], // Cyrillic Ха standing for ten
    ["ГЛАВА ХIII.", "chapter"],
    ["Глава первая", "chapter"],
    ["12", "chapter"],
    ["Часть первая", "part"],
    ["* ТОМ ВТОРОЙ *", "volume"],
    ["Книга пятая", "book"],
    ["Примечания", "top"],
    ["XII век был веком крестовых походов.", null],
    ["I знал он всё", null],
    ["IIII", null],
    ["1899", null],
    ["Ӏ", null], // palochka is a letter, never the numeral one
    ["Часть денег он отдал", null],
    ["Глава 2. Понтий Пилат", "chapter"],
    ["IX. Сон Обломова", "chapter"],
    ["I. Развалины", "chapter"],
    ["Действующие лица", "chapter"],
    ["Действие четвертое", "chapter"],
    ["Глава 2. Он вошел.", null],
    ["I. Я вошел, и все встали.", null],
    ["Действие происходит в Москве", null],
  ])("%j → %j", (block, level) => {
    expect(classifyHeading(block)).toBe(level);
  });

  it.each([
    ["ГЛАВА ХIII.", "Глава XIII"],
    ["* ТОМ ПЕРВЫЙ *", "Том первый"],
    ["ПРОПУЩЕННАЯ ГЛАВА *", "Пропущенная глава"],
    ["Х", "X"],
    ["Ночь первая", "Ночь первая"],
  ])("shows %j as %j", (raw, shown) => {
    expect(headingText(raw)).toBe(shown);
  });
});
