/**
 * Verse, plays and epigraphs that an EPUB marks by their structure or by epub:type rather than by
 * class names, given the book markup the reader sets (fb-stanza of fb-v lines, or of lines parted
 * by breaks as fb-lines; fb-epigraph with its fb-text-author, fb-direction). Only class names from that fixed set are added and existing nodes
 * moved; the chapter is sanitised when shown as any other.
 *
 * Conservative on purpose: short lines are as often dialogue, an address or a list, and prose set
 * as verse is worse than verse set as prose.
 */

import { decodeReferenceAt } from "../core/chapterText";

const OPS = "http://www.idpf.org/2007/ops";
/** Longest line of verse taken by its shape alone. */
const VERSE_LINE_CHARS = 80;
const MOST_EPIGRAPH_CHARS = 600;
const MOST_SIGNATURE_CHARS = 60;
/** A stanza whose lines are parted by breaks rather than each an element. */
const STANZA_OF_LINES = "fb-stanza fb-lines";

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

/** What the elements around an element say of it: inside a poem, inside the book's pages about itself. */
interface Ancestry {
  poem: boolean;
  about: boolean;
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

/**
 * Whether these lines read as verse by their shape alone: three at least, each short, and not the
 * exchange of a dialogue (lines opening with a dash), a run of sentences (most verse lines end in a
 * comma, a dash or nothing) nor a title page or a list of names (lines of a word or two). Verse
 * taken by its shape opens each line with a capital ("was published in 1892 by" is a colophon's).
 */
const LOWER_START = /^\p{Ll}/u;

// Tens of thousands of lines in a book of verse: the common letters are told by their code.
function startsLower(line: string): boolean {
  const c = line.charCodeAt(0);
  if (c < 0x80) return c >= 0x61 && c <= 0x7a;
  if (c >= 0x410 && c <= 0x44f) return c >= 0x430;
  return LOWER_START.test(line);
}

const startsWithDash = (line: string) => {
  const c = line.charCodeAt(0);
  return c === 0x2014 || c === 0x2013 || c === 0x2d;
};

const CLOSING = new Set([".", "?", "!", "…", "»", '"', "”", ")"].map((c) => c.charCodeAt(0)));

function shapedAsVerse(lines: string[]): boolean {
  if (lines.length < 3) return false;
  let words = 0;
  let dialogue = 0;
  let closed = 0;
  for (const line of lines) {
    if (line.length > VERSE_LINE_CHARS || startsLower(line)) return false;
    for (let at = line.indexOf(" "); at >= 0; at = line.indexOf(" ", at + 1)) words++;
    words++;
    if (startsWithDash(line)) dialogue++;
    if (CLOSING.has(line.charCodeAt(line.length - 1))) closed++;
  }
  return words >= lines.length * 3 && dialogue * 2 < lines.length && closed * 2 <= lines.length;
}

/** Verse by its shape, or two lines at least inside what the book calls a poem; never its credits. */
function readsAsVerse(lines: string[], where: Ancestry): boolean {
  if (where.about) return false;
  return shapedAsVerse(lines) || (where.poem && lines.length >= 2);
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

// Most lines are tidy already: a test costs less than a copy.
const UNTIDY = /[^\S ]| {2}|^ | $/;
const tidy = (text: string) => (UNTIDY.test(text) ? text.replace(/\s+/g, " ").trim() : text);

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

/**
 * Paragraphs of text and <br>s alone, the common shape of verse, are split in the serialised
 * markup rather than node by node: a book of verse holds tens of thousands of lines, and touching
 * each costs more than parsing the whole book. The lines keep their breaks (an element for each
 * would cost as much again). The paragraph is marked with an attribute no book can know, and the
 * markup made is the same as the nodes would serialise to.
 */
const BROKEN = "p:has(> br)";
// What makes a paragraph not plain: an element other than a break, a break that contents point
// at (the cut is made on the nodes) or one holding text (XHTML allows it).
const NOT_PLAIN = "p:has(> br) > :not(br), p > br[id], p > br:not(:empty)";
const ATTRIBUTES = String.raw`(?:\s+[^\s=>/]+="[^"]*")*`;
const BREAK = new RegExp(String.raw`(<br${ATTRIBUTES}\s*/?>)`, "i");
// Text, breaks, and what a node-by-node split takes the text of: comments, CDATA, instructions.
// A run of text is taken whole (a lookahead and its backreference): a pattern that could cut it
// anywhere would try every cut before failing.
const CONTENT = String.raw`((?:(?=([^<]+))\6|<br${ATTRIBUTES}\s*/?>|<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>)*)`;
const IDENTITY = ["id", "lang", "xml:lang"];

/** A run of text with its character references read as the one character each stands for. */
function decodeReferences(text: string): string {
  if (!text.includes("&")) return text;
  let out = "";
  let from = 0;
  for (let at = text.indexOf("&"); at >= 0; at = text.indexOf("&", at + 1)) {
    const reference = decodeReferenceAt(text, at);
    if (!reference) continue;
    out += text.slice(from, at) + reference.value;
    from = reference.end;
    at = reference.end - 1;
  }
  return out + text.slice(from);
}

/** The text a line's markup holds, as the nodes' own text would be read. */
function markupText(markup: string): string {
  if (!markup.includes("<") && !markup.includes("&")) return markup;
  return markup.replace(
    /<!--([\s\S]*?)-->|<!\[CDATA\[([\s\S]*?)\]\]>|<\?\S+\s*([\s\S]*?)\?>|([^<]+)/g,
    (_, comment, cdata, instruction, text) =>
      text !== undefined ? decodeReferences(text) : (comment ?? cdata ?? instruction ?? ""),
  );
}

const openings = new Map<string, string>();

/** A stanza's start tag for a paragraph's attributes (with its identity or not): most share a few. */
function openingOf(attributes: string, identified: boolean): string {
  const key = identified ? attributes : `${attributes} -`;
  let open = openings.get(key);
  if (open !== undefined) return open;
  const values = new Map<string, string>();
  if (attributes) for (const m of attributes.matchAll(/([^\s=]+)="([^"]*)"/g)) values.set(m[1], m[2]);
  const xmlns = values.has("xmlns") ? ` xmlns="${values.get("xmlns")}"` : "";
  let identity = "";
  if (identified)
    for (const name of IDENTITY) if (values.has(name)) identity += ` ${name}="${values.get(name)}"`;
  open = `<div${xmlns} class="${STANZA_OF_LINES}"${identity}>`;
  // Ids are each a paragraph's own: only the shared shapes are kept, and a few of them.
  if (!identity) {
    if (openings.size >= 64) openings.clear();
    openings.set(key, open);
  }
  return open;
}

/** The markup of a marked paragraph: stanzas of its lines when it reads as verse, else the paragraph. */
function splitMarkup(start: string, attributes: string, poem: boolean, content: string): string {
  // As XHTML serialises, the breaks need no pattern; anything else in the lines wants one.
  let markups = content.split("<br />");
  let breaks: string[] | null = null;
  let bare = !content.includes("&");
  for (const m of markups) if (m.includes("<")) bare = false;
  if (!bare) {
    // The breaks written as the book wrote them, between the lines.
    const parts = content.split(BREAK);
    markups = parts.filter((_, i) => i % 2 === 0);
    breaks = parts.filter((_, i) => i % 2 === 1);
  }
  const texts = markups.map((m) => tidy(bare ? m : markupText(m)));
  let blank = false;
  for (const text of texts) if (!text) blank = true;
  if (!readsAsVerse(blank ? texts.filter(Boolean) : texts, { poem, about: false }))
    return `${start}${attributes}>${content}</p>`;
  const open = openingOf(attributes, true);
  // One stanza, the common case: its markup as it stands.
  if (!blank) return `${open}${content}</div>`;
  let out = "";
  let within = false;
  for (let i = 0; i < markups.length; i++) {
    if (texts[i]) {
      if (within) out += breaks ? breaks[i - 1] : "<br />";
      else {
        out += out ? openingOf(attributes, false) : open;
        within = true;
      }
      out += markups[i];
    } else if (within) {
      out += "</div>";
      within = false;
    }
  }
  return within ? `${out}</div>` : out;
}

/** Splits the paragraphs marked in `body` once its markup is serialised. */
export type FinishMarkup = (markup: string) => string;

/**
 * Marks with `mark` the paragraphs of text and <br>s that the markup splits, and gives those that
 * the nodes must.
 */
function markPlainBroken(
  body: Element,
  ancestry: AncestryOf,
  mark: string,
): { finish: FinishMarkup; others: Element[] } {
  const others: Element[] = [];
  // A live list's length is counted natively: most books of prose hold no break at all.
  if (body.getElementsByTagName("br").length === 0) return { finish: (markup) => markup, others };
  const notPlain = new Set<Element | null>();
  for (const child of Array.from(body.querySelectorAll(NOT_PLAIN))) notPlain.add(child.parentElement);
  let count = 0;
  for (const p of Array.from(body.querySelectorAll(BROKEN))) {
    if (notPlain.has(p)) {
      others.push(p);
      continue;
    }
    const where = ancestry(p);
    if (where.about) continue;
    p.setAttribute(mark, where.poem ? "poem" : "text");
    count++;
  }
  if (count === 0) return { finish: (markup) => markup, others };
  // Groups: 1 "<p", 2 and 4 the other attributes, 3 the kind, 5 the content (6 is inside it).
  const marked = new RegExp(
    String.raw`(<p)(${ATTRIBUTES}?)\s+${mark}="(poem|text)"(${ATTRIBUTES})\s*>${CONTENT}</p>`,
    "g",
  );
  const left = new RegExp(String.raw`\s+${mark}="(poem|text)"`, "g");
  const finish = (markup: string) => {
    if (!markup.includes(mark)) return markup;
    const split = markup.replace(
      marked,
      (_, start: string, before: string, kind: string, after: string, content: string) =>
        splitMarkup(start, before + after, kind === "poem", content),
    );
    // Never met: a marked paragraph holds nothing the pattern misses. Still, no mark is kept.
    return split.includes(mark) ? split.replace(left, "") : split;
  };
  return { finish, others };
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
  for (const element of Array.from(body.querySelectorAll("[role], [*|type], [epub\\:type]"))) {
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
  const { finish, others } = markPlainBroken(body, ancestry, mark);
  for (const p of others) splitBrokenLines(p, ancestry);
  // The stanzas just made are many in a book of verse: the selector passes over them.
  const groups = "div:not(.fb-stanza, .fb-epigraph), blockquote:not(.fb-stanza, .fb-epigraph)";
  for (const group of Array.from(body.querySelectorAll(groups))) {
    if (!/\bfb-(epigraph|stanza)\b/.test(group.getAttribute("class") ?? "")) markLineGroup(group, ancestry);
  }
  return finish;
}
