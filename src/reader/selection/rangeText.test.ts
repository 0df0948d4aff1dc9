/*
 * Checks the text that rangeLines gives for a selection, and how collapseNoteText then joins its
 * lines. In the table, two bars in the HTML mark where the selection starts and ends; rangeIn
 * turns that string into a live DOM range without the bars, and the result must match the expected
 * text exactly. The last case puts the range's ends on an element, which takes the node walk
 * through its other starting branch.
 */
import { describe, expect, it } from "vitest";
import { collapseNoteText } from "../notes/saveNote";
import { rangeLines } from "./rangeText";

/** A range between the two "|" of the HTML (markers taken out), as a drag on the page makes it: text to text. */
function rangeIn(html: string): Range {
  const box = document.createElement("div");
  box.innerHTML = html;
  document.body.replaceChildren(box);
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  const ends: [Text, number][] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    // Each bar is cut out before the next search, so offsets count the text without bars. In
    // "аль|фа бе|та" the first bar is at 3; the second, at 9 in the source, is found at 8, and 3
    // to 8 is "фа бе".
    for (let at = node.data.indexOf("|"); at >= 0; at = node.data.indexOf("|")) {
      node.data = node.data.slice(0, at) + node.data.slice(at + 1);
      ends.push([node, at]);
    }
  }
  // Created only once the bars are gone: rewriting a text node's data would move the ends of a
  // live range already set in it.
  const range = document.createRange();
  range.setStart(...ends[0]);
  range.setEnd(...ends[1]);
  return range;
}

describe("rangeLines", () => {
  it.each([
    ["two paragraphs with nothing between", "<p>Конец |абзаца.</p><p>Начало| нового</p>", "абзаца.\nНачало"],
    ["paragraphs on source lines", "<p>один |два</p>\n  <p>три</p>\n<p>четыре| пять</p>", "два\nтри\nчетыре"],
    ["a line break", "<p>|первая строка<br>вторая| строка</p>", "первая строка\nвторая"],
    ["soft hyphens the page added", "<p>|пере\u00adносы в сло\u00adвах|</p>", "переносы в словах"],
    ["TXT lines, a blank line kept once", "|раз<br>два<br><br><br><br>три|", "раз\nдва\n\nтри"],
    ["a line break closing a paragraph", "<p>|раз<br></p><p>два|</p>", "раз\nдва"],
    [
      "emphasis inside a word and between words",
      "<p>|по<em>лу</em>слово <b>и</b> <i>ещё</i>|</p>",
      "полуслово и ещё",
    ],
    ["source line feeds inside a paragraph", "<p>|тихий\n    вечер|</p>", "тихий вечер"],
    [
      "a verse stanza",
      '<div class="stanza"><p>|Строка один</p><p>Строка два|</p></div>',
      "Строка один\nСтрока два",
    ],
    ["nested blocks", "<div>|до<p>внутри</p>после|</div>", "до\nвнутри\nпосле"],
    ["list items", "<ul><li>|один</li><li>два|</li></ul>", "один\nдва"],
    ["table cells", "<table><tr><td>|а</td><td>б|</td></tr></table>", "а\nб"],
    ["within one text node", "<p>аль|фа бе|та</p>", "фа бе"],
  ])("%s", (_, html, expected) => {
    expect(rangeLines(rangeIn(html))).toBe(expected);
  });

  it("gives the note text one space where the lines meet", () => {
    const lines = rangeLines(rangeIn("<p>Конец |абзаца.</p><p>Начало| нового</p>"));
    expect(collapseNoteText(lines)).toBe("абзаца. Начало");
  });

  it("also reads a range whose ends are elements", () => {
    const box = document.createElement("div");
    box.innerHTML = "<p>один</p><p>два <em>три</em></p>";
    const range = document.createRange();
    range.selectNodeContents(box);
    expect(rangeLines(range)).toBe("один\nдва три");
  });
});
