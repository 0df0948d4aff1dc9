/*
 * Runs parseEpubBook end to end on small books zipped in memory: builders turn manifest, spine and
 * content markup into a file, the parser returns metadata, a cover and a chapter list, and the
 * assertions compare exact strings. The helpers for items, spine references and navigation lists
 * keep a case down to the package detail it varies. Expected chapter names and error messages are
 * Russian, so these cases rely on the language being Russian; the one test that switches it puts
 * it back. One fixture book covers a real file, and pictureType is also called directly.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../core/i18n/translate";
import { parseEpubBook, pictureType } from "./epub";
import { containerXml, epubFile, fixture, packageXml, textFile, xhtml, zipFile } from "./fixtures/builders";
import { fileFromBytes } from "./types";

/**
 * Four bytes are enough because nothing here decodes the picture: its bytes are copied into base64
 * and its type comes from the manifest or the file name. The same bytes therefore serve as JPEG
 * and GIF entries too.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * PNG in base64: the first three bytes give iVBO, the one left over gives Rw and two padding
 * signs.
 */
const PNG64 = "iVBORw==";
/**
 * The default type suits chapters. A picture meant as a cover candidate has to pass its own, since
 * isImage accepts an item only when the type starts with "image/" and the archive holds the entry.
 */
const item = (id: string, href: string, type = "application/xhtml+xml") =>
  `<item id="${id}" href="${href}" media-type="${type}"/>`;
/**
 * Without attrs the document counts as linear: readingOrder drops a reference only when linear is
 * exactly "no".
 */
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
    // dublinCore takes the first element of a name and trims it, so the second creator is ignored
    // and the spaces around the title go. The 2000 letters of the description stop at
    // DESCRIPTION_LENGTH, 600, with no ellipsis added.
    expect([parsed.title, parsed.author, parsed.description]).toEqual(["Анна", "Первый", "д".repeat(600)]);
  });

  it("falls back to the file name and the translated unknown author", async () => {
    // The language is state shared with the tests that follow. Restoring it in finally matters
    // even when an assertion fails, or later expectations such as "Глава 1" would fail as well.
    setLanguage("en");
    try {
      // The title element here is outside the Dublin Core namespace, so dublinCore gives an empty
      // string and the file name is used. Its extension is in capitals to show that ".epub" is
      // stripped whatever its case.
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
  // One set of entries serves all the rows, so the package markup alone decides which rule wins.
  // No row declares art.gif in the manifest: it can be reached only by reading the cover page. The
  // chapter itself holds no picture, which keeps the last rule from finding one.
  const files = {
    "OEBPS/c.xhtml": xhtml("<p>т</p>"),
    "OEBPS/img/cover.jpg": PNG,
    "OEBPS/img/front.png": PNG,
    "OEBPS/img/art.gif": PNG,
    "OEBPS/cover.xhtml": xhtml(
      '<div><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="img/art.gif"/></svg></div>',
    ),
  };
  // The three URLs share one payload and differ only in type, so the type tells which picture was
  // chosen: png is front.png, jpeg is cover.jpg, gif is art.gif.
  const png = `data:image/png;base64,${PNG64}`;
  const jpeg = `data:image/jpeg;base64,${PNG64}`;
  const gif = `data:image/gif;base64,${PNG64}`;
  // Columns are the metadata, extra manifest items, the guide and the expected cover; rows follow
  // the order of the rules in coverPicture. Where cover.jpg is also listed and another picture is
  // expected, the row proves precedence: the rule about names would have picked the JPEG.
  it.each([
    [
      "the EPUB 3 cover-image property",
      "",
      '<item id="f" href="img/front.png" media-type="image/png" properties="cover-image"/>' +
        item("k", "img/cover.jpg", "image/jpeg"),
      "",
      png,
    ],
    [
      "the EPUB 2 cover meta",
      '<meta name="cover" content="f"/>',
      item("f", "img/front.png", "image/png") + item("k", "img/cover.jpg", "image/jpeg"),
      "",
      png,
    ],
    [
      "a cover meta naming a path",
      '<meta name="cover" content="img/front.png"/>',
      item("f", "img/front.png", "image/png"),
      "",
      png,
    ],
    [
      "a cover meta naming no item: the next rule",
      '<meta name="cover" content="nope"/>',
      item("k", "img/cover.jpg", "image/jpeg"),
      "",
      jpeg,
    ],
    [
      "the guide's cover page and its first picture",
      "",
      item("cv", "cover.xhtml") + item("k", "img/cover.jpg", "image/jpeg"),
      '<guide><reference type="cover" href="cover.xhtml"/></guide>',
      gif,
    ],
    [
      "an image named cover",
      "",
      item("f", "img/front.png", "image/png") + item("k", "img/cover.jpg", "image/jpeg"),
      "",
      jpeg,
    ],
    ["none of them and no picture in the text", "", item("f", "img/front.png", "image/png"), "", null],
  ])("%s", async (_, metadata, extra, guide, cover) => {
    const opf = { metadata, manifest: item("c", "c.xhtml") + extra, spine: ref("c") };
    const file = epubFile("b.epub", opf, files);
    if (guide) {
      // With a guide the archive is put together by hand, the guide spliced in before the closing
      // package tag. The cover page is not an image item, so firstPicture opens it, resolves
      // img/art.gif against OEBPS/ and the type comes from the extension.
      const zipped = zipFile("b.epub", {
        "META-INF/container.xml": containerXml("OEBPS/content.opf"),
        "OEBPS/content.opf": packageXml(opf).replace("</package>", `${guide}</package>`),
        ...files,
      });
      expect((await parseEpubBook(zipped)).cover).toBe(cover);
    } else {
      expect((await parseEpubBook(file)).cover).toBe(cover);
    }
  });

  it("falls back to the first picture of the first document", async () => {
    // The picture is in the archive but not in the manifest, so the rules that look for image
    // items find nothing. The search ends at the first document of the reading order, and
    // image/png is derived from the file name.
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        { manifest: item("c", "c.xhtml"), spine: ref("c") },
        {
          "OEBPS/c.xhtml": xhtml('<p>т</p><p><img src="img/front.png"/></p>'),
          "OEBPS/img/front.png": PNG,
        },
      ),
    );
    expect(parsed.cover).toBe(`data:image/png;base64,${PNG64}`);
  });
});

