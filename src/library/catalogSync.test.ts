/*
 * Runs the catalog sync against an in-memory IndexedDB and a stubbed fetch, then reads the store
 * back to see what changed. Most tests follow one path: seed puts books and settings in place,
 * server answers for the index and the manifest, sync performs one run, and byId collects the
 * result. The store is shared through the global indexedDB, so it is replaced before each test.
 * The cases cover installing, refreshing, new text revisions, removal, one-time migrations and
 * failures, with the reader's own data as the thing that must survive.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BookDb, indexedBookDb, putWholeBook } from "../core/bookDb";
import { ADDED_BOOKS_GENRE, type Book, titleHue } from "../core/model";
import { emptyRecord, ORIGIN_STAMP } from "../core/readingRecord";
import { readingWritesDuring } from "../core/testReadingWrites";
import { resolveAssetUrl } from "./assets";
import { createCatalogSync, runCatalogSync } from "./catalogSync";
import type { CatalogEntry } from "./formats";

/**
 * A fixed clock lets addedAt be compared exactly, as NOW less a whole number of hours.
 */
const NOW = Date.UTC(2024, 4, 1, 12);
const HOUR = 3_600_000;

/**
 * Carries no rev, language or source, so a test about one of them adds it through extra. An
 * undefined in extra overwrites the default, which is how a missing field is played.
 */
const entry = (id: string, extra: Partial<CatalogEntry> = {}): CatalogEntry => ({
  id,
  title: `Книга ${id}`,
  author: "Автор",
  genre: "Русская литература",
  subgenre: "Роман",
  description: "Описание",
  cover: `/covers/${id}.jpg`,
  pages: 10,
  ...extra,
});

/**
 * Mirrors what a run makes of entry(id): the same texts, the cover passed through resolveAssetUrl
 * and the hue taken from the title. The two builders must stay in step, or an unchanged catalog
 * would look changed and the whole-record comparisons would fail. Empty contents stand for a book
 * whose text is not on the device.
 */
const stored = (id: string, extra: Partial<Book> = {}): Book => ({
  id,
  title: `Книга ${id}`,
  author: "Автор",
  genre: "Русская литература",
  subgenre: "Роман",
  description: "Описание",
  format: "txt",
  fileSize: 0,
  pages: 10,
  contents: [],
  cover: resolveAssetUrl(`/covers/${id}.jpg`),
  coverHue: titleHue(`Книга ${id}`),
  favorite: false,
  addedAt: 1,
  lastOpenedAt: null,
  progress: 0,
  chapterIndex: 0,
  scrollPosition: 0,
  settings: {},
  bookmarks: [],
  notes: [],
  ...extra,
});

/**
 * Has just the members given here, hence the cast. Unlike the body of a real Response, json() can
 * be called again and again, so one reply can serve several runs.
 */
const json = (body: unknown, status = 200) =>
  ({ ok: status >= 200 && status < 300, status, json: async () => body }) as Response;

/**
 * An Error plays a request that never got an answer, a Response one that did, whatever its status.
 */
type Reply = Response | Error | ((url: string) => Response);

/** Serves the index and the manifest; anything else is a 404. */
function server(index: Reply, manifest: Reply = json([])) {
  // The second parameter is not read here, but declaring it gives the recorded calls a typed
  // second argument, which the test of the request options takes apart.
  return vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const url = String(input);
    const reply = url.includes("library/index.json")
      ? index
      : url.includes("books/manifest.json")
        ? manifest
        : json(null, 404);
    // Thrown inside an async function, this becomes a rejected promise, which is how fetch reports
    // a lost network.
    if (reply instanceof Error) throw reply;
    return typeof reply === "function" ? reply(url) : reply;
  });
}

