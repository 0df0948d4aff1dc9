/*
 * Puts whole texts through parseTxtBook and compares the finished book, so decoding, title page,
 * headings and paragraph building are checked together. Input is a string wrapped by textFile, or
 * raw bytes where the encoding is itself under test. The file name is part of the input: the title
 * falls back to it, so an expected title of "x" for "x.txt" means that no title line was taken
 * from the text. Chapters are compared by HTML, by title and level, or by a count of words that
 * must balance.
 */
import { describe, expect, it } from "vitest";
import { encodeAs, fixture, textFile, utf16 } from "./fixtures/builders";
import { parseTxtBook } from "./txt";
import { fileFromBytes } from "./types";

describe("parseTxtBook title and author", () => {
  // The author is the text before the first dash with blanks on both sides: "A - B - C" gives "A"
  // because AUTHOR_BEFORE_DASH takes the shortest match. "A —B" and "Author-less" have no such
  // dash, so the author stays unknown.
  it.each([
    ["Заголовок\nИван Сидоров — Повесть о море\n\nТекст", "Заголовок", "Иван Сидоров"],
    ["T\nA - B - C", "T", "A"],
    ["T\nAuthor-less line", "T", "Неизвестный автор"],
    ["T\nA —B", "T", "Неизвестный автор"],
    ["\n\n  Title  \n\n\n  Jane  Doe  —  x\n", "Title", "Jane Doe"],
    ["Only a title", "Only a title", "Неизвестный автор"],
    ["\uFEFFTitle\r\nAnn — B", "Title", "Ann"],
    ["first\rsecond — x", "first", "second"],
  ])("%j", async (text, title, author) => {
    const book = await parseTxtBook(textFile("x.txt", text));
    expect([book.title, book.author]).toEqual([title, author]);
  });

  // At 300 letters the line exceeds the 80 allowed on a title page, so titlePage stops with no
  // names and the file name is used.
  it("never takes a paragraph for the title: the file name gives it, and the chapter keeps the line", async () => {
    const line = "я".repeat(300);
    const book = await parseTxtBook(textFile("x.txt", line));
    expect(book.title).toBe("x");
    expect(book.chapters[0].html).toBe(`<p>${line}</p>`);
  });

  // A blank text is trimmed to no lines, yet txtChapters still returns one chapter with empty
  // HTML. Only the last extension is removed, so "notes.txt.Txt" keeps its inner ".txt".
  it.each([
    ["Roman.TXT", "Roman"],
    ["notes.txt.Txt", "notes.txt"],
  ])("an empty %s is titled by its name", async (name, title) => {
    const book = await parseTxtBook(textFile(name, "  \n \r\n"));
    expect(book).toEqual({
      title,
      author: "Неизвестный автор",
      description: "",
      format: "txt",
      cover: null,
      chapters: [{ title, html: "" }],
    });
  });
});

/**
 * The semicolon closing the first line matters: titlePage stops at a line that ends like a
 * sentence. A first line without such a mark could be taken as the title, and the decoding cases
 * below expect the file name instead.
 */
const VERSE = [
  "Выхожу один я на дорогу;",
  "Сквозь туман кремнистый путь блестит;",
  "Ночь тиха. Пустыня внемлет богу,",
  "И звезда с звездою говорит.",
  "В небесах торжественно и чудно!",
  "Спит земля в сиянье голубом...",
  "Что же мне так больно и так трудно?",
  "Жду ль чего? жалею ли о чём?",
].join("\n");

