/*
 * Pins down the rules behind the notes screens: how books with notes are ordered, how a chapter is
 * named, and how comments and dates are written. Dates depend on the interface language, which is
 * shared by the whole module and so has to be put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import type { Note } from "../../core/model";
import { makeTestBook } from "../../core/testBook";
import { formatNoteDate, noteChapterName, noteGroups, withComment } from "./notesRules";

const note = (id: string, createdAt: number, fields: Partial<Note> = {}): Note => ({
  id,
  chapterIndex: 0,
  chapterTitle: "",
  page: 0,
  text: "текст",
  type: "note",
  createdAt,
  ...fields,
});

// Without this the language left by the date test would leak into later tests that expect Russian
// text.
afterEach(() => setLanguage("ru"));

describe("noteGroups", () => {
  it("lists books with notes by their newest note, ties in library order", () => {
    const books = [
      makeTestBook("a", { notes: [note("1", 5)] }),
      makeTestBook("b", { notes: [] }),
      makeTestBook("c", { notes: [note("2", 1), note("3", 9)] }),
      makeTestBook("d", { notes: [note("4", 5)] }),
    ];
    const { groups, total } = noteGroups(books);
    // The newest notes are 9 for c and 5 for both a and d, so a stays ahead of d; b has no notes
    // and is left out.
    expect(groups.map((g) => g.book.id)).toEqual(["c", "a", "d"]);
    expect(total).toBe(4);
    expect(noteGroups([]).total).toBe(0);
  });
});

describe("noteChapterName", () => {
  // The note's own title wins, then the title in the contents at its chapterIndex, then a number
  // counted from one: index 2 gives "Глава 3".
  it.each([
    [{ chapterTitle: "Глава о встрече" }, [], "Глава о встрече"],
    [
      { chapterIndex: 1 },
      [
        { title: "", textLength: 1 },
        { title: "II", textLength: 1 },
      ],
      "II",
    ],
    [{ chapterIndex: 2 }, [], "Глава 3"],
  ])("%j → %s", (fields, chapters, expected) => {
    expect(noteChapterName(note("x", 0, fields), { contents: chapters })).toBe(expected);
  });
});

describe("comments and dates", () => {
  it("trims a saved comment and removes a blank one", () => {
    const notes = [note("1", 0, { comment: "old" }), note("2", 0)];
    expect(withComment(notes, "2", "  мысль ")[1].comment).toBe("мысль");
    // Checks for the key itself, since a comment left as undefined would still be a field.
    expect("comment" in withComment(notes, "1", "   ")[0]).toBe(false);
    // The note that wasn't edited must stay the same object, not an equal copy.
    expect(withComment(notes, "1", "   ")[1]).toBe(notes[1]);
  });

  it("writes day and month in the interface's date locale", () => {
    // Months count from 0, so 2 is March.
    const time = new Date(2026, 2, 5).getTime();
    expect(formatNoteDate(time)).toBe("5 марта");
    setLanguage("ce");
    // Chechen month names where the engine has them, Russian ones where it doesn't.
    expect(["март 5", "5 марта"]).toContain(formatNoteDate(time));
    setLanguage("en");
    expect(formatNoteDate(time)).toBe("5 March");
  });
});
