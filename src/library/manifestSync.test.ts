/*
 * Checks how a start brings the stored bundled books in line with the served manifest, and how a
 * later download installs a book's file. Most tests fill an in-memory store with books and their
 * `rev:` settings, run the sync against files served by path, then look at the store and at the
 * paths requested. What happens to an entry depends on the store: an unknown book is listed
 * without its text, one with text is fetched again when its revision differs, and one the reader
 * removed stays away. The last test runs on the IndexedDB store code to watch the reader's
 * records.
 */
import { readFileSync } from "node:fs";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { indexedBookDb, putWholeBook } from "../core/bookDb";
import { memoryBookDb } from "../core/memoryBookDb";
import type { Book } from "../core/model";
import { emptyRecord, ORIGIN_STAMP } from "../core/readingRecord";
import { makeTestBook } from "../core/testBook";
import { readingWritesDuring } from "../core/testReadingWrites";
import { resolveAssetUrl } from "./assets";
import { downloadBookText } from "./downloads";
import type { ManifestEntry } from "./formats";
import { manifestStub, syncBundledBooks } from "./manifestSync";

/**
 * Hands out the maps behind the database too, so tests can read books, chapters and settings
 * directly after a run.
 */
function memoryDb(books: Book[] = [], settings: Record<string, unknown> = {}) {
  const memory = memoryBookDb(books, settings);
  return { ...memory, store: memory.books, values: memory.settings };
}

/** Serves files by path; records every requested path. */
function server(files: Record<string, string | Uint8Array | number>) {
  const requests: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    // The query is dropped, so a file asked for with `?rev=` is still found by its plain path.
    // With no base given, a relative address throws here and is not logged.
    const path = new URL(String(input)).pathname;
    requests.push(path);
    const body = files[path];
    if (body === undefined || typeof body === "number") return new Response("", { status: body ?? 404 });
    return new Response(body as BodyInit);
  }) as typeof globalThis.fetch;
  return { fetch, requests };
}

/**
 * Each repeated section is read as one chapter, so `chapters` sets the chapter count of the
 * installed book.
 */
const fb2 = (title: string, chapters: number) =>
  `<FictionBook><description><title-info><book-title>${title}</book-title><author><last-name>Автор</last-name></author></title-info></description><body>${"<section><p>текст</p></section>".repeat(chapters)}</body></FictionBook>`;

/**
 * Title and author are left out, so after an install those in the store come from the fb2 file.
 */
const entry = (id: string, rev: string, extra: Partial<ManifestEntry> = {}): ManifestEntry => ({
  id,
  file: `/books/${id}.fb2`,
  name: `${id}.fb2`,
  genre: "Русская литература",
  subgenre: "Повесть",
  rev,
  ...extra,
});

