/*
 * Checks that a selection made in one laid-out piece of a chapter maps to offsets in the whole
 * chapter's plain text. The helpers build the piece bodies and select words in one; the expected
 * offsets come separately from the plain text of the same HTML. A selection outside such a body
 * must give null.
 */
import { describe, expect, it } from "vitest";
import { chapterPlainText, countChapterText } from "../../core/chapterText";
import { chapterBodyFragment, TEXT_LENGTH_ATTRIBUTE, TEXT_START_ATTRIBUTE } from "../layout/chapterBody";
import { pieceHtml, splitChapter } from "../layout/chapterPieces";
import { anchorOfRange, contextAtOffset } from "./passageAnchor";

/** The chapter's pieces laid out as the layout does, each body knowing where its text starts. */
function laidOut(html: string): HTMLElement[] {
  return splitChapter(html, 300).map((piece) => {
    const body = document.createElement("div");
    body.append(chapterBodyFragment(pieceHtml(html, piece)));
    body.setAttribute(TEXT_START_ATTRIBUTE, String(piece.textStart));
    // The whole chapter's length, not the piece's: anchors report it as textLength.
    body.setAttribute(TEXT_LENGTH_ATTRIBUTE, String(countChapterText(html)));
    document.body.append(body);
    return body;
  });
}

/** A selection of the last place the words stand in the body. */
function rangeOver(body: HTMLElement, words: string): Range {
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let found = false;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // Later matches overwrite earlier ones, so the last wins; words split across text nodes are
    // not found.
    const at = (n as Text).data.lastIndexOf(words);
    if (at < 0) continue;
    range.setStart(n, at);
    range.setEnd(n, at + words.length);
    found = true;
  }
  if (!found) throw new Error(`no ${words}`);
  return range;
}

describe("a selection's place in the chapter's text", () => {
  // References make HTML and text offsets differ: `&laquo;` is seven characters here but one in
  // the text.
  const html = Array.from(
    { length: 30 },
    (_, i) => `<p>Абзац&nbsp;${i}: &laquo;Том&raquo; &amp; <em>Джерри</em> бегут ${"дальше ".repeat(5)}.</p>`,
  ).join("\n");
  const text = chapterPlainText(html);

  it("counts from the piece's start, references as one character each, with the words around it", () => {
    const bodies = laidOut(html);
    // With several pieces, the last one's offsets depend on its stored text start.
    expect(bodies.length).toBeGreaterThan(2);
    const last = bodies[bodies.length - 1];
    const anchor = anchorOfRange(rangeOver(last, "бегут"));
    const start = text.lastIndexOf("бегут");
    expect(anchor).toMatchObject({ start, end: start + 5, textLength: text.length });
    expect(anchor?.before.endsWith("«Том» & Джерри")).toBe(true);
    expect(anchor?.after.startsWith("дальше дальше")).toBe(true);
    // A bare offset has no width, so the text after it begins with the word itself.
    expect(contextAtOffset(last, start)?.after.startsWith("бегут дальше")).toBe(true);
    for (const body of bodies) body.remove();
  });

  it("gives no anchor for a selection outside the chapter body", () => {
    const title = document.createElement("h2");
    title.textContent = "Глава";
    const range = document.createRange();
    // The heading has no ancestor carrying the text-start attribute, so no body is found.
    range.selectNodeContents(title);
    expect(anchorOfRange(range)).toBeNull();
  });
});
