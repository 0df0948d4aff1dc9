/**
 * Verse, plays and epigraphs that an EPUB marks by their structure or by epub:type rather than by
 * class names, given the book markup the reader sets (fb-stanza of fb-v lines, or of lines parted
 * by breaks as fb-lines; fb-epigraph with its fb-text-author, fb-direction). Only class names from that fixed set are added and existing nodes
 * moved; the chapter is sanitised when shown as any other.
 *
 * Conservative on purpose: short lines are as often dialogue, an address or a list, and prose set
 * as verse is worse than verse set as prose.
 */

import {
  type Ancestry,
  type FinishMarkup,
  markedFinish,
  readsAsVerse,
  STANZA_OF_LINES,
  scannedFinish,
  tidy,
  VERSE_LINE_CHARS,
} from "./epubVerseMarkup";

const OPS = "http://www.idpf.org/2007/ops";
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

type AncestryOf = (element: Element) => Ancestry;

const POEM_TYPES = new Set(["poem", "verse", "song", "lyrics"]);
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

/** Each element's ancestry worked out once, from its parent's. */
function ancestryWithin(body: Element): AncestryOf {
  const known = new Map<Element, Ancestry>();
  const of = (element: Element): Ancestry => {
    const found = known.get(element);
    if (found) return found;
    const parent = element === body ? null : element.parentElement;
    const above = parent ? of(parent) : { poem: false, about: false };
    let own = above;
    if (element.attributes.length > 0) {
      const types = semanticTypes(element);
      const classes = (element.getAttribute("class") ?? "").split(/\s+/);
      const poem =
        above.poem || types.some((t) => POEM_TYPES.has(t)) || classes.some((c) => POEM_CLASS.test(c));
      const about = above.about || types.some((t) => ABOUT_THE_BOOK.has(t));
      if (poem !== above.poem || about !== above.about) own = { poem, about };
    }
    known.set(element, own);
    return own;
  };
  return of;
}

// The book's contents and links may point at the element replaced; its language still holds.
function keepIdentity(from: Element, to: Element | undefined): void {
  for (const name of ["id", "lang", "xml:lang"]) {
    const value = from.getAttribute(name);
    if (value !== null && to) to.setAttribute(name, value);
  }
}

interface Line {
  nodes: Node[];
  text: string;
}

/** The inline content of `element` cut at its <br>s, with each line's text; a blank line holds none. */
function linesByBreak(element: Element): Line[] {
  const lines: Line[] = [{ nodes: [], text: "" }];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    const line = lines[lines.length - 1];
    if (node.nodeType === 1 && (node as Element).localName === "br") lines.push({ nodes: [], text: "" });
    else {
      line.nodes.push(node);
      line.text += node.nodeType === 3 ? (node as Text).data : (node.textContent ?? "");
    }
  }
  for (const line of lines) line.text = tidy(line.text);
  return lines;
}

/**
 * A paragraph of <br>-separated lines that reads as verse becomes stanzas, each of its lines still
 * parted by breaks (a blank line parts stanzas); the page hangs each line.
 */
function splitBrokenLines(p: Element, ancestry: AncestryOf): void {
  const where = ancestry(p);
  if (where.about) return;
  for (let c = p.firstElementChild; c; c = c.nextElementSibling) if (!isInline(c)) return;
  const lines = linesByBreak(p);
  const texts = lines.filter((l) => l.text).map((l) => l.text);
  if (!readsAsVerse(texts, where)) return;
  const stanzas: Element[] = [];
  let stanza: Element | null = null;
  for (const line of lines) {
    if (!line.text) {
      stanza = null;
      continue;
    }
    if (stanza) stanza.appendChild(create(p, "br"));
    else {
      stanza = create(p, "div");
      stanza.setAttribute("class", STANZA_OF_LINES);
      stanzas.push(stanza);
    }
    stanza.append(...line.nodes);
  }
  keepIdentity(p, stanzas[0]);
  p.replaceWith(...stanzas);
}

// The paragraphs that hold a break, and what makes one not plain: an element other than a break,
// a break that contents point at (the cut is made on the nodes) or one holding text (XHTML allows it).
const BROKEN = "p:has(> br)";
const NOT_PLAIN = "p:has(> br) > :not(br), p > br[id], p > br:not(:empty)";
// What makes a poem of what it holds by its class; by a type or a role, see ancestryWithin.
const POEM_CLASSES = ["poem", "poetry", "stanza", "verse", "linegroup", "lg"]
  .map((name) => `[class~="${name}" i]`)
  .join(", ");

/**
 * Whether the markup may be read without marks: XML (where "<" is never text) without comments,
 * CDATA or instructions (which could hide a "<p"), in a body with no poem and none of the book's
 * pages about itself (the markup can't tell where a paragraph stands).
 */
