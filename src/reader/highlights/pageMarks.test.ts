/*
 * Checks in a DOM that notes are drawn as mark elements over exactly their anchored passages, and
 * that such marks can be recoloured and taken out again. Most cases build a note with noteOn,
 * whose anchor is measured on the chapter's plain text, pass it through drawn, and compare what
 * marksOf or innerHTML gives. Both sides count offsets in the same text, so an expectation holds
 * only while drawing leaves that text unchanged. The second group calls the mark functions
 * directly on a page that already carries marks.
 */
import { describe, expect, it } from "vitest";
import { chapterPlainText, SOFT_HYPHEN } from "../../core/chapterText";
import type { Note } from "../../core/model";
import { anchorAt } from "../../core/textAnchor";
import { chapterBodyFragment } from "../layout/chapterBody";
import { pieceHtml, splitChapter } from "../layout/chapterPieces";
import {
  type DrawnNote,
  drawAnchoredNotes,
  drawnNote,
  drawnNotes,
  recolorMarks,
  unwrapMarks,
  wrapRange,
} from "./pageMarks";

/** A note over the `nth` occurrence of `quote` in the chapter's text, as a selection makes it. */
function noteOn(html: string, quote: string, nth = 0, fields: Partial<Note> = {}): Note {
  const text = chapterPlainText(html);
  let at = -1;
  // Each pass searches from one unit past the previous hit. For "тихий вечер" in "тихий вечери
  // снова тихий вечер", nth 0 stops at 0 and nth 1 goes on to 19. Paragraphs add no separator to
  // this text, so a quote across two of them is written without a gap.
  for (let i = 0; i <= nth; i++) at = text.indexOf(quote, at + 1);
  if (at < 0) throw new Error(`no "${quote}" in the text`);
  // The text is stored with its whitespace collapsed while the anchor spans the quote as given.
  // Drawing still accepts the pair, because it drops all whitespace from both sides before
  // comparing.
  return {
    id: `n-${quote}-${nth}`,
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text: quote.replace(/\s+/g, " ").trim(),
    color: "gold",
    type: "note",
    createdAt: 0,
    anchor: anchorAt(text, at, at + quote.length),
    ...fields,
  };
}

/** The chapter as the page lays it out, its notes drawn as the layout draws them. */
function drawn(html: string, notes: Note[]): { box: HTMLElement; stale: string[] } {
  const box = document.createElement("div");
  let stale: string[] = [];
  box.append(
    chapterBodyFragment(html, (fragment, textStart) => {
      // The ids come out through the outer variable, so the callback must have run before the
      // return below reads it.
      stale = drawAnchoredNotes(fragment, textStart, drawnNotes(notes, 0));
    }),
  );
  return { box, stale };
}

/** The marks as [text, note id], in document order. */
const marksOf = (box: Element) =>
  [...box.querySelectorAll("mark")].map((m) => [m.textContent ?? "", m.getAttribute("data-note-id") ?? ""]);

