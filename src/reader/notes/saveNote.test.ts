/*
 * Checks the pure note functions without React or storage. `saveNote` never changes the book it is
 * given, so a second save is tested by building a copy of the book with the first result's notes.
 * Times are passed in, which makes ids and creation times predictable.
 */
import { describe, expect, it } from "vitest";
import type { Note } from "../../core/model";
import { makeTestBook } from "../../core/testBook";
import { saveNote, withComment } from "./saveNote";

/**
 * The second chapter has an empty title for the case that checks what such a note stores.
 */
const book = makeTestBook("b-1", {
  contents: [
    { title: "Первая", textLength: 1 },
    { title: "", textLength: 1 },
  ],
});
const here = { chapterIndex: 0, page: 2 };
/**
 * A fixed time, so the expected id can be computed from it.
 */
const T = 1_700_000_000_000;

describe("saveNote", () => {
  it("creates a note with the place, collapsed text and a base-36 time id", () => {
    const saved = saveNote(book, "  тихий \n\t вечер  ", "mint", here, T);
    expect(saved?.note).toEqual({
      id: `n${T.toString(36)}`,
      chapterIndex: 0,
      chapterTitle: "Первая",
      page: 2,
      text: "тихий вечер",
      color: "mint",
      type: "note",
      createdAt: T,
    });
    // `toEqual` ignores keys whose value is undefined, so the missing comment needs a check of its
    // own.
    expect(saved?.note).not.toHaveProperty("comment");
    expect(saved?.notes).toEqual([saved?.note]);
    expect(saved?.note.id).toMatch(/^n[0-9a-z]+$/);
  });

  // `notes: null` in a row means that nothing has to be written. `count` is the length expected
  // when a list does come back, and 1 also means that the first note's id is kept.
  it.each([
    ["the same colour: unchanged", "gold", here, { notes: null, color: "gold", count: 1 }],
    ["another colour: recoloured", "rose", here, { notes: "changed", color: "rose", count: 1 }],
    [
      "another page: a second note",
      "gold",
      { chapterIndex: 0, page: 3 },
      { notes: "changed", color: "gold", count: 2 },
    ],
    [
      "another chapter: a second note",
      "gold",
      { chapterIndex: 1, page: 2 },
      { notes: "changed", color: "gold", count: 2 },
    ],
  ])("saving the same text again, %s", (_, color, place, expected) => {
    const first = saveNote(book, "тихий вечер", "gold", here, T);
    const withFirst = { ...book, notes: first?.notes ?? [] };
    // The doubled space shows that texts are compared after collapsing. A new note would get an id
    // from T + 5, so an equal id proves that the old one was reused.
    const again = saveNote(withFirst, "тихий  вечер", color, place, T + 5);
    expect(again?.note.color).toBe(expected.color);
    if (expected.notes === null) expect(again?.notes).toBeNull();
    else expect(again?.notes).toHaveLength(expected.count);
    if (expected.count === 1) expect(again?.note.id).toBe(first?.note.id);
  });

  // With an anchor the offsets decide, not page or words. The first row moves to page 5 but keeps
  // 10 to 21, so it is the same note. The second keeps page and words but stands at 40 to 51, so
  // it is another.
  it.each([
    ["the same passage in another colour: recoloured, on whatever page", { start: 10, end: 21 }, 5, 1],
    ["the same words at another place: a second note", { start: 40, end: 51 }, 2, 2],
  ])("saving a selection again, %s", (_, at, page, count) => {
    const anchor = { start: 10, end: 21, before: "Был", after: ".", textLength: 100 };
    const first = saveNote(book, "тихий вечер", "gold", { ...here, anchor }, T);
    expect(first?.note.anchor).toEqual(anchor);
    const withFirst = { ...book, notes: first?.notes ?? [] };
    const again = saveNote(
      withFirst,
      "тихий вечер",
      "rose",
      { chapterIndex: 0, page, anchor: { ...anchor, ...at } },
      T + 5,
    );
    expect(again?.notes).toHaveLength(count);
    if (count === 1) expect(again?.note).toMatchObject({ id: first?.note.id, color: "rose" });
  });

  // Text made of spaces and line feeds collapses to an empty string, which ends the save just as a
  // missing book does.
  it.each([
    ["blank text", book, " \n "],
    ["no book", undefined, "вечер"],
  ])("returns none for %s", (_, b, text) => {
    expect(saveNote(b, text, "gold", here, T)).toBeNull();
  });

  // An unknown key falls back to the first entry of `NOTE_COLORS`, so this test also depends on
  // gold standing first there.
  it("draws an unknown colour in gold and gives a chapter without title an empty title", () => {
    const saved = saveNote(book, "вечер", "purple", { chapterIndex: 1, page: 0 }, T);
    expect(saved?.note.color).toBe("gold");
    expect(saved?.note.chapterTitle).toBe("");
  });

  // The first note holds the id made from T, so the second takes the one from T + 1. Only the id
  // moves on; `createdAt` stays T for both.
  it("keeps ids unique when two notes are made in the same millisecond", () => {
    const first = saveNote(book, "раз", "gold", here, T);
    const second = saveNote({ ...book, notes: first?.notes ?? [] }, "два", "gold", here, T);
    expect(second?.note.id).not.toBe(first?.note.id);
  });
});

describe("withComment", () => {
  const base: Note = {
    id: "n1",
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text: "x",
    type: "note",
    createdAt: 0,
  };
  it.each([
    ["  мысль  ", "мысль"],
    ["   ", undefined],
    ["", undefined],
  ])("%j → %j", (input, expected) => {
    // The note starts with an old comment, so a blank input has something to remove.
    const note = withComment({ ...base, comment: "старое" }, input);
    expect(note.comment).toBe(expected);
    expect(Object.hasOwn(note, "comment")).toBe(expected !== undefined);
  });
});

describe("saveNote keeping lines", () => {
  it("keeps an answer's lines, spaces collapsed within them, and finds it again by that text", () => {
    // Covers each rule at once: three line feeds in a row become two, "\r\n" counts as one break,
    // and spaces shrink within a line and vanish at its ends.
    const text = "✨ Zavez (Книга):\n  Главное:   одно  \n\n\n• два\r\n2) три ";
    const saved = saveNote(book, text, "gold", here, T, { keepLines: true });
    expect(saved?.note.text).toBe("✨ Zavez (Книга):\nГлавное: одно\n\n• два\n2) три");
    // The raw text is passed again, not the stored one. It matches because it is tidied in the
    // same way before the comparison, and the equal colour gives null.
    const again = saveNote({ ...book, notes: saved?.notes ?? [] }, text, "gold", here, T + 1, {
      keepLines: true,
    });
    expect(again?.notes).toBeNull();
  });
});
