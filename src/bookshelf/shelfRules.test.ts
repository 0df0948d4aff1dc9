/*
 * Checks the rules that decide which book stands where and what the picker lists. The shelf is a
 * plain array of sixteen ids or nulls, and the functions return a new array or a description of
 * the change instead of editing the one they are given. Several cases use an id such as "gone",
 * which no library book has, to pin down how places of removed books are treated.
 */
import { describe, expect, it } from "vitest";
import { makeTestBook } from "../core/testBook";
import {
  clearedSlots,
  effectiveSlots,
  filledSlots,
  manageToggle,
  PICKER_PAGE,
  pickerBadge,
  pickerListing,
  pickerMatches,
  type Slots,
  takenCount,
  withSlot,
} from "./shelfRules";

/**
 * Ids run from b0 upwards in library order, so expected places can be read straight from the
 * index.
 */
const books = (n: number) => Array.from({ length: n }, (_, i) => makeTestBook(`b${i}`));
const nulls = (n: number): Slots => new Array(n).fill(null);

describe("effectiveSlots", () => {
  it("a first start shows the library's books from place 0", () => {
    expect(effectiveSlots({}, books(3))).toEqual(["b0", "b1", "b2", ...nulls(13)]);
  });

  it("shows at most the first five books by default", () => {
    expect(effectiveSlots({}, books(9))).toEqual(["b0", "b1", "b2", "b3", "b4", ...nulls(11)]);
  });

  it("uses a stored arrangement of sixteen as it is, missing books included", () => {
    const slots = withSlot(nulls(16), 7, "gone");
    // toBe checks identity: a valid arrangement is returned itself, not as a cleaned copy, and the
    // missing id stays in place 7.
    expect(effectiveSlots({ slots }, books(3))).toBe(slots);
  });

  it("ignores a stored arrangement of fifteen", () => {
    // The list is dropped as a whole, so "x" does not appear and the places are filled from the
    // library.
    expect(effectiveSlots({ slots: ["x", ...nulls(14)] }, books(2))).toEqual(["b0", "b1", ...nulls(14)]);
  });

  it("falls back to the older id list, at most sixteen, before the library", () => {
    const shelfBookIds = Array.from({ length: 20 }, (_, i) => `old${i}`);
    // The empty slots list fails the length rule, so the older ids are used and cut from twenty to
    // sixteen. An empty older list counts as no list, and the library is used instead.
    const slots = effectiveSlots({ slots: [], shelfBookIds }, books(3));
    expect(slots).toEqual(shelfBookIds.slice(0, 16));
    expect(effectiveSlots({ shelfBookIds: [] }, books(1))).toEqual(["b0", ...nulls(15)]);
  });

  it("an empty library gives sixteen empty places", () => {
    expect(effectiveSlots({}, [])).toEqual(nulls(16));
  });
});

describe("changing places", () => {
  it("withSlot copies rather than edits the places in force", () => {
    const before = nulls(16);
    const after = withSlot(before, 3, "a");
    // A caller may still hold the old array, so it must keep its null.
    expect(before[3]).toBeNull();
    expect(after[3]).toBe("a");
  });

  it("fill takes the first sixteen books, pads with nulls; clear empties every place", () => {
    expect(filledSlots(books(20))).toEqual(books(16).map((b) => b.id));
    expect(filledSlots(books(2))).toEqual(["b0", "b1", ...nulls(14)]);
    expect(clearedSlots()).toEqual(nulls(16));
  });

  it("counts a place naming a removed book as taken", () => {
    // Counting looks at ids, not at the library, so the number can exceed the books actually
    // visible.
    expect(takenCount(["gone", null, "b1", ...nulls(13)])).toBe(2);
  });
});

describe("manageToggle", () => {
  it("takes a standing book from its first place", () => {
    const slots = withSlot(withSlot(nulls(16), 2, "a"), 9, "a");
    // Just one place is cleared per toggle; the second copy in place 9 is still there afterwards.
    expect(manageToggle(slots, "a")).toEqual({ place: 2, id: null });
  });

  it("puts a free book into the first null place, skipping places of removed books", () => {
    const slots = ["gone", null, ...nulls(14)];
    expect(manageToggle(slots, "a")).toEqual({ place: 1, id: "a" });
  });

  it("reports a full shelf", () => {
    const full = filledSlots(books(16));
    expect(manageToggle(full, "new")).toBe("full");
    // Place 0 names a removed book and would be drawn empty, yet it is not null, so it cannot be
    // given to a new book here.
    expect(manageToggle(withSlot(full, 0, "gone"), "new")).toBe("full");
  });
});

describe("picker", () => {
  const library = [
    makeTestBook("a", { title: "Война и мир", author: "Лев Толстой", genre: "Русская литература" }),
    makeTestBook("b", { title: "Гамлет", author: "Уильям Шекспир", genre: "Зарубежная литература" }),
    makeTestBook("c", { title: "Заметки", author: "", genre: "" }),
  ];

  // Queries are trimmed and compared without regard to case, against title, author and genre. The
  // word "литература" occurs in the genre of the first two books alone, and an empty query matches
  // all three.
  it.each([
    ["  ТОЛСТОЙ ", ["a"]],
    ["мир", ["a"]],
    ["зарубежная", ["b"]],
    ["литература", ["a", "b"]],
    ["", ["a", "b", "c"]],
    ["нет такой", []],
  ])("query %j matches %j in library order", (query, expected) => {
    expect(pickerMatches(library, query).map((b) => b.id)).toEqual(expected);
  });

  it("pages a library of 75 by thirty, and lists every match of a query", () => {
    const many = books(75);
    // The third argument is the total number of rows to show, not a page index: 75 - 30 leaves 45,
    // 75 - 60 leaves 15, and 90 covers everything.
    expect(pickerListing(many, "", PICKER_PAGE)).toMatchObject({ more: 45 });
    expect(pickerListing(many, "", 60)).toMatchObject({ more: 15 });
    const last = pickerListing(many, "", 90);
    expect(last.listed).toHaveLength(75);
    expect(last.more).toBe(0);
    expect(pickerListing(many, "книга", PICKER_PAGE)).toMatchObject({ more: 0 });
    // All 75 books match this word and are listed despite the limit of thirty, because a search is
    // not paged.
    expect(pickerListing(many, "книга", PICKER_PAGE).listed).toHaveLength(75);
  });

  it("badges by the book's first place", () => {
    const slots = withSlot(withSlot(nulls(16), 1, "a"), 6, "a");
    expect(pickerBadge(slots, 1, "a")).toBe("here");
    // Place 6 does hold the book, but its first place is 1, so the badge for place 6 reads
    // "elsewhere".
    expect(pickerBadge(slots, 6, "a")).toBe("elsewhere");
    expect(pickerBadge(slots, 1, "b")).toBe("free");
  });
});
