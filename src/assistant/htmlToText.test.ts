/*
 * Checks that chapter HTML becomes one line per paragraph with entities decoded, and that this
 * works without DOMParser.
 */
import { describe, expect, it } from "vitest";
import { htmlToText } from "./htmlToText";

describe("htmlToText", () => {
  it.each([
    ["<p>Один</p>\n<p>Два &amp; <em>три</em></p>", "Один\nДва & три"],
    ["<p>a</p><p>b</p>", "a\nb"],
    ["<img src=x>", ""],
    ["", ""],
    ["&laquo;Да&raquo;&nbsp;нет", "«Да» нет"],
  ])("%j", (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it("needs no HTML parser", () => {
    // Kept so that the finally block can restore the global even when the expectation throws.
    const original = globalThis.DOMParser;
    // @ts-expect-error simulating a platform without a parser
    globalThis.DOMParser = undefined;
    try {
      expect(htmlToText("<p>Один</p>\n\n<p>Два</p>")).toBe("Один\nДва");
    } finally {
      globalThis.DOMParser = original;
    }
  });
});
