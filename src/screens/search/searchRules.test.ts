/*
 * Exercises the search rules on plain objects, with no screen involved: matching, the order of the
 * genre lists, the query history and the check on a kept filter. The six books are shared and
 * never changed; four have the same genre, so counts, ties and subgenres can all be told apart.
 */
import { describe, expect, it } from "vitest";
import {
  addToHistory,
  asKeptFilter,
  genreCounts,
  isSearchActive,
  searchBooks,
  subgenreCounts,
} from "./searchRules";

const books = [
  { id: "1", title: "Ася", author: "Тургенев", genre: "Русская литература", subgenre: "Проза" },
  { id: "2", title: "Ёлка", author: "Иванов", genre: "Русская литература", subgenre: "Роман" },
  { id: "3", title: "Остров", author: "Стивенсон", genre: "Зарубежная литература", subgenre: "Приключения" },
  { id: "4", title: "Мой файл", author: "Неизвестный автор", genre: "Добавленные книги", subgenre: "" },
  { id: "5", title: "Повести", author: "Пушкин", genre: "Русская литература", subgenre: "Повесть" },
  { id: "6", title: "Сказ", author: "Народ", genre: "Русская литература", subgenre: "Былины" },
];
const ids = (list: { id: string }[]) => list.map((b) => b.id);
/**
 * Spread into a filter when the text alone should decide.
 */
const none = { genre: null, subgenre: null };

describe("searchBooks", () => {
  // Blank text finds nothing instead of everything. "литература проза" reaches across genre and
  // subgenre. Case is folded but ё is not, so "елка" misses the book that "ёлка" finds.
  it.each([
    ["   ", []],
    ["ТУРГЕНЕВ", ["1"]],
    ["литература проза", ["1"]],
    ["елка", []],
    ["ёлка", ["2"]],
    ["добавленные", ["4"]],
  ])("query %j → %j", (query, expected) => {
    expect(ids(searchBooks(books, { query, ...none }))).toEqual(expected);
  });

  it("a genre alone is a search, and clearing the text keeps it", () => {
    expect(isSearchActive({ query: "  ", ...none })).toBe(false);
    expect(ids(searchBooks(books, { query: "", genre: "Зарубежная литература", subgenre: null }))).toEqual([
      "3",
    ]);
    // Four books have this genre; the subgenre cuts them down to one.
    expect(ids(searchBooks(books, { query: "", genre: "Русская литература", subgenre: "Роман" }))).toEqual([
      "2",
    ]);
  });
});

describe("genre lists", () => {
  it("orders genres by count, ties by first appearance", () => {
    // Books 1, 2, 5 and 6 make the 4; the other two genres tie at 1, and book 3 comes before book
    // 4.
    expect(genreCounts(books).map((g) => [g.name, g.count])).toEqual([
      ["Русская литература", 4],
      ["Зарубежная литература", 1],
      ["Добавленные книги", 1],
    ]);
  });

  it("orders subgenres by the genre order, unknown names last", () => {
    // Each name occurs once here, so neither the counts nor the library's order, which starts with
    // "Проза", could give this result.
    expect(subgenreCounts(books, "Русская литература").map((g) => g.name)).toEqual([
      "Роман",
      "Повесть",
      "Проза",
      "Былины",
    ]);
  });
});

describe("addToHistory", () => {
  it("moves a repeated query to the top and keeps ten", () => {
    // Position decides what is old, not the at value: q0 stands first and q9 last.
    let history = Array.from({ length: 10 }, (_, i) => ({ query: `q${i}`, at: i }));
    history = addToHistory(history, " q5 ", 100);
    expect(history[0]).toEqual({ query: "q5", at: 100 });
    // The old q5 is taken out as the new one goes in front, so the length stays at ten and nothing
    // else is lost.
    expect(history).toHaveLength(10);
    history = addToHistory(history, "new", 200);
    // An eleventh query pushes out the last entry, q9, though q0 has the lowest time.
    expect(history.map((e) => e.query)).not.toContain("q9");
    expect(addToHistory(history, "  ", 300)).toEqual(history);
  });
});

describe("asKeptFilter", () => {
  // A bad genre or subgenre just becomes null, but a missing or overlong query rejects the whole
  // value: 201 characters are too many.
  it.each([
    [
      "a whole filter",
      { query: "пути", genre: "Поэзия", subgenre: null },
      { query: "пути", genre: "Поэзия", subgenre: null },
    ],
    [
      "unknown parts dropped",
      { query: "а", genre: 5, subgenre: {} },
      { query: "а", genre: null, subgenre: null },
    ],
    ["no query", { genre: "Поэзия" }, undefined],
    ["a query too long to be typed", { query: "я".repeat(201) }, undefined],
    ["not an object", "пути", undefined],
    ["nothing", null, undefined],
  ])("%s", (_, value, expected) => {
    expect(asKeptFilter(value)).toEqual(expected);
  });
});
