/*
 * Checks the rules that choose and order home's books and work out the figures of the book being
 * read. Each case passes small in-memory records to a pure function and compares what it returns,
 * so the cases share no state and can run in any order. Lists are compared by id, which keeps the
 * expectations about choice and order and apart from the other fields of a record.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../core/model";
import { makeTestBook } from "../../core/testBook";
import { catalogRows, continueBook, continueFigures, favouriteBooks } from "./homeRules";

const book = (id: string, fields: Partial<Book>) => makeTestBook(id, fields);

// A book needs both progress above zero and a non-zero opening time; a case that omits one of them
// leans on makeTestBook's default for it. With times 5 and 9 the later book `b` wins, while with 9
// and 9 the strict `>` keeps `a`, the first one met.
describe("continueBook", () => {
  it.each([
    ["no books", [], undefined],
    ["opened but no progress", [book("a", { lastOpenedAt: 5 })], undefined],
    ["progress but never opened", [book("a", { progress: 0.5 })], undefined],
    ["opening time 0 does not count", [book("a", { progress: 0.5, lastOpenedAt: 0 })], undefined],
    [
      "the most recent opening wins",
      [book("a", { progress: 0.1, lastOpenedAt: 5 }), book("b", { progress: 0.2, lastOpenedAt: 9 })],
      "b",
    ],
    [
      "equal times keep the list order",
      [book("a", { progress: 0.1, lastOpenedAt: 9 }), book("b", { progress: 0.2, lastOpenedAt: 9 })],
      "a",
    ],
    ["a finished book qualifies", [book("a", { progress: 1, lastOpenedAt: 3 })], "a"],
  ])("%s", (_, books, id) => expect(continueBook(books)?.id).toBe(id));
});

it("favourites keep the order of the library", () => {
  const books = [book("a", { favorite: true }), book("b", {}), book("c", { favorite: true })];
  expect(favouriteBooks(books).map((b) => b.id)).toEqual(["a", "c"]);
});

describe("continueFigures", () => {
  // The empty title in the middle is what drives the fallback: index 1 yields no text, so the line
  // is taken from index 0.
  const chapters = [
    { title: "Пролог", textLength: 1 },
    { title: "", textLength: 1 },
    { title: "Глава 3", textLength: 1 },
  ];
  // Mid-book, 0.456 gives 45.6, rounded to 46 percent; 0.456 of 200 pages is 91.2, rounded to 91,
  // which leaves 109.
  it.each([
    ["mid-book", { progress: 0.456, pages: 200, contents: chapters, chapterIndex: 2 }, 46, 109, "Глава 3"],
    ["finished", { progress: 1, pages: 120, contents: chapters, chapterIndex: 2 }, 100, 0, "Глава 3"],
    [
      "untitled chapter falls back to the first",
      { progress: 0.5, pages: 10, contents: chapters, chapterIndex: 1 },
      50,
      5,
      "Пролог",
    ],
    ["chapters not loaded", { progress: 0.2, pages: 10, contents: [], chapterIndex: 4 }, 20, 8, ""],
  ])("%s", (_, fields, percent, pagesLeft, chapterLine) =>
    expect(continueFigures(fields)).toEqual({ percent, pagesLeft, chapterLine }),
  );
});

describe("catalogRows", () => {
  it("groups the supplied books by literature, in home's order, and leaves the reader's own out", () => {
    const rows = catalogRows([
      makeTestBook("cc-imran", { genre: "Вайнахская литература" }),
      makeTestBook("rp-onegin", { genre: "Русская литература", status: "done" }),
      makeTestBook("b-mine", { genre: "Русская литература" }),
      makeTestBook("fmt-besy", { genre: "Русская литература" }),
    ]);
    expect(rows.map((r) => [r.genre, r.books.map((b) => b.id)])).toEqual([
      ["Русская литература", ["rp-onegin", "fmt-besy"]],
      ["Вайнахская литература", ["cc-imran"]],
    ]);
  });

  // An id missing from `order` ranks at its length, here 3, behind ranks 0 to 2, so `rp-new`
  // closes the row.
  it("places books by the given order whatever order the records arrive in; unknown ones go last", () => {
    const ru = { genre: "Русская литература" };
    const order = ["fmt-besy", "rp-onegin", "rp-nos"];
    const rows = (ids: string[]) =>
      catalogRows(
        ids.map((id) => makeTestBook(id, ru)),
        order,
      )[0].books.map((b) => b.id);
    expect(rows(["rp-nos", "rp-new", "rp-onegin", "fmt-besy"])).toEqual([
      "fmt-besy",
      "rp-onegin",
      "rp-nos",
      "rp-new",
    ]);
    // A book missing yet leaves no gap and moves none of the others out of their order.
    expect(rows(["rp-nos", "fmt-besy"])).toEqual(["fmt-besy", "rp-nos"]);
  });
});
