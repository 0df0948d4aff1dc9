/*
 * Pins down which characters of chapter HTML count as text, and so what an offset into a chapter
 * means. One table runs through both the plain text and the counter, which must agree; the rest
 * covers the minimum for page estimates, text laid out in lines, and mapping between page nodes
 * and text offsets.
 */
import { describe, expect, it } from "vitest";
import { chapterTextLength } from "./chapters";
import {
  chapterPlainText,
  chapterReadingText,
  countChapterText,
  nodeOffsetOfText,
  pageTextLength,
  textOffsetInNode,
} from "./chapterText";

describe("the chapter's text", () => {
  // In the numeric row, 150 falls in 0x80–0x9f, so 150 − 128 = 22 picks the en dash from the
  // Windows-1252 table.
  it.each([
    [
      "a reference is the one character it stands for",
      "<p>A &amp; B &lt;&gt; &nbsp;&quot;</p>",
      'A & B <> \u00a0"',
    ],
    ["numeric references, with or without the semicolon", "&#1046;&#x416;&#1046 &#150;", "ЖЖЖ –"],
    ["a reference to a character outside the basic plane is two units", "&#x1F600;", "\u{1f600}"],
    ["broken references are text", "&bogus; & &#; &#xZ;", "&bogus; & &#; &#xZ;"],
    ["legacy names need no semicolon", "&amp &copy2", "& ©2"],
    ["soft hyphens count nothing, written or as a reference", "ги\u00adпер&shy;тек&#173;ст", "гипертекст"],
    ["a CR LF is one line feed, a lone CR one too", "a\r\nb\rc", "a\nb\nc"],
    [
      "comments, a doctype and instructions are no text",
      "<!DOCTYPE html>a<!-- <p>b</p> -->c<?x y?>d<!-->e",
      "acde",
    ],
    [
      "a > inside a quoted attribute does not end its tag",
      "<p title=\"a > b\" data-x='>'>текст</p>",
      "текст",
    ],
    ["a lone < is text", "a < b <3 </ x>c", "a < b <3 c"],
    [
      "scripts, styles and drawings are not shown",
      "a<script>b</p></script>c<style>d</style>e<svg><text>f</text></svg>g",
      "aceg",
    ],
    ["nested drawings are skipped to their own end", "a<svg><svg></svg>b</svg>c", "ac"],
    ["the line feed after an opening pre is dropped", "<pre>\nкод</pre><pre>\n\nдва</pre>", "код\nдва"],
    ["a textarea's content is text", "<textarea>a &amp; <b></textarea>", "a & <b>"],
    ["whitespace stands as it is", "<p> a  b </p>\n<p>c</p>", " a  b \nc"],
  ])("%s", (_, html, text) => {
    expect(chapterPlainText(html)).toBe(text);
    // The counter adds up lengths without building the string; both use UTF-16 units, so the
    // character outside the basic plane counts 2.
    expect(countChapterText(html)).toBe(text.length);
  });

  it("counts an empty chapter as one character for page estimates", () => {
    expect(countChapterText("<p></p>")).toBe(0);
    // The minimum is applied outside the counter: 0 becomes 1 here, while the ampersand below is 1
    // by its own count.
    expect(chapterTextLength("<p></p>")).toBe(1);
    expect(chapterTextLength("<p>&amp;</p>")).toBe(1);
  });

  // Three breaks in a row still leave one empty line, since longer runs of line feeds are cut to
  // two.
  it.each([
    [
      "paragraphs on lines of their own, written without whitespace between them",
      "<p>Один</p><p>Два &amp; <em>три</em></p>",
      "Один\nДва & три",
    ],
    ["whitespace between blocks makes no empty line", "<p>a</p>\n\n<p>b</p>", "a\nb"],
    ["a line break is a line, two of them one empty line", "<p>a<br>b<br><br><br>c</p>", "a\nb\n\nc"],
    ["nothing to read", "<img src=x>", ""],
    ["references decoded", "&laquo;Да&raquo;&nbsp;нет", "«Да» нет"],
  ])("reads as lines: %s", (_, html, text) => {
    expect(chapterReadingText(html)).toBe(text);
  });

  it("maps offsets in a page text node past the soft hyphens the page put in", () => {
    const data = "ги\u00adпер\u00adтекст";
    expect(pageTextLength(data)).toBe(10);
    // The hyphens sit at node offsets 2 and 6, so 2 and 3 both give 2, and 6 and 7 both give 5.
    expect([0, 2, 3, 6, 7, 12].map((o) => textOffsetInNode(data, o))).toEqual([0, 2, 2, 5, 5, 10]);
    // The way back lands after a hyphen: text offset 2 gives node offset 3.
    expect([0, 2, 5, 10].map((o) => nodeOffsetOfText(data, o))).toEqual([0, 3, 7, 12]);
    // An offset past the end is held to the node's length.
    expect(nodeOffsetOfText("abc", 5)).toBe(3);
  });
});
