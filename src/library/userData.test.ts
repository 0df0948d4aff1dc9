/*
 * Covers the rules that protect the reader's own work on a book: which form fields count as
 * edited, how edited fields survive fresh source data, and which records hold something to lose.
 * The functions are pure, so each test builds plain books and compares results.
 */
import { describe, expect, it } from "vitest";
import { makeTestBook } from "../core/testBook";
import { holdsUserData, keepUserEdits, metadataEditPatch } from "./userData";

describe("metadataEditPatch", () => {
  it("marks only the fields that changed, and keeps earlier marks", () => {
    const book = makeTestBook("a", {
      title: "Т",
      description: undefined,
      cover: null,
      editedFields: ["genre"],
    });
    const form = { title: "Новое", author: book.author, genre: book.genre, description: "", cover: null };
    // Only the title really differs: an undefined description and an empty one are both falsy,
    // hence equal. The earlier "genre" mark joins it, in the order of EDITABLE_FIELDS.
    expect(metadataEditPatch(book, form)).toEqual({ ...form, editedFields: ["title", "genre"] });
    expect(metadataEditPatch(makeTestBook("b"), { ...form, title: "Книга b" }).editedFields).toBeUndefined();
  });
});

describe("keepUserEdits", () => {
  it("puts the reader's values back over the source's, an absent one staying absent", () => {
    const stored = makeTestBook("a", { title: "Моё", editedFields: ["title", "description"] });
    const fresh = { title: "Из каталога", author: "Новый", description: "Новое" };
    // The unmarked author comes from the source, while the marked description, undefined on the
    // stored book, is deleted.
    expect(keepUserEdits(fresh, stored)).toEqual({
      title: "Моё",
      author: "Новый",
      editedFields: ["title", "description"],
    });
  });
});

describe("holdsUserData", () => {
  it.each([
    [{}, false],
    [{ progress: 0.1 }, true],
    [{ favorite: true }, true],
    [{ status: "want" as const }, true],
    [{ rating: 3 }, true],
    [{ review: "ok" }, true],
    [{ bookmarks: [{ id: "b", chapterIndex: 0, label: "", scrollPosition: 0, createdAt: 0 }] }, true],
  ])("%j → %s", (fields, expected) => {
    expect(holdsUserData(makeTestBook("a", fields))).toBe(expected);
  });
});
