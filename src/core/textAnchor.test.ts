/*
 * Checks that notes and reading places are found again after a chapter's text changes. Positions
 * are taken in the plain text of one HTML version, with the surrounding words and the text length,
 * then looked up in a revised version. Offsets count plain-text characters, not HTML, so expected
 * values are derived through `chapterPlainText` or `countChapterText`. An equal length counts as
 * unchanged text, which is why most revisions here alter the length.
 */
import { describe, expect, it } from "vitest";
import { chapterPlainText, countChapterText } from "./chapterText";
import type { Note } from "./model";
import {
  anchorAt,
  anchorLegacyNote,
  anchorLegacyNotes,
  contextAround,
  findPlace,
  offsetInText,
  reanchorNotes,
} from "./textAnchor";

/**
 * The words are chosen to collide: "он" also stands inside "Швондер", "поклонился" and "Звонок",
 * and "&amp;" is five characters in HTML but one in the plain text.
 */
const CHAPTER =
  "<p>Швондер поклонился. Он сказал: «Звонок!»</p>" +
  "<p>Филипп Филиппович встал, и он пошёл к двери; звонок звенел.</p>" +
  "<p>В передней было темно &amp; тихо. Он ждал.</p>";

/**
 * Has no anchor unless `fields` brings one, which is the state `anchorLegacyNotes` looks for.
 */
function note(text: string, fields: Partial<Note> = {}): Note {
  return {
    id: "n1",
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text,
    color: "gold",
    type: "note",
    createdAt: 0,
    ...fields,
  };
}

/** A note made over the `nth` occurrence of `quote` in the chapter, as the reader makes one. */
function madeOn(html: string, quote: string, nth = 0, id = "n1"): Note {
  const text = chapterPlainText(html);
  let at = -1;
  // Steps on by one character per round, from 0 at first, and matches inside words and in exact
  // letter case.
  for (let i = 0; i <= nth; i++) at = text.indexOf(quote, at + 1);
  if (at < 0) throw new Error(`no ${quote}`);
  return note(quote, { id, anchor: anchorAt(text, at, at + quote.length) });
}

/**
 * Reads back what the anchor covers, so a test compares words instead of trusting offsets.
 */
const quoteAt = (html: string, n: Note) =>
  n.anchor ? chapterPlainText(html).slice(n.anchor.start, n.anchor.end) : null;

describe("finding notes again in a changed text", () => {
  it("keeps a note on its words when a paragraph is inserted before it, and on the same occurrence", () => {
    // Index 3 is the pronoun in "и он пошёл": the three matches before it lie inside "Швондер",
    // "поклонился" and "Звонок".
    const second = madeOn(CHAPTER, "он", 3, "second");
    const other = madeOn(CHAPTER, "звонок", 0, "other");
    // Adds three more "он" ahead of the note, in "он", "она" and "они", so the surrounding words
    // must pick the right one.
    const revised = `<p>Новый абзац перед всем: он, она, они.</p>${CHAPTER}`;
    const next = reanchorNotes(revised, 0, [second, other]);
    expect(next).not.toBeNull();
    const [a, b] = next as Note[];
    const shift = countChapterText("<p>Новый абзац перед всем: он, она, они.</p>");
    expect(a.anchor?.start).toBe((second.anchor?.start ?? 0) + shift);
    expect([quoteAt(revised, a), quoteAt(revised, b)]).toEqual(["он", "звонок"]);
    expect(a.anchor?.textLength).toBe(countChapterText(revised));
    expect(a.notFound).toBeUndefined();
  });

  it("keeps a note whose quote is gone as not found, with its anchor, and finds it should it come back", () => {
    const lost = madeOn(CHAPTER, "темно & тихо");
    // "светло" is six characters shorter than the quote it replaces; with an equal length the note
    // would not be searched for at all.
    const revised = CHAPTER.replace("темно &amp; тихо", "светло");
    const [kept] = reanchorNotes(revised, 0, [lost]) as Note[];
    expect(kept).toMatchObject({ id: "n1", text: "темно & тихо", notFound: true });
    // The old start and context stay, but `textLength` becomes that of the revised text. That
    // makes the repeated call below return null instead of searching again.
    expect(kept.anchor?.start).toBe(lost.anchor?.start);
    // Unchanged text: nothing to do, nothing written.
    expect(reanchorNotes(revised, 0, [kept])).toBeNull();
    const [back] = reanchorNotes(`<p>Вступление.</p>${CHAPTER}`, 0, [kept]) as Note[];
    expect(back.notFound).toBeUndefined();
    expect(quoteAt(`<p>Вступление.</p>${CHAPTER}`, back)).toBe("темно & тихо");
  });

  it("leaves notes alone while the text keeps its length, and notes of other chapters always", () => {
    const n = madeOn(CHAPTER, "звонок");
    expect(reanchorNotes(CHAPTER, 0, [n])).toBeNull();
    // The length differs here, but the note belongs to chapter 0 and the call is for chapter 1.
    expect(reanchorNotes(`<p>x</p>${CHAPTER}`, 1, [n])).toBeNull();
    // Unless the page found it out of place.
    const moved = { ...n, anchor: { ...(n.anchor as NonNullable<Note["anchor"]>), start: 3, end: 9 } };
    // The length still matches, so the id in the stale set is what forces the search; the context
    // copied from `n` is intact.
    const [fixed] = reanchorNotes(CHAPTER, 0, [moved], new Set(["n1"])) as Note[];
    expect(fixed.anchor?.start).toBe(n.anchor?.start);
  });

  it("finds a quote again across paragraphs written without whitespace between them", () => {
    const html = "<p>Конец абзаца.</p>\n<p>Начало нового.</p>";
    const text = chapterPlainText(html);
    const at = text.indexOf("абзаца.");
    // The 6 is the length of "Начало", so the anchor spans the newline between the paragraphs.
    const made = note("абзаца. Начало", { anchor: anchorAt(text, at, text.indexOf("Начало") + 6) });
    const revised = "<p>Вставка.</p><p>Конец абзаца.</p><p>Начало нового.</p>";
    const [found] = reanchorNotes(revised, 0, [made]) as Note[];
    // The match is 13 characters against the quote's 14, so the anchor's end must come from the
    // match and not from the quote's length.
    expect(quoteAt(revised, found)).toBe("абзаца.Начало");
  });
});

