/*
 * Checks what FB2 input turns into once parsed: metadata, cover and chapter HTML. Most cases build
 * a small book from a description, bodies and trailing binaries, run it through the parser and
 * compare exact strings, so even a changed line break or attribute order in the HTML fails here.
 * The encoding cases hand over raw bytes instead, and the last group uses whole fixture files and
 * zips. The refusal of a book without text is checked through parseBookFile, the others through
 * parseFb2Book.
 */
import { describe, expect, it } from "vitest";
import { parseFb2Book } from "./fb2";
import { fb2, fixture, textFile, zipFile } from "./fixtures/builders";
import { parseBookFile } from "./pipeline";
import { fileFromBytes } from "./types";

/**
 * The name matters only where the title is blank, since the parser then falls back to it. The
 * result is a promise, so await it before reading a field.
 */
const book = (description: string, bodies = "", extra = "", name = "b.fb2") =>
  parseFb2Book(textFile(name, fb2(description, bodies, extra)));

describe("FB2 metadata", () => {
  // Only the first author counts, and a middle name is left out. A nickname serves when there is
  // no other name. An author whose only name is empty gets the same placeholder as a book with no
  // author at all.
  it.each([
    ["<author><first-name>Иван</first-name><last-name>Сидоров</last-name></author>", "Иван Сидоров"],
    ["<author><last-name>Сидоров</last-name></author>", "Сидоров"],
    ["<author><first-name>Иван</first-name><middle-name>И.</middle-name></author>", "Иван"],
    ["<author><nickname>ivan</nickname></author><author><nickname>other</nickname></author>", "ivan"],
    [
      "<author><last-name>Первый</last-name></author><author><last-name>Второй</last-name></author>",
      "Первый",
    ],
    ["<author><first-name></first-name></author>", "Неизвестный автор"],
    ["", "Неизвестный автор"],
  ])("%s → %s", async (description, author) => {
    expect((await book(description)).author).toBe(author);
  });

  it("takes the trimmed title, else the whole file name", async () => {
    expect((await book("<book-title>  Повесть  </book-title>")).title).toBe("Повесть");
    // A title of one space counts as missing. The fallback keeps the file name as it is, with its
    // capitals and its extension.
    expect((await book("<book-title> </book-title>", "", "", "Моя книга.FB2")).title).toBe("Моя книга.FB2");
  });

  it("cuts the annotation to 600 characters", async () => {
    const parsed = await book(`<annotation><p>${"а".repeat(2000)}</p></annotation>`);
    // The Cyrillic letter takes two bytes in UTF-8, so 600 of them show that the limit counts
    // characters and not bytes. Nothing, such as an ellipsis, is added at the cut.
    expect(parsed.description).toBe("а".repeat(600));
  });
});

describe("FB2 cover", () => {
  const binary = (attrs: string, data: string) => `<binary ${attrs}>${data}</binary>`;
  // The cover is found by the id after "#", not by position: in the first row c1.jpg comes earlier
  // and is passed over. Whitespace inside the base64 is dropped, and a binary without a content
  // type is taken as JPEG. The href counts with no prefix, another prefix or even a wrong
  // namespace. A missing target, blank data or no coverpage gives null, even when a binary is
  // called cover.jpg.
  it.each([
    [
      '<coverpage><image xlink:href="#cover.jpg"/></coverpage>',
      binary('id="c1.jpg" content-type="image/png"', "AAAA") +
        binary('id="cover.jpg" content-type="image/png"', "iVBO\n  Rw0K\r\nGgo="),
      "data:image/png;base64,iVBORw0KGgo=",
    ],
    ['<coverpage><image href="#c"/></coverpage>', binary('id="c"', "AQID"), "data:image/jpeg;base64,AQID"],
    [
      '<coverpage><image l:href="#c" xmlns:l="http://www.w3.org/1999/xlink"/></coverpage>',
      binary('id="c"', "AQID"),
      "data:image/jpeg;base64,AQID",
    ],
    [
      '<coverpage><image q:href="#c" xmlns:q="http://www.w3.org/1999/xlink/wrong"/></coverpage>',
      binary('id="c" content-type="image/png"', "AQID"),
      "data:image/png;base64,AQID",
    ],
    ['<coverpage><image xlink:href="#missing"/></coverpage>', binary('id="c"', "AQID"), null],
    ['<coverpage><image xlink:href="#c"/></coverpage>', binary('id="c"', "  "), null],
    ["", binary('id="cover.jpg"', "AQID"), null],
  ])("%s", async (coverpage, binaries, cover) => {
    expect((await book(coverpage, "", binaries)).cover).toBe(cover);
  });
});

