/**
 * Verse, plays and epigraphs that an EPUB marks by their structure or by epub:type rather than by
 * class names, given the book markup the reader sets (fb-stanza of fb-v lines, fb-epigraph with its
 * fb-text-author, fb-direction). Only class names from that fixed set are added and existing nodes
 * moved; the chapter is sanitised when shown as any other.
 *
 * Conservative on purpose: short lines are as often dialogue, an address or a list, and prose set
 * as verse is worse than verse set as prose.
 */

const OPS = "http://www.idpf.org/2007/ops";
/** Longest line of verse taken by its shape alone. */
const VERSE_LINE_CHARS = 80;
const MOST_EPIGRAPH_CHARS = 600;
const MOST_SIGNATURE_CHARS = 60;

const HEADING = /^h[1-6]$/;
const POEM_CLASS = /^(poem|poetry|stanza|verse|linegroup|lg)$/i;

const textOf = (node: Node) => (node.textContent ?? "").replace(/\s+/g, " ").trim();

function semanticTypes(element: Element): string[] {
  const type = element.getAttributeNS(OPS, "type") ?? element.getAttribute("epub:type") ?? "";
  const role = element.getAttribute("role") ?? "";
  // "z3998:poem" and "poem" alike; "doc-epigraph" is the ARIA role's name for it.
  return [...type.split(/\s+/), ...role.split(/\s+/)].filter(Boolean).map((t) =>
    t
      .toLowerCase()
      .replace(/^[a-z0-9]+:/, "")
      .replace(/^doc-/, ""),
  );
}

function addClass(element: Element, name: string): void {
  const classes = (element.getAttribute("class") ?? "").split(/\s+/).filter(Boolean);
  if (!classes.includes(name)) element.setAttribute("class", [...classes, name].join(" "));
}

const elementChildren = (element: Element) => Array.from(element.children);

/** A new element of the document's HTML kind (XHTML documents need the namespace). */
function create(like: Element, name: string): Element {
  return like.ownerDocument.createElementNS(like.namespaceURI, name);
}

function isPoemContainer(element: Element | null): boolean {
  for (let e = element; e; e = e.parentElement) {
    if (semanticTypes(e).some((t) => t === "poem" || t === "verse" || t === "song" || t === "lyrics"))
      return true;
    if ((e.getAttribute("class") ?? "").split(/\s+/).some((c) => POEM_CLASS.test(c))) return true;
  }
  return false;
}

/**
 * Whether these lines read as verse: three at least (two in a poem), each short, and not the
 * exchange of a dialogue (lines opening with a dash), a run of sentences (most verse lines end in a
 * comma, a dash or nothing) nor a title page or a list of names (lines of a word or two).
 */
function readsAsVerse(lines: string[], inPoem: boolean): boolean {
  if (lines.length < (inPoem ? 2 : 3)) return false;
  if (inPoem) return true;
  if (lines.some((l) => l.length > VERSE_LINE_CHARS)) return false;
  const words = lines.reduce((n, l) => n + l.split(" ").length, 0);
  if (words < lines.length * 3) return false;
  // Verse taken by its shape alone opens each line with a capital ("was published in 1892 by" is a
  // colophon's line).
  if (lines.some((l) => /^\p{Ll}/u.test(l))) return false;
  const dialogue = lines.filter((l) => /^[—–-]/.test(l)).length;
  const closed = lines.filter((l) => /[.?!…»"”)]$/.test(l)).length;
  return dialogue * 2 < lines.length && closed * 2 <= lines.length;
}

/** The inline content of `element` cut at its <br>s: one node list per line, blank lines as []. */
function linesByBreak(element: Element): Node[][] {
  const lines: Node[][] = [[]];
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === 1 && (node as Element).localName === "br") lines.push([]);
    else lines[lines.length - 1].push(node);
  }
  return lines.map((nodes) => (nodes.some((n) => textOf(n)) ? nodes : []));
}

// The book's own pages about itself: their short lines are credits, not verse.
const ABOUT_THE_BOOK = new Set([
  "colophon",
  "imprint",
  "copyright-page",
  "titlepage",
  "halftitlepage",
  "toc",
  "landmarks",
  "index",
  "loi",
  "lot",
]);
function aboutTheBook(element: Element): boolean {
  for (let e: Element | null = element; e; e = e.parentElement)
    if (semanticTypes(e).some((t) => ABOUT_THE_BOOK.has(t))) return true;
  return false;
}

/** A paragraph of <br>-separated lines becomes stanzas of lines (a blank line parts stanzas). */
function splitBrokenLines(p: Element): void {
  if (!p.querySelector("br") || elementChildren(p).some((c) => !isInline(c)) || aboutTheBook(p)) return;
  const lines = linesByBreak(p);
  const texts = lines.filter((l) => l.length).map((l) => l.map(textOf).join(" ").trim());
  if (!readsAsVerse(texts, isPoemContainer(p))) return;
  const stanzas: Node[][][] = [[]];
  for (const line of lines) {
    if (line.length) stanzas[stanzas.length - 1].push(line);
    else if (stanzas[stanzas.length - 1].length) stanzas.push([]);
  }
  const blocks = stanzas
    .filter((s) => s.length)
    .map((stanza) => {
      const div = create(p, "div");
      div.setAttribute("class", "fb-stanza");
      for (const line of stanza) {
        const v = create(p, "p");
        v.setAttribute("class", "fb-v");
        for (const node of line) v.appendChild(node);
        div.appendChild(v);
      }
      return div;
    });
  p.replaceWith(...blocks);
}

