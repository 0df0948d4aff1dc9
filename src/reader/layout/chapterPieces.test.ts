/*
 * Checks how splitChapter divides chapter HTML and how piecePages turns those pieces into page
 * numbers. The fixtures are generated, so piece sizes follow from word counts, and most checks
 * compare a result with the source string or with the DOM's own parse of it. Text offsets must run
 * on from piece to piece, because pieceOfOffset searches on textStart alone. The DOM parse needs a
 * test environment that provides a document.
 */
import { describe, expect, it } from "vitest";
import { pieceOfPage, piecePages } from "./chapterLayout";
import { pieceHtml, pieceOfOffset, splitChapter } from "./chapterPieces";

/**
 * With 40 words and a one-digit index this shows 256 characters: 8 for the opening, 40 × 6 for the
 * words, 8 for the ending.
 */
const para = (i: number, words = 40) => `<p>Абзац ${i} ${"слово ".repeat(words)}и <em>конец</em>.</p>`;

/** Parses a piece as the layout does and gives back its text and whether anything was left unclosed. */
function parsed(html: string) {
  // The parser closes whatever is left open, so unbalanced markup has to be looked for in the
  // source slice, not in this element.
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
}

describe("chapter pieces", () => {
  it("keeps a short chapter whole", () => {
    const html = para(1) + para(2);
    // About 512 characters is under 1.5 × 1000, so the aim becomes infinite and no block end can
    // trigger a cut.
    const pieces = splitChapter(html, 1000);
    expect(pieces).toHaveLength(1);
    expect(pieceHtml(html, pieces[0])).toBe(html);
    expect(pieces[0].textLength).toBe(parsed(html).textContent?.length);
  });

  it.each([
    ["paragraphs", Array.from({ length: 300 }, (_, i) => para(i)).join("\n")],
    [
      "paragraphs inside sections with attributes",
      Array.from(
        { length: 6 },
        (_, s) =>
          `<section class="part" title="a > b"><h2>Часть ${s}</h2>${Array.from({ length: 50 }, (_, i) => para(s * 100 + i)).join("")}</section>`,
      ).join(""),
    ],
    [
      "lists, tables, entities, comments and a script",
      Array.from(
        { length: 80 },
        (_, i) =>
          `<ul><li>${"пункт ".repeat(30)}</li><li>ещё &amp; &#1046; &laquo;кавычки&raquo;</li></ul><!-- <p> -->` +
          `<table><tr><td>${"ячейка ".repeat(30)}</td></tr></table><script>"</p>"</script>${para(i)}<br><hr>`,
      ).join(""),
    ],
  ])("cuts %s between blocks only, and the pieces join back to the chapter", (_, html) => {
    const pieces = splitChapter(html, 2000);
    expect(pieces.length).toBeGreaterThan(3);
    // Each piece starts where the one before ended, so comments, scripts and whitespace between
    // blocks must survive in one slice or another.
    expect(pieces.map((p) => html.slice(p.start, p.end)).join("")).toBe(html);
    let textStart = 0;
    for (const piece of pieces) {
      expect(piece.textStart).toBe(textStart);
      textStart += piece.textLength;
      // A cut falls right after an end tag, so in the newline-joined fixture the next slice begins
      // with that newline rather than a tag.
      const slice = html.slice(piece.start, piece.end);
      // No element is cut: every piece starts at a tag and holds whole paragraphs, lists and tables.
      expect(slice.startsWith("<") || /^\s/.test(slice)).toBe(true);
      const box = parsed(pieceHtml(html, piece));
      for (const tag of ["p", "li", "td"]) {
        // These patterns also match the <p> inside the fixture's comment and the </p> inside its
        // script string. The two cancel out only while both lie in the same piece.
        const open = (slice.match(new RegExp(`<${tag}[ >]`, "g")) ?? []).length;
        const close = (slice.match(new RegExp(`</${tag}>`, "g")) ?? []).length;
        expect(open, tag).toBe(close);
      }
      // The wrappers it starts inside are re-opened: a section's pieces stay sections.
      if (piece.open) {
        // The quoted "a > b" shows that the whole start tag was stored: ending it at the first ">"
        // would lose part of the title.
        const wrapper = box.firstElementChild;
        expect([wrapper?.tagName, wrapper?.className, wrapper?.getAttribute("title")]).toEqual([
          "SECTION",
          "part",
          "a > b",
        ]);
      }
    }
    // Pieces are about the size asked for, and the last one is no sliver.
    const sizes = pieces.map((p) => p.textLength);
    // A piece ends at the first permitted block end once the aim is reached, so it overshoots by
    // at most about one block.
    expect(Math.max(...sizes)).toBeLessThan(4000);
    expect(sizes[sizes.length - 1]).toBeGreaterThan(300);
  });

  it("counts text as shown: tags nothing, a character reference one", () => {
    const html = `<p>а&amp;б</p><!-- x --><p>в&nbsp;г</p>`.repeat(400);
    // Sizing counts references whole: 15 characters a repeat, 6000 in all, giving an aim of 500.
    // Only 6 a repeat are really shown, so pieces close at 504 and five come out, not twelve.
    const pieces = splitChapter(html, 500);
    const total = pieces.reduce((n, p) => n + p.textLength, 0);
    expect(total).toBe(parsed(html).textContent?.length);
  });

  it("finds the piece of a text offset", () => {
    const pieces = [0, 100, 250].map((textStart, i) => ({
      start: i,
      end: i + 1,
      open: "",
      close: "",
      textStart,
      textLength: 100,
    }));
    // Only textStart decides: 249 belongs to the second piece although its textLength ends at 200,
    // and an offset past the end gives the last piece.
    expect([0, 99, 100, 249, 250, 10_000].map((o) => pieceOfOffset(pieces, o))).toEqual([0, 0, 1, 1, 2, 2]);
  });
});

describe("pages of pieces", () => {
  it("estimates unmeasured pieces from the measured ones and finds a page's piece", () => {
    const pages = piecePages([null, 10, null, 5], [3000, 2000, 1000, 1000]);
    // 3000 characters over 15 pages: 200 a page.
    expect(pages.counts).toEqual([15, 10, 5, 5]);
    // Each entry is the sum of the counts before it, so page 15 is the first page of the second
    // piece, and page 99 falls to the last.
    expect(pages.first).toEqual([0, 15, 25, 30]);
    expect(pages.total).toBe(35);
    expect([0, 14, 15, 29, 30, 34, 99].map((p) => pieceOfPage(pages, p))).toEqual([0, 0, 1, 2, 3, 3, 3]);
  });

  it("uses 520 characters a page before anything is measured, at least one page a piece", () => {
    expect(piecePages([null, null], [5200, 10]).counts).toEqual([10, 1]);
  });
});