/** The real store, counting writes. */
function countingDb() {
  // Both ways of putting a book log the same word, and settings or reading records are not logged
  // at all. An empty list therefore speaks for book writes alone.
  const writes: string[] = [];
  const db: BookDb = {
    ...indexedBookDb,
    putBook: (b) => {
      writes.push(`put ${b.id}`);
      return indexedBookDb.putBook(b);
    },
    putBookWithChapters: (b, chapters) => {
      writes.push(`put ${b.id}`);
      return indexedBookDb.putBookWithChapters(b, chapters);
    },
    deleteBook: (id) => {
      writes.push(`delete ${id}`);
      return indexedBookDb.deleteBook(id);
    },
  };
  return { db, writes };
}

/**
 * One visible character in eight characters of html, which is where the textLength of 1 and the
 * fileSize of 8 in the seeded books come from.
 */
const TEXT = [{ title: "I", html: "<p>x</p>" }];

/** Stores the books, those with contents together with a chapter text of that many chapters. */
async function seed(books: Book[], settings: Record<string, unknown> = {}) {
  // TEXT has a single chapter, so a seeded book with text lists one chapter in its contents to
  // match.
  for (const b of books) {
    if (b.contents.length > 0) await indexedBookDb.putBookWithChapters(b, TEXT);
    await putWholeBook(indexedBookDb, b);
  }
  // Undefined values are passed on too; tests use that for a book with no installed revision.
  for (const [k, v] of Object.entries(settings)) await indexedBookDb.putSetting(k, v);
}

/**
 * Marks the three one-time migrations as done. Without these flags a run would also delete seeded
 * fl- books and regroup books outside the catalog, which would blur what a test is about.
 */
const allFlags = { "stubs-v3": true, "fl-full-texts-v3": true, "added-genre-v1": true };
/**
 * Calls runCatalogSync itself, so every call is a run of its own; a function from
 * createCatalogSync would hand back its first run. Passing a later now plays a later start on the
 * same store.
 */
const sync = (fetch: ReturnType<typeof server>, db: BookDb = indexedBookDb, now = NOW) =>
  runCatalogSync(db, { fetch, now: () => now });
const byId = async () => new Map((await indexedBookDb.allBooks()).map((b) => [b.id, b]));

beforeEach(() => {
  // A new factory holds no databases, so books, revisions and migration flags left by one test do
  // not reach the next.
  globalThis.indexedDB = new IDBFactory();
});

