/*
 * Tests the book database on an in-memory IndexedDB: the upgrade from whole records, the writing
 * of books with their chapters, and the writes made while a page may be closing. Most cases seed
 * the store, act through db and read back through it, where getBook joins the source record with
 * the reader's own data and getReading gives that data alone. In the closing-page cases
 * holdForUnload keeps a connection ready until its release function is called, writeNow issues
 * writes at once, and settleUnsaved folds the copies left by tabs into the stored records.
 */
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DB_NAME, DB_VERSION, indexedBookDb as db } from "./bookDb";
import { summarizeChapters } from "./chapters";
import type { Book, Chapter, Note } from "./model";
import { emptyRecord, type ReadingRecord, type Stamp } from "./readingRecord";
import { makeTestBook } from "./testBook";

beforeEach(() => {
  // A new factory holds no databases. The localStorage is emptied too, because copies of unsaved
  // reading records are kept there as well and would be merged into the next test's books.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

/** A database as the first version of the app left it: whole book records and the settings. */
function createVersionOne(
  books: unknown[],
  settings: { key: string; value?: unknown }[] = [],
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Opened through the plain API at version 1, so that the upgrade under test runs only when db
    // is first used afterwards.
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore("books", { keyPath: "id" });
      open.result.createObjectStore("settings", { keyPath: "key" });
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // One transaction covers both stores, and the promise waits for it to complete, not just for
      // the single puts, so the data is committed before db opens the database.
      const tx = open.result.transaction(["books", "settings"], "readwrite");
      for (const book of books) tx.objectStore("books").put(book);
      for (const setting of settings) tx.objectStore("settings").put(setting);
      tx.oncomplete = () => {
        // A version 1 connection left open would hold up the upgrade, so it is closed before the
        // caller goes on.
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Chapter i repeats its paragraph i + 1 times and the second one is untitled, so a chapter
 * swapped, cut short or lost shows up in a comparison. With a count of 3 the paragraphs number 1,
 * 2 and 3.
 */
const chapters = (prefix: string, count: number): Chapter[] =>
  Array.from({ length: count }, (_, i) => ({
    title: i === 1 ? "" : `${prefix} ${i + 1}`,
    html: `<p>${prefix} <em>${i}</em></p>`.repeat(i + 1),
  }));

/** A whole record as version 1 stored it, with everything a reader leaves behind. */
function wholeBook(id: string, text: Chapter[], fields: Partial<Book> = {}) {
  // The contents summary is dropped because a version 1 record held the chapters themselves; the
  // upgrade has to work the summary out from them.
  const { contents: _none, ...record } = makeTestBook(id, {
    progress: 0.42,
    chapterIndex: 1,
    scrollPosition: 3,
    lastOpenedAt: 1_700_000_000_000,
    favorite: true,
    status: "reading",
    cover: "data:image/png;base64,AAAA",
    bookmarks: [{ id: "bm1", chapterIndex: 1, label: "", scrollPosition: 2, createdAt: 5 }],
    notes: [
      {
        id: "n1",
        chapterIndex: 0,
        chapterTitle: "I",
        page: 0,
        text: "цитата",
        color: "sky",
        comment: "мысль",
        type: "note",
        createdAt: 7,
      },
    ],
    rating: 4,
    review: "хорошо",
    reviewTags: ["язык"],
    completedAt: 9,
    settings: { kept: true },
    ...fields,
  });
  return { ...record, chapters: text };
}

describe("upgrade from whole records", () => {
  it("moves every book's text to the chapter store and keeps every other field and setting", async () => {
    // The books have 3, 2, 4 and 0 chapters; the last checks that a book without text still comes
    // through with its record.
    const books = [
      wholeBook("rp-anna", chapters("Часть", 3), { fileSize: 1234, source: "Корпус" }),
      wholeBook("fmt-mtsyri", chapters("Глава", 2), { format: "fb2" }),
      wholeBook("b-lq2x-abc123", chapters("Раздел", 4), { format: "epub", description: "Опись" }),
      wholeBook("cc-unloaded", []),
    ];
    const settings = [
      { key: "app-settings", value: { language: "en" } },
      { key: "search-history", value: [{ query: "Анна", at: 3 }] },
      { key: "rev:rp-anna", value: "7" },
      { key: "rev:fmt-mtsyri", value: "abc" },
      { key: "stubs-v3", value: true },
    ];
    await createVersionOne(books, settings);

    // This first call opens the database at the current version and so runs the upgrade.
    const stored = await db.allBooks();
    // The order is that of the ids, not the order in which the books were put in.
    expect(stored.map((b) => b.id)).toEqual(["b-lq2x-abc123", "cc-unloaded", "fmt-mtsyri", "rp-anna"]);
    for (const whole of books) {
      const { chapters: text, ...fields } = whole;
      expect(await db.getBook(whole.id)).toEqual({ ...fields, contents: summarizeChapters(text) });
      expect(await db.getChapters(whole.id)).toEqual(text);
    }
    // Chapter indexes count from zero, so 2 is the third of this book's four.
    expect(await db.getChapter("b-lq2x-abc123", 2)).toEqual(books[2].chapters[2]);
    for (const { key, value } of settings) expect(await db.getSetting(key)).toEqual(value);
  });

  // A chapter field that is not a list yields no chapters, while a bad entry inside a list keeps
  // its place as a chapter with empty fields. Three entries therefore stay three, and the good
  // text at index 2 is still found at index 2.
  it.each([
    ["no chapter list", {}, []],
    ["a chapter list that is not a list", { chapters: "<p>текст</p>" }, []],
    ["a record instead of a list", { chapters: { title: "I", html: "<p>x</p>" } }, []],
    [
      "entries that are not chapters",
      { chapters: [null, { title: "II" }, { html: "<p>три</p>", title: 3 }] },
      [
        { title: "", html: "" },
        { title: "II", html: "" },
        { title: "", html: "<p>три</p>" },
      ],
    ],
  ])("reads a damaged record with %s, keeping its other fields", async (_, damage, expected) => {
    const { contents: _none, ...record } = makeTestBook("b-broken", { notes: [], progress: 0.3 });
    // The damaged id sorts before the sound one, so the last check also shows that the damage does
    // not stop the upgrade of a later book.
    await createVersionOne([{ ...record, ...damage }, wholeBook("b-fine", chapters("Глава", 1))]);
    expect(await db.getBook("b-broken")).toEqual({ ...record, contents: summarizeChapters(expected) });
    expect(await db.getChapters("b-broken")).toEqual(expected);
    expect(await db.getChapters("b-fine")).toEqual(chapters("Глава", 1));
  });

  it("opens an empty first-version database, and a library of 200 books", async () => {
    await createVersionOne([]);
    expect(await db.allBooks()).toEqual([]);

    // The first database is already at the current version by now, and opening it again at version
    // 1 would fail, so the second half needs a new factory.
    globalThis.indexedDB = new IDBFactory();
    const many = Array.from({ length: 200 }, (_, i) =>
      wholeBook(`b-${String(i).padStart(3, "0")}`, chapters("Г", 2)),
    );
    await createVersionOne(many);
    const stored = await db.allBooks();
    expect(stored).toHaveLength(200);
    // The text must have left the book records altogether, with just a two-entry summary in its
    // place.
    expect(stored.every((b) => !("chapters" in b) && b.contents.length === 2)).toBe(true);
    expect(await db.getChapters("b-199")).toEqual(chapters("Г", 2));
  });
});

describe("chapter operations", () => {
  it("replaces a book's chapters whole and keeps those of books with a longer id", async () => {
    await db.putBookWithChapters(makeTestBook("b-1"), chapters("Старая", 3));
    // "b-1" is the beginning of "b-10", so a replacement that picked chapters by a bare id prefix
    // would take this neighbour's text as well.
    await db.putBookWithChapters(makeTestBook("b-10"), chapters("Соседняя", 2));
    const record = await db.putBookWithChapters(makeTestBook("b-1", { progress: 0.5 }), chapters("Новая", 1));

    expect(record.contents).toEqual(summarizeChapters(chapters("Новая", 1)));
    expect(await db.getBook("b-1")).toEqual(record);
    expect(await db.getChapters("b-1")).toEqual(chapters("Новая", 1));
    // Going from three chapters to one has to remove the old ones at indexes 1 and 2, not merely
    // overwrite index 0.
    expect(await db.getChapter("b-1", 1)).toBeUndefined();
    expect(await db.getChapters("b-10")).toEqual(chapters("Соседняя", 2));
  });

  it("deletes a book with its chapters, and only that book's", async () => {
    await db.putBookWithChapters(makeTestBook("b-1"), chapters("А", 2));
    await db.putBookWithChapters(makeTestBook("b-10"), chapters("Б", 2));
    await db.deleteBook("b-1");
    expect(await db.getBook("b-1")).toBeUndefined();
    expect(await db.getChapters("b-1")).toEqual([]);
    expect(await db.getChapters("b-10")).toEqual(chapters("Б", 2));
    // Deleting an id that was never stored has to resolve without an error.
    await db.deleteBook("never-stored");
  });

  it("writes the source record alone, leaving the chapters: never text, never the reader's fields", async () => {
    await db.putBookWithChapters(makeTestBook("b-1"), chapters("А", 2));
    const stored = (await db.getBook("b-1")) as Book;
    // The object carries three differences from the stored book, but only the title belongs to the
    // source record. The progress is the reader's and the chapters have a store of their own, so
    // neither may be written here.
    await db.putBook({ ...stored, title: "Новое", progress: 0.9, chapters: chapters("Лишняя", 1) } as Book);
    const after = await db.getBook("b-1");
    expect(after).toEqual({ ...stored, title: "Новое" });
    expect(await db.getReading("b-1")).toBeUndefined();
    expect(await db.getChapters("b-1")).toEqual(chapters("А", 2));
  });

  it("leaves the stored book and its text as they were when a write fails", async () => {
    await db.putBookWithChapters(makeTestBook("b-1", { title: "Прежняя" }), chapters("А", 3));
    // A function cannot be cloned into IndexedDB, so storing this chapter throws. It comes second,
    // after a storable one, so the test also covers a write that has partly gone through.
    const unstorable = { title: "x", html: (() => "") as unknown as string };
    await expect(
      db.putBookWithChapters(makeTestBook("b-1", { title: "Новая" }), [{ title: "I", html: "" }, unstorable]),
    ).rejects.toThrow();
    // The old title and all three old chapters remain only if the record and the text are written
    // in one transaction that is undone as a whole.
    expect((await db.getBook("b-1"))?.title).toBe("Прежняя");
    expect(await db.getChapters("b-1")).toEqual(chapters("А", 3));
  });

  it("clears every book and chapter", async () => {
    await db.putBookWithChapters(makeTestBook("b-1"), chapters("А", 2));
    await db.clearBooks();
    expect(await db.allBooks()).toEqual([]);
    expect(await db.getChapters("b-1")).toEqual([]);
  });
});

describe("writes made while the page may go away", () => {
  const note = (id: string, createdAt = 1): Note => ({
    id,
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text: id,
    type: "note",
    createdAt,
  });
  // With seq fixed at 0, the stamps of one device are told apart by their time alone.
  const stamp = (at: number, device = "d"): Stamp => ({ at, seq: 0, device });
  /** A reading record of book "a" holding these notes, each stamped when it was made. */
  const withNotes = (...ids: string[]): ReadingRecord => {
    // For "n1" and "n2" the notes are created at 1 and 2, and their stamps, under "notes/n1" and
    // "notes/n2", are at 10 and 11.
    const notes = ids.map((id, i) => note(id, i + 1));
    return {
      ...emptyRecord("a"),
      notes,
      stamps: Object.fromEntries(ids.map((id, i) => [`notes/${id}`, stamp(i + 10)])),
    };
  };

  it("land in the order they were made, before and after the held connection has opened", async () => {
    // The hold is not awaited, so its connection is still opening when the next writes are issued.
    const release = db.holdForUnload?.() ?? (() => {});
    // Issued before the held connection is open: these wait for it or for connections of their own.
    const early = [1, 2, 3].map((n) => db.writeNow?.([{ kind: "setting", key: "k", value: n }]));
    await Promise.all(early);
    // The values 1, 2 and 3 went to the same key, so a 3 here means that the last write issued was
    // also the last to land.
    expect(await db.getSetting("k")).toBe(3);
    await db.putBook(makeTestBook("a"));
    // Not awaited: the next call writes the same tab's record for the same book, and waiting for
    // that one is enough because the order is kept.
    db.writeNow?.([{ kind: "unsavedReading", tab: "t", record: withNotes("n1") }]);
    await db.writeNow?.([
      { kind: "unsavedReading", tab: "t", record: withNotes("n1", "n2") },
      { kind: "setting", key: "k", value: 4 },
    ]);
    expect((await db.getBook("a"))?.notes.map((n) => n.id)).toEqual(["n1", "n2"]);
    expect(await db.getSetting("k")).toBe(4);
    release();
  });

  it("merges each record with the stored one in one transaction, in order with the other writes", async () => {
    await db.putBook(makeTestBook("a"));
    // The same steps run without a held connection and then with one; the flag goes into the note
    // ids, so four different notes must be left at the end.
    for (const held of [false, true]) {
      const release = held ? (db.holdForUnload?.() ?? (() => {})) : () => {};
      // Both merges are under way before either is awaited. If each read the record before the
      // other had written, the later one would drop the earlier one's note.
      const writes = [withNotes(`x${held}`), withNotes(`y${held}`)].map((r) => db.mergeReading(r));
      await Promise.all([...writes, db.writeNow?.([{ kind: "setting", key: "after", value: held }])]);
      expect(await db.getSetting("after")).toBe(held);
      release();
    }
    expect((await db.getBook("a"))?.notes.map((n) => n.id).sort()).toEqual([
      "xfalse",
      "xtrue",
      "yfalse",
      "ytrue",
    ]);
  });

  it("keep a closing tab's record beside the stored one, merged in by every later read and write", async () => {
    await db.putBook(makeTestBook("a"));
    await db.putBook(makeTestBook("gone"));
    // The note's stamps are spread in again next to the new one, since a bare stamps object would
    // replace them.
    const favourite: ReadingRecord = {
      ...withNotes("n2"),
      favorite: true,
      stamps: { ...withNotes("n2").stamps, favorite: stamp(20) },
    };
    // Two tabs closed with a note of their own; a third deleted a book one of them had changed.
    await db.writeNow?.([
      { kind: "unsavedReading", tab: "one", record: withNotes("n1") },
      { kind: "unsavedReading", tab: "two", record: favourite },
      {
        kind: "unsavedReading",
        tab: "two",
        record: { ...emptyRecord("gone"), progress: 0.5, stamps: { progress: stamp(5) } },
      },
    ]);
    // The removal is stamped 30 and the progress left by tab "two" only 5, so the later removal
    // wins and the book stays gone.
    await db.mergeReading({ ...emptyRecord("gone"), removed: true, stamps: { removed: stamp(30) } });
    const seen = (book: Book | undefined) => ({
      favorite: book?.favorite,
      notes: book?.notes.map((n) => n.id).sort(),
    });
    expect(seen(await db.getBook("a"))).toEqual({ favorite: true, notes: ["n1", "n2"] });
    expect((await db.allBooks()).map((b) => [b.id, seen(b)])).toEqual([
      ["a", { favorite: true, notes: ["n1", "n2"] }],
    ]);
    // The same tab writes again, so this replaces its earlier copy; having both notes in it, it
    // loses nothing.
    await db.writeNow?.([{ kind: "unsavedReading", tab: "one", record: withNotes("n1", "n3") }]);
    await db.settleUnsaved?.();
    // Merged in for good: the stored record holds every note, and nothing is kept beside it.
    expect(await db.getSetting("unsaved:a:one")).toBeUndefined();
    expect((await db.getReading("a"))?.notes.map((n) => n.id).sort()).toEqual(["n1", "n2", "n3"]);
    expect(await db.getBook("gone")).toBeUndefined();
    // The reading record outlives the book as a marker of its removal, so an older copy merged in
    // later cannot bring the book back.
    expect((await db.getReading("gone"))?.removed).toBe(true);
  });

  it("a copy whose database write never landed is read, then taken in by a merged write or the next start", async () => {
    await db.putBook(makeTestBook("a"));
    await db.putBook(makeTestBook("b"));
    // withNotes makes records for book "a", so the id is replaced for the second book.
    const b = (...ids: string[]) => ({ ...withNotes(...ids), id: "b" });
    await db.writeNow?.([
      { kind: "unsavedReading", tab: "t", record: withNotes("n1") },
      { kind: "unsavedReading", tab: "t", record: b("m1") },
    ]);
    // As when the page's connections closed before the journal's transaction got its turn.
    const raw = await openDB(DB_NAME, DB_VERSION);
    // The copies kept in the settings store are wiped, which leaves those in localStorage as the
    // only source of n1 and m1.
    await raw.clear("settings");
    raw.close();
    const notes = async (id: string) => (await db.getBook(id))?.notes.map((n) => n.id);
    expect([await notes("a"), await notes("b")]).toEqual([["n1"], ["m1"]]);
    // Writing to book "a" takes in that book's copy; book "b" gets no write, so its m1 is left for
    // settleUnsaved.
    await db.mergeReading(withNotes("n2"));
    await db.settleUnsaved?.();
    // Once taken in, the copies must be removed, or they would be merged again at each later read.
    expect(Object.keys(localStorage)).toEqual([]);
    expect((await db.getReading("a"))?.notes.map((n) => n.id).sort()).toEqual(["n1", "n2"]);
    expect((await db.getReading("b"))?.notes.map((n) => n.id)).toEqual(["m1"]);
  });

  it("a merge under way gives way to its record kept beside the stored one, and neither fails", async () => {
    await db.putBook(makeTestBook("a"));
    await db.putBook(makeTestBook("b"));
    const release = db.holdForUnload?.() ?? (() => {});
    await db.writeNow?.([{ kind: "setting", key: "k", value: 1 }]);
    await db.getReading("a");
    // A page going away runs no callbacks, so a merge holding the store would keep the copy out.
    const merges = [db.mergeReading(withNotes("n1")), db.mergeReading({ ...withNotes("m1"), id: "b" })];
    // Issued while the merges are still pending. The copy holds n1 as well as n2, so nothing is
    // lost when the merge of n1 is given up.
    const kept = db.writeNow?.([{ kind: "unsavedReading", tab: "t", record: withNotes("n1", "n2") }]);
    // Promise.all rejects as soon as one of these does, so this line also checks that the
    // interrupted merge does not fail.
    await Promise.all([...merges, kept]);
    expect((await db.getBook("a"))?.notes.map((n) => n.id)).toEqual(["n1", "n2"]);
    // The other book's merge went on.
    expect((await db.getReading("b"))?.notes.map((n) => n.id)).toEqual(["m1"]);
    release();
  });

  it("go out on the held connection while there is one, opening no other", async () => {
    // The spy still calls the real open, so its first result is the very request that the hold
    // made.
    const open = vi.spyOn(indexedDB, "open");
    const release = db.holdForUnload?.() ?? (() => {});
    const holding = open.mock.results[0]?.value as IDBOpenDBRequest;
    // Until the held connection is open, writes may use connections of their own, which would be
    // counted below.
    await vi.waitFor(() => expect(holding.readyState).toBe("done"));
    // The hold's own call is forgotten here, so anything counted from now on is an extra
    // connection.
    open.mockClear();
    await db.putBookWithChapters(makeTestBook("a"), chapters("А", 2));
    await db.putBook(makeTestBook("a", { title: "Меньше" }));
    await db.updateSetting?.("k", () => 1);
    await db.mergeReading(withNotes("n1"));
    expect((await db.getBook("a"))?.title).toBe("Меньше");
    expect(open).not.toHaveBeenCalled();
    release();
  });

  it("never keeps another tab from upgrading the database", async () => {
    const release = db.holdForUnload?.() ?? (() => {});
    await db.writeNow?.([{ kind: "setting", key: "k", value: 1 }]);
    // Asking for a higher version tells every open connection to close, and blocked fires if one
    // stays open. The held connection therefore has to close itself on that notice.
    const other = await openDB(DB_NAME, DB_VERSION + 1, {
      blocked: () => {
        throw new Error("blocked by the held connection");
      },
    });
    other.close();
    release();
  });
});
