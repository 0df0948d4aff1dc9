// FictionBook markup turned into the HTML the reader shows: verse as one line per line, titles
// as headings, emphasis as emphasis. Used at import, and when an older stored book still holds
// FictionBook elements in its chapters.

import { escapeHtml } from "./text";

export interface Fb2Links {
  /** The data URL of a picture reference ("#cover.jpg"), or null. */
  picture(reference: string): string | null;
  /** The plain text of the note a link points at, or null when it is no note. */
  note(reference: string): string | null;
}

const NO_LINKS: Fb2Links = { picture: () => null, note: () => null };

/**
 * Element names as FictionBook writes them. A document recovered by the HTML parser has some
 * renamed (see `RENAMED_FOR_HTML`) and all in lower case; both readings come out alike.
 */
export const RENAMED_PREFIX = "fbx-";
export function fb2Name(element: Element): string {
  const name = element.localName.toLowerCase();
  return name.startsWith(RENAMED_PREFIX) ? name.slice(RENAMED_PREFIX.length) : name;
}

const XLINK = "http://www.w3.org/1999/xlink";

/**
 * A link attribute whatever its prefix: the XLink namespace first, then any attribute of that
 * local name (a prefix bound to a wrong namespace URI, or l:href as the HTML parser keeps it),
 * then one without a prefix.
 */
export function localAttribute(element: Element, local: string): string | null {
  const xlink = element.getAttributeNS(XLINK, local);
  if (xlink) return xlink;
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.prefix && attribute.localName === local && attribute.value) return attribute.value;
    if (attribute.name.endsWith(`:${local}`) && attribute.value) return attribute.value;
  }
  return element.getAttribute(local);
}