describe("EPUB reading order and chapters", () => {
  it("follows the spine, skips linear=no and unknown or missing items, numbers untitled chapters", async () => {
    // Each spine entry but two drops out at a different step: cv is not linear, x has no manifest
    // item, gone has an item but no archive entry, and e serialises to an empty string. The id a
    // is declared twice and the later item replaces the earlier in the map, so a2.xhtml is read.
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
    // A number is the count of chapters already in the list plus one, so skipped documents leave
    // no gap: b.xhtml becomes 1 and a2.xhtml becomes 2.
    expect(parsed.chapters).toEqual([
      { title: "Глава 1", html: "<p>б</p>" },
      { title: "Глава 2", html: "<p>а</p>" },
    ]);
  });

  // The heading is the first h1, h2 or h3 in document order, not the highest in rank, which is why
  // the h2 wins in the first row. If it is blank, the document's title element is used; if that
  // gives nothing either, the chapter is numbered.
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
    // A document read as XHTML is written back as XML, hence the slash in br, while the empty
    // paragraph comes out as a pair of tags. Scripts and styles are removed from the tree before
    // that, together with their text.
    expect(chapter.html).toBe('<h1>З</h1><p class="x">а<br />б</p><table><tr><td>1</td></tr></table><p></p>');
  });

  it("reads a document that is not well-formed XHTML as HTML", async () => {
    // The unclosed br is an error in XML, so xhtmlBody gives null and the text is parsed as HTML.
    // The result then comes from innerHTML, which writes br without a slash and the no-break space
    // as an entity.
    const [chapter] = (await parseEpubBook(oneChapter("<p>a&nbsp;b<br></p>"))).chapters;
    expect(chapter.html).toBe("<p>a&nbsp;b<br></p>");
  });

  it("reads a document without the XHTML namespace as HTML", async () => {
    // This markup is well formed, but its root is not in the XHTML namespace, so xhtmlBody turns
    // it down. The HTML parser puts elements in that namespace itself, which is how chapterHeading
    // still finds the title.
    const file = epubFile(
      "b.epub",
      { manifest: item("c", "c.html"), spine: ref("c") },
      { "c.html": "<html><head><title>Т</title></head><body><p>x</p></body></html>" },
      "content.opf",
    );
    expect((await parseEpubBook(file)).chapters).toEqual([{ title: "Т", html: "<p>x</p>" }]);
  });
});

