import { describe, expect, it } from "vitest";
import { setLanguage } from "../core/i18n/translate";
import { parseEpubBook, pictureType } from "./epub";
import { containerXml, epubFile, fixture, textFile, xhtml, zipFile } from "./fixtures/builders";
import { fileFromBytes } from "./types";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const PNG64 = "iVBORw==";
const item = (id: string, href: string, type = "application/xhtml+xml") =>
  `<item id="${id}" href="${href}" media-type="${type}"/>`;
const ref = (id: string, attrs = "") => `<itemref idref="${id}" ${attrs}/>`;

/** One-chapter EPUB with its package at the archive root unless told otherwise. */
const oneChapter = (body: string, head = "", extra: Record<string, string | Uint8Array> = {}) =>
  epubFile(
    "b.epub",
    { manifest: item("c", "c.xhtml"), spine: ref("c") },
    { "c.xhtml": xhtml(body, head), ...extra },
    "content.opf",
  );

describe("EPUB metadata", () => {
  it("reads Dublin Core title, first creator and the description cut to 600", async () => {
    const parsed = await parseEpubBook(
      epubFile(
        "x.epub",
        {
          metadata: `<dc:title> Анна </dc:title><dc:creator>Первый</dc:creator><dc:creator>Второй</dc:creator><dc:description>${"д".repeat(2000)}</dc:description>`,
          manifest: item("c", "c.xhtml"),
          spine: ref("c"),
        },
        { "OEBPS/c.xhtml": xhtml("<p>т</p>") },
      ),
    );
    expect([parsed.title, parsed.author, parsed.description]).toEqual(["Анна", "Первый", "д".repeat(600)]);
  });

  it("falls back to the file name and the translated unknown author", async () => {
    setLanguage("en");
    try {
      const file = epubFile(
        "Anna.EPUB",
        { metadata: "<title>not dc</title>", manifest: item("c", "c.xhtml"), spine: ref("c") },
        { "OEBPS/c.xhtml": xhtml("<p>т</p>") },
      );
      const parsed = await parseEpubBook(file);
      expect([parsed.title, parsed.author]).toEqual(["Anna", "Unknown author"]);
    } finally {
      setLanguage("ru");
    }
  });
});

describe("EPUB cover", () => {
  const files = {
    "OEBPS/c.xhtml": xhtml("<p>т</p>"),
    "OEBPS/img/cover.jpg": PNG,
    "OEBPS/img/front.png": PNG,
  };
  const manifest = (extra: string) => item("c", "c.xhtml") + extra;
  it.each([
    [
      '<meta name="cover" content="f"/>',
      item("f", "img/front.png", "image/png"),
      `data:image/png;base64,${PNG64}`,
    ],
    ['<meta name="cover" content="nope"/>', item("k", "img/cover.jpg", "image/jpeg"), null],
    [
      '<meta name="cover" content=""/>',
      item("k", "img/cover.jpg", "image/jpeg"),
      `data:image/jpeg;base64,${PNG64}`,
    ],
    ["", item("f", "img/front.png", "image/png") + item("k", "img/Cover.jpg", "image/jpeg"), null],
    [
      "",
      item("f", "img/front.png", "image/png") + item("k", "img/cover.jpg", "image/jpeg"),
      `data:image/jpeg;base64,${PNG64}`,
    ],
    ["", item("k", "img/cover.xhtml") + item("f", "img/front.png", "image/png"), null],
  ])("%s %s", async (metadata, extra, cover) => {
    const parsed = await parseEpubBook(
      epubFile("b.epub", { metadata, manifest: manifest(extra), spine: ref("c") }, files),
    );
    expect(parsed.cover).toBe(cover);
  });
});