describe("syncBundledBooks with the shipped manifest", () => {
  it("lists both books at the first start without their files; a download installs each, and the next start fetches nothing", async () => {
    // Reads the real files under `public`, relative to the working directory, so the test has to
    // run from the project root. It thereby also checks the manifest's figures against the books
    // themselves.
    const manifestText = readFileSync("public/books/manifest.json", "utf8");
    const manifest = JSON.parse(manifestText) as ManifestEntry[];
    const files: Record<string, string | Uint8Array> = { "/books/manifest.json": manifestText };
    for (const e of manifest) files[e.file] = new Uint8Array(readFileSync(`public${e.file}`));
    const first = server(files);
    const { db, store, values, chapters } = memoryDb();

    await syncBundledBooks(db, { fetch: first.fetch, now: () => 1000 });

    // Listing the books costs one request; their details below come from the manifest alone.
    expect(first.requests).toEqual(["/books/manifest.json"]);
    expect([...store.keys()]).toEqual(manifest.map((e) => e.id));
    for (const e of manifest) {
      expect(store.get(e.id)).toMatchObject({
        title: e.title,
        author: e.author,
        format: e.format,
        fileSize: e.bytes,
        addedAt: 1000,
        contents: [],
        cover: resolveAssetUrl(`/covers/${e.id}.jpg`),
      });
      // A stored revision stands for installed text, so a book that is only listed must not have
      // one.
      expect(values.has(`rev:${e.id}`)).toBe(false);
    }

    // A second server starts with an empty log and keeps the downloads apart from the first start.
    const downloads = server(files);
    for (const e of manifest) await downloadBookText(db, e.id, { fetch: downloads.fetch });
    for (const e of manifest) {
      const book = store.get(e.id) as Book;
      // The date is still 1000, set when the book was listed: installing the text does not count
      // as adding the book again.
      expect(book).toMatchObject({
        genre: "Русская литература",
        format: e.format,
        fileSize: e.bytes,
        addedAt: 1000,
      });
      // The count given in the manifest must match what the parser finds in the file.
      expect(book.contents).toHaveLength(e.chapters as number);
      // Chapters are looked up by index, so the stored texts and the record's list must agree in
      // number and order.
      expect(chapters.get(e.id)?.map((c) => c.title)).toEqual(book.contents.map((c) => c.title));
      expect(values.get(`rev:${e.id}`)).toBe(e.rev);
      expect(e.rev).toMatch(/^[0-9a-f]{10}$/);
    }

    const second = server(files);
    await syncBundledBooks(db, { fetch: second.fetch, now: () => 2000 });
    // The stored revisions now equal the manifest's, so no book file is asked for.
    expect(second.requests).toEqual(["/books/manifest.json"]);
  }, 20_000);
});