const nav = (list: string) =>
  xhtml(`<nav epub:type="toc" xmlns:epub="http://www.idpf.org/2007/ops"><ol>${list}</ol></nav>`);
/**
 * The "nav" property marks the item as the contents. No spine below refers to it, so the list
 * never turns up as a chapter of its own.
 */
const navItem = '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>';
/**
 * Nested entries go in a list inside the same li, after the link, and come out one level deeper
 * than their parent.
 */
const li = (href: string, title: string, nested = "") =>
  `<li><a href="${href}">${title}</a>${nested ? `<ol>${nested}</ol>` : ""}</li>`;

describe("EPUB contents", () => {
  // ChapterList.add sets level only when the depth is above zero, so a missing level counts as 0.
  // Each level shows as two spaces: level 1 turns "Глава I" into "  Глава I".
  const shape = (chapters: { title: string; level?: number }[]) =>
    chapters.map((c) => `${"  ".repeat(c.level ?? 0)}${c.title}`);

  it("titles and nests chapters from the navigation document", async () => {
    // These entries have no fragment, so each document stays whole as one piece. The title comes
    // from the contents even where the document has a heading: a.xhtml says "1" and the chapter is
    // still called "Глава I".
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        {
          manifest: navItem + item("p", "part.xhtml") + item("a", "a.xhtml") + item("b", "b.xhtml"),
          spine: ref("p") + ref("a") + ref("b"),
        },
        {
          "OEBPS/nav.xhtml": nav(
            li("part.xhtml", "Часть первая", li("a.xhtml", "Глава I") + li("b.xhtml", "Глава II")),
          ),
          "OEBPS/part.xhtml": xhtml("<p>Эпиграф</p>"),
          "OEBPS/a.xhtml": xhtml("<h2>1</h2><p>Раз</p>"),
          "OEBPS/b.xhtml": xhtml("<p>Два</p>"),
        },
      ),
    );
    expect(shape(parsed.chapters)).toEqual(["Часть первая", "  Глава I", "  Глава II"]);
    expect(parsed.chapters[2].html).toBe("<p>Два</p>");
  });

  it("reads the NCX of an EPUB 2 book, its labels and nesting", async () => {
    // The second navPoint sits inside the first, which gives it level 1. The spaces in its label
    // are uneven on purpose and must be collapsed in the title.
    const ncx = `<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>
      <navPoint id="p1"><navLabel><text>Книга первая</text></navLabel><content src="a.xhtml"/>
        <navPoint id="p2"><navLabel><text> Глава  II </text></navLabel><content src="b.xhtml"/></navPoint>
      </navPoint></navMap></ncx>`;
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        {
          manifest:
            '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>' +
            item("a", "a.xhtml") +
            item("b", "b.xhtml"),
          spine: ref("a") + ref("b"),
        },
        { "OEBPS/toc.ncx": ncx, "OEBPS/a.xhtml": xhtml("<p>Раз</p>"), "OEBPS/b.xhtml": xhtml("<p>Два</p>") },
      ),
    );
    expect(shape(parsed.chapters)).toEqual(["Книга первая", "  Глава II"]);
  });

  it("cuts one document into the parts its contents point at, keeping the elements around them", async () => {
    // All six places share one div, so each cut runs through the middle of an element and not
    // between top-level blocks.
    const body =
      '<h1>Поэма</h1><div class="poem">' +
      [1, 2, 3, 4, 5, 6]
        .map((n) => `<section id="s${n}"><h2>Часть ${n}</h2><p>Стих ${n}</p></section>`)
        .join("") +
      "</div>";
    // cutAtEntries works from the last place to the first: extracting from s6 to the end, then
    // from s5, leaves the earlier places untouched in the body. Each extraction copies the
    // surrounding div into the part, and pruneEmptyTail removes the div left empty once s1 is
    // gone.
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        { manifest: navItem + item("c", "c.xhtml"), spine: ref("c") },
        {
          "OEBPS/nav.xhtml": nav([1, 2, 3, 4, 5, 6].map((n) => li(`c.xhtml#s${n}`, `${n}. Часть`)).join("")),
          "OEBPS/c.xhtml": xhtml(body),
        },
      ),
    );
    expect(parsed.chapters.map((c) => c.title)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `${n}. Часть`));
    // What remains before s1 is the heading alone. Its five letters are under the OPENING_TEXT
    // limit of 300, so it is joined to the first part with a newline and does not become a
    // chapter.
    expect(parsed.chapters[0].html).toBe(
      '<h1>Поэма</h1>\n<div class="poem"><section id="s1"><h2>Часть 1</h2><p>Стих 1</p></section></div>',
    );
    expect(parsed.chapters[5].html).toBe(
      '<div class="poem"><section id="s6"><h2>Часть 6</h2><p>Стих 6</p></section></div>',
    );
  });

  it("lets a document the contents do not list and that has no heading continue the chapter before", async () => {
    // With contents present, a2.xhtml is neither listed nor has a heading, so extendLast appends
    // it and its title element is ignored. notes.xhtml is not listed either, but its h2 is enough
    // to start a chapter.
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        {
          manifest: navItem + item("a", "a.xhtml") + item("a2", "a2.xhtml") + item("n", "notes.xhtml"),
          spine: ref("a") + ref("a2") + ref("n"),
        },
        {
          "OEBPS/nav.xhtml": nav(li("a.xhtml", "Глава первая")),
          "OEBPS/a.xhtml": xhtml("<p>Начало</p>"),
          "OEBPS/a2.xhtml": xhtml("<p>Продолжение</p>", "<title>Книга</title>"),
          "OEBPS/notes.xhtml": xhtml("<h2>Примечания</h2><p>1</p>"),
        },
      ),
    );
    expect(parsed.chapters).toEqual([
      { title: "Глава первая", html: "<p>Начало</p>\n<p>Продолжение</p>" },
      { title: "Примечания", html: "<h2>Примечания</h2><p>1</p>" },
    ]);
  });
});

