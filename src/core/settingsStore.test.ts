import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { indexedBookDb as db } from "./bookDb";
import { DEFAULT_APP_SETTINGS } from "./model";
import { addSearchQuery, loadAppSettings, loadSearchHistory, saveSearchHistory } from "./settingsStore";
import { makeTestBook } from "./testBook";

beforeEach(() => {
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
    expect("review" in books[1]).toBe(false);
    await db.deleteBook("missing");
    expect(await db.getSetting("never")).toBeUndefined();
  });
});

describe("loadAppSettings", () => {
  it("returns the defaults when nothing is stored", async () => {
    expect(await loadAppSettings(db, DEFAULT_APP_SETTINGS)).toBe(DEFAULT_APP_SETTINGS);
  });

  it.each([
    [{ language: "de" }, { language: "ru" }],
    [
      { language: "ce", appTheme: "light" },
      { language: "ce", appTheme: "dark" },
    ],
    [{ language: "en", defaultReader: { fontSize: 24 } }, { language: "en" }],
  ])("merges %j", async (stored, expected) => {
    await db.putSetting("app-settings", { ...stored, extra: 1 });
    const loaded = await loadAppSettings(db, DEFAULT_APP_SETTINGS);
    expect(loaded).toMatchObject(expected);
    expect(loaded).not.toHaveProperty("extra");
    expect(loaded.appTheme).toBe("dark");
    expect(loaded.defaultReader.lineHeight).toBe(1.6);
  });

  it("keeps a stored Russian over a default of the device's language", async () => {
    await db.putSetting("app-settings", { language: "ru" });
    expect((await loadAppSettings(db, { ...DEFAULT_APP_SETTINGS, language: "en" })).language).toBe("ru");
  });

  it("reads each damaged field as its default and keeps the sound ones", async () => {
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
  it("adds a query over what is stored, keeping another tab's queries", async () => {
    await saveSearchHistory(db, [
      { query: "из другой вкладки", at: 2 },
      { query: "Ася", at: 1 },
    ]);
    await addSearchQuery(db, "Ася", 5);
    expect(await loadSearchHistory(db)).toEqual([
      { query: "Ася", at: 5 },
      { query: "из другой вкладки", at: 2 },
    ]);
  });

  it("drops damaged entries one by one", async () => {
    await db.putSetting("search-history", [
      null,
      { query: "Пушкин", at: 3 },
      { query: 5 },
      "x",
      { query: "Гоголь" },
    ]);
    expect(await loadSearchHistory(db)).toEqual([
      { query: "Пушкин", at: 3 },
      { query: "Гоголь", at: 0 },
    ]);
  });

  it("is empty until written and keeps the first ten", async () => {
    expect(await loadSearchHistory(db)).toEqual([]);
    const entries = Array.from({ length: 12 }, (_, i) => ({ query: `q${i}`, at: i }));
    await saveSearchHistory(db, entries);
    expect((await loadSearchHistory(db)).map((e) => e.query)).toEqual(
      entries.slice(0, 10).map((e) => e.query),
    );
  });
});
