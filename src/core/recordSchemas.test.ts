/*
 * Puts damaged rows straight into the browser database and reads them back through the app's own
 * database layer, expecting a book whose fields a screen can use. One helper writes the raw rows
 * and another lists the fields of the wrong kind. A table of damage then pairs each bad row with
 * the fallback it should give, and a separate test counts the console warnings.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { indexedBookDb as db } from "./bookDb";
import type { Book } from "./model";
import { sourceOf } from "./readingRecord";
import { makeTestBook } from "./testBook";

beforeEach(() => {
  // A new factory starts with no databases, so rows written by one test do not reach the next.
  globalThis.indexedDB = new IDBFactory();
});

/** Writes rows into the stores as they are, past every check of the app. */
async function storeRaw(source: unknown, reading: unknown): Promise<void> {
  // Has to come before the raw open below: opening a missing database without a version creates an
  // empty one, and a transaction on its stores would then throw.
  await db.getSetting("open"); // the app's own upgrade creates the stores
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open("lectorna");
    open.onsuccess = () => {
      const tx = open.result.transaction(["books", "reading"], "readwrite");
      // Undefined means that no row is written, which is how the case without a reading record is
      // set up.
      if (source !== undefined) tx.objectStore("books").put(source);
      if (reading !== undefined) tx.objectStore("reading").put(reading);
      // Waits for the transaction and not for the single puts, so the rows are committed before
      // the test reads them. The connection is closed because an open one can hold up a later
      // upgrade or deletion.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

const note = {
  id: "n1",
  chapterIndex: 0,
  chapterTitle: "",
  page: 0,
  text: "слово",
  type: "note",
  createdAt: 1,
};
const source = sourceOf(makeTestBook("b-1"));
/**
 * Sound as it stands. A case spreads it and spoils a field, so a wrong result can be traced to
 * that damage.
 */
const reading = { id: "b-1", notes: [note], bookmarks: [], history: [], stamps: {} };

/** Every field a screen reads, of the kind it expects. */
function usable(book: Book | undefined): string[] {
  // With no book there are no fields to look at, so the single entry makes the comparison with an
  // empty list fail with a readable reason.
  if (!book) return ["no book"];
  // Names are gathered instead of stopping at the first, so one failure shows the full extent of
  // the damage.
  const wrong: string[] = [];
  const isText = (v: unknown) => typeof v === "string";
  // NaN is of type number and has to be ruled out separately; a text such as "5" fails on its
  // type.
  const isCount = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0;
  const check = (field: string, ok: boolean) => {
    if (!ok) wrong.push(field);
  };
  for (const field of ["title", "author", "genre", "subgenre", "format"] as const)
    check(field, isText(book[field]));
  for (const field of [
    "fileSize",
    "pages",
    "coverHue",
    "progress",
    "chapterIndex",
    "scrollPosition",
  ] as const)
    check(field, isCount(book[field]));
  check("favorite", typeof book.favorite === "boolean");
  // Null is a proper value here, so it is accepted beside a number, while undefined is not.
  check("lastOpenedAt", book.lastOpenedAt === null || typeof book.lastOpenedAt === "number");
  check("status", book.status === undefined || ["want", "reading", "done"].includes(book.status));
  check(
    "contents",
    Array.isArray(book.contents) && book.contents.every((c) => isText(c.title) && isCount(c.textLength)),
  );
  check(
    "notes",
    Array.isArray(book.notes) &&
      book.notes.every((n) => isText(n.id) && isText(n.text) && isCount(n.chapterIndex)),
  );
  check(
    "bookmarks",
    Array.isArray(book.bookmarks) && book.bookmarks.every((b) => isText(b.id) && isCount(b.scrollPosition)),
  );
  check(
    "reviewTags",
    book.reviewTags === undefined || (Array.isArray(book.reviewTags) && book.reviewTags.every(isText)),
  );
  check("review", book.review === undefined || isText(book.review));
  check("rating", book.rating === undefined || isCount(book.rating));
  // Both null and lists have the type "object", so each needs its own exclusion.
  check(
    "settings",
    typeof book.settings === "object" && book.settings !== null && !Array.isArray(book.settings),
  );
  check("cover", book.cover === undefined || book.cover === null || isText(book.cover));
  check("textPlace", book.textPlace === undefined || isCount(book.textPlace.textOffset));
  return wrong;
}

describe("a damaged stored record", () => {
  it("tells each kind of damage once in the console, however many records show it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Three records with two bad fields, read twice, meet damage twelve times, yet one warning per
    // field is expected. The set of reported damage lives as long as the module, so tags and
    // rating must not be damaged by another test here that runs earlier, or the count would be 0.
    for (const id of ["b-1", "b-2", "b-3"])
      await storeRaw({ ...source, id }, { ...reading, id, tags: 3, rating: "5" });
    await db.allBooks();
    await db.allBooks();
    const told = warn.mock.calls.map((c) => String(c[0]));
    // The search text does not match "reading.reviewTags", so damage to that other field would not
    // be counted.
    expect(told.filter((t) => t.includes("reading.tags"))).toHaveLength(1);
    expect(told.filter((t) => t.includes("reading.rating"))).toHaveLength(1);
    warn.mockRestore();
  });

  // A row gives a name, the stored source, the stored reading record and the values expected back.
  // Undefined among those means the field must be absent; an empty object leaves the case to the
  // general check. Values out of range fall to the default and are not clamped: a progress of 7
  // gives 0, not 1. In a list only the bad entries go, so null, a note and 7 leave the one note. A
  // missing or unreadable title becomes the book's id, "b-1".
  it.each<[string, unknown, unknown, Partial<Book>?]>([
    [
      "notes holding null among notes",
      source,
      { ...reading, notes: [null, note, 7] },
      { notes: [note as never] },
    ],
    ["notes that are a text", source, { ...reading, notes: "x" }, { notes: [] }],
    ["a status of no known kind", source, { ...reading, status: "weird" }, { status: undefined }],
    ["review tags that are a text", source, { ...reading, reviewTags: "a" }, { reviewTags: undefined }],
    ["a source holding only its id", { id: "b-1" }, reading, { title: "b-1", contents: [] }],
    ["a reading record holding only its id", source, { id: "b-1" }, { notes: [], progress: 0 }],
    ["no reading record at all", source, undefined, { notes: [], favorite: false }],
    ["a progress that is a text", source, { ...reading, progress: "0.5" }, { progress: 0 }],
    ["a progress past the end", source, { ...reading, progress: 7 }, { progress: 0 }],
    ["a chapter that is negative", source, { ...reading, chapterIndex: -3 }, { chapterIndex: 0 }],
    ["a favourite that is a text", source, { ...reading, favorite: "yes" }, { favorite: false }],
    ["a last opening that is a text", source, { ...reading, lastOpenedAt: "x" }, { lastOpenedAt: null }],
    ["settings that are a list", source, { ...reading, settings: [1] }, { settings: {} }],
    [
      "bookmarks with an entry without id",
      source,
      { ...reading, bookmarks: [{ chapterIndex: 1 }] },
      { bookmarks: [] },
    ],
    [
      "a note whose fields are of the wrong kind",
      source,
      { ...reading, notes: [{ ...note, page: "2", chapterIndex: null }] },
      {},
    ],
    [
      "a text place with no offset",
      source,
      { ...reading, textPlace: { chapterIndex: 0 } },
      { textPlace: undefined },
    ],
    ["contents that are a text", { ...source, contents: "x" }, reading, { contents: [] }],
    ["a title that is a number", { ...source, title: 5 }, reading, { title: "b-1" }],
    ["a cover that is a record", { ...source, cover: {} }, reading, { cover: undefined }],
    ["an unknown format", { ...source, format: "doc" }, reading, { format: "txt" }],
    [
      "edited metadata of the wrong kind",
      source,
      { ...reading, edited: { title: 5 } },
      { title: source.title },
    ],
    ["stamps that are a text", source, { ...reading, stamps: "x" }, { notes: [note as never] }],
    ["a history that is a record", source, { ...reading, history: {} }, { history: undefined }],
  ])("of %s is read with every field usable", async (_, storedSource, storedReading, expected = {}) => {
    // Damage is reported through console.warn, so it is silenced to keep the expected warnings out
    // of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await storeRaw(storedSource, storedReading);
    const book = await db.getBook("b-1");
    // Looks at the whole book in each case, so damage to one field that spoils another is noticed
    // too.
    expect(usable(book)).toEqual([]);
    // Fields expected to be undefined are split off because toMatchObject wants the property to
    // exist, while toBeUndefined also accepts a missing one. For the unknown status this gives
    // ["status"] and leaves an empty object to match.
    const absent = Object.keys(expected).filter((k) => expected[k as keyof Book] === undefined);
    for (const field of absent) expect(book?.[field as keyof Book], field).toBeUndefined();
    // Nested lists are matched by length as well, so an expected list with one note also proves
    // that the damaged entries are gone.
    expect(book).toMatchObject(
      Object.fromEntries(Object.entries(expected).filter(([k]) => !absent.includes(k))),
    );
    warn.mockRestore();
  });
});