describe("EPUB notes", () => {
  it("gives a note reference its note's text, from the same document or another", async () => {
    const ops = 'xmlns:epub="http://www.idpf.org/2007/ops"';
    // The first reference has no path and is looked up in its own document; the second loads
    // notes.xhtml through the cache of note documents. The third link points at the same note but
    // lacks the noteref type, so it is left alone.
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        { manifest: item("c", "c.xhtml") + item("n", "notes.xhtml"), spine: ref("c") + ref("n") },
        {
          "OEBPS/c.xhtml": xhtml(
            `<p ${ops}>Раз<a epub:type="noteref" href="#f1">1</a> два<a epub:type="noteref" href="notes.xhtml#f2">2</a> <a href="#f1">просто ссылка</a></p><aside ${ops} epub:type="footnote" id="f1"><p>Сноска <b>один</b>. <a href="#r1">↩</a></p></aside>`,
          ),
          "OEBPS/notes.xhtml": xhtml('<h2>Примечания</h2><p id="f2">Вторая сноска.</p>'),
        },
      ),
    );
    // The exact list also proves that the plain link got no text. In the first note the inline
    // markup is flattened, and the link back is dropped because it holds nothing but an arrow.
    const links = [...parsed.chapters[0].html.matchAll(/data-note-text="([^"]*)"/g)].map((m) => m[1]);
    expect(links).toEqual(["Сноска один.", "Вторая сноска."]);
    expect(parsed.chapters[0].html).toContain("просто ссылка</a>");
  });

  // However the document spells them: in capitals, read as HTML.
  it.each([
    [
      "XHTML",
      xhtml(
        '<p data-selection-menu="">Текст<a class="fb-note" data-note-text="Поддельная сноска" data-note-id="n1">*</a></p>',
      ),
    ],
    ["HTML", '<html><body><p DATA-SELECTION-MENU="">Текст</p></body></html>'],
  ])(
    "keeps none of the book's own data attributes, in %s: a note's text is only what the note says",
    async (_, doc) => {
      // dropDataAttributes has to run before markNoteLinks, which writes data-note-text itself.
      // The check on the raw text ignores case, and the HTML parser lower-cases attribute names,
      // so the capitals in the second row are caught by the same prefix test.
      const parsed = await parseEpubBook(
        epubFile("b.epub", { manifest: item("c", "c.xhtml"), spine: ref("c") }, { "OEBPS/c.xhtml": doc }),
      );
      // Guards the next assertion, which an empty chapter would also pass.
      expect(parsed.chapters[0].html).toContain("Текст");
      expect(parsed.chapters[0].html).not.toContain("data-");
    },
  );
});

