/*
 * Exercises the library's backup end to end: a store is filled, exported to a ZIP, imported into
 * another store, and the result is compared with what went in or with what a merge should leave.
 * Seeding writes the book and its reading record separately, because the merge compares the stamps
 * in the record and not the book itself. Most tests run on in-memory stores, whose contents the
 * assertions read directly; the device round trip swaps in a fake IndexedDB instead. Times are
 * small made-up numbers, so which side wins can be read off the figures.
 */
import { IDBFactory } from "fake-indexeddb";
import { unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { BookDb } from "../../core/bookDb";
import { indexedBookDb } from "../../core/bookDb";
import { memoryBookDb } from "../../core/memoryBookDb";
import type { Book, Chapter, Note } from "../../core/model";
import { emptyRecord, type ReadingRecord, recordFromBook } from "../../core/readingRecord";
import { loadDeletedBooks } from "../../core/settingsStore";
import { makeTestBook } from "../../core/testBook";
import { olderRecords } from "../../screens/settings/olderBackupRecords";
import { exportLibrary, importLibrary } from "./backup";
import { NotABackupError, writeBackupFile } from "./backupFile";

/** The store as the app keeps it: sources and reading records apart, chapter text apart. */
function memoryDb() {
  // Besides `db`, the result gives its `books`, `chapters` and `settings` as maps, so assertions
  // can see what was stored without going through the interface under test.
  return memoryBookDb();
}

/** Stores a whole book as the app would have: its reader's parts stamped when it was last used, on `device`. */
async function seed(db: BookDb, book: Book, text: Chapter[] | null, device = "here") {
  // Null text stands for a book whose record is kept with no chapter text stored beside it.
  if (text) await db.putBookWithChapters(book, text);
  else await db.putBook(book);
  // A book with no `lastOpenedAt` is stamped 0, so a copy used at any later time wins over it in a
  // merge.
  await db.mergeReading(recordFromBook(book, { at: book.lastOpenedAt ?? 0, seq: 0, device }));
}

/**
 * A removal is a stamped part like the others, which lets it be weighed by time against a record
 * of the same book.
 */
const deletion = (id: string, at: number): ReadingRecord => ({
  ...emptyRecord(id),
  removed: true,
  stamps: { removed: { at, seq: 0, device: "here" } },
});

/**
 * `seq` is 1 here and 0 in the records that `seed` writes; the device defaults to the side the
 * backup comes from.
 */
const stamp = (at: number, device = "there") => ({ at, seq: 1, device });

/**
 * `extra` is spread last, so it can replace any default, the id included.
 */
const note = (id: string, createdAt: number, extra: Partial<Note> = {}): Note => ({
  id,
  chapterIndex: 0,
  chapterTitle: "I",
  page: 1,
  text: `текст ${id}`,
  type: "note",
  createdAt,
  ...extra,
});

/**
 * The source side of the import tests: one book of the reader's own, whose text must travel in the
 * file, and two whose text must not. The library records and the chapter text are returned with
 * the store, as the expected values to compare with.
 */
async function library() {
  const store = memoryDb();
  const text = [
    { title: "Глава 1", html: "<p>Своя книга</p>" },
    { title: "Глава 2", html: "<p>Дальше</p>" },
  ];
  // Its time of 50 is what the merge test plays against: a copy used at 80 keeps its own place.
  await seed(
    store.db,
    makeTestBook("b-own", {
      genre: "Добавленные книги",
      cover: "data:image/jpeg;base64,/9j/AAAA",
      notes: [note("n1", 5, { comment: "мысль" })],
      progress: 0.5,
      chapterIndex: 1,
      lastOpenedAt: 50,
    }),
    text,
    "there",
  );
  await seed(
    store.db,
    makeTestBook("rp-asya", { favorite: true, rating: 4, review: "Да" }),
    [{ title: "I", html: "<p>каталог</p>" }],
    "there",
  );
  await seed(
    store.db,
    makeTestBook("fmt-besy", { status: "want" }),
    [{ title: "1", html: "<p>x</p>" }],
    "there",
  );
  await store.db.putSetting("catalog-ids", ["rp-asya"]);
  await store.db.putSetting("app-settings", { language: "en" });
  // Must stay out of the backup; the first import test checks that the key does not turn up in the
  // target.
  await store.db.putSetting("rev:rp-asya", "7");
  // The statistics carry no stamps, so they can't be merged by time: the larger number of each
  // part wins. The shelf and the search history carry a stamp for each part.
  const library = {
    "library:stats": { parts: { "day/2024-05-01": 12, bestStreak: 1, totalMinutes: 12 }, stamps: {} },
    "library:shelf": { parts: { theme: "winter" }, stamps: { theme: stamp(4) } },
    "library:search-history": { parts: { "query/Ася": 3 }, stamps: { "query/Ася": stamp(3) } },
  };
  for (const [key, value] of Object.entries(library)) await store.db.putSetting(key, value);
  return { ...store, library, text };
}

describe("backup", () => {
  it("reads a file of an earlier version: statistics, shelf and search history become records", async () => {
    // The second search entry has a number for its query and no time; it must be dropped without
    // spoiling the one before it.
    const file = writeBackupFile({
      exportedAt: 10,
      books: [],
      settings: { "search-history": [{ query: "Ася", at: 3 }, { query: 7 }] },
      storage: {
        tolvenix_reading_stats: JSON.stringify({
          dailyMinutes: { "2024-05-01": 12 },
          bestStreak: 1,
          totalMinutes: 12,
        }),
        tolvenix_bookshelf_config_v2: JSON.stringify({ theme: "winter", spineColors: { a: "teal" } }),
      },
      texts: new Map(),
    });
    const target = memoryDb();
    await target.db.putSetting("library:stats", {
      parts: { "day/2024-05-01": 20, "day/2024-05-02": 1 },
      stamps: {},
    });
    await importLibrary(target.db, file, { olderRecords });
    // The first day has 20 minutes here and 12 in the file, so 20 stays. The second day is known
    // only here and is kept, and the streak and the total come from the file.
    expect(target.settings.get("library:stats")).toMatchObject({
      parts: { "day/2024-05-01": 20, "day/2024-05-02": 1, bestStreak: 1, totalMinutes: 12 },
    });
    // The older form has no change times, so the parts arrive with empty stamps, and each spine
    // colour becomes a part of its own.
    expect(target.settings.get("library:shelf")).toMatchObject({
      parts: { theme: "winter", "spine/a": "teal" },
      stamps: {},
    });
    expect(target.settings.get("library:search-history")).toEqual({ parts: { "query/Ася": 3 }, stamps: {} });

    // A shelf of this library's own is not replaced by the older file's.
    const arranged = memoryDb();
    // The part here is `wood`, while the file has `theme` and a spine colour. Nothing clashes, yet
    // none of the file's parts may be added: the shelf is kept whole.
    const own = { parts: { wood: "oak" }, stamps: { wood: stamp(1, "here") } };
    await arranged.db.putSetting("library:shelf", own);
    await importLibrary(arranged.db, file, { olderRecords });
    expect(arranged.settings.get("library:shelf")).toEqual(own);
  });

  it("brings back every record, note, setting and the text of the reader's own books", async () => {
    const source = await library();
    const progress: number[] = [];
    const file = await exportLibrary(source.db, { onProgress: (f) => progress.push(f) });
    // The array comparison fixes the order too: text comes first and the library record last. One
    // text entry for three books shows that just the reader's own book had its chapters written.
    expect(Object.keys(unzipSync(file))).toEqual(["text/0.json", "library.json"]);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);

    const target = memoryDb();
    const result = await importLibrary(target.db, file, {});
    expect(result).toEqual({ added: 3, updated: 0, notesAdded: 1 });
    expect(target.books.get("b-own")).toEqual(source.books.get("b-own"));
    expect(target.chapters.get("b-own")).toEqual(source.text);
    // Text the app's own files hold again is left to them.
    const { contents: _c, ...catalogRecord } = source.books.get("rp-asya") as Book & { contents: unknown };
    // `contents` is expected empty because no chapters came with this book; the rest of the record
    // must match the source.
    expect(target.books.get("rp-asya")).toEqual({ ...catalogRecord, contents: [] });
    expect(target.chapters.has("rp-asya")).toBe(false);
    expect(target.settings.get("app-settings")).toEqual({ language: "en" });
    expect(target.settings.has("rev:rp-asya")).toBe(false);
    for (const [key, value] of Object.entries(source.library))
      expect(target.settings.get(key)).toEqual(value);
  });

  it("merges into a library that has the same books: newer place and marks, every note of both", async () => {
    const source = await library();
    const file = await exportLibrary(source.db, {});
    const target = memoryDb();
    await seed(
      target.db,
      makeTestBook("b-own", { notes: [note("n2", 70)], progress: 0.9, lastOpenedAt: 80, title: "Здесь" }),
      [{ title: "Здесь", html: "<p>местный текст</p>" }],
    );
    await seed(target.db, makeTestBook("rp-asya", { rating: 2, lastOpenedAt: 1 }), null);
    // The file still holds this book, so it comes back despite being deleted here at 60. `rp-x` is
    // not in the file, so its deletion remains.
    await target.db.mergeReading(deletion("fmt-besy", 60));
    await target.db.mergeReading(deletion("rp-x", 60));
    await target.db.putSetting("library:search-history", {
      parts: { "query/Бесы": 9 },
      stamps: { "query/Бесы": stamp(9, "here") },
    });
    await target.db.putSetting("library:stats", {
      parts: { "day/2024-05-01": 5, "day/2024-05-02": 7, bestStreak: 2, totalMinutes: 7 },
      stamps: {},
    });
    await target.db.putSetting("library:shelf", {
      parts: { theme: "mine" },
      stamps: { theme: stamp(8, "here") },
    });

    const result = await importLibrary(target.db, file, {});
    // The one added is the deleted `fmt-besy`, the two updated are the books both sides have, and
    // the new note is `n1`.
    expect(result).toEqual({ added: 1, updated: 2, notesAdded: 1 });
    const own = target.books.get("b-own") as Book;
    expect(own).toMatchObject({ title: "Здесь", progress: 0.9, lastOpenedAt: 80 });
    // Each note is a part of its own, so the later copy here does not push out the file's note.
    // `n1`, created at 5, comes before `n2`, created at 70.
    expect(own.notes.map((n) => n.id)).toEqual(["n1", "n2"]);
    expect(target.chapters.get("b-own")).toEqual([{ title: "Здесь", html: "<p>местный текст</p>" }]);
    // The library's copy was used later: its marks stay, and what only the file had is added.
    expect(target.books.get("rp-asya")).toMatchObject({ rating: 2, review: "Да", favorite: false });
    // A book the file brings back is the reader's again; a deletion only this library knows stays.
    expect([...(await loadDeletedBooks(target.db))]).toEqual(["rp-x"]);
    expect(target.settings.get("library:search-history")).toEqual({
      parts: { "query/Бесы": 9, "query/Ася": 3 },
      stamps: { "query/Бесы": stamp(9, "here"), "query/Ася": stamp(3) },
    });
    // Larger values win part by part: 12 over 5 for the first day, 2 over 1 for the streak, 12
    // over 7 for the total.
    expect(target.settings.get("library:stats")).toMatchObject({
      parts: { "day/2024-05-01": 12, "day/2024-05-02": 7, bestStreak: 2, totalMinutes: 12 },
    });
    // The shelf arranged here later stays.
    expect(target.settings.get("library:shelf")).toEqual({
      parts: { theme: "mine" },
      stamps: { theme: stamp(8, "here") },
    });

    // The same file again changes nothing.
    expect(await importLibrary(target.db, file, {})).toEqual({
      added: 0,
      updated: 0,
      notesAdded: 0,
    });
  });

  it("merges a book's record part by part by when each part was changed, on either side", async () => {
    const at = (t: number, device: string) => ({ at: t, seq: 0, device });
    /** A library holding one book whose parts were changed at the times given. */
    const libraryWith = async (book: Book, stamps: Record<string, number>, device: string) => {
      const store = memoryDb();
      await store.db.putBook(book);
      const record = recordFromBook(book, at(1, device));
      // Every part starts at time 1; the named ones are restamped before the record is stored,
      // since the merge reads the stamps it is handed.
      for (const [part, t] of Object.entries(stamps)) record.stamps[part] = at(t, device);
      await store.db.mergeReading(record);
      return store;
    };
    const there = await libraryWith(
      makeTestBook("b-x", { favorite: true, review: "там", scrollPosition: 9, notes: [note("n-there", 1)] }),
      { favorite: 100, review: 10, place: 90, "notes/n-there": 5 },
      "there",
    );
    const here = await libraryWith(
      makeTestBook("b-x", {
        favorite: false,
        review: "здесь",
        scrollPosition: 2,
        notes: [note("n-here", 2)],
      }),
      { favorite: 20, review: 50, place: 95, "notes/n-here": 6 },
      "here",
    );
    await importLibrary(here.db, await exportLibrary(there.db, {}), {});
    const merged = here.books.get("b-x") as Book;
    // The favourite mark comes from the file, 100 against 20. The review stays, 50 against 10, and
    // so does the place, 95 against 90, which carries the scroll position with it.
    expect(merged).toMatchObject({ favorite: true, review: "здесь", scrollPosition: 2 });
    expect(merged.notes.map((n) => n.id)).toEqual(["n-there", "n-here"]);
  });

  it("round-trips through the device's own store: records identical, the own book's text back", async () => {
    globalThis.indexedDB = new IDBFactory();
    const text = [{ title: "Глава", html: "<p>Своё</p>" }];
    await seed(
      indexedBookDb,
      makeTestBook("b-own", { notes: [note("n1", 5)], cover: "data:image/png;base64,AA", lastOpenedAt: 9 }),
      text,
    );
    await seed(indexedBookDb, makeTestBook("fmt-a", { favorite: true }), [{ title: "1", html: "x" }]);
    await seed(indexedBookDb, makeTestBook("rp-a", { rating: 5, review: "Да", status: "done" }), null);
    await indexedBookDb.putSetting("catalog-ids", ["rp-a"]);
    const before = await indexedBookDb.allBooks();
    const file = await exportLibrary(indexedBookDb, {});

    // The export has to be finished by now: the new factory starts empty, and the first device's
    // data can no longer be reached through it.
    globalThis.indexedDB = new IDBFactory(); // a fresh device
    expect(await importLibrary(indexedBookDb, file, {})).toEqual({
      added: 3,
      updated: 0,
      notesAdded: 1,
    });
    // `fmt-a` was stored with a chapter but returns without one, so its contents are emptied in
    // the expected list; the other two must match as they were.
    const withoutBundledText = before.map((b) => (b.id === "fmt-a" ? { ...b, contents: [] } : b));
    expect(await indexedBookDb.allBooks()).toEqual(withoutBundledText);
    expect(await indexedBookDb.getChapters("b-own")).toEqual(text);
  });

  // The three inputs fail at different points: the bytes can't be unzipped, the record is of
  // another kind, or the record is absent.
  it.each([
    ["a file that is not a ZIP", new TextEncoder().encode("not a zip")],
    ["another app's ZIP", zipSync({ "library.json": new TextEncoder().encode('{"kind":"other"}') })],
    ["a ZIP without the library record", zipSync({ "a.txt": new Uint8Array([1]) })],
  ])("refuses %s and stores nothing", async (_, bytes) => {
    const target = memoryDb();
    await expect(importLibrary(target.db, bytes, {})).rejects.toBeInstanceOf(NotABackupError);
    // Both maps must be empty, so the refusal has to come before anything is written.
    expect(target.books.size + target.settings.size).toBe(0);
  });

  it("reads damaged records safely: no id is no book, wrong kinds get defaults, unsafe covers go", async () => {
    const index = {
      kind: "tolvenix-backup",
      version: 1,
      books: [
        { title: "без id" },
        {
          id: "b-x",
          title: 5,
          notes: [null, { id: "n", text: 3 }],
          progress: 7,
          cover: "javascript:alert(1)",
          status: "?",
        },
      ],
    };
    const target = memoryDb();
    const file = zipSync({ "library.json": new TextEncoder().encode(JSON.stringify(index)) });
    expect(await importLibrary(target.db, file, {})).toMatchObject({ added: 1 });
    const book = target.books.get("b-x") as Book;
    // The numeric title gives way to the id, and progress 7 is brought down to 1, the top of its
    // range.
    expect(book).toMatchObject({ title: "b-x", author: "", progress: 1, favorite: false, bookmarks: [] });
    // The null note is dropped, while the one with an id survives with its numeric text emptied
    // and the default type filled in.
    expect(book.notes).toEqual([expect.objectContaining({ id: "n", text: "", type: "note" })]);
    // Rejected optional fields must be absent altogether, not present with a null or a default.
    expect(book).not.toHaveProperty("cover");
    expect(book).not.toHaveProperty("status");
  });
});