describe("syncBundledBooks on a changed revision", () => {
  // Three chapters with the reader in the last one, and a value for each kind of mark, so that
  // whatever a new revision loses shows up in the comparisons.
  const previous = {
    id: "fmt-a",
    title: "Старое",
    author: "А",
    genre: "x",
    subgenre: "",
    format: "fb2",
    fileSize: 1,
    pages: 2,
    contents: [
      { title: "1", textLength: 1 },
      { title: "2", textLength: 1 },
      { title: "3", textLength: 1 },
    ],
    coverHue: 0,
    favorite: true,
    status: "done",
    rating: 5,
    review: "Отлично",
    addedAt: 50,
    lastOpenedAt: 70,
    progress: 0.8,
    chapterIndex: 2,
    scrollPosition: 9,
    settings: { kept: true },
    bookmarks: [{ id: "bm1", chapterIndex: 1, label: "2", scrollPosition: 0, createdAt: 1 }],
    notes: [{ id: "n1", chapterIndex: 0, chapterTitle: "1", page: 0, text: "t", type: "note", createdAt: 1 }],
  } satisfies Book;

  // Installs revision "new" over the stored "old" with the given number of chapters. The clock
  // says 999, which would show in `addedAt` if the old date of 50 were not kept.
  const run = async (chapters: number) => {
    const files = {
      "/books/manifest.json": JSON.stringify([entry("fmt-a", "new")]),
      "/books/fmt-a.fb2": fb2("Новое", chapters),
    };
    const { db, store } = memoryDb([previous], { "rev:fmt-a": "old" });
    await syncBundledBooks(db, { fetch: server(files).fetch, now: () => 999 });
    return store.get("fmt-a") as Book;
  };

  it("keeps everything the reader made for a different chapter count, the place in the last chapter", async () => {
    // The stored index 2 does not exist in a book of two chapters, so it becomes 1, the last;
    // progress and scroll position stay as they were.
    const book = await run(2);
    expect(book).toMatchObject({
      title: "Новое",
      addedAt: 50,
      favorite: true,
      status: "done",
      rating: 5,
      review: "Отлично",
      lastOpenedAt: 70,
      progress: 0.8,
      chapterIndex: 1,
      scrollPosition: 9,
      notes: previous.notes,
      bookmarks: previous.bookmarks,
    });
  });

  it.each([
    ["missing", undefined],
    ["a number", 7],
    ["empty", ""],
    ["unchanged", "old"],
  ])("keeps the stored book and downloads nothing when the entry's rev is %s", async (_, rev) => {
    const files = {
      "/books/manifest.json": JSON.stringify([{ ...entry("fmt-a", "x"), rev }]),
      "/books/fmt-a.fb2": fb2("Новое", 3),
    };
    const { fetch, requests } = server(files);
    const { db, store } = memoryDb([previous], { "rev:fmt-a": "old" });
    await syncBundledBooks(db, { fetch });
    // The revision is judged before anything is fetched, so the served book file is never asked
    // for.
    expect(requests).toEqual(["/books/manifest.json"]);
    expect(store.get("fmt-a")).toEqual(previous);
  });

  it("limits the kept chapter to the last one", async () => {
    const files = {
      "/books/manifest.json": JSON.stringify([entry("fmt-a", "new")]),
      "/books/fmt-a.fb2": fb2("Новое", 3),
    };
    // Index 7 lies beyond even the old book's three chapters. The new file has three as well, so
    // the place becomes min(7, 3 - 1) = 2.
    const { db, store } = memoryDb([{ ...previous, chapterIndex: 7 }], { "rev:fmt-a": "old" });
    await syncBundledBooks(db, { fetch: server(files).fetch });
    expect(store.get("fmt-a")?.chapterIndex).toBe(2);
  });

  it("keeps progress, the place, status and review for the same structure", async () => {
    const book = await run(3);
    expect(book).toMatchObject({
      progress: 0.8,
      chapterIndex: 2,
      scrollPosition: 9,
      settings: { kept: true },
      status: "done",
      rating: 5,
      review: "Отлично",
    });
  });

  it("asks for the file under its revision and keeps the metadata the reader edited", async () => {
    // The space in the revision shows that it is encoded in the address, as `r%202`.
    const files = {
      "/books/manifest.json": JSON.stringify([entry("fmt-a", "r 2")]),
      "/books/fmt-a.fb2": fb2("Новое", 3),
    };
    // The server logs paths only, so the full addresses are noted here before the request is
    // passed on. The first is the manifest, the second the book file.
    const urls: string[] = [];
    const { fetch } = server(files);
    // Only the title is marked as edited: it must survive the install, while the author follows
    // the file and turns from "А" into "Автор".
    const edited = { ...previous, title: "Моё", editedFields: ["title" as const] };
    const { db, store } = memoryDb([edited], { "rev:fmt-a": "old" });
    await syncBundledBooks(db, {
      fetch: (input, init) => {
        urls.push(String(input));
        return fetch(input, init);
      },
    });
    expect(urls[1]).toBe(`${resolveAssetUrl("/books/fmt-a.fb2")}?rev=r%202`);
    expect(store.get("fmt-a")).toMatchObject({ title: "Моё", editedFields: ["title"], author: "Автор" });
  });
});