describe("FB2 chapters", () => {
  it("numbers untitled chapters by the chapters collected so far", async () => {
    const bodies = `<body>
      <section><title><p>Один</p></title><p>1</p></section>
      <section><title><p>Два</p></title><p>2</p></section>
      <section><empty-line/></section>
      <section><title><p>Три</p></title><p>3</p></section>
      <section><p>a</p><p>b</p></section>
    </body>`;
    const { chapters } = await book("", bodies);
    // The third section holds only an empty line and makes no chapter. The untitled one is fifth
    // in the file but fourth among the chapters, hence "Глава 4".
    expect(chapters.map((c) => c.title)).toEqual(["Один", "Два", "Три", "Глава 4"]);
    expect(chapters[3].html).toBe("<p>a</p>\n<p>b</p>");
  });

  it("maps FictionBook blocks and inline markup to HTML the reader keeps", async () => {
    const bodies = `<body><section>
      <title><p>Глава  <emphasis>первая</emphasis>
      </p></title>
      <epigraph><p>Эпиграф</p><text-author>Кто-то</text-author></epigraph>
      <subtitle>* * *</subtitle>
      <image xlink:href="#pic"/>
      <p>Текст <strong>жирный</strong> &amp; <emphasis>курсив</emphasis>, <strikethrough>нет</strikethrough> H<sub>2</sub>O x<sup>2</sup> <code>k</code></p>
      <poem><title><p>Парус</p></title><stanza><v>Белеет парус одинокой</v><v>В тумане моря голубом!..</v></stanza><text-author>Лермонтов</text-author><date>1832</date></poem>
      <cite><p>Цитата</p></cite>
      <text-author>Автор</text-author>
      <p>До<empty-line/>после</p>
      <empty-line/>
      <table><tr><th colspan="2">Заголовок</th></tr><tr><td align="right" onclick="x()">1</td><td>2</td></tr></table>
    </section></body>`;
    const [chapter] = (await book("", bodies, '<binary id="pic" content-type="image/png">AQID</binary>'))
      .chapters;
    // The title in the markup has a double space, an emphasis and a line break; all of that must
    // collapse to plain text with single spaces.
    expect(chapter.title).toBe("Глава первая");
    // Blocks are parted by newlines, so each array item is one line of output, and the chapter's
    // title is not repeated among them. An empty-line inside a paragraph becomes a break, but
    // between blocks it becomes a paragraph holding a non-breaking space. On the table cell, align
    // turns into a style while onclick disappears; the table stays on one line.
    expect(chapter.html.split("\n")).toEqual([
      '<blockquote class="fb-epigraph">',
      "<p>Эпиграф</p>",
      '<p class="fb-text-author">Кто-то</p>',
      "</blockquote>",
      '<h4 class="fb-subtitle">* * *</h4>',
      '<div class="fb-image"><img src="data:image/png;base64,AQID" alt=""/></div>',
      "<p>Текст <strong>жирный</strong> &amp; <em>курсив</em>, <s>нет</s> H<sub>2</sub>O x<sup>2</sup> <code>k</code></p>",
      '<div class="fb-poem">',
      '<h3 class="fb-title">Парус</h3>',
      '<div class="fb-stanza">',
      '<p class="fb-v">Белеет парус одинокой</p>',
      '<p class="fb-v">В тумане моря голубом!..</p>',
      "</div>",
      '<p class="fb-text-author">Лермонтов</p>',
      '<p class="fb-date">1832</p>',
      "</div>",
      '<blockquote class="fb-cite">',
      "<p>Цитата</p>",
      "</blockquote>",
      '<p class="fb-text-author">Автор</p>',
      "<p>До<br/>после</p>",
      '<p class="fb-empty-line">&#160;</p>',
      '<table><tr><th colspan="2">Заголовок</th></tr><tr><td style="text-align: right">1</td><td>2</td></tr></table>',
    ]);
  });

  it("keeps only text and known structure of hostile markup: no handlers, no script text", async () => {
    const bodies = `<body><section><p onclick="x()">Текст<script>steal()</script> <a href="javascript:x()">ссылка</a><img src="http://e.x/p.png" onerror="x()"/></p><p><iframe src="javascript:x()">запас</iframe></p></section></body>`;
    const [chapter] = (await book("", bodies)).chapters;
    // Elements are dropped in two ways: the script and the iframe go together with their text,
    // while the link goes but leaves its text behind. The second paragraph has nothing left, so it
    // yields no empty <p>.
    expect(chapter.html).toBe("<p>Текст ссылка</p>");
  });

  it("gives a note link the note's text, so the reader can show it", async () => {
    const bodies = `<body><section><p>Слово<a l:href="#n1" type="note">[1]</a> и <a l:href="#n9">[9]</a></p></section></body>
      <body name="notes"><title><p>Примечания</p></title>
      <section id="n1"><title><p>1</p></title><p>Пояснение &lt;первое&gt;.</p><p>Второй абзац.</p></section></body>`;
    const { chapters } = await book("", bodies.replaceAll("l:href", "xlink:href"));
    // The note's text comes from the section with the matching id, without its title "1", its
    // paragraphs joined by a newline and its angle brackets still escaped for the attribute.
    // Nothing has the id n9, so that link shrinks to its bare text.
    expect(chapters[0].html).toBe(
      '<p>Слово<a class="fb-note" data-note-text="Пояснение &lt;первое&gt;.\nВторой абзац." role="button">[1]</a> и [9]</p>',
    );
    // A titled notes body becomes a chapter of its own with its notes one level below. Top-level
    // chapters may carry no level, hence the fallback to 0.
    expect(chapters.map((c) => [c.title, c.level ?? 0])).toEqual([
      ["Глава 1", 0],
      ["Примечания", 0],
      ["1", 1],
    ]);
  });

  it("nests the chapters of a part under its title; an untitled parent's text opens the next chapter", async () => {
    const bodies = `<body><title><p>Книга</p></title><epigraph><p>Эпиграф</p></epigraph><section><p>Пролог</p>
        <section><title><p>Часть 1</p><p>Начало</p></title>
          <section><title><p>1.1</p></title><p>Б</p></section>
        </section>
      </section></body>`;
    const { chapters } = await book("", bodies);
    // The epigraph and "Пролог" belong to no titled section, so they are carried to the front of
    // the next chapter. Title paragraphs are joined with ". ". "1.1" lies three sections deep yet
    // has level 1, because the untitled outer section adds no level. The main body's own title
    // makes no chapter.
    expect(chapters).toEqual([
      {
        title: "Часть 1. Начало",
        html: '<blockquote class="fb-epigraph">\n<p>Эпиграф</p>\n</blockquote>\n<p>Пролог</p>',
      },
      { title: "1.1", html: "<p>Б</p>", level: 1 },
    ]);
  });

  it("lets a section of only a subtitle open the next section", async () => {
    const bodies = `<body><section><subtitle>Вместо введения</subtitle></section><section><title><p>I</p></title><p>Текст</p></section></body>`;
    expect((await book("", bodies)).chapters).toEqual([
      { title: "I", html: '<h4 class="fb-subtitle">Вместо введения</h4>\n<p>Текст</p>' },
    ]);
  });

  it("reads the notes body too", async () => {
    const bodies = `<body><section><p>Текст</p></section></body>
      <body name="notes"><section id="n1"><title><p>1</p></title><p>Сноска</p></section>
      <section id="n2"><title><p>2</p></title><p>Ещё</p></section></body>`;
    // Without a title on the notes body there is no parent chapter, so the notes simply follow the
    // text in file order.
    expect((await book("", bodies)).chapters.map((c) => c.title)).toEqual(["Глава 1", "1", "2"]);
  });

  it("falls back to the text of the bodies when no section has a block", async () => {
    const parsed = await book(
      "<book-title>Т</book-title><annotation><p>Аннотация</p></annotation>",
      "<body><p>Первый\n\nВторой</p></body>",
    );
    // The paragraph stands straight in the body. The blank line inside it splits it in two, the
    // book's title names the only chapter, and the annotation stays out of the text.
    expect(parsed.chapters).toEqual([{ title: "Т", html: "<p>Первый</p>\n<p>Второй</p>" }]);
  });
});

