/*
 * Checks that marks drawn straight into a parsed page agree with the marks highlightChapterHtml
 * writes into the chapter's HTML. The table-driven cases run both routes on the same markup and
 * notes and compare the serialized results. The later tests call the in-place functions on small
 * pages, where nesting, repeated drawing, recolouring and removal show up in the markup. Each test
 * parses its own detached page, so no marks carry over between them.
 */
import { describe, expect, it } from "vitest";
import type { Note } from "../../core/model";
import { highlightChapterHtml } from "./highlightChapterHtml";
import { drawNotes, drawnNote, recolorMarks, unwrapMarks, wrapRange } from "./pageMarks";

/**
 * Chapter index 0 here matches the 0 passed to highlightChapterHtml below.
 */
function note(id: string, text: string, color = "gold"): Note {
  return { id, chapterIndex: 0, chapterTitle: "", page: 0, text, color, type: "note", createdAt: 0 };
}

function pageOf(html: string): HTMLElement {
  const body = document.createElement("div");
  body.innerHTML = html;
  return body;
}

describe("drawing notes on the page", () => {
  // The page drawn in place must read as the chapter drawn from its HTML.
  it.each([
    ["one word, every occurrence, any case", "<p>Он сказал: он — ОН, поклон.</p>", [note("a", "он")]],
    ["across two paragraphs", "<p>Конец абзаца.</p>\n<p>Начало нового.</p>", [note("a", "абзаца. Начало")]],
    ["across line breaks", "первая строка<br>вторая строка<br>третья", [note("a", "строка вторая")]],
    ["out of an emphasis", "<p>тихий <em>вечер настал</em> вечер</p>", [note("a", "тихий вечер")]],
    ["inside a word", "<p>по<b>лу</b>слово</p>", [note("a", "полуслово")]],
    [
      "a shorter note inside a longer one",
      "<p>Был тихий</p><p>вечер. Вечер.</p>",
      [note("s", "вечер", "rose"), note("l", "тихий вечер", "mint")],
    ],
    ["a shorter one cutting through a longer one", "<p>ab cd ef</p>", [note("x", "d e"), note("y", "ab cd")]],
    ["nothing across an svg", "<p>тихий <svg><text>x</text></svg> вечер</p>", [note("a", "тихий вечер")]],
    ["a no-break space", "<p>добрый&nbsp;день</p>", [note("a", "Добрый день")]],
  ])("%s: as the chapter drawn from its HTML", (_, html, notes) => {
    const page = pageOf(html);
    const lengths = new Map(notes.map((n) => [n.id, n.text.length]));
    drawNotes(page, notes.map(drawnNote), (id) => lengths.get(id) ?? 0);
    // The expected HTML is parsed and serialized again too, so entity spelling or attribute
    // quoting cannot make equal pages differ.
    expect(page.innerHTML).toBe(pageOf(highlightChapterHtml(html, notes, 0)).innerHTML);
  });

  it("draws a note over a selection, lifting a mark it covers whole inside the new one", () => {
    const page = pageOf('<p>Был тихий <mark class="book-hl hl-rose" data-note-id="s">вечер</mark>.</p>');
    const text = page.querySelector("p")?.firstChild as Text;
    const range = document.createRange();
    // Offset 4 skips "Был ", and the end offset 5 takes in all of "вечер". With its text fully
    // covered and its length 5 below the new note's 11, the old mark is moved whole instead of
    // being split.
    range.setStart(text, 4);
    range.setEnd(page.querySelector("mark")?.firstChild as Text, 5);
    wrapRange(range, { id: "l", text: "тихий вечер", color: "sky" }, (id) => (id === "s" ? 5 : 11));
    expect(page.innerHTML).toBe(
      '<p>Был <mark class="book-hl hl-sky" data-note-id="l">тихий ' +
        '<mark class="book-hl hl-rose" data-note-id="s">вечер</mark></mark>.</p>',
    );
  });

  it("does not draw a note twice, recolours it, and takes it out leaving the text as it was", () => {
    const html = "<p>Конец абзаца.</p><p>Начало нового. Конец абзаца.</p>";
    const page = pageOf(html);
    const n = note("a", "абзаца. Начало");
    drawNotes(page, [drawnNote(n)]);
    // The second pass finds the same text, but its start already lies in a mark with id "a", so it
    // is skipped.
    drawNotes(page, [drawnNote(n)]);
    // One occurrence gives two marks, one per paragraph, because a mark never spans two parents.
    expect(page.querySelectorAll("mark")).toHaveLength(2);
    recolorMarks(page, "a", "lavender");
    expect([...page.querySelectorAll("mark")].map((m) => m.className)).toEqual([
      "book-hl hl-lavender",
      "book-hl hl-lavender",
    ]);
    unwrapMarks(page, "a");
    // Equal markup cannot reveal split text nodes, hence the node count below.
    expect(page.innerHTML).toBe(html);
    // Text nodes joined again: a word is one node for the selection.
    expect(page.querySelector("p")?.childNodes).toHaveLength(1);
  });
});
