/*
 * Checks how LiveMarks resolves a tap: it climbs from the tapped mark to the nearest one whose
 * note id was given to reset.
 */
import { expect, it } from "vitest";
import { LiveMarks } from "./LiveMarks";

it("a tap opens the innermost mark of a note the chapter has, also right after the page was rebuilt", () => {
  const body = document.createElement("div");
  body.innerHTML =
    '<p><mark class="book-hl hl-gold" data-note-id="long">тихий <mark class="book-hl hl-none">ве</mark>' +
    '<mark class="book-hl hl-sky" data-note-id="gone">чер</mark></mark></p>';
  const marks = new LiveMarks(() => body);
  const inner = body.querySelector('[data-note-id="gone"]');
  const long = { id: "long", text: "тихий вечер", color: "gold", start: 0, end: 11 };
  marks.reset([long]);
  // "gone" is no note of the chapter: the tap goes to the mark around it.
  expect(marks.noteAt(inner)).toBe("long");
  // This mark has no note id, so the search passes over it to the one around it.
  expect(marks.noteAt(body.querySelector(".hl-none"))).toBe("long");
  // The marks stay in the DOM, but no known ids remain, so the tap finds nothing.
  marks.reset([]);
  expect(marks.noteAt(inner)).toBeNull();
});
