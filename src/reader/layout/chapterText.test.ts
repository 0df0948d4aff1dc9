/*
 * Checks that the different ways of reading a chapter's text agree, because places in a chapter
 * are offsets into that text. The reference is built by sanitizing and parsing the HTML as a page
 * does. Plain text and piece slices must equal it character for character, while search and the
 * assistant are compared with white space removed. The last cases look words up and check the
 * offset returned.
 */
import { describe, expect, it } from "vitest";
import { htmlToText } from "../../assistant/htmlToText";
import { chapterTextLength } from "../../core/chapters";
import { chapterPlainText, SOFT_HYPHEN } from "../../core/chapterText";
import { chapterPlainText as searchedText } from "../search/searchBook";
import { pieceHtml, splitChapter } from "./chapterPieces";
import { findInChapter, shownChapterText } from "./chapterText";
import { sanitizeChapterFragment } from "./sanitizeChapter";
import { pieceText } from "./textPlace";

/** The text of chapter HTML as the page holds it: sanitized, parsed, its text nodes in order. */
function pageText(html: string): string {
  const box = document.createElement("div");
  box.append(sanitizeChapterFragment(html));
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  let text = "";
  for (let n = walker.nextNode(); n; n = walker.nextNode()) text += (n as Text).data;
  // Soft hyphens are dropped here, so the expected text has none, whether the HTML wrote them as
  // an entity or as the character itself.
  return text.split(SOFT_HYPHEN).join("");
}

/**
 * `\s` also matches the no-break space, so `&nbsp;` vanishes from both sides of a comparison.
 */
const squeeze = (text: string) => text.replace(/\s+/g, "");

describe("chapter text", () => {
  it("counts as the pieces do and as the page shows it", () => {
    const html =
      `<p>Один &amp; <em>два</em></p><!-- скрыто --><p>три&nbsp;a&lt;b</p><script>x</script>`.repeat(300);
    const text = shownChapterText(html);
    const box = document.createElement("div");
    // `textContent` would include a script's source, so scripts go before parsing; comments can
    // stay, as it skips them.
    box.innerHTML = html.replace(/<script>x<\/script>/g, "");
    expect(text).toBe(box.textContent);
    const pieces = splitChapter(html, 1000);
    expect(pieces.reduce((n, p) => n + p.textLength, 0)).toBe(text.length);
  });

  it.each([
    [
      "entities",
      "<p>Один &amp; <em>два</em> &laquo;три&raquo;&nbsp;&#1046;&#x416; &lt;b&gt; &quot;&apos;</p>",
    ],
    ["soft hyphens in the HTML", "<p>ги&shy;пер\u00adтекст</p>"],
    [
      "comments, scripts, styles and drawings",
      "<p>a<!-- b --></p><script>c</script><style>d</style><svg><text>e</text></svg><p>f</p>",
    ],
    ["line ends, a pre, a lone <", "<p>a\r\nb</p><pre>\nкод</pre><p>1 < 2</p>"],
    [
      "attributes holding > and forbidden elements",
      '<p title="a > b">x</p><form><button>y</button></form><p>z</p>',
    ],
  ])("the page, the pieces, page estimates, search and the assistant read the same text: %s", (_, unit) => {
    const html = unit.repeat(60);
    const text = chapterPlainText(html);
    expect(text).toBe(pageText(html));
    expect(shownChapterText(html)).toBe(text);
    expect(chapterTextLength(html)).toBe(text.length);
    const pieces = splitChapter(html, Math.ceil(text.length / 8));
    // Guards the loop below: a chapter left whole would pass it without testing any cut.
    expect(pieces.length).toBeGreaterThan(2);
    for (const piece of pieces) {
      const box = document.createElement("div");
      box.append(sanitizeChapterFragment(pieceHtml(html, piece)));
      expect(pieceText(box).length).toBe(piece.textLength);
      expect(pageText(pieceHtml(html, piece))).toBe(
        text.slice(piece.textStart, piece.textStart + piece.textLength),
      );
    }
    // Search and the assistant add spaces and line feeds between blocks, never other characters.
    expect(squeeze(searchedText(html).plain)).toBe(squeeze(text));
    expect(squeeze(htmlToText(html))).toBe(squeeze(text));
  });

  it.each([
    ["across tags and line breaks, in any case", "ДВА\nтри", 0, 7],
    ["the occurrence nearest the place asked for", "два", 200, 203],
    ["nothing for an absent text", "четыре", 0, null],
  ])("finds a text %s", (_, needle, near, expected) => {
    // One repeat gives 14 characters of text, with "два" at 7, so it stands at 7 + 14k. Near 200
    // the candidates are 189 and 203, and 203 is closer.
    const html = "<p>Один &amp; <em>два</em></p>\n<p>три</p>".repeat(20);
    expect(findInChapter(html, needle as string, near as number)).toBe(expected);
  });
});