describe("EPUB reading order and chapters", () => {
  it("follows the spine, skips linear=no and unknown or missing items, numbers untitled chapters", async () => {
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        {
          manifest: [
            item("cv", "cover.xhtml"),
            item("a", "a.xhtml"),
            item("b", "b.xhtml"),
            item("gone", "gone.xhtml"),
            item("e", "empty.xhtml"),
            item("a", "a2.xhtml"),
          ].join(""),
          spine: [
            ref("cv", 'linear="no"'),
            ref("b", 'linear="yes"'),
            ref("x"),
            ref("gone"),
            ref("e"),
            ref("a"),
          ].join(""),
        },
        {
          "OEBPS/cover.xhtml": xhtml("<p>обложка</p>"),
          "OEBPS/b.xhtml": xhtml("<p>б</p>"),
          "OEBPS/empty.xhtml": xhtml("  \n "),
          "OEBPS/a2.xhtml": xhtml("<p>а</p>"),
        },
      ),
    );
    expect(parsed.chapters).toEqual([
      { title: "Глава 1", html: "<p>б</p>" },
      { title: "Глава 2", html: "<p>а</p>" },
    ]);
  });

  it.each([
    ["<h2> Вторая \n глава</h2><h1>Первая</h1><p>т</p>", "<title>Док</title>", "Вторая глава"],
    ["<h3>Три</h3><p>т</p>", "", "Три"],
    ["<h1> </h1><p>т</p>", "<title>  Заголовок  документа </title>", "Заголовок документа"],
    ["<p>т</p>", "", "Глава 1"],
  ])("%s %s → %s", async (body, head, title) => {
    expect((await parseEpubBook(oneChapter(body, head))).chapters[0].title).toBe(title);
  });

  it("keeps the body but not its scripts and styles", async () => {
    const [chapter] = (
      await parseEpubBook(
        oneChapter(
          '<h1>З</h1><style>p{}</style><p class="x">а<br/>б<script>alert(1)</script></p><table><tr><td>1</td></tr></table><p/>',
        ),
      )
    ).chapters;
    expect(chapter.html).toBe('<h1>З</h1><p class="x">а<br />б</p><table><tr><td>1</td></tr></table><p></p>');
  });

  it("reads a document that is not well-formed XHTML as HTML", async () => {
    const [chapter] = (await parseEpubBook(oneChapter("<p>a&nbsp;b<br></p>"))).chapters;
    expect(chapter.html).toBe("<p>a&nbsp;b<br></p>");
  });

  it("reads a document without the XHTML namespace as HTML", async () => {
    const file = epubFile(
      "b.epub",
      { manifest: item("c", "c.html"), spine: ref("c") },
      { "c.html": "<html><head><title>Т</title></head><body><p>x</p></body></html>" },
      "content.opf",
    );
    expect((await parseEpubBook(file)).chapters).toEqual([{ title: "Т", html: "<p>x</p>" }]);
  });
});

describe("EPUB pictures", () => {
  it.each([
    ["images/pic.jpg", "images/pic.jpg", "image/jpg"],
    ["./images/PIC.PNG", "images/PIC.PNG", "image/PNG"],
    ["images/raw", "images/raw", "image/jpeg"],
    ["images/logo.svg", "images/logo.svg", "image/svg+xml"],
  ])("%s is inlined as %s (%s)", async (src, entry, type) => {
    const parsed = await parseEpubBook(
      oneChapter(`<p><img src="${src}" alt=""/></p>`, "<title>Рисунок</title>", { [entry]: PNG }),
    );
    expect(parsed.chapters[0]).toEqual({
      title: "Рисунок",
      html: `<p><img src="data:${type};base64,${PNG64}" alt="" /></p>`,
    });
  });

  it("leaves a picture whose entry is missing as it was", async () => {
    const parsed = await parseEpubBook(
      oneChapter('<img src="nowhere.png"/><img src="http://example.com/x.png"/>'),
    );
    expect(parsed.chapters[0].html).toBe('<img src="nowhere.png" /><img src="http://example.com/x.png" />');
  });

  it("keeps the case of the extension in the type", () => {
    expect(["a/b.JPG", "c.jpeg", "d", "e.tar.gif", "f.SVG"].map(pictureType)).toEqual([
      "image/JPG",
      "image/jpeg",
      "image/jpeg",
      "image/gif",
      "image/svg+xml",
    ]);
  });
});