describe("FB2 that is not well-formed XML", () => {
  // The fault goes into the section with index `at`, before its closing word, so there is always
  // text after it that could be lost.
  const sections = (count: number, at: number, fault: string) =>
    Array.from(
      { length: count },
      (_, i) =>
        `<section><title><p>Глава ${i + 1}</p></title><p>Текст ${i + 1}${i === at ? fault : ""} конец.</p></section>`,
    ).join("");

  // XML itself defines only five named entities, so nbsp and mdash are errors to a strict parser
  // just as the unknown one is. Known HTML names become their characters; an unknown one stays
  // visible as typed, with its ampersand escaped.
  it.each([
    ["a stray ampersand", " Смит & Вессон", "Смит &amp; Вессон"],
    ["an HTML entity", " a&nbsp;b&mdash;c", "a\u00a0b—c"],
    ["an unknown entity", " &bogus; x", "&amp;bogus; x"],
    ["a link prefix without its declaration", ' <a l:href="#n1">1</a>', "1"],
  ])("keeps every chapter despite %s", async (_, fault, shown) => {
    const parsed = await parseFb2Book(
      textFile(
        "b.fb2",
        `<?xml version="1.0"?><FictionBook><body>${sections(40, 4, fault)}</body></FictionBook>`,
      ),
    );
    expect(parsed.chapters).toHaveLength(40);
    expect(parsed.chapters[4].html).toContain(shown);
    // The fault sits in the fifth chapter, so an intact fortieth shows that reading went on to the
    // end rather than stopping there.
    expect(parsed.chapters[39].html).toBe("<p>Текст 40 конец.</p>");
    expect(parsed.textLost).toBeUndefined();
  });

  it("reads unclosed elements with the HTML parser, text and structure kept", async () => {
    const text = `<?xml version="1.0"?><FictionBook><description><title-info><book-title>Сломанная</book-title></title-info></description><body>${sections(3, 0, "<emphasis>без конца")}<section><title><p>Стихи</p></title><poem><stanza><v>Раз</v><v>Два<empty-line/></v></stanza></poem></section></body></FictionBook>`;
    const parsed = await parseFb2Book(textFile("b.fb2", text));
    expect(parsed.title).toBe("Сломанная");
    // An HTML parser takes the content of <title> as plain text, tags included, and ignores the
    // slash in <empty-line/>. Clean titles and a separate "Стихи" chapter therefore need more than
    // handing it the raw markup.
    expect(parsed.chapters.map((c) => c.title)).toEqual(["Глава 1", "Глава 2", "Глава 3", "Стихи"]);
    expect(parsed.chapters[3].html).toContain('<p class="fb-v">Раз</p>');
    expect(parsed.textLost).toBeUndefined();
  });
});