describe("parseTxtBook decoding", () => {
  it("reads a windows-1251 file in Cyrillic", async () => {
    const book = await parseTxtBook(fixture("txt-cp1251-chekhov-anna-na-shee.txt"));
    expect([book.title, book.author]).toEqual(["Анна на шее", "Антон Чехов"]);
    expect(book.chapters.map((c) => c.html).join("")).toContain("После венчания не было даже легкой закуски");
    // U+FFFD is what a decoder writes for bytes it cannot read, so one here would mean the wrong
    // encoding was chosen.
    expect(book.chapters[0].html).not.toContain("\uFFFD");
  });

  it.each([
    ["UTF-8 with a byte-order mark", Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(VERSE)])],
    ["UTF-16 LE with a byte-order mark", utf16(VERSE, true)],
    ["UTF-16 BE with a byte-order mark", utf16(VERSE, false)],
    ["UTF-16 LE without a byte-order mark", utf16(VERSE, true, false)],
    ["windows-1251 (300 bytes of verse)", encodeAs(VERSE, "windows-1251")],
    ["KOI8-R", encodeAs(VERSE, "koi8-r")],
    ["CP866", encodeAs(VERSE, "ibm866")],
    [
      "UTF-8 with one damaged byte",
      Uint8Array.from([
        ...new TextEncoder().encode(VERSE.slice(0, 60)),
        0xff,
        ...new TextEncoder().encode(VERSE.slice(60)),
      ]),
    ],
  ])("decodes %s", async (_, bytes) => {
    const book = await parseTxtBook(fileFromBytes("x.txt", bytes));
    // Verse from its first line: no title page, so the file names the book.
    expect([book.title, book.author]).toEqual(["x", "Неизвестный автор"]);
    // The first and last lines are both checked, so the decoding has to hold to the end. In the
    // damaged case the stray 0xff comes after 60 characters, inside "блестит;" on the second line,
    // and leaves both checked lines whole.
    expect(book.chapters[0].html).toMatch(/^<p>Выхожу один я на дорогу;/);
    expect(book.chapters[0].html).toContain("Жду ль чего? жалею ли о чём?");
    // Spaces, line feeds and ASCII punctuation have a zero byte in UTF-16, so reading it as a
    // single-byte encoding would leave NUL characters behind.
    expect(book.chapters[0].html).not.toContain(String.fromCharCode(0));
  });

  // U+FFFD written in the text encodes as three valid bytes, EF BF BD. Its presence after decoding
  // therefore does not prove that the bytes were something other than UTF-8.
  it("keeps valid UTF-8 as UTF-8 even where it holds U+FFFD", async () => {
    const bytes = new TextEncoder().encode("Слово\uFFFDслово");
    const book = await parseTxtBook(fileFromBytes("x.txt", bytes));
    expect(book.title).toBe("Слово\uFFFDслово");
  });

  it("keeps the title and author lines in the chapter", async () => {
    const book = await parseTxtBook(textFile("x.txt", "T\r\nA — B\r\n\r\nBody & more"));
    expect(book.chapters).toEqual([{ title: "T", html: "<p>T<br/>A — B</p>\n<p>Body &amp; more</p>" }]);
  });

  // The letter и followed by U+0306 must come out as the single character й; the two forms look
  // alike but are unequal as strings.
  it("writes text in composed form (NFC)", async () => {
    const book = await parseTxtBook(textFile("x.txt", "Ёлка и\u0306"));
    expect(book.title).toBe("Ёлка й");
  });
});

const long = (words: number) => Array.from({ length: words }, () => "слово").join(" ");