const INLINE =
  /^(a|abbr|b|bdi|bdo|cite|code|del|dfn|em|i|ins|kbd|mark|q|s|samp|small|span|strong|sub|sup|time|u|var|br|img)$/;
const isInline = (element: Element) => INLINE.test(element.localName);

/** A line of a group: a paragraph, or a div of inline content as some books write lines. */
const isLine = (element: Element) =>
  (element.localName === "p" || element.localName === "div") &&
  !element.querySelector("br") &&
  elementChildren(element).every(isInline);

/** A group of one-line paragraphs (in a div or a blockquote) that reads as verse is a stanza. */
function markLineGroup(group: Element): void {
  const children = elementChildren(group);
  if (children.length === 0 || !children.every(isLine)) return;
  const looseText = Array.from(group.childNodes).some((n) => n.nodeType === 3 && textOf(n));
  if (looseText || aboutTheBook(group) || !readsAsVerse(children.map(textOf), isPoemContainer(group))) return;
  addClass(group, "fb-stanza");
  for (const line of children) {
    if (line.localName === "p") {
      addClass(line, "fb-v");
      continue;
    }
    const v = create(line, "p");
    v.setAttribute("class", "fb-v");
    while (line.firstChild) v.appendChild(line.firstChild);
    line.replaceWith(v);
  }
}

// Under an epigraph: its author or source, short, not a sentence running on.
function isSignature(element: Element): boolean {
  const text = textOf(element);
  if (!text || text.length > MOST_SIGNATURE_CHARS || text.split(" ").length > 8) return false;
  if (/[,:;?]$/.test(text)) return false;
  if (/^(cite|footer)$/.test(element.localName)) return true;
  const style = element.getAttribute("style") ?? "";
  return /^[—–-]|^\(/.test(text) || /text-align\s*:\s*right/i.test(style) || /^\p{Lu}/u.test(text);
}

/** The signature of an epigraph is a paragraph the reader sets as one. */
function markSignature(epigraph: Element): boolean {
  const last = elementChildren(epigraph).at(-1);
  if (!last || !isSignature(last)) return false;
  if (last.localName === "p") {
    addClass(last, "fb-text-author");
    return true;
  }
  const only = elementChildren(last);
  if (only.length === 1 && only[0].localName === "p") {
    addClass(only[0], "fb-text-author");
    return true;
  }
  // A <cite> or <footer> of inline text: its words in a paragraph of their own.
  if (only.some((c) => !isInline(c))) return false;
  const p = create(last, "p");
  p.setAttribute("class", "fb-text-author");
  while (last.firstChild) p.appendChild(last.firstChild);
  last.replaceWith(p);
  return true;
}

const isHeading = (element: Element | null): boolean =>
  element !== null &&
  (HEADING.test(element.localName) ||
    (/^(header|hgroup)$/.test(element.localName) && element.querySelector("h1,h2,h3,h4,h5,h6") !== null));

/** A short blockquote straight after a heading (or after such an epigraph), closed by a signature. */
function markEpigraphAfterHeading(quote: Element): void {
  let before = quote.previousElementSibling;
  while (
    before &&
    before.localName === "blockquote" &&
    /\bfb-epigraph\b/.test(before.getAttribute("class") ?? "")
  )
    before = before.previousElementSibling;
  if (!isHeading(before)) return;
  const children = elementChildren(quote);
  if (children.length < 2 || textOf(quote).length > MOST_EPIGRAPH_CHARS) return;
  if (!children.slice(0, -1).some((c) => textOf(c))) return;
  if (markSignature(quote)) addClass(quote, "fb-epigraph");
}

export function markBookStructure(body: Element): void {
  for (const element of Array.from(body.getElementsByTagName("*"))) {
    const types = semanticTypes(element);
    if (types.includes("epigraph")) {
      addClass(element, "fb-epigraph");
      markSignature(element);
    }
    if (types.includes("stage-direction") || types.includes("stagedir")) addClass(element, "fb-direction");
    if (types.includes("persona") && !element.querySelector("b, strong")) {
      const b = create(element, "b");
      while (element.firstChild) b.appendChild(element.firstChild);
      element.appendChild(b);
    }
  }
  for (const quote of Array.from(body.getElementsByTagName("blockquote"))) markEpigraphAfterHeading(quote);
  for (const p of Array.from(body.getElementsByTagName("p"))) splitBrokenLines(p);
  for (const group of Array.from(body.querySelectorAll("div, blockquote"))) {
    if (!/\bfb-epigraph\b/.test(group.getAttribute("class") ?? "")) markLineGroup(group);
  }
}