describe("FB2 encodings", () => {
  const sample = (declaration: string) =>
    `${declaration}<FictionBook><description><title-info><book-title>Ёжик в тумане</book-title></title-info></description><body><section><p>Привет</p></section></body></FictionBook>`;
  /** A single-byte encoder built from the platform's decoder for that encoding. */
  const encoder = (label: string) => {
    // Decoding the bytes 0 to 255 in order puts each byte's character at the index equal to that
    // byte, so swapping the pairs gives the encoder. "П" comes out as 0xCF in windows-1251 and
    // 0xF0 in koi8-r. This holds only for encodings of one byte per character.
    const chars = new TextDecoder(label).decode(Uint8Array.from({ length: 256 }, (_, i) => i));
    const map = new Map([...chars].map((c, i) => [c, i]));
    // A character the encoding lacks is written as "?" (0x3f).
    return (text: string) => Uint8Array.from(text, (c) => map.get(c) ?? 0x3f);
  };
  const cp1251 = encoder("windows-1251");
  const koi8 = encoder("koi8-r");

  // The declaration is not the last word: UTF-8 bytes declared as windows-1251 must still read as
  // UTF-8, and windows-1251 bytes must be recognised with no declaration. The koi8-r row also has
  // single quotes and a name in capitals.
  it.each([
    ["windows-1251 declared", cp1251(sample('<?xml version="1.0" encoding="windows-1251"?>'))],
    ["no declaration", cp1251(sample(""))],
    ["koi8-r declared", koi8(sample("<?xml version='1.0' encoding='KOI8-R'?>"))],
    [
      "UTF-8 declared as windows-1251",
      new TextEncoder().encode(sample('<?xml version="1.0" encoding="windows-1251"?>')),
    ],
    ["UTF-8 with BOM", new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(sample(""))])],
  ])("%s", async (_, bytes) => {
    const parsed = await parseFb2Book(fileFromBytes("b.fb2", bytes));
    expect(parsed.title).toBe("Ёжик в тумане");
    expect(parsed.chapters[0].html).toBe("<p>Привет</p>");
  });
});

