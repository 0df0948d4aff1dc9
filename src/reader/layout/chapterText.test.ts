/*
 * Checks that the chapter's decoded text, the piece lengths and the DOM agree on character
 * offsets, and that a search returns such an offset.
 */
import { describe, expect, it } from "vitest";
import { splitChapter } from "./chapterPieces";
import { findInChapter, shownChapterText } from "./chapterText";

describe("chapter text", () => {
  it("counts as the pieces do and as the page shows it", () => {
    const html =
      `<p>Один &amp; <em>два</em></p><!-- скрыто --><p>три&nbsp;a&lt;b</p><script>x</script>`.repeat(300);
    const text = shownChapterText(html);
    const box = document.createElement("div");
    // The DOM's textContent would include the script's "x", which both the text and the piece
    // counts leave out.
    box.innerHTML = html.replace(/<script>x<\/script>/g, "");
    expect(text).toBe(box.textContent);
    const pieces = splitChapter(html, 1000);
    expect(pieces.reduce((n, p) => n + p.textLength, 0)).toBe(text.length);
  });

  it.each([
    ["across tags and line breaks, in any case", "ДВА\nтри", 0, 7],
    ["the occurrence nearest the place asked for", "два", 200, 203],
    ["nothing for an absent text", "четыре", 0, null],
  ])("finds a text %s", (_, needle, near, expected) => {
    // Each repeat shows 14 characters with "два" at 7, so matches stand at 7, 21 and so on. Near
    // 200 the candidates are 189 and 203, and 203 is closer.
    const html = "<p>Один &amp; <em>два</em></p>\n<p>три</p>".repeat(20);
    expect(findInChapter(html, needle as string, near as number)).toBe(expected);
  });
});
