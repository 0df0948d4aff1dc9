/*
 * These tests drive the import path from a file's name and bytes to a finished book record. The
 * small pure steps come first: format by name, text to HTML, page estimates and the record that
 * makeBook fills. Whole files follow, most built in memory by zipping or encoding strings, and go
 * through contentFormat, parseBookFile, importBook or importFile. Refusals are compared by their
 * wording, so the interface language is shared state that must be Russian at the start of each
 * test.
 */
import { strToU8, zipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chapterTextLength } from "../core/chapters";
import { setLanguage } from "../core/i18n/translate";
import { ADDED_BOOKS_GENRE, titleHue } from "../core/model";
import { withRecordedSize } from "../core/testZip";
import { containerXml, fb2, fixtureBytes, packageXml, textFile, xhtml } from "./fixtures/builders";
import {
  contentFormat,
  detectFormat,
  estimatePages,
  importBook,
  importFile,
  makeBook,
  parseBookFile,
} from "./pipeline";
import { escapeHtml, textToHtml } from "./text";
import { fileFromBytes, type ParsedBook } from "./types";

// The language outlives a test. Without this reset, the tests that switch to English would leave
// later ones comparing Russian messages with English text.
afterEach(() => setLanguage("ru"));

describe("detectFormat", () => {
  // Only the end of the lowercased name counts: "book.epub.txt" is txt, and a bare "epub" has no
  // dot and so no format. A plain ".zip" stays null because the name alone cannot say what is
  // inside; ".fb2.zip" can.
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
  // Whitespace-only lines separate paragraphs just as empty ones do, while a single line end stays
  // inside its paragraph as a break. Input with nothing but whitespace must give an empty string,
  // not an empty paragraph.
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

  // Were "<" replaced first, its "&lt;" would be caught by the later "&" step and come out as
  // "&amp;lt;".
  it("escapes & before < and > so entities are not doubled", () => {
    expect(escapeHtml("<&>")).toBe("&lt;&amp;&gt;");
  });
});

describe("estimatePages", () => {
  const chapter = (length: number) => ({ title: "", html: `<p>${"x".repeat(length)}</p>` });
  // Each chapter is rounded by itself, halves up, at 1400 characters a page and never below 2. So
  // 3500 gives 2.5 and becomes 3, three chapters of 100 give 2 + 2 + 2 = 6, and 3500 with 4900
  // gives 3 + 4 = 7.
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
    // 700 entities of 5 characters make 3500, which is 3 pages. Counted as one character each they
    // would make 700 and fall to the minimum of 2.
    const html = `<p class="long attribute value that is not text">${"&amp;".repeat(700)}</p>`;
    expect(estimatePages({ chapters: [{ title: "", html }] })).toBe(3);
  });
});

/**
 * No language is declared here, so makeBook has to try the letters. Tests that need another author
 * spread this object into a new one and leave it unchanged.
 */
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
    // The id holds the mocked time in base 36 and six random digits. The size is 0 because
    // makeBook never sees the file; importBook fills it in afterwards. There is no language key
    // either: one short word is too little to detect it, and makeBook then omits the key.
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
      contents: parsed.chapters.map((c) => ({ title: c.title, textLength: chapterTextLength(c.html) })),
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
    // toEqual treats a key holding undefined as absent, so the keys themselves are checked here.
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
    // The first 11 characters are "b-", eight digits of time and the second dash. The rest is
    // random, with 36^6 or about 2.2 billion values, so a chance match is negligible.
    expect(a.slice(0, 11)).toBe(b.slice(0, 11));
    expect(a).not.toBe(b);
  });

  it("fills an empty author in the current language, hue from the parsed author", () => {
    setLanguage("en");
    const book = makeBook({ ...parsed, author: "" });
    expect(book.author).toBe("Unknown author");
    // The hue comes from the title and the author as parsed, here an empty string, so the
    // translated placeholder cannot make the colour depend on the interface language.
    expect(book.coverHue).toBe(titleHue("Мир"));
  });
});

describe("importFile", () => {
  it("keeps the size of the file", async () => {
    const { book, chapters } = await importFile(textFile("a.txt", "Заголовок\n\nТекст"));
    // The size is in bytes, not characters: 14 Cyrillic letters at two bytes each and two line
    // ends make 30, while the string's length is 16.
    expect(book.fileSize).toBe(new TextEncoder().encode("Заголовок\n\nТекст").length);
    expect(book.contents).toEqual(
      chapters.map((c) => ({ title: c.title, textLength: chapterTextLength(c.html) })),
    );
  });

  // Each row is the tail of a document whose opening tags are added in the test body. Repairing
  // bad entities loses nothing and must not raise the flag; a missing end or a comment that runs
  // over the remaining text must.
  it.each([
    ["well-formed", "<p>Один</p></section></body></FictionBook>", false],
    ["mended", "<p>Один &amp Два&nbsp;</p></section></body></FictionBook>", false],
    ["cut short", "<p>Один</p><p>Два", true],
    [
      "swallowed by an unclosed comment",
      `<p>Один</p><!-- <p>${"слово ".repeat(40)}</p></section></body></FictionBook>`,
      true,
    ],
  ])("reports whether text was lost: %s", async (_, rest, lost) => {
    // importBook is called directly because importFile drops textLost from its result.
    const { textLost } = await importBook(textFile("b.fb2", `<FictionBook><body><section>${rest}`));
    expect(textLost).toBe(lost);
  });
});