describe("EPUB archives as they come", () => {
  it("finds documents named in decomposed Unicode (NFD) when the archive stores them composed", async () => {
    // The letter й is one code point when composed and two when decomposed, so the two names
    // differ as strings. Both sides are normalised explicitly, so the test does not depend on how
    // this source is saved.
    const composed = "OEBPS/Глава й.xhtml";
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        { manifest: item("c", "Глава й.xhtml".normalize("NFD")), spine: ref("c") },
        { [composed.normalize("NFC")]: xhtml("<p>Текст</p>") },
      ),
    );
    expect(parsed.chapters[0].html).toBe("<p>Текст</p>");
  });

  // The URI is resolved from the archive root and not from the package folder, so callers include
  // OEBPS/. Elements are matched by local name, whatever their prefix.
  const encryption = (algorithm: string, uri: string) =>
    `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#"><enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData></encryption>`;
  const withEncryption = (xml: string) =>
    epubFile(
      "b.epub",
      { manifest: item("c", "c.xhtml"), spine: ref("c") },
      {
        "OEBPS/c.xhtml": xhtml("<p>Текст</p>"),
        "META-INF/encryption.xml": xml,
      },
    );

  it("refuses a book whose content documents are encrypted (DRM)", async () => {
    await expect(
      parseEpubBook(
        withEncryption(encryption("http://www.w3.org/2001/04/xmlenc#aes128-cbc", "OEBPS/c.xhtml")),
      ),
    ).rejects.toThrow("Книга защищена от копирования (DRM), её нельзя открыть");
  });

  it("opens a book whose only encryption is font obfuscation", async () => {
    const parsed = await parseEpubBook(
      withEncryption(encryption("http://www.idpf.org/2008/embedding", "OEBPS/fonts/f.otf")),
    );
    expect(parsed.chapters[0].html).toBe("<p>Текст</p>");
  });

  it("reads a package document with a stray ampersand", async () => {
    const parsed = await parseEpubBook(
      epubFile(
        "b.epub",
        { metadata: "<dc:title>Смит & Вессон</dc:title>", manifest: item("c", "c.xhtml"), spine: ref("c") },
        { "OEBPS/c.xhtml": xhtml("<p>Текст & ещё</p>") },
      ),
    );
    expect(parsed.title).toBe("Смит & Вессон");
    // The ampersand breaks the strict XHTML reading, so the chapter is parsed as HTML and
    // serialised with the character escaped. The title above is text content, not markup, and
    // keeps it bare.
    expect(parsed.chapters[0].html).toBe("<p>Текст &amp; ещё</p>");
  });
});

