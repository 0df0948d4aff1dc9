/*
 * Runs the download functions on the IndexedDB store code over a fake database, with a small
 * in-memory server in place of the network. Tests put records in the store, serve a few paths,
 * then compare the stored record, the paths requested and the progress reported. The server can
 * also hold an answer back, which lets a cancel land while a file is on its way.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { indexedBookDb, putWholeBook } from "../core/bookDb";
import { ADDED_BOOKS_GENRE, type Book } from "../core/model";
import {
  booksToDownload,
  type DownloadProgress,
  downloadBooks,
  downloadBookText,
  fetchDownloadSizes,
} from "./downloads";
import type { ManifestEntry } from "./formats";
import { manifestStub } from "./manifestSync";

/**
 * The "txt" format sends downloadBookText past the manifest to the library files, and the empty
 * contents make the book count as not yet on the device.
 */
const catalogBook = (id: string, extra: Partial<Book> = {}): Book => ({
  id,
  title: id,
  author: "Автор",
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
  progress: 0,
  chapterIndex: 0,
  scrollPosition: 0,
  settings: {},
  bookmarks: [],
  notes: [],
  ...extra,
});

const fb2 = (title: string) =>
  `<FictionBook><description><title-info><book-title>${title}</book-title></title-info></description><body><section><p>Текст книги</p></section></body></FictionBook>`;

const bundled: ManifestEntry = {
  id: "fmt-x",
  file: "/books/x.fb2",
  name: "x.fb2",
  format: "fb2",
  title: "Икс",
  genre: "Русская литература",
  subgenre: "Повесть",
  bytes: 300,
  rev: "r1",
};

/** Serves files by path (a number is a status); `hold` names paths whose answer waits for a release. */
function server(files: Record<string, string | number>) {
  const requests: string[] = [];
  const held = new Map<string, () => void>();
  const hold = new Set<string>();
  // Only the path decides the answer: relative addresses are resolved against localhost and a
  // query is dropped, so the request logs compare as bare paths.
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input), "http://localhost/").pathname;
    requests.push(path);
    // After a cancel loadBookChapters still tries the book's remaining addresses. Failing before
    // the hold check ends those at once; an abort listener added after the abort would not fire,
    // and the request would wait forever.
    if (init?.signal?.aborted) throw new DOMException("aborted", "AbortError");
    if (hold.has(path)) {
      // Settles by the release kept in `held` or by the abort, whichever comes first. The entry in
      // `held` also tells a test that the request has arrived.
      await new Promise<void>((release, fail) => {
        held.set(path, release);
        init?.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError")));
      });
    }
    const body = files[path];
    // A path not listed answers 404, and a number answers with that status.
    if (body === undefined || typeof body === "number") return new Response("", { status: body ?? 404 });
    return new Response(body);
  }) as typeof globalThis.fetch;
  return { fetch, requests, hold, held };
}

const chapterFile = (text: string) => JSON.stringify({ chapters: [{ title: "I", html: `<p>${text}</p>` }] });

// Several tests store the same ids, such as rp-a, so each starts from an empty factory.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe("booksToDownload", () => {
  it("lists catalog and bundled books without their text, not the reader's own or those already here", () => {
    const books = [
      catalogBook("rp-a"),
      catalogBook("rp-here", { contents: [{ title: "I", textLength: 3 }] }),
      catalogBook("own", { genre: ADDED_BOOKS_GENRE }),
      manifestStub(bundled, 1),
    ];
    // rp-here drops out for its listed chapter and own for its genre; the bundled stub has no
    // contents yet, so it stays.
    expect(booksToDownload(books).map((b) => b.id)).toEqual(["rp-a", "fmt-x"]);
  });
});