describe("drawing anchored notes", () => {
  it("draws a note on a short word once, where it was made, and not inside other words", () => {
    const html = "<p>Он сказал: он — ОН, поклон. Звонок.</p>";
    // The search is case-sensitive, so it passes over "Он" at 0 and anchors the note at 11 to 13.
    // Drawing goes by these offsets alone, which leaves "ОН", "поклон" and "Звонок" unmarked.
    const note = noteOn(html, "он", 0);
    const { box } = drawn(html, [note]);
    expect(marksOf(box)).toEqual([["он", note.id]]);
    expect(box.querySelector("p")?.innerHTML).toBe(
      `Он сказал: <mark class="book-hl hl-gold" data-note-id="${note.id}">он</mark> — ОН, поклон. Звонок.`,
    );
  });

  it("draws the one of two equal phrases that was chosen", () => {
    const html = "<p>тихий вечер</p><p>и снова тихий вечер</p>";
    const { box } = drawn(html, [noteOn(html, "тихий вечер", 1)]);
    expect(box.querySelectorAll("p")[0].querySelector("mark")).toBeNull();
    expect(box.querySelectorAll("p")[1].querySelector("mark")?.textContent).toBe("тихий вечер");
  });

  // [case, html, passage as the chapter's text has it, the marks' texts]
  it.each([
    ["two paragraphs", "<p>Конец абзаца.</p><p>Начало нового.</p>", "абзаца.Начало", ["абзаца.", "Начало"]],
    ["imported lines", "первая строка<br>вторая строка", "строка\u0000вторая", ["строка", "вторая"]],
    ["part of an emphasis", "<p>тихий <em>вечер настал</em></p>", "тихий вечер", ["тихий ", "вечер"]],
    ["inside a word", "<p>по<b>лу</b>слово</p>", "полуслово", ["по", "лу", "слово"]],
    [
      "a link",
      '<p>см. <a href="#n1">примечание</a> ниже</p>',
      "см. примечание ниже",
      ["см. ", "примечание", " ниже"],
    ],
    ["list items", "<ul>\n<li>один</li>\n<li>два</li>\n</ul>", "один\nдва", ["один", "два"]],
    [
      "text after references",
      "<p>&laquo;Том&raquo; &amp;&nbsp;Джерри &#1046;ук</p>",
      "Джерри Жук",
      ["Джерри Жук"],
    ],
  ])(
    "draws a passage across %s in full, one mark per element, the text as it was",
    (_, html, passage, marks) => {
      // The NUL only shows where the line break stands in the table. A br adds no character, so
      // the passage looked up is "строкавторая"; noteOn throws if it is absent.
      const quote = passage.replace("\u0000", "");
      const note = noteOn(html, quote);
      const { box } = drawn(html, [note]);
      // In the list case the newline between the items belongs to the passage but gets no mark,
      // since whitespace beside a block element is skipped.
      expect(marksOf(box).map(([t]) => t)).toEqual(marks);
      expect(new Set(marksOf(box).map(([, id]) => id))).toEqual(new Set([note.id]));
      expect(chapterPlainText(box.innerHTML)).toBe(chapterPlainText(html));
    },
  );

  it("nests a shorter note inside a longer one, and draws two crossing notes both in full", () => {
    const html = "<p>Был тихий вечер. ab cd ef</p>";
    const long = noteOn(html, "тихий вечер", 0, { id: "long", color: "mint" });
    const short = noteOn(html, "вечер", 0, { id: "short", color: "rose" });
    const y = noteOn(html, "ab cd", 0, { id: "y" });
    const x = noteOn(html, "d e", 0, { id: "x" });
    // The notes go in unsorted, as drawing orders them longest first: "long" covers 4 to 15 and
    // "short" 10 to 15, so the latter lands inside. "y" (17 to 22) and "x" (21 to 24) share the
    // letter d, so "x" becomes two marks, one within "y" and one after it; textOf joins them.
    const { box } = drawn(html, [short, long, x, y]);
    expect(box.querySelector('[data-note-id="long"] > [data-note-id="short"]')?.textContent).toBe("вечер");
    const textOf = (id: string) =>
      [...box.querySelectorAll(`[data-note-id="${id}"]`)].map((m) => m.textContent).join("");
    expect([textOf("y"), textOf("x")]).toEqual(["ab cd", "d e"]);
  });

  it("draws a note running over two pieces of a long chapter, its part in each", () => {
    const html = Array.from({ length: 40 }, (_, i) => `<p>Абзац ${i} ${"слово ".repeat(20)}конец.</p>`).join(
      "",
    );
    const pieces = splitChapter(html, 600);
    const boundary = pieces[1].textStart;
    const text = chapterPlainText(html);
    const start = boundary - 6;
    // noteOn only supplies the remaining fields here; text and anchor are replaced by a passage
    // from 6 units before the piece boundary to 5 after it.
    const note: Note = { ...noteOn(html, "Абзац"), id: "x", text: text.slice(start, boundary + 5) };
    note.anchor = anchorAt(text, start, boundary + 5);
    const parts = pieces.slice(0, 2).map((piece) => {
      const fragment = chapterBodyFragment(pieceHtml(html, piece));
      const stale = drawAnchoredNotes(fragment, piece.textStart, drawnNotes([note], 0));
      return [stale, [...fragment.querySelectorAll("mark")].map((m) => m.textContent).join("")];
    });
    // Neither piece shows the whole quote. The first is accepted because the quote starts with
    // what it shows, the second because the quote ends with it.
    expect(parts).toEqual([
      [[], text.slice(start, boundary)],
      [[], text.slice(boundary, boundary + 5)],
    ]);
  });

  it("does not draw a note whose passage no longer reads as its quote, and tells which", () => {
    const html = "<p>тихий вечер</p>";
    const note = noteOn(html, "вечер");
    // The anchor 6 to 11 now covers "й веч" in the longer sentence, which is not "вечер", so the
    // id comes back as stale although the word still occurs nearby.
    const { box, stale } = drawn("<p>громкий вечер</p>", [note]);
    expect(box.querySelector("mark")).toBeNull();
    expect(stale).toEqual([note.id]);
  });

  it("counts past the soft hyphens the page puts in", () => {
    const html = "<p>гипертекст и вечер</p>";
    const note = noteOn(html, "вечер");
    const box = document.createElement("div");
    // The note is anchored at 13 to 18 in text without hyphens. Two soft hyphens precede the word
    // here, so its node offsets are 15 to 21, the third hyphen falling inside the mark.
    box.innerHTML = `<p>ги${SOFT_HYPHEN}пер${SOFT_HYPHEN}текст и ве${SOFT_HYPHEN}чер</p>`;
    expect(drawAnchoredNotes(box, 0, drawnNotes([note], 0))).toEqual([]);
    expect(box.querySelector("mark")?.textContent).toBe(`ве${SOFT_HYPHEN}чер`);
  });

  it.each([
    ["a note of another chapter", { chapterIndex: 1 }],
    ["a note not found in the changed text", { notFound: true as const }],
    ["a note that quotes no passage", { anchor: undefined }],
  ])("draws nothing for %s", (_, fields) => {
    const html = "<p>вечер</p>";
    // The quote itself would match in each case, so only the overridden field can keep the mark
    // away.
    expect(drawn(html, [{ ...noteOn(html, "вечер"), ...fields }]).box.querySelector("mark")).toBeNull();
  });

  it("draws an unknown colour in gold and keeps an odd id an attribute value", () => {
    const html = "<p>вечер</p>";
    const odd = noteOn(html, "вечер", 0, { id: 'x" onclick="alert(1)', color: "red; background:url(x)" });
    const mark = drawn(html, [odd]).box.querySelector("mark");
    // A missing mark would give undefined rather than null, so the last entry also fails when
    // nothing was drawn.
    expect([mark?.className, mark?.getAttribute("data-note-id"), mark?.getAttribute("onclick")]).toEqual([
      "book-hl hl-gold",
      'x" onclick="alert(1)',
      null,
    ]);
  });
});