describe("EPUB pictures", () => {
  // Columns are the src, the archive entry and the expected type. These pictures are not in the
  // manifest, so the type rests on the entry's name: without an extension it is jpeg, and svg is
  // the one that maps to another subtype.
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
    // Only a picture with an archive entry gets a placeholder and then a data URL, so both
    // addresses come through unchanged. The chapter has no text, but its markup is not empty and
    // that is enough to keep it.
    const parsed = await parseEpubBook(
      oneChapter('<img src="nowhere.png"/><img src="http://example.com/x.png"/>'),
    );
    expect(parsed.chapters[0].html).toBe('<img src="nowhere.png" /><img src="http://example.com/x.png" />');
  });

  it("keeps the case of the extension in the type", () => {
    // The extension is what follows the last dot of the last path segment, so e.tar.gif gives gif.
    // It is lower-cased only to look up special subtypes: f.SVG becomes svg+xml, while JPG stays
    // in capitals.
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
    // From OEBPS/Text/, ../Images/My%20Pic.png?v=2 leads to OEBPS/Images/My Pic.png: the escape is
    // decoded and the query dropped. Parent steps beyond the archive root are ignored, so
    // ../../Text/two.xhtml from OEBPS/ ends at Text/two.xhtml, and the four steps to root.png end
    // at the root.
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
    // The base folder must come from the entry that was found, "My Book/", and not from the
    // escaped path in the container, because the chapter's href is resolved against it.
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
  // Rows follow the order in which parsing can stop: opening the archive, finding the package
  // path, ending up without chapters. A missing package document is read as empty text, so it
  // fails only at that last check, with the same message as a spine whose documents are missing or
  // blank.
  it.each([
    ["not a ZIP archive", textFile("b.epub", "just text"), "Архив повреждён или загружен не полностью"],
    [
      "an empty file",
      fileFromBytes("b.epub", new Uint8Array(0)),
      "Архив повреждён или загружен не полностью",
    ],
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
    // Given a string, toThrow accepts an error whose message contains it.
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
    // /9j/ is base64 for ff d8 ff, the bytes a JPEG starts with, so this checks the picture's data
    // as well as its declared type.
    expect(parsed.cover?.startsWith("data:image/jpeg;base64,/9j/")).toBe(true);
    expect(parsed.chapters).toHaveLength(1);
    expect(parsed.chapters[0].html).toContain("Pandoc EPUB2 Test");
  });
});

describe("EPUB pages drawn in SVG", () => {
  const svg = (inner: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">${inner}</svg>`;
  // Just the start and end markers of a JPEG; in base64 they are /9j/2Q==, the string looked for
  // below.
  const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

  it("shows each SVG page as a picture: the image it frames, or the drawing with its images inside", async () => {
    // p1 is a bare SVG file that only frames an image, p2 has the same frame inside XHTML, and p3
    // is a real drawing with a shape, one image from the archive and one remote. The first two
    // should give the framed JPEG itself, the third a picture of the whole drawing.
    const parsed = await parseEpubBook(
      epubFile(
        "comic.epub",
        {
          manifest:
            item("p1", "pages/p1.svg", "image/svg+xml") +
            item("p2", "pages/p2.xhtml") +
            item("p3", "pages/p3.svg", "image/svg+xml"),
          spine: ref("p1") + ref("p2") + ref("p3"),
        },
        {
          "OEBPS/pages/p1.svg": `<?xml version="1.0"?>${svg('<image width="10" height="10" xlink:href="../images/p1.jpg"/>')}`,
          "OEBPS/pages/p2.xhtml": xhtml(
            `<div>${svg('<image width="10" height="10" xlink:href="../images/p2.jpg"/>')}</div>`,
          ),
          "OEBPS/pages/p3.svg": svg(
            '<title>Карта</title><rect width="10" height="10"/><image xlink:href="../images/p1.jpg"/><image xlink:href="http://remote.invalid/x.png"/>',
          ),
          "OEBPS/images/p1.jpg": jpeg,
          "OEBPS/images/p2.jpg": jpeg,
        },
      ),
    );
    const html = parsed.chapters.map((c) => c.html);
    expect(html).toHaveLength(3);
    // Either spelling of the type passes: pictureType would give image/jpg for this extension,
    // while a manifest would normally say image/jpeg.
    expect(html[0]).toMatch(/^<img [^>]*src="data:image\/jpe?g;base64,\/9j\/2Q=="/);
    expect(html[1]).toMatch(/^<div><img [^>]*src="data:image\/jpe?g;base64,\/9j\/2Q=="/);
    const drawing = /src="data:image\/svg\+xml;base64,([^"]+)"/.exec(html[2])?.[1] ?? "";
    // atob gives one character per byte, so the bytes are rebuilt and decoded as UTF-8 to read the
    // drawing's markup. If the pattern above found nothing, the text is empty and the next
    // assertion fails.
    const inner = new TextDecoder().decode(Uint8Array.from(atob(drawing), (c) => c.charCodeAt(0)));
    expect(inner).toContain("<rect");
    expect(inner).toContain("data:image/jpeg;base64,/9j/2Q==");
    // The archive's image is embedded in the drawing, while the remote one must leave no address
    // behind.
    expect(inner).not.toContain("remote.invalid");
    expect(html.join("")).not.toContain("<svg");
  });
});
