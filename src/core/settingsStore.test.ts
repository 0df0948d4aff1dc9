/*
 * Exercises settings loading, search history and the book store on an in-memory IndexedDB. Raw
 * values go in through `putSetting` and come back through the loaders, which shows how damaged or
 * partial data is read. The history tests mostly work on library records in memory: a function
 * computes the changed parts, `stampedChange` stamps them and `mergeLibraryRecords` folds them in.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { indexedBookDb as db } from "./bookDb";
import { emptyLibraryRecord, type LibraryRecord, mergeLibraryRecords, stampedChange } from "./libraryRecords";
import { DEFAULT_APP_SETTINGS } from "./model";
import type { Stamp } from "./readingRecord";
import {
  clearSearchChange,
  loadAppSettings,
  loadLegacySearchHistory,
  searchHistoryFromRecord,
  searchQueryChange,
  searchRecordFromList,
} from "./settingsStore";
import { makeTestBook } from "./testBook";

beforeEach(() => {
  // A new factory starts with no databases, so what an earlier test wrote to the old one cannot
  // satisfy or upset the next.
  globalThis.indexedDB = new IDBFactory();
});

describe("BookDb", () => {
  it("replaces a record whole and lists books by id", async () => {
    expect(await db.allBooks()).toEqual([]);
    await db.putBook({ ...makeTestBook("b"), review: "good" });
    await db.putBook(makeTestBook("a"));
    await db.putBook(makeTestBook("b"));
    const books = await db.allBooks();
    expect(books.map((b) => b.id)).toEqual(["a", "b"]);
    // The second write of "b" has no `review`; a put that merged fields would have left "good"
    // behind.
    expect("review" in books[1]).toBe(false);
    await db.deleteBook("missing");
    expect(await db.getSetting("never")).toBeUndefined();
  });
});

describe("loadAppSettings", () => {
  it("returns the defaults when nothing is stored", async () => {
    // `toBe` checks identity: without a stored record the loader hands back the very object it was
    // given.
    expect(await loadAppSettings(db, DEFAULT_APP_SETTINGS)).toBe(DEFAULT_APP_SETTINGS);
  });

  // "de" is not among the accepted languages and falls back to the default, "ru"; a stored "light"
  // still loads as "dark", which the loader sets as a constant.
  it.each([
    [{ language: "de" }, { language: "ru" }],
    [
      { language: "ce", appTheme: "light" },
      { language: "ce", appTheme: "dark" },
    ],
    [{ language: "en", defaultReader: { fontSize: 24 } }, { language: "en" }],
  ])("merges %j", async (stored, expected) => {
    // `extra` must vanish because the loader builds its result from named fields instead of
    // spreading the stored object.
    await db.putSetting("app-settings", { ...stored, extra: 1 });
    const loaded = await loadAppSettings(db, DEFAULT_APP_SETTINGS);
    expect(loaded).toMatchObject(expected);
    expect(loaded).not.toHaveProperty("extra");
    expect(loaded.appTheme).toBe("dark");
    // No row stores a line height, so 1.6 has to come from the defaults, even where a partial
    // reader is stored.
    expect(loaded.defaultReader.lineHeight).toBe(1.6);
  });

  it("keeps a stored Russian over a default of the device's language", async () => {
    // The default passed here is "en", so "ru" can only come from the stored value.
    await db.putSetting("app-settings", { language: "ru" });
    expect((await loadAppSettings(db, { ...DEFAULT_APP_SETTINGS, language: "en" })).language).toBe("ru");
  });

  it("reads each damaged field as its default and keeps the sound ones", async () => {
    // NaN passes a `typeof` number check and is refused by `Number.isFinite`. Fields are judged
    // singly, so 1.9 and "sepia" survive beside four bad neighbours.
    await db.putSetting("app-settings", {
      language: null,
      defaultReader: {
        fontSize: "big",
        lineHeight: 1.9,
        alignment: 3,
        brightness: Number.NaN,
        theme: "sepia",
      },
    });
    const loaded = await loadAppSettings(db, DEFAULT_APP_SETTINGS);
    expect(loaded).toEqual({
      ...DEFAULT_APP_SETTINGS,
      defaultReader: { ...DEFAULT_APP_SETTINGS.defaultReader, lineHeight: 1.9, theme: "sepia" },
    });
    // An array is also `typeof` "object"; `isRecord` excludes it, so the defaults object itself
    // comes back.
    await db.putSetting("app-settings", [1, 2]);
    expect(await loadAppSettings(db, DEFAULT_APP_SETTINGS)).toBe(DEFAULT_APP_SETTINGS);
  });

  it("lays a partial stored reader over the defaults", async () => {
    await db.putSetting("app-settings", { defaultReader: { fontSize: 24 } });
    const loaded = await loadAppSettings(db, DEFAULT_APP_SETTINGS);
    expect(loaded.defaultReader).toEqual({ ...DEFAULT_APP_SETTINGS.defaultReader, fontSize: 24 });
  });
});

describe("search history", () => {
  // `at` stays 100, so the rising `seq` is what makes a later change the newer one.
  let seq = 0;
  const stamp = (): Stamp => ({ at: 100, seq: ++seq, device: "a" });
  const apply = (record: LibraryRecord, parts: Record<string, unknown>) =>
    mergeLibraryRecords("searchHistory", record, stampedChange(parts, stamp));
  const search = (record: LibraryRecord, query: string, at: number) =>
    apply(record, searchQueryChange(record, query, at));

  it("puts a query first, keeping another tab's queries", () => {
    const otherTab = searchRecordFromList([
      { query: "из другой вкладки", at: 2 },
      { query: "Ася", at: 1 },
    ]);
    // The change holds just "Ася" with time 5. The other query is within the limit and gets no
    // tombstone, so the order is 5, then 2.
    expect(searchHistoryFromRecord(search(otherTab, "Ася", 5))).toEqual([
      { query: "Ася", at: 5 },
      { query: "из другой вкладки", at: 2 },
    ]);
  });

  it("drops damaged entries of the older list one by one", async () => {
    await db.putSetting("search-history", [
      null,
      { query: "Пушкин", at: 3 },
      { query: 5 },
      "x",
      { query: "Гоголь" },
    ]);
    // The entry without a time is kept with `at` 0, which ranks it oldest once sorted.
    expect(await loadLegacySearchHistory(db)).toEqual([
      { query: "Пушкин", at: 3 },
      { query: "Гоголь", at: 0 },
    ]);
  });

  it("keeps the newest ten, the record no longer than the list", () => {
    let record = emptyLibraryRecord();
    // Searching q10 finds ten queries held, keeps the newest nine (q9 to q1) and tombstones q0;
    // q11 then pushes out q1, leaving q11 to q2.
    for (let i = 0; i < 12; i++) record = search(record, `q${i}`, i);
    expect(searchHistoryFromRecord(record).map((e) => e.query)).toEqual(
      Array.from({ length: 10 }, (_, i) => `q${11 - i}`),
    );
    // Counts the parts themselves, since the list is cut to ten anyway and would hide a record
    // that kept growing.
    expect(Object.keys(record.parts)).toHaveLength(10);
  });

  it("a cleared history stays cleared when an older copy of it merges in, and takes a newer search", () => {
    const before = searchRecordFromList([{ query: "Нос", at: 3 }]);
    const cleared = apply(before, clearSearchChange(before));
    // `before` carries no stamps, so the tombstone stamped 100 beats it although the old copy
    // still holds the query.
    expect(searchHistoryFromRecord(mergeLibraryRecords("searchHistory", before, cleared))).toEqual([]);
    // The same query searched on device "b" at 200 is newer than the clearing at 100, so it
    // returns with its new time.
    const elsewhere = mergeLibraryRecords(
      "searchHistory",
      before,
      stampedChange({ "query/Нос": 200 }, () => ({ at: 200, seq: 1, device: "b" })),
    );
    expect(searchHistoryFromRecord(mergeLibraryRecords("searchHistory", cleared, elsewhere))).toEqual([
      { query: "Нос", at: 200 },
    ]);
  });
});