describe("anchoring notes made before anchors", () => {
  const text = chapterPlainText(CHAPTER);
  // "Он сказал" comes before " он " but is passed over: the search ignoring case runs only if the
  // exact one finds nothing. "вон" never stands alone, so its first match, inside "Швондер", is
  // taken.
  it.each([
    ["a short word takes the first whole word, not a part of a longer one", "он", text.indexOf(" он ") + 1],
    ["a word met only inside others takes the first of those", "вон", text.indexOf("вон")],
    ["a quote in another letter case is found in any case", "ШВОНДЕР", 0],
    ["a quote over a reference", "темно & тихо", text.indexOf("темно")],
  ])("%s", (_, quote, start) => {
    const [anchored] = anchorLegacyNotes(CHAPTER, 0, [note(quote)]);
    expect(anchored.anchor).toMatchObject({ start, end: start + quote.length, textLength: text.length });
    expect(anchored.anchor?.before).toBe(contextAround(text, start, start + quote.length).before);
  });

  it("leaves a note that quotes nothing of the chapter, and notes of other chapters, as they were", () => {
    const typed = note("мои мысли о главе");
    const elsewhere = note("он", { chapterIndex: 2 });
    // "он" does occur in this chapter, so the second note is held back by its `chapterIndex`
    // alone.
    expect(anchorLegacyNotes(CHAPTER, 0, [typed, elsewhere])).toEqual([typed, elsewhere]);
    expect(anchorLegacyNote(CHAPTER, typed)).toBe(typed);
  });
});

describe("the reading place in a changed text", () => {
  const text = chapterPlainText(CHAPTER);
  // The place is offset 40, right after the first paragraph. Its context after runs to "пошёл к",
  // as the cut at 40 characters falls inside "двери" and moves back to the space.
  const offset = text.indexOf("Филипп");

  it("goes back to the same words after an insertion before them", () => {
    const revised = chapterPlainText(`<p>Пролог, которого не было.</p>${CHAPTER}`);
    // The words after the place are searched first, and the start of their match is the new place.
    expect(findPlace(revised, offset, contextAround(text, offset))).toBe(revised.indexOf("Филипп"));
  });

  it("stays put while the text keeps its length, and moves with the words when it does not", () => {
    const context = contextAround(text, offset);
    expect(offsetInText(CHAPTER, offset, context)).toBe(offset);
    // Without a context there is nothing to compare or search for, so the offset comes back as
    // given.
    expect(offsetInText(CHAPTER, offset, undefined)).toBe(offset);
    const revised = `<p>Пролог.</p>${CHAPTER}`;
    expect(offsetInText(revised, offset, context)).toBe(chapterPlainText(revised).indexOf("Филипп"));
  });

  it("goes to the same share of the chapter when the words are gone", () => {
    const context = contextAround(text, offset);
    const revised = "абвгд ".repeat(100);
    // Neither side of the context occurs in the filler, so the proportion decides: 40 of 137
    // characters becomes 175 of 600.
    expect(findPlace(revised, offset, context)).toBe(Math.round((offset / text.length) * revised.length));
  });
});