describe("syncBundledBooks failures", () => {
  it("reinstalls a deleted book whatever its stored revision", async () => {
    const files = {
      "/books/manifest.json": JSON.stringify([entry("fmt-a", "r1")]),
      "/books/fmt-a.fb2": fb2("А", 1),
    };
    // The revision matches but there is no record, so an equal revision alone must not make the
    // sync skip the entry.
    const { db, store } = memoryDb([], { "rev:fmt-a": "r1" });
    await syncBundledBooks(db, { fetch: server(files).fetch });
    expect(store.has("fmt-a")).toBe(true);
  });

  it("leaves a book the reader deleted deleted", async () => {
    const files = {
      "/books/manifest.json": JSON.stringify([entry("fmt-a", "r1")]),
      "/books/fmt-a.fb2": fb2("А", 1),
    };
    const { db, store } = memoryDb();
    // The book is missing here too; the `removed` mark in its reading record is what tells a
    // deletion by the reader from a book not listed yet.
    await db.mergeReading({ ...emptyRecord("fmt-a"), removed: true, stamps: { removed: ORIGIN_STAMP } });
    const { fetch, requests } = server(files);
    await syncBundledBooks(db, { fetch });
    expect(store.has("fmt-a")).toBe(false);
    expect(requests).toEqual(["/books/manifest.json"]);
  });

  // Books whose text the reader has here, each at an older revision: a start brings them up to date.
  const withText = (id: string): Book => ({
    ...manifestStub(entry(id, "old"), 1),
    contents: [{ title: "1", textLength: 1 }],
  });
  // "old" differs from the revisions in the manifests below, which is what makes a start fetch
  // these books' files.
  const olderRevisions = (ids: string[]) => Object.fromEntries(ids.map((id) => [`rev:${id}`, "old"]));

  it("gives up on a file that stops arriving, keeping the stored text for the next start", async () => {
    vi.useFakeTimers();
    try {
      // Sends one byte and never closes: the response itself succeeds, but reading its body would
      // wait forever without a time limit.
      const stalled = new ReadableStream<Uint8Array>({
        start: (c) => c.enqueue(new Uint8Array([1])),
      });
      const fetch = (async (input: RequestInfo | URL) =>
        String(input).includes("manifest")
          ? new Response(JSON.stringify([entry("fmt-a", "r")]))
          : new Response(stalled)) as typeof globalThis.fetch;
      const { db, store, values } = memoryDb([withText("fmt-a")], olderRevisions(["fmt-a"]));
      const run = syncBundledBooks(db, { fetch });
      // The async form lets pending promises run between timers, so limits set along the way fire
      // too. If none fired within these 8 seconds, the next line would hang.
      await vi.advanceTimersByTimeAsync(8000);
      await run;
      expect(store.get("fmt-a")).toEqual(withText("fmt-a"));
      expect(values.get("rev:fmt-a")).toBe("old");
    } finally {
      // Done in `finally`, so a failed expectation does not leave the later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it("skips a file that is not served and goes on with the next", async () => {
    const files = {
      "/books/manifest.json": JSON.stringify([
        entry("fmt-a", "r"),
        entry("fmt-b", "r", { cover: "/covers/own.jpg" }),
      ]),
      "/books/fmt-a.fb2": 404,
      "/books/fmt-b.fb2": fb2("Б", 1),
    };
    const { db, store, values } = memoryDb(
      [withText("fmt-a"), withText("fmt-b")],
      olderRevisions(["fmt-a", "fmt-b"]),
    );
    await syncBundledBooks(db, { fetch: server(files).fetch });
    expect(store.get("fmt-a")).toEqual(withText("fmt-a"));
    // A cover named in the entry is used instead of the default path made from the id.
    expect(store.get("fmt-b")).toMatchObject({ title: "Б", cover: resolveAssetUrl("/covers/own.jpg") });
    // The skipped book keeps its old revision, so it still differs from the manifest and the next
    // start tries again.
    expect(values.get("rev:fmt-a")).toBe("old");
    expect(values.get("rev:fmt-b")).toBe("r");
  });

  it("stops the run at a file that fails to parse, keeping what came before", async () => {
    // The bad file is served normally and fails only when it is opened as an epub, unlike the 404
    // above, which is merely skipped.
    const files = {
      "/books/manifest.json": JSON.stringify([
        entry("fmt-a", "r"),
        entry("fmt-bad", "r", { file: "/books/bad.epub", name: "bad.epub" }),
        entry("fmt-c", "r"),
      ]),
      "/books/fmt-a.fb2": fb2("А", 1),
      "/books/bad.epub": "not a zip",
      "/books/fmt-c.fb2": fb2("В", 1),
    };
    const ids = ["fmt-a", "fmt-bad", "fmt-c"];
    const { db, store, values } = memoryDb(ids.map(withText), olderRevisions(ids));
    // The failure stays inside the sync: the promise resolves, so a caller at start has nothing to
    // catch.
    await expect(syncBundledBooks(db, { fetch: server(files).fetch })).resolves.toBeUndefined();
    expect(values.get("rev:fmt-a")).toBe("r");
    expect(store.get("fmt-a")?.title).toBe("А");
    // This file was served and could be read, so its unchanged record shows that the run ended at
    // the bad one.
    expect(store.get("fmt-c")).toEqual(withText("fmt-c"));
  });

  it.each([
    ["a missing manifest", { "/books/manifest.json": 404 }],
    ["a manifest that is not JSON", { "/books/manifest.json": "{" }],
  ])("does nothing for %s", async (_, files) => {
    const { db, store } = memoryDb();
    await syncBundledBooks(db, { fetch: server(files).fetch });
    expect(store.size).toBe(0);
  });

  it("writes no revision when the book cannot be stored", async () => {
    const files = {
      "/books/manifest.json": JSON.stringify([entry("fmt-a", "r")]),
      "/books/fmt-a.fb2": fb2("А", 1),
    };
    const { db, values } = memoryDb([withText("fmt-a")], olderRevisions(["fmt-a"]));
    // Fails the way a full store does, at the step that writes the record and its chapters
    // together.
    db.putBookWithChapters = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    await syncBundledBooks(db, { fetch: server(files).fetch });
    // The revision may be written only after the book. The other way round, the next start would
    // take the old text for the new one and never fetch it.
    expect(values.get("rev:fmt-a")).toBe("old");
  });
});

describe("the reader's records", () => {
  it("are never written by installing bundled books, their new revisions or their downloads", async () => {
    globalThis.indexedDB = new IDBFactory();
    const note = {
      id: "n1",
      chapterIndex: 0,
      chapterTitle: "",
      page: 0,
      text: "т",
      type: "note" as const,
      createdAt: 1,
    };
    // Stores the reader's marks. The write after it adds the chapter texts with a bare record, and
    // the note and review found at the end show that it does not wipe them.
    await putWholeBook(
      indexedBookDb,
      makeTestBook("fmt-a", {
        notes: [note],
        chapterIndex: 1,
        scrollPosition: 4,
        review: "да",
        status: "done",
      }),
    );
    await indexedBookDb.putBookWithChapters(makeTestBook("fmt-a"), [
      { title: "1", html: "<p>a</p>" },
      { title: "2", html: "<p>b</p>" },
    ]);
    await indexedBookDb.putSetting("rev:fmt-a", "old");
    await indexedBookDb.mergeReading({
      ...emptyRecord("fmt-gone"),
      removed: true,
      stamps: { removed: ORIGIN_STAMP },
    });
    // Taken after the set-up, whose own writes are not under test.
    const before = await indexedBookDb.allReading();
    const files = {
      "/books/manifest.json": JSON.stringify([
        entry("fmt-a", "new"),
        entry("fmt-gone", "1"),
        entry("fmt-b", "1"),
      ]),
      "/books/fmt-a.fb2": fb2("Новое", 3),
      "/books/fmt-gone.fb2": fb2("Снова", 1),
      "/books/fmt-b.fb2": fb2("Другая", 1),
    };
    const written = await readingWritesDuring(async () => {
      await syncBundledBooks(indexedBookDb, { fetch: server(files).fetch });
      // fmt-a has its text already and is returned as it is; fmt-b was only listed, so this
      // installs it.
      for (const id of ["fmt-a", "fmt-b"])
        await downloadBookText(indexedBookDb, id, { fetch: server(files).fetch });
    });
    expect(written).toEqual([]);
    // A record written back unchanged would pass this comparison, which is why the writes
    // themselves are checked as well.
    expect(await indexedBookDb.allReading()).toEqual(before);
    expect(await indexedBookDb.getBook("fmt-gone")).toBeUndefined();
    // The marks are still joined to the book's record after its text was replaced by the three
    // chapters of the new revision.
    expect(await indexedBookDb.getBook("fmt-a")).toMatchObject({
      notes: [note],
      scrollPosition: 4,
      review: "да",
    });
  });
});
