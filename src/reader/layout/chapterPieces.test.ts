import { describe, expect, it } from "vitest";
import { pieceOfPage, piecePages, piecesOnPage } from "./chapterLayout";
import { cutPiecesAt, pieceHtml, pieceOfOffset, splitChapter } from "./chapterPieces";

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

describe("a piece cut at the reading place", () => {
  const html = `<section><p>Один два</p><p class="x">Три <em>четыре пять</em> &laquo;шесть&raquo;</p><ul><li>семь восемь</li></ul></section>`;
  const text = parsed(html).textContent ?? "";
  const whole = splitChapter(html, 1000);

  it.each([
    ["between two words", "два"],
    ["inside an emphasis", "пять"],
    ["before an entity", "«шесть"],
    ["at a paragraph's start", "Три"],
  ])("%s: the two halves hold the text, the second begins there", (_label, words) => {
    const offset = text.indexOf(words);
    const pieces = cutPiecesAt(html, whole, offset);
    expect(pieces).toHaveLength(2);
    if (!pieces) return;
    const [before, after] = pieces.map((p) => parsed(pieceHtml(html, p)));
    expect(before.textContent).toBe(text.slice(0, offset));
    expect(after.textContent).toBe(text.slice(offset));
    expect(pieces[1].textStart).toBe(offset);
    expect(pieces[0].textLength + pieces[1].textLength).toBe(text.length);
    // What was open goes on: the section, the paragraph with its attributes, the emphasis.
    expect(after.firstElementChild?.tagName).toBe("SECTION");
    expect(after.querySelector("ul li")?.textContent).toBe("семь восемь");
    if (words === "пять") expect(after.querySelector("p.x > em")?.textContent).toBe("пять");
    // Only a paragraph cut in two goes on without its indent.
    expect(pieces[1].continues).toBe(words !== "Три");
  });

  it.each([
    ["inside a list item", "восемь"],
    ["at the piece's first character", "Один"],
    ["after only the white space that opens the piece", "Один", "\n"],
  ])("%s: nothing is cut", (_label, words, before = "") => {
    const opened = before + html;
    const pieces = splitChapter(opened, 1000);
    expect(cutPiecesAt(opened, pieces, before.length + text.indexOf(words))).toBeNull();
  });

  it("cuts the piece holding the place, leaving the others", () => {
    const long = Array.from({ length: 300 }, (_, i) => para(i)).join("\n");
    const pieces = splitChapter(long, 4000);
    const offset = pieces[2].textStart + 100;
    const cut = cutPiecesAt(long, pieces, offset);
    expect(cut?.map((p) => p.textStart)).toEqual([
      ...pieces.slice(0, 3).map((p) => p.textStart),
      offset,
      ...pieces.slice(3).map((p) => p.textStart),
    ]);
    expect(cut?.[2].breaksOff).toBe(true);
    expect(cut?.[3].continues).toBe(true);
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

  it("lets a measured piece begin in the last column of the one before", () => {
    // Piece 1 starts below the last lines of piece 0; piece 2 is not measured, so it shares nothing.
    const pages = piecePages([4, 3, null], [2000, 1500, 1000], [false, true, true]);
    expect(pages.firstColumn).toEqual([0, 3, 6]);
    expect(pages.total).toBe(8);
    // Page 3 begins with piece 0's lines and goes on with piece 1.
    expect(pieceOfPage(pages, 3)).toBe(0);
    expect(piecesOnPage(pages, 3)).toEqual([0, 1]);
    expect(piecesOnPage(pages, 4)).toEqual([1]);
  });

  it("starts a piece measured before the one it continues on a page of its own", () => {
    // Piece 1 was laid out first: in a spread it begins on the left, whatever piece 0 takes.
    const pages = piecePages([3, 4], [1000, 1000], [false, false], 2, [false, true]);
    expect(pages.firstColumn).toEqual([0, 4]);
    expect(pages.first).toEqual([0, 2]);
  });

  // biome-ignore format: a table
  it.each([
    // measured columns, shared, spread pages: first page of each piece, pages each reaches
    [[3, 4], [false, false], [0, 1], [2, 3]], // piece 1 starts on the right of page 1
    [[3, 4], [false, true], [0, 1], [2, 2]], // and shares piece 0's last column
    [[4, 4], [false, false], [0, 2], [2, 2]],
  ])("counts spreads of two columns (%j, shared %j)", (measured, shared, first, counts) => {
    const pages = piecePages(measured, [1000, 1000], shared, 2);
    expect(pages.first).toEqual(first);
    expect(pages.counts).toEqual(counts);
    expect(pages.total).toBe(Math.ceil((measured[0] + measured[1] - (shared[1] ? 1 : 0)) / 2));
  });
});
