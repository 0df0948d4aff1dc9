/*
 * Runs viewBooks and filterChoices over four shared books whose dates, titles and authors are
 * picked so that each sort gives a different order.
 */
import { describe, expect, it } from "vitest";
import { makeTestBook } from "../../core/testBook";
import { DEFAULT_LIBRARY_VIEW, filterChoices, viewBooks } from "./libraryView";

const books = [
  makeTestBook("a", { title: "Ёлка", author: "Чехов", genre: "Рассказы", format: "txt", addedAt: 3 }),
  makeTestBook("b", {
    title: "Анна",
    author: "Толстой",
    genre: "Роман",
    format: "epub",
    addedAt: 1,
    lastOpenedAt: 50,
  }),
  makeTestBook("c", { title: "Глава 10", author: "Чехов", genre: "Роман", format: "fb2", addedAt: 2 }),
  makeTestBook("d", {
    title: "Глава 9",
    author: "Бунин",
    genre: "Роман",
    format: "epub",
    addedAt: 4,
    lastOpenedAt: 10,
  }),
];
const ids = (list: { id: string }[]) => list.map((b) => b.id);

describe("viewBooks", () => {
  it.each([
    ["lastOpened", ["b", "d", "a", "c"]],
    ["added", ["d", "a", "c", "b"]],
    ["title", ["b", "d", "c", "a"]],
    ["author", ["d", "b", "c", "a"]],
  ] as const)("sorts by %s", (sort, expected) => {
    // For lastOpened, b (50) and d (10) lead, and a and c, given no such date, fall back to
    // addedAt, 3 before 2. By title "Глава 9" precedes "Глава 10" because digits compare as
    // numbers.
    expect(ids(viewBooks(books, { ...DEFAULT_LIBRARY_VIEW, sort }))).toEqual(expected);
  });

  it("filters by genre, format and a query over title and author, ё and case folded", () => {
    const view = { ...DEFAULT_LIBRARY_VIEW, sort: "title" as const };
    expect(ids(viewBooks(books, { ...view, genre: "Роман", format: "epub" }))).toEqual(["b", "d"]);
    expect(ids(viewBooks(books, { ...view, query: "елка" }))).toEqual(["a"]);
    // The spaces are trimmed, and c precedes a by title.
    expect(ids(viewBooks(books, { ...view, query: " чехов " }))).toEqual(["c", "a"]);
    expect(viewBooks(books, { ...view, query: "нет такой" })).toEqual([]);
  });

  it("leaves the library's own list as it was", () => {
    // Taken before the call: an in-place sort would turn a, b, c, d into b, d, c, a.
    const before = ids(books);
    viewBooks(books, { ...DEFAULT_LIBRARY_VIEW, sort: "title" });
    expect(ids(books)).toEqual(before);
  });
});

it("offers the genres and formats the shelves hold, most common first", () => {
  // "Роман" occurs three times and epub twice; txt and fb2 tie at one and keep the order of first
  // appearance.
  expect(filterChoices(books)).toEqual({ genres: ["Роман", "Рассказы"], formats: ["epub", "txt", "fb2"] });
});
