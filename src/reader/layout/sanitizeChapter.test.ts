/*
 * Checks what chapter HTML looks like after sanitising, by comparing whole serialised strings, so
 * attribute order and whitespace count as much as the tags that survive. Most cases take the
 * string route through the helper below; one asks for nodes directly, and two go through the body
 * builder with a stage callback to pin that stages run on markup already sanitised. The stored
 * FictionBook cases are converted first and sanitised second. The purifiers are cached in the
 * module under test, so cases share them.
 */
import { describe, expect, it } from "vitest";
import { convertStoredChapter } from "../../import/fb2Markup";
import { chapterBodyFragment } from "./chapterBody";
import { sanitizeChapterFragment, sanitizeChapterHtml } from "./sanitizeChapter";

const clean = (html: string) => sanitizeChapterHtml(html);

describe("chapter sanitising", () => {
  // An image that survives ends with draggable="false", which the hook sets after it has dealt
  // with src. A forbidden tag does not always take its text along: the form and button go but "go"
  // stays, while script and style lose their content too. Class names are matched in lower case,
  // so "Epigraph" becomes fb-epigraph.
  it.each([
    ["<p>a<script>alert(1)</script></p>", "<p>a</p>"],
    ['<img src="x.png" onerror="alert(1)">', '<img src="./x.png" draggable="false">'],
    ['<img src="https://evil.example/p.gif">', '<img draggable="false">'],
    ['<img src="//evil.example/p.gif">', '<img draggable="false">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA" draggable="false">'],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href="https://example.org" target="_blank">x</a>', "<a>x</a>"],
    ['<iframe src="https://e.x"></iframe><object data="x"></object><embed src="x">', ""],
    ['<form action="https://e.x"><input name="q"><button>go</button></form>', "go"],
    ["<style>body{background:url(https://e.x/a)}</style><p>t</p>", "<p>t</p>"],
    ['<link rel="stylesheet" href="https://e.x/a.css"><p>t</p>', "<p>t</p>"],
    [
      '<p style="background:url(https://e.x/a); text-align: center; position: fixed">t</p>',
      '<p style="text-align: center">t</p>',
    ],
    ['<p class="sheet__backdrop fb-v" id="root">t</p>', '<p class="fb-v">t</p>'],
    // An EPUB's own names for verse and epigraphs, set as the importers' markup.
    [
      '<div class="Epigraph"><p>e</p><p class="signature">S.</p></div><div class="stanza"><p class="verse-line">v</p></div>',
      '<div class="fb-epigraph"><p>e</p><p class="fb-text-author">S.</p></div><div class="fb-stanza"><p class="fb-v">v</p></div>',
    ],
    ['<svg><image href="https://e.x/a.png"></image></svg><p>t</p>', "<p>t</p>"],
  ])("%s → %s", (input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // Every way of writing another host or scheme that the URL parser, and so the browser, accepts.
  it.each([
    "/\\evil.example/x.png",
    "\\\\evil.example/x.png",
    "/\t/evil.example/x.png",
    "/&#10;/evil.example/x.png",
    "/&#13;/evil.example/x.png",
    "/&#9;/evil.example/x.png",
    " //evil.example/x.png",
    "&#x2F;&#x2F;evil.example/x.png",
    "http:evil.example/x.png",
    "https:\\\\evil.example/x.png",
    "HTTPS://evil.example/x.png",
    "ftp://evil.example/x.png",
    "javascript:alert(1)",
    "java&#10;script:alert(1)",
    "jav&#x09;ascript:alert(1)",
    " javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "blob:https://evil.example/0b2a",
    "https://user@book.invalid/x.png",
    "//book.invalid@evil.example/x.png",
  ])("drops the picture source %s", (src) => {
    // The source is pasted into markup, so the HTML parser decodes entities before the source is
    // judged: "/&#10;/evil.example/x.png" arrives with a real line feed, which the URL parser
    // strips, leaving "//evil.example/x.png". The case with "user@" resolves to the book's own
    // origin and is dropped for its user name alone.
    expect(clean(`<img src="${src}">`)).toBe('<img draggable="false">');
  });

  // Paths resolve against the root of a placeholder origin, so "../../up.png" cannot climb and
  // ends as "./up.png". "a:b.png" parses as a scheme named "a" and loses its source, which null
  // stands for here; the escaped colon in "./c%3Ad.png" stays escaped.
  it.each([
    ["pictures/a b.png", "./pictures/a%20b.png"],
    ["../../up.png", "./up.png"],
    ["/root.png?v=2#x", "./root.png?v=2#x"],
    ["a:b.png", null],
    ["./c%3Ad.png", "./c%3Ad.png"],
  ])("keeps a path inside the book, %s, as a relative path", (src, kept) => {
    expect(clean(`<img src="${src}">`)).toBe(
      kept ? `<img src="${kept}" draggable="false">` : '<img draggable="false">',
    );
  });

  it("drops every data attribute the book brings, its own highlight marks included", () => {
    const html =
      '<mark class="book-hl hl-gold" data-note-id="n1">t</mark><p data-selection-menu="" data-handle="start" data-tool="copy">x</p><span class="fb-v" data-note-text="fake">y</span>';
    // A class attribute left with no kept name is removed, not written empty. The span keeps fb-v
    // but loses its note text, since that class does not mark a note link.
    expect(clean(html)).toBe('<mark>t</mark><p>x</p><span class="fb-v">y</span>');
  });

  it("keeps the marks the highlight stage draws into sanitised text, and nothing the book faked beside them", () => {
    // As the highlights draw a note: a mark put into the parsed, sanitised body.
    const stage = (body: DocumentFragment) => {
      const p = body.querySelector("p") as HTMLParagraphElement;
      // The paragraph's first text node is "раз два ". Splitting at 4 leaves "раз " in place and
      // returns "два "; the next split at 3 cuts off the trailing space, so only the word gets
      // marked.
      const two = (p.firstChild as Text).splitText(4);
      two.splitText(3);
      const mark = document.createElement("mark");
      mark.className = "book-hl hl-gold";
      mark.setAttribute("data-note-id", "n1");
      // The mark has to go in before the text moves into it: insertBefore throws once its
      // reference node is no longer a child of the paragraph.
      p.insertBefore(mark, two);
      mark.append(two);
    };
    const fragment = chapterBodyFragment(
      '<p>раз два <mark class="book-hl hl-mint" data-note-id="n2">три</mark></p>',
      stage,
    );
    // A fragment has no innerHTML, so its nodes are moved into an element to be serialised.
    const holder = document.createElement("div");
    holder.append(fragment);
    expect(holder.innerHTML).toBe(
      '<p>раз <mark class="book-hl hl-gold" data-note-id="n1">два</mark> <mark>три</mark></p>',
    );
  });

  it("drops a book's own highlight mark from the nodes that go into the page", () => {
    const holder = document.createElement("div");
    // The node route has its own purifier instance with its own hook and settings, so the string
    // cases above do not cover it.
    holder.append(sanitizeChapterFragment('<mark class="book-hl hl-gold" data-note-id="n1">t</mark>'));
    expect(holder.innerHTML).toBe("<mark>t</mark>");
  });

  it.each([
    [
      "verse lines, one per line, and the poem's title",
      "<blockquote><title><p>Парус</p></title><stanza><v>Белеет парус одинокой</v><v>В тумане моря голубом!..</v></stanza></blockquote>",
      '<blockquote>\n<h3 class="fb-title">Парус</h3>\n<div class="fb-stanza">\n<p class="fb-v">Белеет парус одинокой</p>\n<p class="fb-v">В тумане моря голубом!..</p>\n</div>\n</blockquote>',
    ],
    [
      "emphasis, strikethrough and a note link with its prefix",
      '<p>Он <emphasis>сказал</emphasis> <strikethrough>нет</strikethrough><a l:href="#n1" type="note">[1]</a></p>',
      '<p>Он <em>сказал</em> <s>нет</s><a class="fb-note">[1]</a></p>',
    ],
    [
      "an epigraph's author and an empty line",
      "<blockquote><p>Эпиграф</p><text-author>Пушкин</text-author></blockquote>\n<p>До<empty-line></empty-line>после</p>",
      '<blockquote>\n<p>Эпиграф</p>\n<p class="fb-text-author">Пушкин</p>\n</blockquote>\n<p>До<br>после</p>',
    ],
  ])("shows a stored FictionBook chapter as the store's upgrade maps it: %s", (_, stored, shown) => {
    // When the conversion returns null or undefined, the stored text itself is sanitised. The line
    // feeds expected inside the blockquotes come from the conversion, as sanitising adds no text.
    expect(clean(convertStoredChapter(stored) ?? stored)).toBe(shown);
  });

  it("keeps the book-markup classes the importers write, and a note's text", () => {
    const html =
      '<p class="fb-v">Строка</p><p>Слово<a class="fb-note" data-note-text="Пояснение" role="button">1</a></p>';
    // Markup in the importers' form must come through unchanged. The note text survives because
    // its link has the class fb-note.
    expect(clean(html)).toBe(html);
  });

  it("keeps the text and the plain structure of a chapter", () => {
    const html = "<p>Раз <b>два</b> <i>три</i><br>четыре</p><blockquote>цитата</blockquote><hr>";
    expect(clean(html)).toBe(html);
  });

  it("hands a stage the body already sanitised, with where its text starts", () => {
    const seen: [string, number][] = [];
    chapterBodyFragment(
      '<p>текст</p><img src="https://e.x/a" onload="x()">',
      (body, textStart) => {
        const holder = document.createElement("div");
        // Cloned because appending the fragment itself would move its nodes out and leave the
        // builder an empty body.
        holder.append(body.cloneNode(true));
        seen.push([holder.innerHTML, textStart]);
      },
      120,
    );
    // A single entry shows the stage ran once, before the call returned, and received the text
    // start of 120 unchanged.
    expect(seen).toEqual([['<p>текст</p><img draggable="false">', 120]]);
  });
});