const escapeAttribute = (value: string) => escapeHtml(value).replace(/"/g, "&quot;");

/** Plain text of an element, runs of whitespace as one space. */
export function plainText(node: Node): string {
  return (node.textContent ?? "").replace(/\s+/g, " ").trim();
}

const INLINE_TAGS: Record<string, string> = {
  emphasis: "em",
  em: "em",
  i: "em",
  strong: "strong",
  b: "strong",
  strikethrough: "s",
  s: "s",
  sub: "sub",
  sup: "sup",
  code: "code",
};

function inlineHtml(node: Node, links: Fb2Links, out: string[]): void {
  for (let child = node.firstChild; child; child = child.nextSibling) inlineNode(child, links, out);
}

/** Elements whose content is code or a stand-in, never the book's text. */
const NOT_TEXT = new Set(["script", "iframe", "object", "embed", "noscript", "template", "binary"]);

function inlineNode(node: Node, links: Fb2Links, out: string[]): void {
  if (node.nodeType === 3 || node.nodeType === 4) {
    out.push(escapeHtml(node.nodeValue ?? ""));
    return;
  }
  if (node.nodeType !== 1) return;
  const element = node as Element;
  const name = fb2Name(element);
  if (NOT_TEXT.has(name)) return;
  const tag = INLINE_TAGS[name];
  if (tag) {
    out.push(`<${tag}>`);
    inlineHtml(element, links, out);
    out.push(`</${tag}>`);
  } else if (name === "a") {
    noteLink(element, links, out);
  } else if (name === "image") {
    const src = links.picture(localAttribute(element, "href") ?? "");
    if (src) out.push(`<img class="fb-inline-image" src="${escapeAttribute(src)}" alt=""/>`);
  } else if (name === "empty-line" || name === "br") {
    out.push("<br/>");
  } else {
    // A paragraph inside a line, a style span, anything unknown: its text stays.
    if (name === "p" && out.length > 0) out.push("<br/>");
    inlineHtml(element, links, out);
  }
}

function noteLink(element: Element, links: Fb2Links, out: string[]): void {
  const reference = localAttribute(element, "href") ?? "";
  const note = reference.startsWith("#") ? links.note(reference) : null;
  if (note === null && element.getAttribute("type") !== "note") {
    inlineHtml(element, links, out);
    return;
  }
  out.push('<a class="fb-note"');
  if (note !== null) out.push(` data-note-text="${escapeAttribute(note)}" role="button"`);
  out.push(">");
  inlineHtml(element, links, out);
  out.push("</a>");
}

const inline = (element: Element, links: Fb2Links) => {
  const out: string[] = [];
  inlineHtml(element, links, out);
  return out.join("").trim();
};

/** A title's paragraphs, one line each. */
function titleLines(element: Element, links: Fb2Links): string {
  const lines: string[] = [];
  for (const child of Array.from(element.children)) {
    if (fb2Name(child) === "empty-line") continue;
    const line = inline(child, links);
    if (line) lines.push(line);
  }
  if (lines.length === 0) {
    const own = inline(element, links);
    if (own) lines.push(own);
  }
  return lines.join("<br/>");
}

const BLOCK_WRAPPERS: Record<string, [string, string]> = {
  epigraph: ['<blockquote class="fb-epigraph">', "</blockquote>"],
  cite: ['<blockquote class="fb-cite">', "</blockquote>"],
  annotation: ['<blockquote class="fb-annotation">', "</blockquote>"],
  blockquote: ["<blockquote>", "</blockquote>"],
  poem: ['<div class="fb-poem">', "</div>"],
  stanza: ['<div class="fb-stanza">', "</div>"],
  div: ["<div>", "</div>"],
};

const LINE_BLOCKS: Record<string, string> = {
  p: "<p>",
  v: '<p class="fb-v">',
  "text-author": '<p class="fb-text-author">',
  date: '<p class="fb-date">',
};

function cellAttributes(cell: Element): string {
  let attributes = "";
  for (const name of ["colspan", "rowspan"]) {
    const value = cell.getAttribute(name);
    if (value && /^\d{1,3}$/.test(value)) attributes += ` ${name}="${value}"`;
  }
  const align = cell.getAttribute("align");
  if (align && /^(left|right|center)$/.test(align)) attributes += ` style="text-align: ${align}"`;
  return attributes;
}

function tableHtml(table: Element, links: Fb2Links): string {
  const out = ["<table>"];
  for (const row of Array.from(table.children)) {
    if (fb2Name(row) !== "tr") continue;
    out.push("<tr>");
    for (const cell of Array.from(row.children)) {
      const tag = fb2Name(cell) === "th" ? "th" : "td";
      out.push(`<${tag}${cellAttributes(cell)}>`, inline(cell, links), `</${tag}>`);
    }
    out.push("</tr>");
  }
  out.push("</table>");
  return out.join("");
}

/**
 * The HTML of an element's block content. Nested sections are left out: each becomes a chapter
 * of its own. `skipFirstTitle` leaves out the title that names the chapter.
 */
export function blockHtml(parent: Node, links: Fb2Links = NO_LINKS, skipFirstTitle = false): string {
  const out: string[] = [];
  let titleSkipped = !skipFirstTitle;
  const walk = (node: Node, depth: number) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3 || child.nodeType === 4) {
        // Stray text between blocks is still the book's text.
        const text = (child.nodeValue ?? "").trim();
        if (text) out.push(`<p>${escapeHtml(text)}</p>`);
        continue;
      }
      if (child.nodeType !== 1) continue;
      const element = child as Element;
      const name = fb2Name(element);
      if (name === "section" || NOT_TEXT.has(name)) continue;
      if (name === "title") {
        if (!titleSkipped && depth === 0) {
          titleSkipped = true;
          continue;
        }
        const lines = titleLines(element, links);
        if (lines) out.push(`<h3 class="fb-title">${lines}</h3>`);
        continue;
      }
      const line = LINE_BLOCKS[name];
      if (line) {
        const html = inline(element, links);
        if (html) out.push(`${line}${html}</p>`);
        continue;
      }
      const wrapper = BLOCK_WRAPPERS[name];
      if (wrapper) {
        out.push(wrapper[0]);
        walk(element, depth + 1);
        out.push(wrapper[1]);
      } else if (name === "subtitle") {
        const html = inline(element, links);
        if (html) out.push(`<h4 class="fb-subtitle">${html}</h4>`);
      } else if (name === "empty-line") {
        out.push('<p class="fb-empty-line">&#160;</p>');
      } else if (name === "image") {
        const src = links.picture(localAttribute(element, "href") ?? "");
        const alt = escapeAttribute(element.getAttribute("alt") ?? "");
        if (src) out.push(`<div class="fb-image"><img src="${escapeAttribute(src)}" alt="${alt}"/></div>`);
      } else if (name === "table") {
        out.push(tableHtml(element, links));
      } else if (INLINE_TAGS[name] || name === "a") {
        const inlineOut: string[] = [];
        inlineNode(element, links, inlineOut);
        const html = inlineOut.join("").trim();
        if (html) out.push(`<p>${html}</p>`);
      } else {
        walk(element, depth + 1);
      }
    }
  };
  walk(parent, 0);
  return out.join("\n");
}

/** Whether block HTML holds anything to read or look at (an empty line alone does not count). */
export function blockHasContent(html: string): boolean {
  return /<img[\s/>]/.test(html) || /\S/.test(html.replace(/<[^>]*>|&#160;/g, ""));
}

/** FictionBook elements that never occur in HTML: their presence marks a chapter written before mapping. */
const FB2_ONLY =
  /<(emphasis|v|stanza|poem|empty-line|text-author|strikethrough|subtitle|epigraph|title)[\s>/]/;

export function holdsFb2Markup(html: string): boolean {
  return FB2_ONLY.test(html);
}

/**
 * A stored chapter that still holds FictionBook elements, as HTML. Such chapters were written as
 * well-formed XML fragments; prefixes (l:href) get a declaration so the XML parser accepts them.
 */
export function storedFb2ToHtml(html: string): string {
  const prefixes = new Set(Array.from(html.matchAll(/\s([A-Za-z_][\w.-]*):[\w.-]+=/g), (m) => m[1]));
  prefixes.delete("xml");
  const declarations = [...prefixes].map((p) => ` xmlns:${p}="urn:x-prefix:${p}"`).join("");
  const doc = new DOMParser().parseFromString(`<root${declarations}>${html}</root>`, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0 || !doc.documentElement) return html;
  return blockHtml(doc.documentElement);
}

/** A stored chapter written before FictionBook markup was mapped at import, as HTML; null when it needs nothing. */
export function convertStoredChapter(html: string): string | null {
  return holdsFb2Markup(html) ? storedFb2ToHtml(html) : null;
}