function readableUnmarked(body: Element, typed: Element[], ancestry: AncestryOf): boolean {
  const doc = body.ownerDocument;
  if (doc.contentType === "text/html") return false;
  const hidden =
    NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION | NodeFilter.SHOW_CDATA_SECTION;
  if (doc.createTreeWalker(body, hidden).nextNode()) return false;
  const context = (element: Element) => {
    const where = ancestry(element);
    return where.poem || where.about;
  };
  return !context(body) && !typed.some(context) && body.querySelector(POEM_CLASSES) === null;
}

/**
 * Sets apart the paragraphs of text and <br>s alone, split in the serialised markup, from those
 * the nodes must split; the first are marked with `mark` when the markup can't find them alone.
 */
function markPlainBroken(
  body: Element,
  typed: Element[],
  ancestry: AncestryOf,
  mark: string,
): { finish: FinishMarkup; others: Element[] } {
  const others: Element[] = [];
  // A live list's length is counted natively: most books of prose hold no break at all.
  if (body.getElementsByTagName("br").length === 0) return { finish: (markup) => markup, others };
  const notPlain = new Set<Element | null>();
  for (const child of Array.from(body.querySelectorAll(NOT_PLAIN))) notPlain.add(child.parentElement);
  for (const p of notPlain) if (p) others.push(p);
  if (readableUnmarked(body, typed, ancestry)) return { finish: scannedFinish, others };
  let count = 0;
  for (const p of Array.from(body.querySelectorAll(BROKEN))) {
    if (notPlain.has(p)) continue;
    const where = ancestry(p);
    if (where.about) continue;
    p.setAttribute(mark, where.poem ? "poem" : "text");
    count++;
  }
  return { finish: count === 0 ? (markup) => markup : markedFinish(mark), others };
}

const INLINE =
  /^(a|abbr|b|bdi|bdo|cite|code|del|dfn|em|i|ins|kbd|mark|q|s|samp|small|span|strong|sub|sup|time|u|var|br|img)$/;
const isInline = (element: Element) => INLINE.test(element.localName);

/** A line of a group: a paragraph, or a div of inline content as some books write lines. */
const isLine = (element: Element) =>
  (element.localName === "p" || element.localName === "div") &&
  elementChildren(element).every((c) => isInline(c) && c.localName !== "br");

/** A group of one-line paragraphs (in a div or a blockquote) that reads as verse is a stanza. */
function markLineGroup(group: Element, ancestry: AncestryOf): void {
  const children = elementChildren(group);
  if (children.length < 2) return;
  const where = ancestry(group);
  // Lines too long for verse end the look early: a wrapper of a chapter's prose is common.
  const texts: string[] = [];
  for (const child of children) {
    if (!isLine(child)) return;
    const text = textOf(child);
    if (text.length > VERSE_LINE_CHARS && !where.poem) return;
    texts.push(text);
  }
  const looseText = Array.from(group.childNodes).some((n) => n.nodeType === 3 && textOf(n));
  if (looseText || !readsAsVerse(texts, where)) return;
  addClass(group, "fb-stanza");
  for (const line of children) {
    if (line.localName === "p") {
      addClass(line, "fb-v");
      continue;
    }
    const v = create(line, "p");
    v.setAttribute("class", "fb-v");
    while (line.firstChild) v.appendChild(line.firstChild);
    keepIdentity(line, v);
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

/**
 * Marks the structure in `body`; what it gives finishes the job on the body's serialised markup
 * (or on any part cut from it), and must be applied to it.
 */
export function markBookStructure(body: Element): FinishMarkup {
  const ancestry = ancestryWithin(body);
  // Only elements that carry a type or a role (epub:type parsed as XHTML or as HTML).
  const typed = Array.from(body.querySelectorAll("[role], [*|type], [epub\\:type]"));
  for (const element of typed) {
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
  // The paragraphs that hold a line break: those of text and <br>s alone are split in the markup.
  const mark = `data-fb-lines-${Math.random().toString(36).slice(2)}`;
  const { finish, others } = markPlainBroken(body, typed, ancestry, mark);
  for (const p of others) splitBrokenLines(p, ancestry);
  // The stanzas just made are many in a book of verse: the selector passes over them.
  const groups = "div:not(.fb-stanza, .fb-epigraph), blockquote:not(.fb-stanza, .fb-epigraph)";
  for (const group of Array.from(body.querySelectorAll(groups))) {
    if (!/\bfb-(epigraph|stanza)\b/.test(group.getAttribute("class") ?? "")) markLineGroup(group, ancestry);
  }
  return finish;
}