const pdf = fixtureBytes("pdf-text-1page-libreoffice.pdf");
/**
 * A minimal EPUB with one document. Later rows reuse its bytes cut short or with a changed
 * recorded size, to reach the archive errors.
 */
const epub = zipSync({
  mimetype: strToU8("application/epub+zip"),
  "META-INF/container.xml": strToU8(containerXml("c.opf")),
  "c.opf": strToU8(
    packageXml({
      metadata: "<dc:title>Книга</dc:title>",
      manifest: '<item id="a" href="a.xhtml" media-type="application/xhtml+xml"/>',
      spine: '<itemref idref="a"/>',
    }),
  ),
  "a.xhtml": strToU8(xhtml("<p>Текст</p>")),
});
const fb2Text = fb2("<book-title>Сказка</book-title>", "<body><section><p>Жили-были</p></section></body>");

describe("the content decides the format", () => {
  // Signatures and the FictionBook tag win over any name. The name matters only for plain text,
  // and even then ".fb2" is read as txt, since the content has already shown that it is not FB2.
  it.each([
    ["a PDF renamed .txt", "book.txt", pdf, "pdf"],
    ["an EPUB renamed .txt", "book.txt", epub, "epub"],
    ["an EPUB named .fb2", "book.fb2", epub, "epub"],
    ["an EPUB named .zip", "book.zip", epub, "epub"],
    ["an EPUB without any extension", "book", epub, "epub"],
    ["an FB2 named .txt", "book.txt", strToU8(fb2Text), "fb2"],
    ["a zipped FB2 named .fb2", "book.fb2", zipSync({ "book.fb2": strToU8(fb2Text) }), "fb2"],
    ["plain text named .fb2", "book.fb2", strToU8("Просто текст"), "txt"],
    ["plain text named .txt", "book.txt", strToU8("Просто текст"), "txt"],
  ])("%s", (_, name, bytes, format) => {
    expect(contentFormat(name, bytes)).toBe(format);
  });

  it("imports a renamed EPUB as the EPUB it is", async () => {
    const { book, chapters } = await importFile(fileFromBytes("book.txt", epub));
    expect([book.format, book.title, chapters[0].html]).toEqual(["epub", "Книга", "<p>Текст</p>"]);
  });

  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // 7919 is odd, so the bytes run through all 256 values in each cycle. About a tenth are control
  // bytes, far above the 1% that headText accepts, and the zeros are too rare to pass for UTF-16.
  const noise = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256);
  // The name words the refusal: the same noise is "not like a book" as .txt and "not an EPUB" as
  // .epub, and a ZIP holding only a.txt gets three different messages under three names.
  it.each([
    ["an empty .txt", "a.txt", new Uint8Array(0), "Файл пуст"],
    ["a 0-byte .fb2", "a.fb2", new Uint8Array(0), "Файл пуст"],
    ["a blank .txt", "a.txt", strToU8(" \n\r\n\t "), "В книге нет текста"],
    [
      "an FB2 without text",
      "a.fb2",
      strToU8(fb2("<book-title>T</book-title>", "<body><section><empty-line/></section></body>")),
      "В файле FB2 только описание книги: текста в нём нет",
    ],
    ["binary named .txt", "a.txt", noise, "Файл не похож на книгу"],
    ["a picture named .txt", "a.txt", png, "Файл не похож на книгу"],
    ["binary named .epub", "a.epub", noise, "Файл повреждён или не является книгой EPUB"],
    ["text named .epub", "a.epub", strToU8("plain text"), "Файл повреждён или не является книгой EPUB"],
    ["text named .pdf", "a.pdf", strToU8("plain text"), "Файл повреждён или не является PDF"],
    [
      "HTML named .fb2",
      "a.fb2",
      strToU8("<html><body>x</body></html>"),
      "Файл повреждён или не является книгой FB2",
    ],
    [
      "a ZIP of other files named .fb2",
      "a.fb2",
      zipSync({ "a.txt": strToU8("x") }),
      "В архиве нет файла FB2",
    ],
    [
      "a ZIP of other files named .epub",
      "a.epub",
      zipSync({ "a.txt": strToU8("x") }),
      "Файл повреждён или не является книгой EPUB",
    ],
    [
      "a ZIP of other files",
      "notes.zip",
      zipSync({ "a.txt": strToU8("x") }),
      "Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF.",
    ],
    [
      "text of an unknown kind",
      "notes.md",
      strToU8("# Notes"),
      "Неподдерживаемый формат. Выберите EPUB, FB2, TXT или PDF.",
    ],
    ["a truncated EPUB", "a.epub", epub.slice(0, 200), "Архив повреждён или загружен не полностью"],
    [
      "an EPUB whose directory asks 300 MB for one document",
      "a.epub",
      withRecordedSize(epub, "a.xhtml", 300 * 1024 * 1024),
      "Архив слишком велик: в нём больше файлов или данных, чем бывает в книге",
    ],
    [
      "an EPUB whose document unpacks past the size its directory records",
      "a.epub",
      withRecordedSize(epub, "a.xhtml", 10),
      "Архив повреждён или загружен не полностью",
    ],
  ])("refuses %s in plain words", async (_, name, bytes, message) => {
    // Given a string, toThrow checks that the message contains it, so extra words around it would
    // still pass.
    await expect(parseBookFile(fileFromBytes(name, bytes))).rejects.toThrow(message);
  });

  it("words the refusal in the interface language", async () => {
    // The text is translated when the error is created, so the language has to be set before
    // parsing starts.
    setLanguage("en");
    await expect(parseBookFile(fileFromBytes("a.txt", new Uint8Array(0)))).rejects.toThrow(
      "The file is empty",
    );
    await expect(
      parseBookFile(fileFromBytes("a.epub", withRecordedSize(epub, "a.xhtml", 300 * 1024 * 1024))),
    ).rejects.toThrow("The archive is too large: it holds more files or data than a book ever does");
  });

  it("allows a book of pictures only", async () => {
    const comic = fb2(
      "",
      '<body><section><image l:href="#p"/></section></body>',
      '<binary id="p" content-type="image/png">AQID</binary>',
    ).replace("xmlns:xlink", "xmlns:l");
    // The picture uses the prefix "l", so the namespace declaration is renamed to match it. There
    // is no text at all: hasContent accepts the book for its image tag alone.
    const book = await importFile(textFile("comic.fb2", comic));
    expect(book.chapters[0].html).toContain("data:image/png;base64,AQID");
  });
});