describe("downloadBookText", () => {
  it("installs a bundled book from its file under the manifest's revision, keeping the reader's marks", async () => {
    const { fetch, requests } = server({
      "/books/manifest.json": JSON.stringify([bundled]),
      "/books/x.fb2": fb2("Икс из файла"),
    });
    // The date and the marks exist only in the stored record, while the title must come from the
    // file.
    await putWholeBook(indexedBookDb, { ...manifestStub(bundled, 5), favorite: true, status: "want" });
    const stored = await downloadBookText(indexedBookDb, "fmt-x", { fetch });
    // The manifest comes first because it names the file. Once its entry is found, no library
    // address is tried.
    expect(requests).toEqual(["/books/manifest.json", "/books/x.fb2"]);
    expect(stored).toMatchObject({ title: "Икс из файла", favorite: true, status: "want", addedAt: 5 });
    expect(stored?.contents).toHaveLength(1);
    expect((await indexedBookDb.getChapter("fmt-x", 0))?.html).toContain("Текст книги");
    expect(await indexedBookDb.getSetting("rev:fmt-x")).toBe("r1");
  });

  it("stores a catalog book's chapters, and asks nothing for a book already here", async () => {
    const { fetch, requests } = server({ "/library/rp-a.json": chapterFile("Раз") });
    await indexedBookDb.putBook(catalogBook("rp-a"));
    const stored = await downloadBookText(indexedBookDb, "rp-a", { fetch });
    expect(stored?.contents.map((c) => c.title)).toEqual(["I"]);
    // Counted after the first download, so an equal count later means the second call returned
    // before making a request.
    const count = requests.length;
    await downloadBookText(indexedBookDb, "rp-a", { fetch });
    expect(requests.length).toBe(count);
  });

  it("gives the record without text when nothing is served, and nothing for a book not stored", async () => {
    const { fetch } = server({});
    await indexedBookDb.putBook(catalogBook("rp-a"));
    // Each address answers 404, so the loader falls through to the record it found at the start.
    expect((await downloadBookText(indexedBookDb, "rp-a", { fetch }))?.contents).toEqual([]);
    expect(await downloadBookText(indexedBookDb, "rp-none", { fetch })).toBeUndefined();
  });
});

describe("downloadBooks", () => {
  it("goes through the books one at a time, counting bytes and the ones that fail", async () => {
    const { fetch } = server({
      "/library/rp-a.json": chapterFile("А"),
      "/library/rp-c.json": chapterFile("В"),
    });
    for (const id of ["rp-a", "rp-b", "rp-c"]) await indexedBookDb.putBook(catalogBook(id));
    const seen: DownloadProgress[] = [];
    const stored: string[] = [];
    const result = await downloadBooks(indexedBookDb, ["rp-a", "rp-b", "rp-c"], {
      fetch,
      sizes: new Map([
        ["rp-a", 100],
        ["rp-b", 50],
        ["rp-c", 10],
      ]),
      onProgress: (p) => seen.push(p),
      onBook: (book) => stored.push(book.id),
    });
    expect(stored).toEqual(["rp-a", "rp-c"]);
    // The failed rp-b still counts in `done` and in the bytes, 100 + 50 + 10 = 160, so progress
    // reaches its total whatever fails.
    expect(result).toEqual({ done: 3, total: 3, failed: 1, bytesDone: 160, bytesTotal: 160 });
    // One report before the first book, then one after each. The kept objects differ only because
    // each report is a copy of the running progress.
    expect(seen.map((p) => [p.done, p.bytesDone])).toEqual([
      [0, 0],
      [1, 100],
      [2, 150],
      [3, 160],
    ]);
  });

  it("stops when cancelled: the book under way is not stored, those before it stay", async () => {
    const files = server({ "/library/rp-a.json": chapterFile("А"), "/library/rp-b.json": chapterFile("Б") });
    files.hold.add("/library/rp-b.json");
    for (const id of ["rp-a", "rp-b", "rp-c"]) await indexedBookDb.putBook(catalogBook(id));
    const controller = new AbortController();
    const run = downloadBooks(indexedBookDb, ["rp-a", "rp-b", "rp-c"], {
      fetch: files.fetch,
      signal: controller.signal,
    });
    // Waits until rp-b's request is being held, so the abort comes after rp-a is stored and before
    // rp-b's text arrives.
    while (!files.held.has("/library/rp-b.json")) await new Promise((r) => setTimeout(r, 0));
    controller.abort();
    const result = await run;
    // The run breaks off before counting rp-b, which is therefore neither done nor failed.
    expect(result).toMatchObject({ done: 1, failed: 0 });
    expect((await indexedBookDb.getBook("rp-a"))?.contents).toHaveLength(1);
    expect((await indexedBookDb.getBook("rp-b"))?.contents).toEqual([]);
    expect(files.requests).not.toContain("/library/rp-c.json");
  });
});

describe("fetchDownloadSizes", () => {
  it.each([
    [
      "a list",
      JSON.stringify({ a: 10, b: "x", c: -1, d: 2.5 }),
      [
        ["a", 10],
        ["d", 2.5],
      ],
    ],
    ["no list", 404, []],
    ["a list that is not an object", "[1,2]", []],
    ["a broken file", "{", []],
  ])("reads %s", async (_, body, expected) => {
    const { fetch } = server({ "/library/sizes.json": body as string | number });
    // Of the four listed sizes "x" is no number and -1 is not above zero, so two remain. The other
    // rows give an empty map instead of a rejection.
    expect([...(await fetchDownloadSizes(fetch))]).toEqual(expected);
  });
});
