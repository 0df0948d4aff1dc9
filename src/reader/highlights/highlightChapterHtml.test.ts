/*
 * Feeds small HTML strings to `highlightChapterHtml` and checks which text ends up in marks, how
 * marks nest or split, and that the rest stays as it was. Results are compared as exact HTML or
 * parsed again, which shows what a browser would make of the string. The chapter index passed is 0
 * throughout, the same as the default of the note builder, so a note takes part unless a test
 * gives it another chapter.
 */
import DOMPurify from "dompurify";
import { describe, expect, it } from "vitest";
import type { Note } from "../../core/model";
import { highlightChapterHtml } from "./highlightChapterHtml";

/**
 * Runs on across the tests, so notes built without an explicit id never share one.
 */
let seq = 0;
function note(text: string, fields: Partial<Note> = {}): Note {
  seq++;
  return {
    id: `n${seq}`,
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text,
    color: "gold",
    type: "note",
    createdAt: seq,
    ...fields,
  };
}

/** The marks of the output as [text, id, class], outermost first, read back through a real HTML parser. */
function marksOf(html: string): [string, string, string][] {
  const box = document.createElement("div");
  box.innerHTML = html;
  return [...box.querySelectorAll("mark")].map((m) => [
    m.textContent ?? "",
    m.getAttribute("data-note-id") ?? "",
    m.className,
  ]);
}

/**
 * The text with all markup ignored; equal results before and after highlighting show that no
 * character was lost, doubled or moved.
 */
function textOf(html: string): string {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box.textContent ?? "";
}

