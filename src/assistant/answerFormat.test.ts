/*
 * Pins down how an answer's lines become blocks and how bold spans are cut out of them, mostly
 * through tables of input and expected result.
 */
import { describe, expect, it } from "vitest";
import { type AnswerBlock, inlineSpans, parseAnswer } from "./answerFormat";

const plain = (text: string) => [{ text, bold: false }];

describe("parseAnswer", () => {
  // Near misses sit beside the matches: "-Итог" and "1.5 литра" stay paragraphs because a marker
  // must be followed by a space, and one or four # signs make no heading.
  it.each<[string, AnswerBlock]>([
    ["", { kind: "gap" }],
    ["   ", { kind: "gap" }],
    ["* пункт", { kind: "bullet", spans: plain("пункт") }],
    ["-   пункт", { kind: "bullet", spans: plain("пункт") }],
    ["  • пункт", { kind: "bullet", spans: plain("пункт") }],
    ["-Итог", { kind: "paragraph", spans: plain("-Итог") }],
    ["1. Начало", { kind: "numbered", badge: "1.", spans: plain("Начало") }],
    ["10) Итог", { kind: "numbered", badge: "10)", spans: plain("Итог") }],
    ["3.Слитно", { kind: "paragraph", spans: plain("3.Слитно") }],
    ["1.5 литра", { kind: "paragraph", spans: plain("1.5 литра") }],
    ["## Заголовок", { kind: "heading", text: "Заголовок" }],
    ["### **Не жирный**", { kind: "heading", text: "**Не жирный**" }],
    ["# Один", { kind: "paragraph", spans: plain("# Один") }],
    ["#### Четыре", { kind: "paragraph", spans: plain("#### Четыре") }],
    [
      "<b>нет</b><script>alert(1)</script>",
      { kind: "paragraph", spans: plain("<b>нет</b><script>alert(1)</script>") },
    ],
  ])("%j", (line, block) => {
    expect(parseAnswer(line)).toEqual([block]);
  });

  it("treats every line on its own", () => {
    // The split is on "\n" alone, so the "\r" before the last line is removed by the trim in
    // parseAnswerLine.
    expect(parseAnswer("Итоги:\n\n- **Он** ушёл\r\n2) Конец").map((b) => b.kind)).toEqual([
      "paragraph",
      "gap",
      "bullet",
      "numbered",
    ]);
  });
});

describe("inlineSpans", () => {
  // Bold needs at least one character between the markers and no star among them, so "****" and
  // "**a*b**" come back whole as one plain span.
  it.each([
    [
      "**Жирный** и обычный",
      [
        { text: "Жирный", bold: true },
        { text: " и обычный", bold: false },
      ],
    ],
    [
      "a **b** c **d**",
      [
        { text: "a ", bold: false },
        { text: "b", bold: true },
        { text: " c ", bold: false },
        { text: "d", bold: true },
      ],
    ],
    ["одинокие ** звёзды", plain("одинокие ** звёзды")],
    ["****", plain("****")],
    ["**a*b**", plain("**a*b**")],
  ])("%j", (text, spans) => {
    expect(inlineSpans(text)).toEqual(spans);
  });
});
