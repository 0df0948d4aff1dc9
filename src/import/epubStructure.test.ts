/*
 * Builds one-document EPUBs in memory, runs them through the real importer and compares the stored
 * chapter HTML with exact strings. A test hands over either a body fragment or a whole document,
 * the helpers wrap it in a minimal package, and the namespace declarations are stripped before the
 * comparison. The cases pair structure that must gain fb- classes with lookalikes that must come
 * out as they went in. The last case passes the result on through the sanitiser, since the
 * importer's output is cleaned only when shown.
 */
import { describe, expect, it } from "vitest";
import { chapterPlainText } from "../core/chapterText";
import { sanitizeChapterHtml } from "../reader/layout/sanitizeChapter";
import { parseEpubBook } from "./epub";
import { epubFile } from "./fixtures/builders";

/** The chapter HTML the importer stores for one XHTML body, epub:type declared as books do. */
function imported(body: string): Promise<string> {
  return importedDocument(
    `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head></head><body>${body}</body></html>`,
  );
}

async function importedDocument(doc: string): Promise<string> {
  // The manifest href, the spine idref and the key of the file map have to agree: item "c" names
  // c.xhtml, which is the key the document is stored under.
  const file = epubFile(
    "b.epub",
    {
      manifest: '<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/>',
      spine: '<itemref idref="c"/>',
    },
    { "c.xhtml": doc },
    "content.opf",
  );
  // Gives the first chapter alone, so a case whose contents cut the document in two has to build
  // its own book.
  return (await parseEpubBook(file)).chapters[0].html;
}
/**
 * The leading space belongs to the constant: it lets the same text be put straight after a tag
 * name and be removed without leaving a gap.
 */
const ns = ' xmlns="http://www.w3.org/1999/xhtml"';
const strip = (html: string) => html.replaceAll(ns, "");
/**
 * Any three of these in a row are enough to read as verse below, while the first two outside a
 * poem are not.
 */
const onegin = [
  "Мой дядя самых честных правил,",
  "Когда не в шутку занемог,",
  "Он уважать себя заставил",
  "И лучше выдумать не мог.",
];
/**
 * Placed between a heading and a blockquote, this paragraph stops the blockquote from counting as
 * straight after the heading.
 */
const prose = "<p>Текст главы идет своим чередом, длинно и подробно, как идет всякий текст.</p>";

