/*
 * Checks the order, filtering and counting of notes on plain data, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import type { Note } from "../../core/model";
import { noteCounts, notesForSheet } from "./notesList";

/**
 * The `comment` key is left out, not set to undefined, when none is given.
 */
const note = (id: string, createdAt: number, comment?: string): Note => ({
  id,
  chapterIndex: 0,
  chapterTitle: "",
  page: 0,
  text: id,
  type: "note",
  createdAt,
  ...(comment === undefined ? {} : { comment }),
});

describe("notes sheet list", () => {
  // Creation times 1, 3, 2 make the newest-first order b, c, a. The comment on "c" is only spaces,
  // so it counts as none.
  const notes = [note("a", 1), note("b", 3, "мысль"), note("c", 2, "  ")];
  it.each([
    ["all", ["b", "c", "a"]],
    ["notes", ["b"]],
  ] as const)("filter %s", (filter, ids) => {
    expect(notesForSheet(notes, filter).map((n) => n.id)).toEqual(ids);
  });

  it("counts all notes and those with a comment", () => {
    expect(noteCounts(notes)).toEqual({ all: 3, commented: 1 });
    expect(notesForSheet([note("a", 1)], "notes")).toEqual([]);
  });
});