describe("the book's language", () => {
  const RUSSIAN = "Жили-были старик со старухой у самого синего моря; старик ловил неводом рыбу.";
  const ENGLISH = "Call me Ishmael. Some years ago, never mind how long precisely, I went to sea.";
  const epubIn = (metadata: string, body: string) =>
    zipSync({
      mimetype: strToU8("application/epub+zip"),
      "META-INF/container.xml": strToU8(containerXml("c.opf")),
      "c.opf": strToU8(
        packageXml({
          metadata: `<dc:title>Книга</dc:title>${metadata}`,
          manifest: '<item id="a" href="a.xhtml" media-type="application/xhtml+xml"/>',
          spine: '<itemref idref="a"/>',
        }),
      ),
      "a.xhtml": strToU8(xhtml(`<p>${body}</p>`)),
    });
  // The info string is inserted raw, which lets one row close title-info itself and open
  // src-title-info with a second lang.
  const fb2In = (info: string, body: string) =>
    strToU8(fb2(`<book-title>Т</book-title>${info}`, `<body><section><p>${body}</p></section></body>`));

  // A usable declared tag wins and is cut to its primary part, "en-US" to "en", even over Russian
  // text. Otherwise the letters decide, and a text too short for that leaves the language
  // undefined.
  it.each([
    [
      "EPUB: dc:language over the letters",
      "a.epub",
      epubIn("<dc:language>en-US</dc:language>", RUSSIAN),
      "en",
    ],
    ["EPUB without dc:language: the letters", "a.epub", epubIn("", ENGLISH), "en"],
    [
      "EPUB with an unusable tag: the letters",
      "a.epub",
      epubIn("<dc:language>und</dc:language>", RUSSIAN),
      "ru",
    ],
    [
      "FB2: the book's lang, not its original's",
      "a.fb2",
      fb2In("<lang>ce</lang></title-info><src-title-info><lang>ru</lang>", RUSSIAN),
      "ce",
    ],
    ["FB2 without lang: the letters", "a.fb2", fb2In("", ENGLISH), "en"],
    ["TXT: the letters", "a.txt", strToU8(`Title\n\n${ENGLISH}`), "en"],
    [
      "TXT in Chechen",
      "a.txt",
      strToU8("Ӏимран\n\nЦхьана хенахь дуьйна ца веана Ӏимран. Нанна хьоме кӀант ган лаьара."),
      "ce",
    ],
    ["TXT too short to tell: none", "a.txt", strToU8("Глава 1\n\nДа."), undefined],
  ])("%s", async (_, name, bytes, language) => {
    const { book } = await importBook(fileFromBytes(name, bytes));
    expect(book.language).toBe(language);
  });
});