describe("FB2 files", () => {
  it("opens a .fb2.zip", async () => {
    const parsed = await parseFb2Book(fixture("fb2zip-pandoc-writer.fb2.zip"));
    expect([parsed.title, parsed.author, parsed.format, parsed.cover]).toEqual([
      "Pandoc Test Suite",
      "John MacFarlane",
      "fb2",
      null,
    ]);
    expect(parsed.chapters.length).toBeGreaterThan(16);
  });

  it.each([
    ["a title page and nothing else", "<body><title><p>Иван Сидоров</p><p>Повесть</p></title></body>"],
    [
      "a title page over empty sections",
      "<body><title><p>Иван Сидоров</p></title><section><title><p>Глава 1</p></title><empty-line/></section></body>",
    ],
    ["no body at all", ""],
  ])("refuses a file of metadata without text: %s", async (_, body) => {
    // Author, title, annotation and, below, a binary are all present, so the refusal must depend
    // on the bodies alone. Titles in a body or a section do not count as text either.
    const description =
      "<author><first-name>Иван</first-name><last-name>Сидоров</last-name></author><book-title>Повесть</book-title><annotation><p>О чём книга.</p></annotation>";
    const file = textFile(
      "x.fb2",
      fb2(description, body, '<binary id="c" content-type="image/png">AAAA</binary>'),
    );
    await expect(parseBookFile(file)).rejects.toThrow("В файле FB2 только описание книги: текста в нём нет");
  });

  it("keeps text written straight in the body, outside any section", async () => {
    const parsed = await parseFb2Book(
      textFile("x.fb2", fb2("", "<body><title><p>Заглавие</p></title><p>Текст.</p></body>")),
    );
    // The chapters are joined before the check, so it does not matter which of them holds the
    // text.
    expect(parsed.chapters.map((c) => c.html).join("")).toContain("Текст.");
  });

  it("refuses a .fb2.zip without an FB2 inside", async () => {
    await expect(parseFb2Book(zipFile("x.fb2.zip", { "readme.txt": "hi" }))).rejects.toThrow(
      "В архиве нет файла FB2",
    );
  });

  it("says so plainly for a damaged zipped FB2", async () => {
    // A zip keeps its directory at the end, so the first 400 bytes alone cannot be listed. The
    // error must be the plain message about damage, not the one for an archive without an FB2.
    const whole = (await fixture("fb2zip-pandoc-writer.fb2.zip").arrayBuffer()).slice(0, 400);
    await expect(parseFb2Book(fileFromBytes("x.fb2.zip", whole))).rejects.toThrow(
      "Архив повреждён или загружен не полностью",
    );
  });

  it("reads a real file with two authors, a cover under l:href and a notes body", async () => {
    const parsed = await parseFb2Book(fixture("fb2-binary-cover-complex.fb2"));
    expect(parsed.title).toBe("Вторая мировая война");
    expect(parsed.author).toBe("Уинстон Черчилль");
    expect(parsed.cover).toBe("data:image/jpeg;base64,YXNkZgo=");
    // Description and chapters are only checked to be there, while title, author and cover must
    // match exactly.
    expect(parsed.description.length).toBeGreaterThan(0);
    expect(parsed.chapters.length).toBeGreaterThan(1);
  });
});