describe("EPUB structure read as verse, plays and epigraphs", () => {
  it("sets a signed blockquote straight after a heading as its epigraph, a cited source too", async () => {
    // The second blockquote follows another blockquote, not the heading: the look back steps over
    // siblings already classed fb-epigraph until it meets the h2, so document order matters. Its
    // footer holds inline content only, so the words move into a new paragraph and the footer
    // goes.
    const html = strip(
      await imported(
        `<h2>I</h2><blockquote><p>Береги честь смолоду.</p><p>Пословица</p></blockquote>` +
          `<blockquote><p>Fare thee well.</p><footer><cite>Byron</cite></footer></blockquote>${prose}` +
          // A quotation inside the text is not an epigraph, nor one whose last line runs on.
          `<blockquote><p>Цитата в тексте.</p><p>Автор</p></blockquote>` +
          `<h2>II</h2><blockquote><p>— Кто там?</p><p>— Отвечай же, кто там,</p></blockquote>`,
      ),
    );
    expect(html).toContain(
      '<blockquote class="fb-epigraph"><p>Береги честь смолоду.</p><p class="fb-text-author">Пословица</p></blockquote>' +
        '<blockquote class="fb-epigraph"><p>Fare thee well.</p><p class="fb-text-author"><cite>Byron</cite></p></blockquote>',
    );
    expect(html).toContain("<blockquote><p>Цитата в тексте.</p><p>Автор</p></blockquote>");
    // The last line ends in a comma, which rules it out as a signature; without one the blockquote
    // stays plain even right under a heading.
    expect(html).toContain("<blockquote><p>— Кто там?</p>");
  });

  it("cuts lines parted by <br> into stanzas at a blank line, keeping what the lines hold", async () => {
    // The i and a elements make the paragraph not plain, so it is split on the nodes rather than
    // in the serialised markup. Two breaks in a row leave an empty line between them, which closes
    // the first stanza.
    const html = strip(
      await imported(
        `<p>${onegin[0]}<br/><i>${onegin[1]}</i><br/>${onegin[2]}<a href="#n1">1</a><br/><br/>${onegin[3]}<br/>${onegin[0]}<br/>${onegin[1]}</p>`,
      ),
    );
    expect(html).toBe(
      `<div class="fb-stanza fb-lines">${onegin[0]}<br /><i>${onegin[1]}</i><br />${onegin[2]}<a href="#n1">1</a></div>` +
        `<div class="fb-stanza fb-lines">${onegin[3]}<br />${onegin[0]}<br />${onegin[1]}</div>`,
    );
  });

  // Lines of text alone are cut in the serialised markup: what it escapes and the whitespace the
  // text holds come out as the nodes had them, in XHTML and in a document read as HTML. Their text,
  // and so every offset in it, is what lines each of their own element held.
  it.each([
    [
      "XHTML",
      (body: string) => `<?xml version="1.0"?><html${ns}><head></head><body>${body}</body></html>`,
      "&#160;",
      "<br />",
    ],
    [
      "HTML",
      (body: string) => `<html><head></head><body>${body.replaceAll("<br/>", "<br>")}</body></html>`,
      "&nbsp;",
      "<br>",
    ],
  ])("cuts lines of text alone as the nodes would, in %s", async (_, documentOf, nbsp, br) => {
    const lines = [`\n  Мой дядя самых &amp; &lt;честных&gt; правил,`, "\n  Когда не в шутку занемог,"];
    const more = [`\n  Он уважать себя${nbsp}заставил`, "И лучше выдумать не мог."];
    // The class "verse" puts the paragraph in a poem, so it is marked before serialising in both
    // kinds of document. The whitespace between the two middle breaks counts as a blank line, and
    // the trailing break adds an empty last line that must not open a third stanza.
    const body = `<p id="s" lang="ru" class="verse">${lines.join("<br/>")}<br/>\n\n<br/>${more.join("<br/>")}<br/></p>`;
    // XML serialising writes the no-break space as the character itself, HTML serialising as
    // &nbsp;, so the expected text changes for XHTML alone.
    const shown = (line: string) => (nbsp === "&#160;" ? line.replace(nbsp, "\u00a0") : line);
    const html = strip(await importedDocument(documentOf(body)));
    // The id and lang go to the first stanza only, since an id may not occur twice; the
    // paragraph's own class is dropped.
    expect(html).toBe(
      `<div class="fb-stanza fb-lines" id="s" lang="ru">${lines.map(shown).join(br)}</div><div class="fb-stanza fb-lines">${more.map(shown).join(br)}</div>`,
    );
    const asElements = (ls: string[]) => ls.map((l) => `<p class="fb-v">${shown(l)}</p>`).join("");
    expect(chapterPlainText(html)).toBe(
      chapterPlainText(
        `<div class="fb-stanza">${asElements(lines)}</div><div class="fb-stanza">${asElements(more)}</div>`,
      ),
    );
  });

  // Most XHTML is read for its lines without marking each paragraph; a comment anywhere in the body
  // (or a poem, or the book's own pages) has them marked. Both ways give the same chapter.
  it("reads XHTML lines the same whether paragraphs are marked or found in the markup", async () => {
    const verse = onegin.slice(0, 3);
    // The mix covers what could mislead a search of the markup: pre beside p, attributes on
    // breaks, an empty p closed in its own tag, and a p nested in a p, which XML allows.
    const paragraphs = [
      `<pre>${verse.join("<br/>")}</pre>`,
      `<p>${verse.join("<br/>")}</p>`,
      `<p class="x" id="a">\n  ${verse.join("<br class='b'/>\n  ")}\n</p>`,
      `<p>${verse.join("<br/>")}<br/><br/>${verse.join("<br/>")}<br/></p>`,
      `<p>${verse[0]} &amp; &#160;<br/>${verse.slice(1).join("<br/>")}</p>`,
      `<p>${verse[0]}<br id="c"/>${verse.slice(1).join("<br/>")}</p>`,
      `<p>${verse[0]}<br/><i>${verse[1]}</i><br/>${verse[2]}</p>`,
      `<pre>${verse.join("<br/>")}</pre><p>${verse.join("<br/>")}</p>`,
      `<p/><div>${verse.join("<br/>")}</div><p>${verse[0]}</p><div>${verse.join("<br/>")}</div>`,
      `<p>${verse[0]}<p>${verse.join("<br/>")}</p>${verse[2]}<br/>${verse[1]}</p>`,
      `<p>Он пришел домой.<br/>Было темно.<br/>Никто не ждал.</p>`,
    ];
    const found = strip(await imported(paragraphs.join("\n")));
    // The trailing comment is the whole difference between the two inputs: it alone turns the
    // unmarked reading off.
    const marked = strip(await imported(`${paragraphs.join("\n")}<!-- -->`));
    // Equality also shows that no temporary marking attribute is left behind.
    expect(marked).toBe(`${found}<!-- -->`);
    // Seven entries give one stanza each and the one with a blank line gives two, 7 + 2 = 9. The
    // div of broken lines and the three sentences give none.
    expect(found.match(/fb-lines/g)).toHaveLength(9);
  });

  it("keeps the contents' cut at a paragraph of verse it replaces", async () => {
    const chapter = `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head></head><body><h2>I</h2>${prose}<p id="v2">${onegin.slice(0, 3).join("<br/>")}</p></body></html>`;
    const nav =
      '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head></head><body><nav epub:type="toc"><ol>' +
      '<li><a href="c.xhtml">Проза</a></li><li><a href="c.xhtml#v2">Стихи</a></li></ol></nav></body></html>';
    const book = await parseEpubBook(
      epubFile(
        "b.epub",
        {
          manifest:
            '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
            '<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/>',
          spine: '<itemref idref="c"/>',
        },
        { "nav.xhtml": nav, "c.xhtml": chapter },
        "content.opf",
      ),
    );
    expect(book.chapters.map((c) => c.title)).toEqual(["Проза", "Стихи"]);
    // The second contents entry points at #v2, so the stanza has to carry the id of the paragraph
    // it replaced.
    expect(strip(book.chapters[1].html)).toBe(
      `<div class="fb-stanza fb-lines" id="v2">${onegin.slice(0, 3).join("<br />")}</div>`,
    );
  });

  it("sets a group of one-line paragraphs that reads as verse as a stanza, lines written as divs too", async () => {
    const html = strip(await imported(`<div>${onegin.map((l) => `<p>${l}</p>`).join("")}</div>`));
    expect(html).toBe(
      `<div class="fb-stanza">${onegin.map((l) => `<p class="fb-v">${l}</p>`).join("")}</div>`,
    );
    // A line group the book names as such is verse whatever its lines look like.
    const lines = ["Phlebas the Phoenician,", "forgot the cry of gulls."];
    // Two lines would be refused as a couplet elsewhere; the class "linegroup" is what admits
    // them. The divs are replaced by paragraphs, and the group keeps its class with fb-stanza
    // added after it.
    const named = strip(
      await imported(`<div class="linegroup">${lines.map((l) => `<div>${l}</div>`).join("")}</div>`),
    );
    expect(named).toBe(
      `<div class="linegroup fb-stanza">${lines.map((l) => `<p class="fb-v">${l}</p>`).join("")}</div>`,
    );
  });

  // Short lines are just as often something else: left as the book has them.
  it.each([
    ["a dialogue", ["— Кто там стучит?", "— Это я, открывай,", "— Не открою, уходи,"]],
    ["sentences", ["Он пришел домой поздно.", "Было темно и холодно.", "Никто его не ждал."]],
    ["a title page", ["Лев Толстой", "Война и мир", "Том первый"]],
    ["a couplet outside a poem", onegin.slice(0, 2)],
  ])("leaves %s alone, in <br> lines and in paragraphs", async (_, lines) => {
    const broken = `<p>${lines.join("<br/>")}</p>`;
    const paragraphs = `<div>${lines.map((l) => `<p>${l}</p>`).join("")}</div>`;
    // Untouched breaks still pass through the serialiser, which writes them with a space before
    // the slash.
    expect(strip(await imported(broken))).toBe(broken.replaceAll("<br/>", "<br />"));
    expect(strip(await imported(paragraphs))).toBe(paragraphs);
  });

  it("reads epub:type and ARIA roles: epigraph, poem, stage direction, speaker", async () => {
    // No heading stands before these epigraphs: the declared type or role is enough. The poem's
    // two lines pass because the paragraph inherits the poem context from its blockquote.
    const html = strip(
      await imported(
        `<section epub:type="epigraph"><p>И жить торопится.</p><p>Князь Вяземский</p></section>` +
          `<blockquote epub:type="z3998:poem"><p>${onegin[0]}<br/>${onegin[1]}</p></blockquote>` +
          `<div role="doc-epigraph"><p>O rus!</p><p>Hor.</p></div>` +
          `<p><span epub:type="z3998:persona">Гамлет</span> Быть или не быть. <i epub:type="z3998:stage-direction">(Уходит.)</i></p>`,
      ),
    );
    // The serialiser spells the epub namespace its own way: only the classes matter.
    const tags = html.replace(/ xmlns:\w+="[^"]*"| \w+:type="[^"]*"| role="[^"]*"/g, "");
    expect(tags).toBe(
      '<section class="fb-epigraph"><p>И жить торопится.</p><p class="fb-text-author">Князь Вяземский</p></section>' +
        `<blockquote><div class="fb-stanza fb-lines">${onegin[0]}<br />${onegin[1]}</div></blockquote>` +
        '<div class="fb-epigraph"><p>O rus!</p><p class="fb-text-author">Hor.</p></div>' +
        '<p><span><b>Гамлет</b></span> Быть или не быть. <i class="fb-direction">(Уходит.)</i></p>',
    );
  });

  it("stays safe through the sanitiser: the classes kept, what a line smuggles in gone", async () => {
    // The image makes the paragraph go through the node split, where it travels with the third
    // line. The new stanza takes over only id and language, so onclick is lost there already,
    // while the image's attributes and the blockquote's class are left to the sanitiser.
    const html = sanitizeChapterHtml(
      await imported(
        `<h1>I</h1><blockquote class="app-sheet"><p onclick="alert(1)">${onegin[0]}<br/>${onegin[1]}<br/><img src="https://evil.test/x.png" onerror="alert(2)"/>${onegin[2]}</p><p style="position: fixed">Автор</p></blockquote>`,
      ),
    );
    expect(html).not.toMatch(/onclick|onerror|evil|fixed|app-sheet/);
    // The exact class value holds only once app-sheet is gone, as the importer appends fb-epigraph
    // to the classes already there.
    expect(html).toContain('<blockquote class="fb-epigraph"><div class="fb-stanza fb-lines">');
    expect(html).toContain('<p class="fb-text-author">Автор</p>');
  });
});