describe("first start", () => {
  it("creates every entry without text, an hour apart in catalog order, the first newest", async () => {
    const fetch = server(json([entry("rp-b"), entry("rp-a", { subgenre: undefined }), entry("cc-c")]));
    await sync(fetch);
    const books = await byId();
    expect([...books.keys()].sort()).toEqual(["cc-c", "rp-a", "rp-b"]);
    // The entry at position i gets NOW less i + 1 hours. rp-b is listed first and so is the
    // newest, although rp-a sorts before it by id.
    expect(books.get("rp-b")?.addedAt).toBe(NOW - HOUR);
    expect(books.get("rp-a")?.addedAt).toBe(NOW - 2 * HOUR);
    expect(books.get("cc-c")?.addedAt).toBe(NOW - 3 * HOUR);
    expect(books.get("rp-b")).toEqual(stored("rp-b", { addedAt: NOW - HOUR }));
    expect(books.get("rp-a")?.subgenre).toBe("");
    // toEqual treats a property set to undefined as absent, so the missing status needs a check of
    // its own.
    expect("status" in (books.get("rp-b") as Book)).toBe(false);
    expect(await indexedBookDb.getSetting("rev:rp-b")).toBeUndefined();
  });

  it("asks for the index fresh from the network", async () => {
    const fetch = server(json([]));
    await sync(fetch);
    const [url, init] = fetch.mock.calls[0];
    // The clock in the query makes the address differ from start to start, and no-store keeps the
    // HTTP cache out of it, so an old index is not taken for the current one.
    expect(String(url)).toBe(resolveAssetUrl(`/library/index.json?t=${NOW}`));
    expect(init).toMatchObject({ cache: "no-store" });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it("skips entries of the excluded genre and prefix, and entries it cannot use", async () => {
    // Of six items one book remains. The first two fall to the excluded prefix and genre, the next
    // two have no usable id, and the last repeats an id already taken, where the first entry wins.
    const index = [
      entry("is-x"),
      entry("rp-i", { genre: "Исламская литература" }),
      null,
      { title: "без id" },
      entry("rp-ok", { genre: undefined }),
      entry("rp-ok", { title: "Повтор" }),
    ];
    await sync(server(json(index)));
    const books = await byId();
    expect([...books.keys()]).toEqual(["rp-ok"]);
    expect(books.get("rp-ok")).toMatchObject({ title: "Книга rp-ok", genre: "" });
  });
});

describe("the book's language", () => {
  it("comes from the entry, is kept when an entry drops it, and reaches an unchanged book", async () => {
    await sync(server(json([entry("cc-a", { language: "ce" }), entry("rp-b", { language: "ru-RU" })])));
    let books = await byId();
    // The region is dropped: "ru-RU" is stored as "ru".
    expect([books.get("cc-a")?.language, books.get("rp-b")?.language]).toEqual(["ce", "ru"]);

    // One entry now has no language and the other a malformed one; neither may wipe out the value
    // already stored.
    await sync(
      server(json([entry("cc-a"), entry("rp-b", { language: "bogus!" })])),
      indexedBookDb,
      NOW + HOUR,
    );
    books = await byId();
    expect([books.get("cc-a")?.language, books.get("rp-b")?.language]).toEqual(["ce", "ru"]);

    // A record stored before entries named a language gets it without a new revision.
    await seed([stored("rp-c", { contents: [{ title: "I", textLength: 1 }] })], {
      "rev:rp-c": "1",
      ...allFlags,
    });
    // The rev equals the installed one, so there is no new text to fetch. The language has to
    // arrive through the metadata alone, with the contents left in place.
    await sync(server(json([entry("rp-c", { rev: "1", language: "en" })])), indexedBookDb, NOW + 2 * HOUR);
    expect((await byId()).get("rp-c")).toMatchObject({ language: "en", contents: [{ title: "I" }] });
  });
});

describe("later starts", () => {
  it("rewrite nothing when the catalog is unchanged", async () => {
    // The second entry lacks source and description, to show that an absent field compares equal
    // to what the first run stored for it.
    const index = json([
      entry("rp-a", { rev: "1" }),
      entry("rp-b", { source: undefined, description: undefined }),
    ]);
    await sync(server(index));
    const { db, writes } = countingDb();
    // The clock has moved on five hours, so an addedAt worked out anew for a known book would show
    // up here as a write.
    await sync(server(index), db, NOW + 5 * HOUR);
    expect(writes).toEqual([]);
  });

  it("refresh only the seven metadata fields when a title changes without a new revision", async () => {
    const old = stored("rp-a", {
      contents: [{ title: "I", textLength: 1 }],
      progress: 0.4,
      scrollPosition: 3,
      notes: [
        { id: "n1", chapterIndex: 0, chapterTitle: "", page: 0, text: "t", type: "note", createdAt: 1 },
      ],
      rating: 5,
    });
    await seed([old], allFlags);
    const { db, writes } = countingDb();
    await sync(
      server(json([entry("rp-a", { title: "Новое", cover: "/covers/new.jpg", pages: 99, source: "S" })])),
      db,
    );
    expect(writes).toEqual(["put rp-a"]);
    // pages stays at 10 although the entry says 99, and coverHue keeps the value made from the old
    // title. Place, note and rating are untouched as well.
    expect((await byId()).get("rp-a")).toEqual({
      ...old,
      title: "Новое",
      cover: resolveAssetUrl("/covers/new.jpg"),
      source: "S",
    });
    // The write log cannot tell a plain put from one with chapters, so the text is checked
    // directly.
    expect(await indexedBookDb.getChapters("rp-a")).toEqual(TEXT);
  });

  const NEW_TEXT = [
    { title: "I", html: "<p>новый текст</p>" },
    { title: "II", html: "<p>ещё</p>" },
  ];
  /** Serves the index and, when asked to, the book's content file at any revision. */
  const withContent = (index: unknown, content: boolean) =>
    server(json(index)).mockImplementation(async (input: RequestInfo | URL) => {
      // This takes the place of server()'s routing altogether, so the manifest is a 404 here too.
      // Addresses are matched by a part of them, which lets any query string through.
      const url = String(input);
      if (url.includes("library/index.json")) return json(index);
      if (content && url.includes("library/rp-a.json")) return json({ chapters: NEW_TEXT });
      return json(null, 404);
    });

  // [case, installed revision, the entry's rev, content file served, text afterwards, revision stored]
  it.each([
    ["missing", "1", undefined, true, "old", "1"],
    ["a number", undefined, 1, true, "old", undefined],
    ["empty", "1", "", true, "old", "1"],
    ["unchanged", "1", "1", true, "old", "1"],
    ["bumped, its text not to be had (offline)", "1", "2", false, "old", "1"],
    ["bumped", "1", "2", true, "new", "2"],
    ["given for the first time", undefined, "2", true, "new", "2"],
  ])(
    "an entry whose rev is %s keeps or replaces the stored text",
    async (_, installed, rev, content, text, after) => {
      // A rev counts as new only if it is a non-empty string other than the installed one: 1 and
      // "" leave the text alone, while "2" replaces it over "1" or over nothing. The content file
      // is served in the first four cases as well, so a needless replacement would be noticed.
      await seed([stored("rp-a", { contents: [{ title: "I", textLength: 1 }], fileSize: 8 })], {
        ...allFlags,
        "rev:rp-a": installed,
      });
      await sync(withContent([{ ...entry("rp-a"), rev }], content));
      expect(await indexedBookDb.getChapters("rp-a")).toEqual(text === "new" ? NEW_TEXT : TEXT);
      // When the new text cannot be had, the old revision stays recorded. Storing "2" beside the
      // old text would make the next start take the book for up to date.
      expect(await indexedBookDb.getSetting("rev:rp-a")).toBe(after);
    },
  );

  it("replace the text of a new revision, keeping the reader's place and what the reader made", async () => {
    const bookmark = { id: "bm1", chapterIndex: 1, label: "II", scrollPosition: 2, createdAt: 5 };
    const note = {
      id: "n1",
      chapterIndex: 1,
      chapterTitle: "II",
      page: 2,
      text: "t",
      type: "note" as const,
      createdAt: 6,
    };
    // An offset of 900 lies far beyond the new text, which has 11 and 3 characters. Finding it
    // unchanged afterwards shows that the place is carried over as it was and not cut to fit.
    const textPlace = {
      chapterIndex: 1,
      scrollPosition: 7,
      textOffset: 900,
      context: { before: "a", after: "b", textLength: 2000 },
    };
    // Spread into both the seeded and the expected book, so a field lost or altered while the text
    // is replaced makes the comparison fail.
    const reader = {
      progress: 0.5,
      chapterIndex: 1,
      scrollPosition: 7,
      textPlace,
      status: "reading" as const,
      favorite: true,
      lastOpenedAt: 77,
      addedAt: 42,
      bookmarks: [bookmark],
      notes: [note],
      rating: 4,
      review: "хорошо",
      reviewTags: ["x"],
      completedAt: 9,
    };
    await seed(
      [stored("rp-a", { contents: [{ title: "I", textLength: 1 }], fileSize: 8, ...reader })],
      allFlags,
    );
    await sync(withContent([entry("rp-a", { rev: "2" })], true));
    // The text lengths leave out the tags: "новый текст" has 11 characters with its space, "ещё"
    // has 3. The fileSize of 31 equals the 18 and 10 characters of html plus 1 and 2 for the
    // chapter titles.
    expect((await byId()).get("rp-a")).toEqual(
      stored("rp-a", {
        ...reader,
        contents: [
          { title: "I", textLength: 11 },
          { title: "II", textLength: 3 },
        ],
        fileSize: 31,
      }),
    );
    expect(await indexedBookDb.getSetting("rev:rp-a")).toBe("2");
  });

  it("leave a catalog book the reader deleted deleted, and create a new one", async () => {
    await seed([], { ...allFlags, "rev:rp-a": undefined });
    // A deletion is a reading record with removed set and stamped; no book record needs to exist
    // for it to hold.
    await indexedBookDb.mergeReading({
      ...emptyRecord("rp-a"),
      removed: true,
      stamps: { removed: ORIGIN_STAMP },
    });
    await sync(server(json([entry("rp-x"), entry("rp-a"), entry("rp-y")])));
    const books = await byId();
    expect([...books.keys()].sort()).toEqual(["rp-x", "rp-y"]);
    // rp-y is third in the index but only the second book created. The deleted rp-a uses up no
    // hour, so rp-y gets NOW less two hours and not three.
    expect(books.get("rp-y")?.addedAt).toBe(NOW - 2 * HOUR);
  });

  it("never overwrite the metadata the reader edited, through a refresh or a rebuild", async () => {
    // The description is listed as edited yet has no value: the reader cleared it, and the catalog
    // must not fill it in again.
    const edited = stored("rp-a", {
      title: "Моё название",
      cover: "data:image/png;base64,AAAA",
      description: undefined,
      editedFields: ["title", "description", "cover"],
      progress: 0.2,
    });
    await seed([edited, stored("rp-b", { editedFields: ["genre"], genre: "Моё" })], allFlags);
    const changed = {
      title: "Новое",
      cover: "/covers/x.jpg",
      description: "Новое описание",
      author: "Другой",
    };
    // rp-a takes the new author, the one changed field the reader had not edited. rp-b has a rev
    // that was never installed, but no content file is served, so its contents stay empty.
    await sync(server(json([entry("rp-a", changed), entry("rp-b", { rev: "2", genre: "Проза" })])));
    const books = await byId();
    expect(books.get("rp-a")).toEqual({ ...edited, author: "Другой" });
    expect(books.get("rp-b")).toMatchObject({ genre: "Моё", editedFields: ["genre"], contents: [] });
  });
});

describe("the reader's records", () => {
  it("are never written by a run, whatever the index says", async () => {
    const note = {
      id: "n1",
      chapterIndex: 0,
      chapterTitle: "",
      page: 0,
      text: "t",
      type: "note" as const,
      createdAt: 1,
    };
    const reader = {
      notes: [note],
      progress: 0.4,
      chapterIndex: 2,
      scrollPosition: 5,
      review: "да",
      rating: 5,
    };
    // No flags are set, so the migrations take part in these runs too. is-x and b-own are of the
    // excluded prefix and genre, which puts the reading records of purged books to the test as
    // well.
    await seed(
      [
        stored("rp-1", { ...reader, contents: [{ title: "I", textLength: 1 }] }),
        stored("rp-2", reader),
        stored("rp-3", reader),
        stored("is-x", reader),
        stored("b-own", { ...reader, genre: "Исламская литература" }),
      ],
      {},
    );
    await indexedBookDb.mergeReading({
      ...emptyRecord("rp-9"),
      removed: true,
      stamps: { removed: ORIGIN_STAMP },
    });
    const before = await indexedBookDb.allReading();
    // The runs follow one another on the same store: an empty index, a badly shortened one, then
    // changed and unchanged entries. The numeric rev is wrong on purpose and needs the cast to
    // pass the type check.
    const runs: unknown[] = [
      [],
      [entry("rp-1")],
      [
        entry("rp-1", { rev: "2", title: "Новое" }),
        entry("rp-2", { rev: 1 as never }),
        entry("rp-3"),
        entry("rp-9"),
      ],
      [entry("rp-1", { rev: "3" }), entry("rp-2"), entry("rp-3", { title: "Другое" })],
    ];
    // Watching starts after seeding, whose own writes to the reading records would otherwise be
    // counted.
    const written = await readingWritesDuring(async () => {
      for (const index of runs) await sync(server(json(index)));
    });
    expect(written).toEqual([]);
    expect(await indexedBookDb.allReading()).toEqual(before);
    // The reader's deletion holds: the listed book is not installed again.
    expect((await byId()).has("rp-9")).toBe(false);
  });
});

describe("an index that is wrong never costs the reader's books", () => {
  // note is declared further down; that works because withData is first called inside a test, when
  // both constants have their values.
  const withData = (id: string) => stored(id, { notes: [note(id)], progress: 0.3 });
  const note = (id: string) => ({
    id: `n-${id}`,
    chapterIndex: 0,
    chapterTitle: "",
    page: 0,
    text: "t",
    type: "note" as const,
    createdAt: 1,
  });
  const catalog = ["rp-1", "rp-2", "rp-3", "rp-4"];

  it.each([
    ["an empty index", [] as string[]],
    ["an index that lost more than half the catalog", ["rp-1"]],
  ])("%s removes nothing", async (_, listed) => {
    const books = [withData("rp-1"), stored("rp-2"), stored("rp-3"), withData("rp-4")];
    await seed(books, allFlags);
    await sync(server(json(listed.map((id) => entry(id)))));
    // rp-2 and rp-3 hold nothing of the reader's and still stay. An index this short is not
    // believed at all, so the reader's data does not come into it.
    expect([...(await byId()).keys()].sort()).toEqual(catalog);
    // Nor does it teach the next run that the catalog shrank.
    await sync(server(json([entry("rp-1"), entry("rp-2"), entry("rp-3")])));
    // Three listed out of four is a loss small enough to be believed, so rp-4 does leave the
    // catalog. Its note and progress are why it moves to the added books instead of being deleted.
    expect([...(await byId()).keys()].sort()).toEqual(["rp-1", "rp-2", "rp-3", "rp-4"]);
    expect((await byId()).get("rp-4")?.genre).toBe(ADDED_BOOKS_GENRE);
  });

  it("moves a book the index stops listing to the added books when it holds the reader's data", async () => {
    // Seven books are stored and four listed. Three missing are less than half, so the guard
    // against a broken index does not hold the removal back.
    const books = [
      ...catalog.map((id) => stored(id)),
      stored("rp-fav", { favorite: true }),
      stored("rp-done", { status: "done", contents: [{ title: "I", textLength: 1 }] }),
      stored("rp-plain"),
    ];
    await seed(books, allFlags);
    await sync(server(json(catalog.map((id) => entry(id)))));
    const after = await byId();
    expect(after.has("rp-plain")).toBe(false);
    // Index 4 is rp-fav, right after the four catalog books. The genre is replaced and the
    // subgenre emptied, with everything else as seeded.
    expect(after.get("rp-fav")).toEqual({ ...books[4], genre: ADDED_BOOKS_GENRE, subgenre: "" });
    expect(await indexedBookDb.getChapters("rp-done")).toEqual(TEXT);
    // Outside the catalog now: a later run leaves it alone.
    await sync(server(json(catalog.slice(0, 3).map((id) => entry(id)))));
    expect((await byId()).get("rp-fav")?.genre).toBe(ADDED_BOOKS_GENRE);
  });

  it.each([
    ["no title", { title: undefined }, { title: "Книга rp-a" }],
    ["a title that is not a text", { title: 42 }, { title: "Книга rp-a" }],
    ["a blank title", { title: "  " }, { title: "Книга rp-a" }],
    [
      "an author and genre that are not texts",
      { author: null, genre: ["x"] },
      { author: "Автор", genre: "Русская литература" },
    ],
    ["a cover that is not a text", { cover: {} }, { cover: resolveAssetUrl("/covers/rp-a.jpg") }],
  ])("keeps a stored book whose entry has %s, with its stored value", async (_, bad, expected) => {
    const book = withData("rp-a");
    await seed([book], allFlags);
    // One bad field does not cost the whole entry. Its id still counts as listed, so the book is
    // not removed, and the good fields are used as usual.
    await sync(server(json([{ ...entry("rp-a"), ...bad }])));
    expect((await byId()).get("rp-a")).toEqual({ ...book, ...expected });
  });

  it("installs a new entry without a title under its id", async () => {
    // With no stored book to fall back on, the title becomes the id and the cover an empty text.
    await sync(server(json([{ ...entry("rp-new"), title: 7, cover: false }])));
    expect((await byId()).get("rp-new")).toMatchObject({ title: "rp-new", cover: "", notes: [] });
  });
});

describe("removal", () => {
  it("deletes catalog books the index no longer lists, never imported or manifest books", async () => {
    const kept = ["rp-k1", "rp-k2", "rp-k3"];
    // Three of the six catalog books go, which is exactly half and so not yet too many. With the
    // flags set, fl-gone is removed for not being listed and not by the fl- migration.
    await seed(
      [stored("rp-gone"), stored("cc-gone"), stored("fl-gone"), ...kept.map((id) => stored(id))].concat([
        stored("b-1"),
        stored("fmt-1"),
      ]),
      allFlags,
    );
    await sync(server(json(kept.map((id) => entry(id)))));
    expect([...(await byId()).keys()].sort()).toEqual(["b-1", "fmt-1", ...kept]);
  });

  it("knows the catalog's books by the ids it installed, whatever their prefix", async () => {
    await sync(server(json([entry("ce-a"), entry("ce-b"), entry("ce-c")])));
    await seed([stored("b-1")]);
    // ce-c is missing from this index and goes, while b-1, which no index ever listed, stays. The
    // first run must have recorded the ids it installed for the two to be told apart.
    await sync(server(json([entry("ce-a"), entry("ce-b")])));
    expect([...(await byId()).keys()].sort()).toEqual(["b-1", "ce-a", "ce-b"]);
  });

  it("purges the excluded prefix and genre from any origin, even when the index cannot be had", async () => {
    // "ИСЛАМ и мир" differs from the genre used elsewhere in case and in its other words, so
    // neither may matter to the match.
    await seed(
      [stored("is-1"), stored("b-2", { genre: "ИСЛАМ и мир" }), stored("b-3", { genre: ADDED_BOOKS_GENRE })],
      allFlags,
    );
    await createCatalogSync({ fetch: server(new TypeError("Failed to fetch")) })(indexedBookDb);
    expect([...(await byId()).keys()]).toEqual(["b-3"]);
  });
});

describe("one-time migrations", () => {
  it("delete seed and foreign-literature books once, resetting the latter's revision", async () => {
    // The genre migration is marked as done, which leaves the two deleting migrations to run and
    // b-1 untouched.
    await seed([stored("seed-1"), stored("fl-1"), stored("b-1")], { "added-genre-v1": true });
    await sync(server(json([])));
    expect([...(await byId()).keys()]).toEqual(["b-1"]);
    // The revision is emptied, not removed. An empty one differs from any usable rev, so a listed
    // fl- book would count as having new text.
    expect(await indexedBookDb.getSetting("rev:fl-1")).toBe("");
    expect(await indexedBookDb.getSetting("stubs-v3")).toBe(true);
    expect(await indexedBookDb.getSetting("fl-full-texts-v3")).toBe(true);

    // Both books arrive after the flags were set, so the migrations must pass them by. fl-2 is
    // listed below because the ordinary removal would otherwise take it.
    await seed([stored("seed-2"), stored("fl-2")]);
    await sync(server(json([entry("fl-2")])));
    expect([...(await byId()).keys()].sort()).toEqual(["b-1", "fl-2", "seed-2"]);
  });

  it.each([
    ["the manifest lists its books", json([{ id: "fmt-1" }]), "Русская литература"],
    ["the manifest cannot be fetched", new TypeError("offline"), ADDED_BOOKS_GENRE],
    [
      "the manifest is not JSON",
      { ok: true, status: 200, json: async () => JSON.parse("<") } as Response,
      ADDED_BOOKS_GENRE,
    ],
  ])("give books outside the catalog the added-books genre when %s", async (_, manifest, fmtGenre) => {
    const legacy = stored("b-1", { subgenre: "Проза" }) as Partial<Book>;
    // notes is required in Book, hence the Partial above. The record must come through the
    // migration with an empty list in its place.
    delete legacy.notes;
    await seed([legacy as Book, stored("fmt-1"), stored("rp-a")], {
      "stubs-v3": true,
      "fl-full-texts-v3": true,
    });
    // The manifest tells which fmt- books are the app's own. If it cannot be read, fmt-1 counts as
    // a book outside the catalog and is regrouped like b-1.
    await sync(server(json([entry("rp-a")]), manifest as Reply));
    const books = await byId();
    expect(books.get("b-1")).toMatchObject({ genre: ADDED_BOOKS_GENRE, subgenre: "", notes: [] });
    expect(books.get("fmt-1")?.genre).toBe(fmtGenre);
    expect(books.get("rp-a")?.genre).toBe("Русская литература");
    // The flag is set even when the manifest failed, so the regrouping is not tried again at a
    // later start.
    expect(await indexedBookDb.getSetting("added-genre-v1")).toBe(true);
  });
});

describe("bad input and failures leave the store as it was", () => {
  it.each([
    ["an offline start", new TypeError("Failed to fetch")],
    ["a missing index", json(null, 404)],
    [
      "an index that is not JSON",
      { ok: true, status: 200, json: async () => JSON.parse("<html>") } as Response,
    ],
    ["an index that is not a list", json({ books: [] })],
  ])("%s", async (_, index) => {
    const books = [stored("b-1", { genre: ADDED_BOOKS_GENRE }), stored("rp-a", { progress: 0.3 })];
    await seed(books, allFlags);
    // The promise must resolve and not reject, so a caller that merely awaits the sync is not
    // stopped by a bad index.
    await expect(
      createCatalogSync({ fetch: server(index as Reply) })(indexedBookDb),
    ).resolves.toBeUndefined();
    expect([...(await byId()).values()]).toEqual(books);
  });

  it("a store failure ends the run quietly and keeps what was written before it", async () => {
    // Just the put with chapters is replaced, and it fails for the second of three entries.
    const failing: BookDb = {
      ...indexedBookDb,
      putBookWithChapters: async (b, chapters) => {
        if (b.id === "rp-b") throw new Error("quota");
        return indexedBookDb.putBookWithChapters(b, chapters);
      },
    };
    await seed([], allFlags);
    await createCatalogSync({ fetch: server(json([entry("rp-a"), entry("rp-b"), entry("rp-c")])) })(failing);
    // rp-c is missing because the error ends the run instead of skipping one book, and rp-a stays
    // because earlier writes are not rolled back.
    expect([...(await byId()).keys()]).toEqual(["rp-a"]);
  });
});

describe("syncCatalog", () => {
  it("runs once per app run; later calls share the first run", async () => {
    const fetch = server(json([entry("rp-a")]));
    const syncOnce = createCatalogSync({ fetch });
    const first = syncOnce(indexedBookDb);
    const second = syncOnce(indexedBookDb);
    // toBe asks for the very same promise, not just an equal result, so the second caller waits on
    // the run already under way.
    expect(second).toBe(first);
    await first;
    // A call made after the run has finished must not start another one either.
    await syncOnce(indexedBookDb);
    // Other requests, such as the one for the manifest, may be made in the same run, so index
    // requests alone are counted.
    expect(fetch.mock.calls.filter(([u]) => String(u).includes("index.json"))).toHaveLength(1);
  });
});
