import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core/i18n/translate";
import { ADDED_BOOKS_GENRE, titleHue } from "../core/model";
import { textFile } from "./fixtures/builders";
import { detectFormat, estimatePages, importFile, makeBook, parseBookFile } from "./pipeline";
import { escapeHtml, textToHtml } from "./text";
import type { ParsedBook } from "./types";

afterEach(() => setLanguage("ru"));

describe("detectFormat", () => {
  it.each([
    ["book.epub", "epub"],
    ["BOOK.EPUB", "epub"],
    ["story.fb2", "fb2"],
    ["story.fb2.zip", "fb2"],
    ["Story.FB2.ZIP", "fb2"],
    ["Roman.TXT", "txt"],
    ["book.epub.txt", "txt"],
    ["scan.pdf", "pdf"],
    ["story.zip", null],
    ["notes.docx", null],
    ["epub", null],
    ["", null],
  ])("%s → %s", (name, format) => {
    expect(detectFormat(name)).toBe(format);
  });
});

describe("textToHtml", () => {
  it.each([
    ["a\n\n\nb\nc", "<p>a</p>\n<p>b<br/>c</p>"],
    ["x < y & z", "<p>x &lt; y &amp; z</p>"],
    ["  one  \n\n   \n\n two ", "<p>one</p>\n<p>two</p>"],
    ["line\nline", "<p>line<br/>line</p>"],
    ['"quotes" stay', '<p>"quotes" stay</p>'],
    ["", ""],
    [" \n\n \n", ""],
  ])("%j", (text, html) => {
    expect(textToHtml(text)).toBe(html);
  });

  it("escapes & before < and > so entities are not doubled", () => {
    expect(escapeHtml("<&>")).toBe("&lt;&amp;&gt;");
  });
});

describe("estimatePages", () => {
  const chapter = (length: number) => ({ title: "", html: `<p>${"x".repeat(length)}</p>` });
  it.each([
    [[0], 2],
    [[2799], 2],
    [[2800], 2],
    [[3500], 3],
    [[4900], 4],
    [[14000], 10],
    [[100, 100, 100], 6],
    [[3500, 4900], 7],
  ])("chapters of %j characters → %i pages", (lengths, pages) => {
    expect(estimatePages({ chapters: lengths.map(chapter) })).toBe(pages);
  });

  it("counts entities with all their characters and tags as nothing", () => {
    const html = `<p class="long attribute value that is not text">${"&amp;".repeat(700)}</p>`;
    expect(estimatePages({ chapters: [{ title: "", html }] })).toBe(3);
  });
});

const parsed: ParsedBook = {
  title: "Мир",
  author: "Автор",
  description: "Описание",
  format: "epub",
  cover: "data:image/png;base64,AAAA",
  chapters: [{ title: "Один", html: "<p>текст</p>" }],
};

describe("makeBook", () => {
  it("builds a fresh import record", () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const book = makeBook(parsed);
    expect(book).toEqual({
      id: expect.stringMatching(/^b-loyw3v28-[0-9a-z]{6}$/),
      title: "Мир",
      author: "Автор",
      genre: ADDED_BOOKS_GENRE,
      subgenre: "",
      description: "Описание",
      format: "epub",
      fileSize: 0,
      pages: 2,
      chapters: parsed.chapters,
      cover: parsed.cover,
      coverHue: titleHue("МирАвтор"),
      favorite: false,
      addedAt: 1_700_000_000_000,
      lastOpenedAt: null,
      progress: 0,
      chapterIndex: 0,
      scrollPosition: 0,
      settings: {},
      bookmarks: [],
      notes: [],
    });
    for (const absent of ["status", "rating", "review", "reviewTags", "completedAt"]) {
      expect(book).not.toHaveProperty(absent);
    }
  });

  it("takes imposed id and addedAt", () => {
    const book = makeBook(parsed, { id: "fmt-x", addedAt: 5 });
    expect([book.id, book.addedAt]).toEqual(["fmt-x", 5]);
  });

  it("gives two books of the same millisecond the same time part and different random parts", () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const [a, b] = [makeBook(parsed).id, makeBook(parsed).id];
    expect(a.slice(0, 11)).toBe(b.slice(0, 11));
    expect(a).not.toBe(b);
  });

  it("fills an empty author in the current language, hue from the parsed author", () => {
    setLanguage("en");
    const book = makeBook({ ...parsed, author: "" });
    expect(book.author).toBe("Unknown author");
    expect(book.coverHue).toBe(titleHue("Мир"));
  });
});

describe("importFile", () => {
  it("titles a nameless empty text by its whole file name and records the byte count", async () => {
    const book = await importFile(textFile(".txt", ""));
    expect([book.title, book.fileSize, book.pages, book.format]).toEqual([".txt", 0, 2, "txt"]);
  });

  it("keeps the size of the file", async () => {
    const book = await importFile(textFile("a.txt", "Заголовок\n\nТекст"));
    expect(book.fileSize).toBe(new TextEncoder().encode("Заголовок\n\nТекст").length);
  });

  it("refuses an unsupported name without reading the file, in the current language", async () => {
    setLanguage("en");
    const read = vi.fn();
    await expect(parseBookFile({ name: "story.zip", size: 3, arrayBuffer: read })).rejects.toThrow(
      "Unsupported format. Choose EPUB, FB2, TXT or PDF.",
    );
    expect(read).not.toHaveBeenCalled();
  });
});
