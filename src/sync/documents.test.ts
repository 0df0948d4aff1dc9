import { gzipSync, strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import type { Book, Note } from "../core/model";
import { makeTestBook } from "../core/testBook";
import {
  checkBookmark,
  checkField,
  checkNote,
  placeFromElsewhere,
  readingValues,
  withReadingValues,
} from "./readingDoc";
import { bookFromSource, checkSource, packChapters, sourceOf, unpackChapters } from "./sourceDoc";

const longNote: Note = {
  id: "n-long",
  chapterIndex: 2,
  chapterTitle: "Глава третья",
  page: 4,
  text: "слово ".repeat(20_000).slice(0, 100_000),
  comment: "Комментарий",
  color: "mint",
  type: "note",
  createdAt: 1_700_000_000_000,
  anchor: { start: 10, end: 100_010, before: "до", after: "после" },
};

/** Every field of the reader's, as a device would hold it after reading a while. */
const read: Book = makeTestBook("b-1", {
  title: "Моё название",
  editedFields: ["title", "cover"],
  cover: null,
  favorite: true,
  status: "reading",
  lastOpenedAt: 1_700_000_500_000,
  progress: 0.42,
  chapterIndex: 2,
  scrollPosition: 5,
  textPlace: { chapterIndex: 2, scrollPosition: 5, textOffset: 1234, context: { before: "а", after: "б" } },
  settings: { fontSize: 21 },
  rating: 4,
  review: "Хорошая книга",
  reviewTags: ["классика"],
  completedAt: 1_700_000_600_000,
  notes: [longNote],
  bookmarks: [
    { id: "m1", chapterIndex: 1, label: "Закладка", scrollPosition: 3, createdAt: 5, textOffset: 77 },
  ],
});

describe("reading documents", () => {
  it("carry every field of the reader's to a device that has only the source", () => {
    const fresh = makeTestBook("b-1", { title: "Исходное название", cover: "data:image/png;base64,AAAA" });
    const values = readingValues(read);
    const checked = {
      fields: Object.fromEntries(
        Object.entries(values.fields).map(([k, v]) => [k, checkField(k, v ?? null).value]),
      ),
      notes: Object.fromEntries(Object.entries(values.notes).map(([k, v]) => [k, checkNote(k, v).value])),
      bookmarks: Object.fromEntries(
        Object.entries(values.bookmarks).map(([k, v]) => [k, checkBookmark(k, v).value]),
      ),
    };
    expect(withReadingValues(fresh, checked)).toEqual(read);
  });

  it("remove a note, clear a review and keep what the document does not name", () => {
    const next = withReadingValues(read, {
      fields: { review: null, status: null },
      notes: { [longNote.id]: null },
      bookmarks: {},
    });
    expect(next.notes).toEqual([]);
    expect(next).not.toHaveProperty("review");
    expect(next).not.toHaveProperty("status");
    expect(next.bookmarks).toEqual(read.bookmarks);
    expect(next.progress).toBe(0.42);
  });

  it.each([
    ["favorite", "yes"],
    ["place", { chapterIndex: -1, scrollPosition: 0, progress: 0 }],
    ["place", { chapterIndex: 0, scrollPosition: 0, progress: 3 }],
    ["status", "abandoned"],
    ["rating", 11],
    ["settings", { fontSize: { $gt: 0 } }],
    ["edits", { fields: ["title"], values: { title: 5 } }],
    ["edits", { fields: ["cover"], values: { cover: "javascript:alert(1)" } }],
    ["edits", { fields: ["__proto__"], values: {} }],
    ["reviewTags", "классика"],
    ["nonsense", 1],
  ])("leave out a %s of %j", (name, value) => {
    expect(checkField(name, value).ok).toBe(false);
  });

  it.each<[string, unknown]>([
    ["another id", { ...longNote, id: "other" }],
    ["no text", { ...longNote, text: undefined }],
    ["a text that is an object", { ...longNote, text: { $gt: "" } }],
    ["a type that is not a note", { ...longNote, type: "script" }],
    ["an anchor of words", { ...longNote, anchor: { start: "a", end: 2, before: "", after: "" } }],
    ["a list", [longNote]],
  ])("leave out a note with %s", (_label, value) => {
    expect(checkNote(longNote.id, value).ok).toBe(false);
  });

  it("take a note of 100 000 characters, and a removal", () => {
    expect(checkNote(longNote.id, longNote)).toEqual({ ok: true, value: longNote });
    expect(checkNote(longNote.id, null)).toEqual({ ok: true, value: null });
  });
});

describe("source documents", () => {
  it("carry a 20 MB book's text and give it back whole", () => {
    const chapters = Array.from({ length: 40 }, (_, i) => ({
      title: `Глава ${i + 1}`,
      html: `<p>${`Текст главы ${i} и её слова. `.repeat(20_000)}</p>`,
      ...(i % 2 ? { level: 1 } : {}),
    }));
    expect(chapters.reduce((n, c) => n + c.html.length, 0)).toBeGreaterThan(20_000_000);
    const packed = packChapters(chapters);
    expect(packed.byteLength).toBeLessThan(2_000_000);
    expect(unpackChapters(packed)).toEqual(chapters);
  }, 30_000);

  it.each<[string, Uint8Array]>([
    ["not compressed", strToU8("[]")],
    ["not chapters", gzipSync(strToU8(JSON.stringify([{ title: 1, html: "<p>" }])))],
    ["no chapter at all", gzipSync(strToU8("[]"))],
    ["not JSON", gzipSync(strToU8("<html>"))],
    ["past the bound once unpacked", gzipSync(new Uint8Array(3 * 1024 * 1024))],
  ])("refuse an attachment that is %s", (_label, bytes) => {
    expect(unpackChapters(bytes, 2 * 1024 * 1024)).toBeNull();
  });

  it("make a new device's book from the source alone, and refuse a forged one", () => {
    const source = sourceOf(read);
    expect(source).not.toHaveProperty("notes");
    expect(source).not.toHaveProperty("progress");
    const checked = checkSource("b-1", source);
    expect(checked).not.toBeNull();
    expect(bookFromSource(checked as NonNullable<typeof checked>)).toMatchObject({
      id: "b-1",
      notes: [],
      progress: 0,
    });
    expect(checkSource("b-2", source)).toBeNull();
    expect(checkSource("b-1", { ...source, cover: "javascript:alert(1)" })).toBeNull();
    expect(checkSource("b-1", { ...source, format: "exe" })).toBeNull();
  });
});

describe("another device's place", () => {
  const there = {
    device: "Телефон",
    chapterIndex: 3,
    scrollPosition: 2,
    progress: 0.6,
    textPlace: { chapterIndex: 3, scrollPosition: 2, textOffset: 900 },
  };
  it.each<[string, Partial<Book>, { take: boolean; offered: boolean }]>([
    [
      "is taken where the book was never opened here",
      { progress: 0, lastOpenedAt: null },
      { take: true, offered: false },
    ],
    [
      "is offered where this device is behind",
      { progress: 0.2, lastOpenedAt: 5 },
      { take: false, offered: true },
    ],
    [
      "is offered over a book opened here but not yet read",
      { progress: 0, lastOpenedAt: 5 },
      { take: false, offered: true },
    ],
    ["never moves this device back", { progress: 0.8, lastOpenedAt: 5 }, { take: false, offered: false }],
  ])("%s", (_label, fields, expected) => {
    const met = placeFromElsewhere(makeTestBook("b", fields), there);
    expect({ take: met.take, offered: met.offer !== undefined }).toEqual(expected);
    if (met.offer)
      expect(met.offer).toEqual({
        device: "Телефон",
        chapterIndex: 3,
        scrollPosition: 2,
        progress: 0.6,
        textOffset: 900,
      });
  });
});
