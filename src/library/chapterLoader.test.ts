/*
 * Exercises `loadBookChapters` against an in-memory IndexedDB and a scripted fetch, so both the
 * network answers and the stored result are under the test's control. A test usually stores a book
 * record, queues replies in the order the loader will ask for them, then checks the returned
 * record, the requests made and what the database holds afterwards. The order of replies matters,
 * because each request consumes one.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { indexedBookDb, putWholeBook } from "../core/bookDb";
import type { Book } from "../core/model";
import { resolveAssetUrl } from "./assets";
import { loadBookChapters } from "./chapterLoader";

/**
 * Empty `contents` marks a record without text, which sends the loader to the network. The
 * non-zero `progress` shows in whole-record comparisons that storing chapters leaves the reader's
 * state alone.
 */
const book = (extra: Partial<Book> = {}): Book => ({
  id: "rp-a",
  title: "А",
  author: "Б",
  genre: "Русская литература",
  subgenre: "",
  format: "txt",
  fileSize: 0,
  pages: 3,
  contents: [],
  cover: "",
  coverHue: 0,
  favorite: false,
  addedAt: 1,
  lastOpenedAt: null,
  progress: 0.25,
  chapterIndex: 0,
  scrollPosition: 0,
  settings: {},
  bookmarks: [],
  notes: [],
  ...extra,
});

const ok = (body: unknown) => ({ ok: true, status: 200, json: async () => body }) as Response;
const missing = { ok: false, status: 404, json: async () => null } as unknown as Response;
/**
 * Status 200 with an HTML page as the body: the request succeeds, but `json()` rejects with a
 * syntax error.
 */
const notJson = { ok: true, status: 200, json: async () => JSON.parse("<!doctype html>") } as Response;

/** Answers the candidates in order with the given replies (an Error is thrown); then 404s. */
function replies(...answers: (Response | Error)[]) {
  // The unused parameter gives `mock.calls` a typed URL for the tests to read. `shift` empties the
  // queue, so a request beyond the script gets a 404.
  return vi.fn(async (_url: RequestInfo | URL) => {
    const answer = answers.shift() ?? missing;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

const CHAPTERS = [
  { title: "I", html: "<p>Раз</p>" },
  { title: "II", html: "<p>Два</p>" },
];
/**
 * `textLength` counts the text without its markup: "<p>Раз</p>" gives 3.
 */
const CONTENTS = [
  { title: "I", textLength: 3 },
  { title: "II", textLength: 3 },
];

beforeEach(() => {
  // The tests reuse the id `rp-a`; a new factory holds no databases, so no record carries over
  // from the test before.
  globalThis.indexedDB = new IDBFactory();
});

describe("loadBookChapters", () => {
  it("gives a book that has its text without asking the network", async () => {
    await indexedBookDb.putBookWithChapters(book(), CHAPTERS);
    const fetch = replies();
    expect((await loadBookChapters("rp-a", indexedBookDb, fetch))?.contents).toEqual(CONTENTS);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("fetches the text again when asked to, for a record whose chapters went missing", async () => {
    await putWholeBook(indexedBookDb, book({ contents: CONTENTS }));
    const fetch = replies(ok({ chapters: CHAPTERS }));
    // The final `true` forces the request; the filled `contents` would otherwise suggest that the
    // text is present.
    expect((await loadBookChapters("rp-a", indexedBookDb, fetch, true))?.contents).toEqual(CONTENTS);
    expect(await indexedBookDb.getChapters("rp-a")).toEqual(CHAPTERS);
  });

  it("tries the five addresses in order, logging each one that fails, and falls back to the record", async () => {
    await putWholeBook(indexedBookDb, book());
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const fetch = replies(new TypeError("offline"), missing, notJson, ok({ chapters: [] }), ok({}));
    // The padded id must be trimmed, as the expected addresses show.
    const result = await loadBookChapters("  rp-a ", indexedBookDb, fetch);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      resolveAssetUrl("library/rp-a.json"),
      resolveAssetUrl("library/rp-a.json"),
      "./library/rp-a.json",
      "/library/rp-a.json",
      "library/rp-a.json",
    ]);
    // Only the thrown network error and the unparsable body are logged. The 404, the empty list
    // and the reply without `chapters` pass silently to the next address.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      `Failed to fetch chapters from ${resolveAssetUrl("library/rp-a.json")}:`,
      "Failed to fetch chapters from ./library/rp-a.json:",
    ]);
    expect(result).toEqual(book());
  });

  it("stores the chapters of the first address that has any, with the text size", async () => {
    await putWholeBook(indexedBookDb, book());
    const fetch = replies(ok({ chapters: [] }), ok({ id: "rp-a", chapters: CHAPTERS }));
    const result = await loadBookChapters("rp-a", indexedBookDb, fetch);
    // The size counts titles and markup in characters: 1 + 10 for the first chapter, 2 + 10 for
    // the second, 23 in all.
    const expected = book({ contents: CONTENTS, fileSize: 23 });
    expect(result).toEqual(expected);
    expect(await indexedBookDb.getBook("rp-a")).toEqual(expected);
    expect(await indexedBookDb.getChapters("rp-a")).toEqual(CHAPTERS);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // A total of zero is stored as 1024. An absent text counts as nothing, so the second case is
  // just the 5 letters of its title.
  it.each([
    ["empty texts", [{ title: "", html: "" }], 1024],
    ["absent texts", [{}, { title: "Конец" }], 5],
  ])("counts the size of %s by the rule", async (_, chapters, size) => {
    await putWholeBook(indexedBookDb, book());
    const result = await loadBookChapters("rp-a", indexedBookDb, replies(ok({ chapters })));
    expect(result?.fileSize).toBe(size);
    const text = await indexedBookDb.getChapters("rp-a");
    expect(text.every((c) => typeof c.title === "string" && typeof c.html === "string")).toBe(true);
  });

  it("finds a book stored while its file was loading, and gives nothing for one never stored", async () => {
    const later = replies(ok({ chapters: CHAPTERS }));
    // The one-time implementation runs before the queue. It stores the record during the request,
    // so the first look-up finds nothing and a later one must find the book.
    later.mockImplementationOnce(async () => {
      await putWholeBook(indexedBookDb, book());
      return ok({ chapters: CHAPTERS });
    });
    expect((await loadBookChapters("rp-a", indexedBookDb, later))?.contents).toEqual(CONTENTS);
    expect(
      await loadBookChapters("rp-none", indexedBookDb, replies(ok({ chapters: CHAPTERS }))),
    ).toBeUndefined();
  });

  it("tries the next address when storing fails, and fails itself only when the first look-up does", async () => {
    await putWholeBook(indexedBookDb, book());
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The single rejection is used up by the first call; the implementation set next serves the
    // later ones, so the second address succeeds.
    const db = { ...indexedBookDb, putBookWithChapters: vi.fn().mockRejectedValueOnce(new Error("quota")) };
    db.putBookWithChapters.mockImplementation(indexedBookDb.putBookWithChapters);
    const fetch = replies(ok({ chapters: CHAPTERS }), ok({ chapters: CHAPTERS }));
    expect((await loadBookChapters("rp-a", db, fetch))?.contents).toEqual(CONTENTS);
    expect(db.putBookWithChapters).toHaveBeenCalledTimes(2);

    const broken = { ...indexedBookDb, getBook: () => Promise.reject(new Error("no store")) };
    await expect(loadBookChapters("rp-a", broken, replies())).rejects.toThrow("no store");
  });
});