describe("highlightChapterHtml", () => {
  it("marks every occurrence in any letter case, inside longer words, never in tags or attributes", () => {
    const on = note("Он", { id: "on", color: "sky" });
    const html = '<p title="Он" data-x="a > Он">Он сказал: он — ОН, поклон.</p><img alt="Он">';
    const out = highlightChapterHtml(html, [on], 0);
    // The fourth match is the end of "поклон": a match needs no word boundary.
    expect(marksOf(out).map(([t]) => t)).toEqual(["Он", "он", "ОН", "он"]);
    expect(out).toContain('title="Он" data-x="a > Он"');
    expect(out).toContain('<img alt="Он">');
    expect(out).toContain('поКл<mark class="book-hl hl-sky" data-note-id="on">он</mark>.'.replace("К", "к"));
    expect(textOf(out)).toBe(textOf(html));
  });

  it.each([
    ["a no-break space", "добрый\u00a0день"],
    ["the entity", "добрый&nbsp;день"],
    ["a line break and spaces", "добрый\n    день"],
    ["several spaces and a tab", "добрый  \t день"],
  ])("matches two words separated by %s", (_, between) => {
    // The note has one plain space. The chapter text is searched with each whitespace run, entity
    // or not, reduced to one space, so all four spellings match.
    const out = highlightChapterHtml(`<p>Он сказал: ${between}!</p>`, [note("Добрый день")], 0);
    expect(marksOf(out)).toHaveLength(1);
    // The mark wraps the source characters as they were written, because matches are mapped back
    // to positions in the HTML.
    expect(out).toContain(`>${between}</mark>!`);
  });

  it("matches text written with character references", () => {
    const out = highlightChapterHtml("<p>Tom &amp; Jerry, Tom &#38; Jerry</p>", [note("tom & jerry")], 0);
    // Both references decode to one "&" for the search, and the parser decodes them again here.
    expect(marksOf(out).map(([t]) => t)).toEqual(["Tom & Jerry", "Tom & Jerry"]);
  });

  it("puts a shorter note inside a longer one's mark, and marks it alone elsewhere", () => {
    const short = note("вечер", { id: "short", color: "rose" });
    const long = note("тихий вечер", { id: "long", color: "mint" });
    // In search units the long note covers 4 to 15 and the short one 10 to 15 and 17 to 22. The
    // long one is placed first; the short one shares its end but has no edge strictly inside it,
    // so it is kept.
    const out = highlightChapterHtml("<p>Был тихий вечер. Вечер.</p>", [short, long], 0);
    expect(out).toBe(
      '<p>Был <mark class="book-hl hl-mint" data-note-id="long">тихий ' +
        '<mark class="book-hl hl-rose" data-note-id="short">вечер</mark></mark>. ' +
        '<mark class="book-hl hl-rose" data-note-id="short">Вечер</mark>.</p>',
    );
  });

  it("nests two notes of the same text, the later stored one innermost", () => {
    const first = note("тихий вечер", { id: "a" });
    // Equal lengths fall back to the stored order, and the earlier note opens first. The page
    // number plays no part.
    const second = note("тихий вечер", { id: "b", page: 3 });
    const box = document.createElement("div");
    box.innerHTML = highlightChapterHtml("<p>тихий вечер</p>", [first, second], 0);
    const inner = box.querySelector("mark mark");
    expect(inner?.getAttribute("data-note-id")).toBe("b");
    expect(inner?.parentElement?.getAttribute("data-note-id")).toBe("a");
  });

  it("does not let a shorter note cut through a longer one's mark", () => {
    // "ab cd" is longer and takes units 0 to 5. "d e" would take 4 to 7, with the edge at 5 inside
    // it, so it is dropped whole rather than shortened.
    const out = highlightChapterHtml(
      "<p>ab cd ef</p>",
      [note("d e", { id: "x" }), note("ab cd", { id: "y" })],
      0,
    );
    expect(marksOf(out).map(([t, id]) => `${t}/${id}`)).toEqual(["ab cd/y"]);
  });

  it.each([
    ["a one-character note", "<p>я и ты</p>", [note("я")]],
    ["words glued across an inline tag", "<p>тихий<em>вечер</em></p>", [note("тихий вечер")]],
    [
      "words on both sides of a block edge, written without the space",
      "<p>тихий</p><p>вечер</p>",
      [note("тихийвечер")],
    ],
    ["text across an svg", "<p>тихий <svg><text>x</text></svg> вечер</p>", [note("тихий вечер")]],
    ["a note of another chapter", "<p>вечер</p>", [note("вечер", { chapterIndex: 1 })]],
    ["no notes", "<p>вечер</p>", []],
    ["a comment", "<!-- вечер --><p>утро</p>", [note("вечер")]],
    ["style and script text", "<style>.вечер{}</style><script>вечер</script><p>утро</p>", [note("вечер")]],
    ["svg text", "<svg><text>вечер</text></svg><p>утро</p>", [note("вечер")]],
    ["an option of a select", "<select><option>вечер</option></select>", [note("вечер")]],
    ["an empty note text", "<p>вечер</p>", [note("   ")]],
  ])("leaves the HTML unchanged for %s", (_, html, notes) => {
    // Exact equality holds because the input string itself is returned when no note qualifies or
    // no match is found.
    expect(highlightChapterHtml(html, notes, 0)).toBe(html);
  });

  // [case, html, note text, the marks' texts]
  it.each([
    ["two paragraphs", "<p>Конец абзаца.</p><p>Начало нового.</p>", "абзаца. Начало", ["абзаца.", "Начало"]],
    [
      "paragraphs on source lines",
      "<p>Конец абзаца.</p>\n  <p>Начало нового.</p>",
      "абзаца. Начало",
      ["абзаца.", "Начало"],
    ],
    ["imported lines", "первая строка<br>вторая строка", "строка вторая", ["строка", "вторая"]],
    ["part of an emphasis", "<p>тихий <em>вечер настал</em></p>", "тихий вечер", ["тихий ", "вечер"]],
    ["inside a word", "<p>по<b>лу</b>слово</p>", "полуслово", ["по", "лу", "слово"]],
    [
      "a link",
      '<p>см. <a href="#n1">примечание</a> ниже</p>',
      "см. примечание ниже",
      ["см. ", "примечание", " ниже"],
    ],
    ["list items", "<ul>\n<li>один</li>\n<li>два</li>\n</ul>", "один два", ["один", "два"]],
  ])("highlights a note across %s in full, one mark per element", (_, html, text, pieces) => {
    // A match is cut into one piece per text run. The space that stands for a block edge or line
    // break lies between runs and gets no mark, while a space inside a run stays in its piece, as
    // in "тихий ".
    const out = highlightChapterHtml(html, [note(text, { id: "x" })], 0);
    const marks = marksOf(out);
    expect(marks.map(([t]) => t)).toEqual(pieces);
    // Every piece carries the id of the one note, so each of them can lead back to it.
    expect(new Set(marks.map(([, id]) => id))).toEqual(new Set(["x"]));
    expect(textOf(out)).toBe(textOf(html));
  });

  it("keeps a shorter note inside the pieces of a longer one across paragraphs", () => {
    // The long note is cut into units 4 to 9 and 10 to 15. Its second piece starts and ends
    // exactly where the short note does, so the order by length decides the nesting: the longer
    // note opens first although it is stored second.
    const out = highlightChapterHtml(
      "<p>Был тихий</p><p>вечер. Вечер.</p>",
      [note("вечер", { id: "short" }), note("тихий вечер", { id: "long" })],
      0,
    );
    expect(out).toBe(
      '<p>Был <mark class="book-hl hl-gold" data-note-id="long">тихий</mark></p><p>' +
        '<mark class="book-hl hl-gold" data-note-id="long"><mark class="book-hl hl-gold" data-note-id="short">вечер</mark></mark>. ' +
        '<mark class="book-hl hl-gold" data-note-id="short">Вечер</mark>.</p>',
    );
  });

  it("gives an empty body without chapter HTML", () => {
    expect(highlightChapterHtml("", [note("вечер")], 0)).toBe("");
  });

  it("marks text after a self-closed svg and after the svg ends", () => {
    // Neither the self-closed svg nor the self-closed element inside the second one may leave the
    // scan waiting for an end tag, or the text after it would be skipped.
    const out = highlightChapterHtml("<svg/><p>вечер</p><svg><g/></svg>вечер", [note("вечер")], 0);
    expect(marksOf(out)).toHaveLength(2);
  });

  it("draws an unknown colour in gold and escapes the id", () => {
    // A bare quote in the id would end the attribute early and turn the rest into an attribute of
    // its own. The colour only selects a known class and is not copied into the output.
    const odd = note("вечер", { id: 'x" onclick="alert(1)', color: "red; background:url(x)" });
    const out = highlightChapterHtml("<p>вечер</p>", [odd], 0);
    // Parsing gives the id back unchanged, so escaping does not alter what a lookup by id sees.
    expect(marksOf(out)).toEqual([["вечер", 'x" onclick="alert(1)', "book-hl hl-gold"]]);
    expect(out).not.toContain('" onclick');
  });

  it("adds nothing a sanitizer would take away", () => {
    // Sanitized beforehand, so that anything the second pass removes must have come from the
    // highlighting.
    const html = DOMPurify.sanitize(
      '<p>Он &amp; она<br>он<a href="#он">он</a></p><blockquote><em>ОН</em></blockquote><table><tr><td>он</td></tr></table>',
    );
    const notes = [note("он", { id: "n<1>" }), note("он & она", { color: "lavender" })];
    const out = highlightChapterHtml(html, notes, 0);
    // the long note, the two "он" inside it, and four more
    expect(marksOf(out)).toHaveLength(7);
    const again = DOMPurify.sanitize(out);
    // DOMPurify refills this list on each call, so it speaks of the second pass alone.
    expect(DOMPurify.removed).toEqual([]);
    expect(marksOf(again)).toEqual(marksOf(out));
  });
});
