import { gzipSync, strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { type LibraryRecord, mergeLibraryRecords } from "../core/libraryRecords";
import type { Note } from "../core/model";
import type { ReadingRecord } from "../core/readingRecord";
import { mergeReadingRecords } from "../core/recordMerge";
import { readIncomingLibraryRecord } from "./incomingLibraryRecord";
import { placeFromElsewhere, readIncomingRecord } from "./incomingRecord";
import { packChapters, unpackChapters } from "./sourceDoc";

const stamp = (at: number, device = "phone") => ({ at, seq: 1, device });
const note = (id: string, text: string): Note => ({
  id,
  chapterIndex: 0,
  chapterTitle: "Глава",
  page: 0,
  text,
  type: "note",
  createdAt: 1,
});

/** What this device holds: a favourite, a review and a note, stamped long ago. */
const here: ReadingRecord = {
  id: "b-1",
  favorite: true,
  review: "Моя рецензия",
  progress: 0.3,
  chapterIndex: 1,
  scrollPosition: 2,
  notes: [note("n1", "моя заметка")],
  bookmarks: [],
  history: [],
  stamps: {
    favorite: stamp(10),
    review: stamp(10),
    progress: stamp(10),
    place: stamp(10),
    "notes/n1": stamp(10),
  },
};

describe("a reading record from the server", () => {
  it("takes what is newer, a removal included, through the one merge", () => {
    const { record, skipped } = readIncomingRecord(
      {
        id: "b-1",
        favorite: false,
        notes: [note("n2", "с другого устройства")],
        bookmarks: [],
        history: [],
        stamps: {
          favorite: stamp(20, "laptop"),
          "notes/n1": stamp(20, "laptop"),
          "notes/n2": stamp(20, "laptop"),
        },
      },
      "b-1",
      100,
    );
    expect(skipped).toEqual([]);
    const merged = mergeReadingRecords(here, record);
    expect(merged.favorite).toBe(false);
    expect(merged.notes.map((n) => n.text)).toEqual(["с другого устройства"]);
    expect(merged.review).toBe("Моя рецензия");
  });

  it.each<[string, Record<string, unknown>]>([
    ["a favourite of the wrong kind", { favorite: "yes", stamps: { favorite: stamp(50) } }],
    ["a review that is an object", { review: { $gt: "" }, stamps: { review: stamp(50) } }],
    [
      "a place out of range",
      { chapterIndex: -4, progress: 7, stamps: { place: stamp(50), progress: stamp(50) } },
    ],
    [
      "a note that is no note",
      { notes: [{ id: "n1", text: 5, type: "note", createdAt: "x" }], stamps: { "notes/n1": stamp(50) } },
    ],
    ["notes that are not a list", { notes: "garbage", stamps: { "notes/n1": stamp(50) } }],
    ["a stamp from the far future", { favorite: false, stamps: { favorite: stamp(10 ** 15) } }],
    ["a removal dated far ahead", { removed: true, stamps: { removed: stamp(10 ** 15) } }],
  ])("never lets %s take away what the device holds", (_label, fields) => {
    const { record, skipped } = readIncomingRecord({ id: "b-1", ...fields }, "b-1", 100);
    expect(skipped.length).toBeGreaterThan(0);
    const merged = mergeReadingRecords(here, record);
    expect(merged.removed).toBeUndefined();
    expect(merged).toMatchObject({ favorite: true, review: "Моя рецензия", progress: 0.3, chapterIndex: 1 });
    expect(merged.notes.map((n) => n.text)).toEqual(["моя заметка"]);
  });

  it("leaves out a value that comes without a stamp: it could win a tie", () => {
    const { record } = readIncomingRecord(
      { id: "b-1", removed: true, favorite: false, stamps: {} },
      "b-1",
      100,
    );
    expect(mergeReadingRecords(here, record)).toEqual(here);
  });

  it("reads anything that is not a record as an empty one", () => {
    for (const raw of [null, "text", [1, 2], 42]) {
      const { record } = readIncomingRecord(raw, "b-1", 100);
      expect(mergeReadingRecords(here, record)).toEqual(here);
    }
  });

  it("takes a note of 100 000 characters", () => {
    const long = { ...note("n9", "слово ".repeat(20_000).slice(0, 100_000)) };
    const { record } = readIncomingRecord(
      { id: "b-1", notes: [long], stamps: { "notes/n9": stamp(20) } },
      "b-1",
      100,
    );
    expect(mergeReadingRecords(here, record).notes.find((n) => n.id === "n9")?.text).toHaveLength(100_000);
  });
});

describe("a library-wide record from the server", () => {
  // 2027-01-02 at noon, UTC.
  const now = Date.UTC(2027, 0, 2, 12);
  const shelf: LibraryRecord = {
    parts: { theme: "classic", wood: "oak", "spine/b-1": "#a33" },
    stamps: { theme: stamp(10), wood: stamp(10), "spine/b-1": stamp(10) },
  };
  const stats: LibraryRecord = {
    parts: { "day/2027-01-01": 20, totalMinutes: 20 },
    stamps: { "day/2027-01-01": stamp(10), totalMinutes: stamp(10) },
  };

  it("takes newer shelf parts and longer days, a removal included", () => {
    const theirs = readIncomingLibraryRecord(
      "shelf",
      {
        parts: { theme: "nordic" },
        stamps: { theme: stamp(20, "laptop"), "spine/b-1": stamp(20, "laptop") },
      },
      now,
    );
    expect(theirs.skipped).toEqual([]);
    expect(mergeLibraryRecords("shelf", shelf, theirs.record).parts).toEqual({
      theme: "nordic",
      wood: "oak",
    });
    const days = readIncomingLibraryRecord(
      "stats",
      { parts: { "day/2027-01-01": 35, "day/2027-01-02": 5 }, stamps: { "day/2027-01-01": stamp(5) } },
      now,
    );
    expect(mergeLibraryRecords("stats", stats, days.record).parts).toMatchObject({
      "day/2027-01-01": 35,
      "day/2027-01-02": 5,
    });
  });

  it.each<[string, "shelf" | "stats", unknown]>([
    ["a part of the wrong kind", "shelf", { parts: { theme: 42 }, stamps: { theme: stamp(50) } }],
    [
      "a part no rule knows",
      "shelf",
      { parts: { "spine/b-1": { $gt: "" } }, stamps: { "spine/b-1": stamp(50) } },
    ],
    ["a stamp from the far future", "shelf", { parts: { wood: "glass" }, stamps: { wood: stamp(10 ** 15) } }],
    ["a removal dated far ahead", "shelf", { parts: {}, stamps: { theme: stamp(10 ** 15) } }],
    [
      "a day not come yet",
      "stats",
      { parts: { "day/2099-01-01": 30 }, stamps: { "day/2099-01-01": stamp(50) } },
    ],
    ["more minutes than a day holds", "stats", { parts: { "day/2027-01-01": 5000 }, stamps: {} }],
    [
      "a count that is text",
      "stats",
      { parts: { "day/2027-01-01": "999" }, stamps: { "day/2027-01-01": stamp(50) } },
    ],
    ["parts that are a list", "shelf", { parts: ["x"], stamps: { theme: stamp(50) } }],
    ["no record at all", "stats", "garbage"],
  ])("never lets %s take away or outgrow what the device holds", (_label, kind, raw) => {
    const mine = kind === "shelf" ? shelf : stats;
    const { record, skipped } = readIncomingLibraryRecord(kind, raw, now);
    expect(skipped.length).toBeGreaterThan(0);
    expect(mergeLibraryRecords(kind, mine, record)).toEqual(mine);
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
});

describe("another device's place", () => {
  const there: ReadingRecord = {
    id: "b",
    chapterIndex: 3,
    scrollPosition: 2,
    progress: 0.6,
    textPlace: { chapterIndex: 3, scrollPosition: 2, textOffset: 900 },
    notes: [],
    bookmarks: [],
    history: [],
    stamps: {},
  };
  it.each<[string, { progress: number; lastOpenedAt: number | null }, { take: boolean; offered: boolean }]>([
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
  ])("%s", (_label, mine, expected) => {
    const met = placeFromElsewhere(mine, there, "Телефон");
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
