/*
 * Exercises the three-way merge of a book record: a base, the writer's copy and the stored copy go
 * in, and the result must carry the changes of both. The copies are spread from a shared `base`,
 * so whatever a test does not override counts as unchanged on that side. The cases cover plain
 * fields, lists merged by id, removed fields, and calls lacking a base or a stored record.
 */
import { describe, expect, it } from "vitest";
import { mergeBook } from "./bookMerge";
import type { Note } from "./model";
import { makeTestBook } from "./testBook";

const note = (id: string, createdAt: number, extra: Partial<Note> = {}): Note => ({
  id,
  chapterIndex: 0,
  chapterTitle: "",
  page: 0,
  text: id,
  type: "note",
  createdAt,
  ...extra,
});

describe("mergeBook", () => {
  const base = makeTestBook("a", { notes: [note("n1", 1), note("n2", 2)], lastOpenedAt: 10 });

  it("keeps both writers' changes: one tab's favourite, the other's status and notes", () => {
    const mine = { ...base, favorite: true };
    const theirs = { ...base, status: "done" as const, notes: [...base.notes, note("n3", 3)] };
    expect(mergeBook(base, mine, theirs)).toEqual({
      ...base,
      favorite: true,
      status: "done",
      notes: theirs.notes,
    });
  });

  it("joins notes added on both sides, in order of creation, and honours deletions", () => {
    // `n1` is missing here and unchanged in `theirs`, so the deletion stands. The merge collects
    // n2, m, then t, and sorts by `createdAt` (2, 4, 5) because `t` was added.
    const mine = { ...base, notes: [note("n2", 2), note("m", 5)] };
    const theirs = { ...base, notes: [note("n1", 1), note("n2", 2), note("t", 4)] };
    expect(mergeBook(base, mine, theirs).notes.map((n) => n.id)).toEqual(["n2", "t", "m"]);
  });

  it("keeps a note one side deleted when the other side changed it, and the changed side's version", () => {
    const mine = { ...base, notes: [note("n1", 1, { comment: "мой" }), note("n2", 2)] };
    const theirs = { ...base, notes: [note("n2", 2, { color: "rose" })] };
    expect(mergeBook(base, mine, theirs).notes).toEqual([
      note("n1", 1, { comment: "мой" }),
      note("n2", 2, { color: "rose" }),
    ]);
  });

  it("lets a field one side removed stay removed, and keeps the latest opening", () => {
    const rated = { ...base, rating: 4, review: "да" };
    const mine = { ...rated, lastOpenedAt: 30 };
    // The rest pattern drops the `review` key altogether. `mine` still equals the base there, so
    // the absent value wins.
    const { review: _gone, ...theirs } = { ...rated, lastOpenedAt: 20 };
    const merged = mergeBook(rated, mine, theirs);
    expect(merged).not.toHaveProperty("review");
    expect(merged).toMatchObject({ rating: 4, lastOpenedAt: 30 });
  });

  it("without a common base takes every field of the writer and joins the lists", () => {
    const stored = { ...base, title: "Старое", notes: [note("s", 1)] };
    const mine = { ...base, title: "Новое", notes: [note("m", 2)] };
    expect(mergeBook(undefined, mine, stored)).toMatchObject({
      title: "Новое",
      notes: [note("s", 1), note("m", 2)],
    });
    // `toBe` demands the very same object: with nothing stored there is nothing to merge.
    expect(mergeBook(base, mine, undefined)).toBe(mine);
  });
});