describe("EPUB references as real books write them", () => {
  it("resolves parent steps, percent-escapes and fragments relative to the referring document", async () => {
    const file = epubFile(
      "b.epub",
      {
        manifest: item("c", "Text/Chapter%201.xhtml#start") + item("d", "../../Text/two.xhtml"),
        spine: ref("c") + ref("d"),
      },
      {
        "OEBPS/Text/Chapter 1.xhtml": xhtml('<p><img src="../Images/My%20Pic.png?v=2"/></p>'),
        "OEBPS/Images/My Pic.png": PNG,
        "Text/two.xhtml": xhtml('<p><img src="../../../../root.png"/></p>'),
        "root.png": PNG,
      },
    );
    const parsed = await parseEpubBook(file);
    expect(parsed.chapters.map((c) => c.html)).toEqual([
      `<p><img src="data:image/png;base64,${PNG64}" /></p>`,
      `<p><img src="data:image/png;base64,${PNG64}" /></p>`,
    ]);
  });

  it("finds a package document named with an escape in container.xml", async () => {
    const file = zipFile("b.epub", {
      "META-INF/container.xml": containerXml("My%20Book/content.opf"),
      "My Book/content.opf": `<package xmlns="http://www.idpf.org/2007/opf"><manifest>${item("c", "c.xhtml")}</manifest><spine>${ref("c")}</spine></package>`,
      "My Book/c.xhtml": xhtml("<p>т</p>"),
    });
    expect((await parseEpubBook(file)).chapters).toHaveLength(1);
  });
});

describe("EPUB failures", () => {
  const noContent = "В EPUB не найдено содержимое";
  const damaged = "EPUB повреждён: нет container.xml";
  it.each([
    ["not a ZIP archive", textFile("b.epub", "just text"), "invalid zip data"],
    ["an empty file", fileFromBytes("b.epub", new Uint8Array(0)), "invalid zip data"],
    ["no container.xml", zipFile("b.epub", { mimetype: "application/epub+zip" }), damaged],
    [
      "a rootfile without full-path",
      zipFile("b.epub", {
        "META-INF/container.xml": "<container><rootfiles><rootfile/></rootfiles></container>",
      }),
      damaged,
    ],
    [
      "a malformed container",
      zipFile("b.epub", { "META-INF/container.xml": "<container><rootfile full-path=" }),
      damaged,
    ],
    [
      "a missing package document",
      zipFile("b.epub", { "META-INF/container.xml": containerXml("content.opf") }),
      noContent,
    ],
    [
      "spine documents missing or empty",
      epubFile(
        "b.epub",
        { manifest: item("a", "a.xhtml") + item("b", "b.xhtml"), spine: ref("a") + ref("b") },
        { "OEBPS/b.xhtml": xhtml("") },
      ),
      noContent,
    ],
  ])("%s", async (_, file, message) => {
    await expect(parseEpubBook(file)).rejects.toThrow(message);
  });
});

describe("a real EPUB 2 file", () => {
  it("takes the meta cover and skips the non-linear cover page", async () => {
    const parsed = await parseEpubBook(fixture("epub2-ncx-meta-cover.epub"));
    expect([parsed.title, parsed.author, parsed.format]).toEqual([
      "Pandoc EPUB Test",
      "François Martin",
      "epub",
    ]);
    expect(parsed.cover?.startsWith("data:image/jpeg;base64,/9j/")).toBe(true);
    expect(parsed.chapters).toHaveLength(1);
    expect(parsed.chapters[0].html).toContain("Pandoc EPUB2 Test");
  });
});
