import { describe, expect, it } from "vitest";
import { parseFb2Book } from "./fb2";
import { fb2, fixture, textFile, zipFile } from "./fixtures/builders";
import { fileFromBytes } from "./types";

const book = (description: string, bodies = "", extra = "", name = "b.fb2") =>
  parseFb2Book(textFile(name, fb2(description, bodies, extra)));

describe("FB2 metadata", () => {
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
    expect((await book("<book-title> </book-title>", "", "", "Моя книга.FB2")).title).toBe("Моя книга.FB2");
  });

  it("cuts the annotation to 600 characters", async () => {
    const parsed = await book(`<annotation><p>${"а".repeat(2000)}</p></annotation>`);
    expect(parsed.description).toBe("а".repeat(600));
  });
});

describe("FB2 cover", () => {
  const binary = (attrs: string, data: string) => `<binary ${attrs}>${data}</binary>`;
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
      null,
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
    expect(chapters.map((c) => c.title)).toEqual(["Один", "Два", "Три", "Глава 4"]);
    expect(chapters[3].html).toBe("<p>a</p>\n<p>b</p>");
  });

  it("maps the section's own blocks and keeps inline markup without namespace clutter", async () => {
    const bodies = `<body><section>
      <title><p>Глава  <emphasis>первая</emphasis>
      </p></title>
      <epigraph><p>Эпиграф</p><text-author>Кто-то</text-author></epigraph>
      <subtitle>* * *</subtitle>
      <image xlink:href="#pic"/>
      <p>Текст <strong>жирный</strong> &amp; <a xlink:href="#n1" type="note">1</a></p>
      <poem><stanza><v>Строка</v></stanza></poem>
      <cite><p>Цитата</p></cite>
      <text-author>Автор</text-author>
      <p>До<empty-line/>после</p>
      <empty-line/>
      <table><tr><td>x</td></tr></table>
    </section></body>`;
    const [chapter] = (await book("", bodies)).chapters;
    expect(chapter.title).toBe("Глава первая");
    expect(chapter.html.split("\n")).toEqual([
      "<blockquote><p>Эпиграф</p><text-author>Кто-то</text-author></blockquote>",
      '<p>Текст <strong>жирный</strong> &amp; <a xlink:href="#n1" type="note">1</a></p>',
      "<blockquote><stanza><v>Строка</v></stanza></blockquote>",
      "<blockquote><p>Цитата</p></blockquote>",
      "<p><em>Автор</em></p>",
      "<p>До<empty-line></empty-line>после</p>",
    ]);
    expect(chapter.html).not.toContain("xmlns=");
  });

  it("gives a parent its own paragraphs and each nested section its chapter, titled from below if need be", async () => {
    const bodies = `<body><section><p>Пролог</p>
        <section><title><p>Часть 1</p></title><p>А</p>
          <section><title><p>1.1</p></title><p>Б</p></section>
        </section>
      </section></body>`;
    const { chapters } = await book("", bodies);
    expect(chapters).toEqual([
      { title: "Часть 1", html: "<p>Пролог</p>" },
      { title: "Часть 1", html: "<p>А</p>" },
      { title: "1.1", html: "<p>Б</p>" },
    ]);
  });

  it("reads the notes body too", async () => {
    const bodies = `<body><section><p>Текст</p></section></body>
      <body name="notes"><section id="n1"><title><p>1</p></title><p>Сноска</p></section>
      <section id="n2"><title><p>2</p></title><p>Ещё</p></section></body>`;
    expect((await book("", bodies)).chapters.map((c) => c.title)).toEqual(["Глава 1", "1", "2"]);
  });

  it("falls back to the whole document text when no section has a block", async () => {
    const parsed = await book(
      "<book-title>Т</book-title><annotation><p>Аннотация</p></annotation>",
      "<body><p>Первый\n\nВторой</p></body>",
    );
    expect(parsed.chapters).toEqual([{ title: "Т", html: "<p>ТАннотацияПервый</p>\n<p>Второй</p>" }]);
  });

  it("recovers from malformed XML without failing", async () => {
    const parsed = await parseFb2Book(
      textFile("broken.fb2", "<FictionBook><body><section><p>Текст</section>"),
    );
    expect(parsed.title).toBeTruthy();
    expect(parsed.chapters.length).toBeGreaterThan(0);
  });
});

describe("FB2 encodings", () => {
  const sample = (declaration: string) =>
    `${declaration}<FictionBook><description><title-info><book-title>Ёжик в тумане</book-title></title-info></description><body><section><p>Привет</p></section></body></FictionBook>`;
  /** A single-byte encoder built from the platform's decoder for that encoding. */
  const encoder = (label: string) => {
    const chars = new TextDecoder(label).decode(Uint8Array.from({ length: 256 }, (_, i) => i));
    const map = new Map([...chars].map((c, i) => [c, i]));
    return (text: string) => Uint8Array.from(text, (c) => map.get(c) ?? 0x3f);
  };
  const cp1251 = encoder("windows-1251");
  const koi8 = encoder("koi8-r");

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

  it("refuses a .fb2.zip without an FB2 inside", async () => {
    await expect(parseFb2Book(zipFile("x.fb2.zip", { "readme.txt": "hi" }))).rejects.toThrow(
      "В архиве нет файла FB2",
    );
  });

  it("passes the archive reader's failure on for a .fb2.zip that is no archive", async () => {
    await expect(parseFb2Book(textFile("x.fb2.zip", "plain"))).rejects.toThrow("invalid zip data");
  });

  it("reads a real file with two authors, a cover under l:href and a notes body", async () => {
    const parsed = await parseFb2Book(fixture("fb2-binary-cover-complex.fb2"));
    expect(parsed.title).toBe("Вторая мировая война");
    expect(parsed.author).toBe("Уинстон Черчилль");
    expect(parsed.cover).toBeNull();
    expect(parsed.description.length).toBeGreaterThan(0);
    expect(parsed.chapters.length).toBeGreaterThan(1);
  });
});