describe("parseTxtBook chapters", () => {
  // Two spaces per level. The outermost chapters carry no level at all, so they show as the bare
  // title.
  const shape = (chapters: { title: string; level?: number }[]) =>
    chapters.map((c) => (c.level ? `${"  ".repeat(c.level)}${c.title}` : c.title));

  // In the contents-list case the three headings share one block. "Глава 1" is refused because the
  // line under it is itself a heading and cannot be its subtitle, and the other two because no
  // blank line precedes them. In the one-line-per-paragraph case there are no blank lines, so that
  // test does not apply.
  it.each([
    [
      "blank-line paragraphs with parts, chapters and an epilogue",
      [
        "Роман",
        "Автор — Роман",
        "Часть первая",
        "Эпиграф.",
        "I",
        long(5),
        "II",
        long(5),
        "ЧАСТЬ ВТОРАЯ",
        "Глава 1",
        long(5),
        "Эпилог",
        long(5),
      ].join("\n\n"),
      ["Роман", "Часть первая", "  I", "  II", "Часть вторая", "  Глава 1", "Эпилог"],
    ],
    [
      "one paragraph per line, a heading with its name under it is only taken in blank-line texts",
      ["Повесть", "Пролог", long(4), "Глава первая", long(4), "Глава вторая", long(4)].join("\n"),
      ["Повесть", "Пролог", "Глава первая", "Глава вторая"],
    ],
    [
      "a heading with its name on the next line",
      ["Книга", "Глава 1\nВстреча", long(5), "Глава 2\nРазлука", long(5)].join("\n\n"),
      ["Книга", "Глава 1. Встреча", "Глава 2. Разлука"],
    ],
    [
      "a chapter named on its heading line, and English headings",
      [
        "Книга",
        "Глава 1. Встреча",
        long(5),
        "ГЛАВА 2: Разлука",
        long(5),
        "CHAPTER III",
        long(5),
        "Part Two",
        "Chapter 4. The End",
        long(5),
      ].join("\n\n"),
      ["Книга", "Глава 1. Встреча", "ГЛАВА 2: Разлука", "Chapter III", "Part Two", "  Chapter 4. The End"],
    ],
    [
      "a contents list at the top is text, not chapters",
      ["Книга", "Глава 1\nГлава 2\nГлава 3", "Глава 1", long(5), "Глава 2", long(5), "Глава 3", long(5)].join(
        "\n\n",
      ),
      ["Книга", "Глава 1", "Глава 2", "Глава 3"],
    ],
    [
      "lines that only start like headings, or headings inside a paragraph",
      ["Книга", "Глава семьи вошла.\nI", "Часть денег он отдал.", "XII век был веком походов."].join("\n\n"),
      ["Книга"],
    ],
  ])("%s", async (_, text, contents) => {
    const book = await parseTxtBook(textFile("x.txt", text));
    expect(shape(book.chapters)).toEqual(contents);
    // Nothing but the heading lines leaves the text.
    const words = (html: string) =>
      html
        .replace(/<[^>]+>/g, " ")
        .split(/\s+/)
        .filter(Boolean).length;
    // The first chapter is skipped because its title comes from the header while its lines stay in
    // the HTML. For the case with names on the next line, the HTML holds 1 + 5 + 5 words and the
    // two headings 3 each, which makes the 17 of the source. Dots are split on because joining a
    // subtitle adds one.
    const headingWords = book.chapters
      .slice(1)
      .reduce((n, c) => n + c.title.split(/[\s.]+/).filter(Boolean).length, 0);
    expect(book.chapters.reduce((n, c) => n + words(c.html), 0) + headingWords).toBe(words(text));
  });

  it("keeps every line of text in exactly one chapter, without the heading lines", async () => {
    const text = ["Заглавие", "Часть первая", "Эпиграф", "I", "Раз & два", "II", "Три < четыре"].join("\n\n");
    const book = await parseTxtBook(textFile("x.txt", text));
    expect(book.chapters).toEqual([
      { title: "Заглавие", html: "<p>Заглавие</p>" },
      { title: "Часть первая", html: "<p>Эпиграф</p>" },
      { title: "I", html: "<p>Раз &amp; два</p>", level: 1 },
      { title: "II", html: "<p>Три &lt; четыре</p>", level: 1 },
    ]);
  });

  // Parsing strips the very first indent, which leaves two of the six lines indented, still within
  // the 10 to 80 percent that means "indented". "Третья строка" has no indent and so continues the
  // second paragraph.
  it("joins the lines of an indented hard-wrapped text into paragraphs", async () => {
    const text = [
      "    Первая строка",
      "продолжение.",
      "    Вторая",
      "строка.",
      "Третья строка",
      "    Ещё",
    ].join("\n");
    const book = await parseTxtBook(textFile("x.txt", text));
    expect(book.chapters[0].html).toBe(
      "<p>Первая строка продолжение.</p>\n<p>Вторая строка. Третья строка</p>\n<p>Ещё</p>",
    );
  });
});
