/*
 * Runs the upgrade from version 2 against an in-memory IndexedDB and checks what it leaves behind.
 * A test writes old rows with createVersionTwo, then reads the same database through `db`, which
 * opens it at the newer version and so sets the upgrade off. The old rows and any chapter
 * converter must therefore be in place before the first `db` call. One test covers undamaged
 * books, the other broken records, deletions, unmerged changes and old chapter markup.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { configureUpgrade, DB_NAME, indexedBookDb as db } from "./bookDb";
import type { Book } from "./model";
import { SOURCE_FIELDS } from "./readingRecord";
import { makeTestBook } from "./testBook";

beforeEach(() => {
  // A new factory holds no databases, so rows from one test cannot reach the next.
  globalThis.indexedDB = new IDBFactory();
  // Clears the chapter converter, which would otherwise carry over from the test that sets it.
  configureUpgrade({});
});

/**
 * The stores take their keys from the value, so `value` must carry its own: `id` for books, `key`
 * for settings, `bookId` and `index` for chapters.
 */
interface Row {
  store: "books" | "chapters" | "settings";
  value: unknown;
}

/** A database as version 2 left it: light book records with every reader field, chapters apart. */
function createVersionTwo(rows: Row[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 2);
    open.onupgradeneeded = () => {
      open.result.createObjectStore("books", { keyPath: "id" });
      open.result.createObjectStore("settings", { keyPath: "key" });
      open.result.createObjectStore("chapters", { keyPath: ["bookId", "index"] });
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(["books", "chapters", "settings"], "readwrite");
      for (const row of rows) tx.objectStore(row.store).put(row.value);
      tx.oncomplete = () => {
        // A connection still open at version 2 would hold up the upgrade to a newer version, so it
        // closes before the promise resolves.
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * There is no `anchor`, which is what makes the upgrade look for the quote `text` in chapter 0.
 */
const note = (id: string, text: string) => ({
  id,
  chapterIndex: 0,
  chapterTitle: "Глава",
  page: 3,
  text,
  color: "mint",
  comment: "мысль",
  type: "note" as const,
  createdAt: 5,
});

/** Every field the reader makes, as version 2 kept it in the book record. */
const readerFields = (id: string): Partial<Book> => ({
  favorite: true,
  status: "reading",
  lastOpenedAt: 70,
  progress: 0.4,
  chapterIndex: 0,
  scrollPosition: 6,
  textPlace: { chapterIndex: 0, scrollPosition: 6, textOffset: 120 },
  settings: { fontSize: 22 },
  bookmarks: [{ id: `bm-${id}`, chapterIndex: 0, label: "Глава", scrollPosition: 2, createdAt: 3 }],
  notes: [note(`n-${id}`, "тихий вечер")],
  rating: 4,
  review: "Хорошо",
  reviewTags: ["стиль"],
  completedAt: 80,
  title: `Моё название ${id}`,
  editedFields: ["title"],
});

const chapterRow = (bookId: string, html: string): Row => ({
  store: "chapters",
  value: { bookId, index: 0, title: "Глава", html },
});

describe("the upgrade to reading records", () => {
  const origins = ["rp-catalog", "fmt-bundled", "b-imported"];

  it("moves every reader field of a book of each origin out of its record, losing nothing", async () => {
    const books = origins.map((id) =>
      makeTestBook(id, { ...readerFields(id), contents: [{ title: "Глава", textLength: 20 }] }),
    );
    await createVersionTwo([
      ...books.map((value) => ({ store: "books" as const, value })),
      ...origins.map((id) => chapterRow(id, "<p>тихий вечер опускался</p>")),
      { store: "settings", value: { key: "rev:rp-catalog", value: "3" } },
    ]);
    // The quote opens the chapter's text and is 5 + 1 + 5 = 11 characters long, hence start 0 and
    // end 11.
    for (const book of books) {
      // Shown as before: the source with the reader's record laid over it; the old note now knows
      // where its quote stands in the chapter.
      expect(await db.getBook(book.id)).toEqual({
        ...book,
        notes: [{ ...book.notes[0], anchor: expect.objectContaining({ start: 0, end: 11 }) }],
      });
      const source = (await db.allSources()).find((s) => s.id === book.id) as Record<string, unknown>;
      // The source holds nothing of the reader's.
      expect(Object.keys(source).every((k) => (SOURCE_FIELDS as readonly string[]).includes(k))).toBe(true);
      expect(await db.getChapters(book.id)).toHaveLength(1);
    }
    // This key is neither "deleted-books" nor under "unsaved:", the settings the upgrade takes
    // away, so it must survive.
    expect(await db.getSetting("rev:rp-catalog")).toBe("3");
  });

  it("reads damaged records, keeps deletions as tombstones and merges what a closing tab left", async () => {
    const fb2 = "<p>Он <emphasis>сказал</emphasis></p>";
    await createVersionTwo([
      // Damaged: notes not all records, bookmarks not a list, status of no known kind.
      {
        store: "books",
        value: {
          ...makeTestBook("b-bad"),
          notes: [null, note("n1", "x"), "y"],
          bookmarks: "z",
          status: "weird",
        },
      },
      { store: "books", value: { id: "b-only-id" } },
      { store: "books", value: makeTestBook("b-gone", { notes: [note("n2", "x")] }) },
      {
        store: "books",
        value: makeTestBook("b-fb2", { format: "fb2", contents: [{ title: "Глава", textLength: 9 }] }),
      },
      chapterRow("b-fb2", fb2),
      { store: "settings", value: { key: "deleted-books", value: ["b-gone", "rp-long-gone"] } },
      {
        store: "settings",
        value: {
          key: "unsaved:b-bad:tab1",
          value: { base: makeTestBook("b-bad"), book: makeTestBook("b-bad", { favorite: true }), at: 1 },
        },
      },
    ]);
    // Returning null leaves a chapter row as it is. The upgrade calls the converter only for books
    // whose format is "fb2", here b-fb2.
    configureUpgrade({
      convertChapter: (html) => (html.includes("<emphasis>") ? html.replace(/emphasis/g, "em") : null),
    });
    // The unsaved change is merged while the stored record is still damaged; the unreadable list
    // entries are dropped afterwards, so both results show in one book.
    const bad = await db.getBook("b-bad");
    expect(bad?.notes.map((n) => n.id)).toEqual(["n1"]);
    expect(bad?.bookmarks).toEqual([]);
    expect(bad?.favorite).toBe(true);
    expect(await db.getBook("b-only-id")).toMatchObject({ id: "b-only-id", notes: [], contents: [] });
    // Deleted books are not shown and stay deleted; the one whose record was already gone too.
    expect(await db.getBook("b-gone")).toBeUndefined();
    // b-gone still had a book record, so its reading record is marked removed during the walk over
    // the books; rp-long-gone had none and gets a bare tombstone after it.
    expect((await db.getReading("b-gone"))?.removed).toBe(true);
    expect((await db.getReading("rp-long-gone"))?.removed).toBe(true);
    expect(await db.getSetting("deleted-books")).toBeUndefined();
    expect(await db.getSetting("unsaved:b-bad:tab1")).toBeUndefined();
    // Old FictionBook markup is mapped once, in the store.
    expect((await db.getChapter("b-fb2", 0))?.html).toBe("<p>Он <em>сказал</em></p>");
  });
});