describe("changing marks on the page", () => {
  it("draws a note over a selection, lifting a mark it covers whole inside the new one", () => {
    const page = document.createElement("div");
    page.innerHTML = '<p>Был тихий <mark class="book-hl hl-rose" data-note-id="s">вечер</mark>.</p>';
    const text = page.querySelector("p")?.firstChild as Text;
    const range = document.createRange();
    range.setStart(text, 4);
    range.setEnd(page.querySelector("mark")?.firstChild as Text, 5);
    const note: DrawnNote = { id: "l", text: "тихий вечер", color: "sky", start: 4, end: 15 };
    // The callback makes "s" 5 long against 11 for the new note, so its fully covered mark is
    // moved as a whole. With the default length of Infinity it would stay outside and the new note
    // would be split in two.
    wrapRange(range, note, (id) => (id === "s" ? 5 : 11));
    expect(page.innerHTML).toBe(
      '<p>Был <mark class="book-hl hl-sky" data-note-id="l">тихий ' +
        '<mark class="book-hl hl-rose" data-note-id="s">вечер</mark></mark>.</p>',
    );
  });

  it("recolours a note and takes it out leaving the text as it was", () => {
    const html = "<p>Конец абзаца.</p><p>Начало нового. Конец абзаца.</p>";
    const { box } = drawn(html, [noteOn(html, "абзаца.Начало", 0, { id: "a" })]);
    expect(box.querySelectorAll("mark")).toHaveLength(2);
    recolorMarks(box, "a", "lavender");
    expect([...box.querySelectorAll("mark")].map((m) => m.className)).toEqual([
      "book-hl hl-lavender",
      "book-hl hl-lavender",
    ]);
    unwrapMarks(box, "a");
    // Equal markup does not prove the text nodes were joined, since split nodes serialize the
    // same; hence the node count below.
    expect(box.innerHTML).toBe(html);
    // Text nodes joined again: a word is one node for the selection.
    expect(box.querySelector("p")?.childNodes).toHaveLength(1);
  });

  it("gives a drawn note only for an anchored note found in the text", () => {
    const html = "<p>вечер</p>";
    expect(drawnNote(noteOn(html, "вечер"))).toMatchObject({ start: 0, end: 5, color: "gold" });
    expect(drawnNote({ ...noteOn(html, "вечер"), notFound: true })).toBeNull();
  });
});
