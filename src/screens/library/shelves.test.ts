/*
 * Covers the library's shelf rules: grouping and order, the tab a visit starts on, the figures in
 * a book row and the format badge. Books are built with only the fields that matter to a case, and
 * shelves are compared by their ids.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../core/model";
import { makeTestBook } from "../../core/testBook";
import { formatBadge, groupByStatus, initialLibraryTab, rowProgress } from "./shelves";

const book = (id: string, fields: Partial<Book> = {}) => makeTestBook(id, fields);
const ids = (books: Book[]) => books.map((b) => b.id);

describe("groupByStatus", () => {
  it("sorts each shelf by its own key, keeping the list order on ties", () => {
    const shelves = groupByStatus([
      book("w1", { addedAt: 1 }),
      book("r1", { progress: 0.2, lastOpenedAt: 10 }),
      book("w2", { addedAt: 5 }),
      book("r2", { lastOpenedAt: 30 }),
      book("r3", { status: "reading" }),
      book("r4", { progress: 0.1, lastOpenedAt: 10 }),
      book("d1", { progress: 1 }),
      book("d2", { status: "done", lastOpenedAt: 7 }),
      book("w3", { addedAt: 5 }),
      book("w4", { status: "want", progress: 1 }),
    ]);
    // r1 and r4 tie at 10 and keep their input order; r3 is given no opening time, which counts as
    // 0, and comes last.
    expect(ids(shelves.reading)).toEqual(["r2", "r1", "r4", "r3"]);
    // w4 stays here in spite of progress 1, because an explicit status outweighs progress.
    expect(ids(shelves.want)).toEqual(["w2", "w3", "w1", "w4"]);
    expect(ids(shelves.done)).toEqual(["d2", "d1"]);
  });
});

describe("initialLibraryTab", () => {
  const shelvesOf = (...books: Book[]) => groupByStatus(books);
  // Passing null matters: undefined would trigger the default parameter and read the module's
  // remembered tab, making the cases depend on state outside the table.
  it.each([
    ["empty library", shelvesOf(), null, "want"],
    ["only finished books", shelvesOf(book("d", { progress: 1 })), null, "done"],
    ["reading comes first", shelvesOf(book("w"), book("r", { lastOpenedAt: 1 })), null, "reading"],
    ["the remembered tab wins, even when empty", shelvesOf(book("w")), "done", "done"],
  ] as const)("%s", (_, shelves, remembered, tab) =>
    expect(initialLibraryTab(shelves, remembered)).toBe(tab),
  );
});

describe("rowProgress", () => {
  // Percent and page are rounded separately. At 0.996 of 300 pages, 99.6 becomes 100 percent and
  // 298.8 becomes page 299, yet the book is not done and keeps its page line. At 0.004, 1.2 rounds
  // to page 1 while the percent is 0.
  it.each([
    ["not started", {}, { done: false }],
    ["marked read without reading", { status: "done" as const }, { done: true }],
    [
      "a sliver of 300 pages",
      { progress: 0.004, pages: 300 },
      { done: false, percent: 0, pageLine: { n: 1, total: 300 } },
    ],
    [
      "almost at the end",
      { progress: 0.996, pages: 300 },
      { done: false, percent: 100, pageLine: { n: 299, total: 300 } },
    ],
    ["finished", { progress: 1, pages: 300 }, { done: true, percent: 100 }],
    ["done by mark at 40 %", { progress: 0.4, status: "done" as const }, { done: true, percent: 40 }],
  ])("%s", (_, fields, expected) => expect(rowProgress(book("x", fields))).toEqual(expected));
});

it.each([
  ["txt", undefined],
  ["epub", "EPUB"],
  ["fb2", "FB2"],
  ["pdf", "PDF"],
] as const)("format %s has badge %s", (format, badge) => expect(formatBadge(format)).toBe(badge));
