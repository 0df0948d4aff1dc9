/**
 * Verse in EPUB text: the rule by which lines read as verse, and paragraphs of text and <br>s (the
 * common shape of verse) split into stanzas in the serialised markup rather than node by node: a
 * book of verse holds tens of thousands of lines, and touching each costs more than parsing the
 * whole book. The lines keep their breaks (an element for each would cost as much again); the
 * markup made is the same as the nodes would serialise to.
 */

import { decodeReferenceAt } from "../core/chapterText";

/** Longest line of verse taken by its shape alone. */
export const VERSE_LINE_CHARS = 80;
/** A stanza whose lines are parted by breaks rather than each an element. */
export const STANZA_OF_LINES = "fb-stanza fb-lines";

/** What the elements around an element say of it: inside a poem, inside the book's pages about itself. */
export interface Ancestry {
  poem: boolean;
  about: boolean;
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
  // About three words a line: counted until there are enough.
  const enough = lines.length * 3;
  for (const line of lines) {
    if (line.length > VERSE_LINE_CHARS || startsLower(line)) return false;
    if (words < enough) for (let at = line.indexOf(" "); at >= 0; at = line.indexOf(" ", at + 1)) words++;
    words++;
    if (startsWithDash(line)) dialogue++;
    if (CLOSING.has(line.charCodeAt(line.length - 1))) closed++;
  }
  return words >= enough && dialogue * 2 < lines.length && closed * 2 <= lines.length;
}

/** Verse by its shape, or two lines at least inside what the book calls a poem; never its credits. */
export function readsAsVerse(lines: string[], where: Ancestry): boolean {
  if (where.about) return false;
  return shapedAsVerse(lines) || (where.poem && lines.length >= 2);
}

// Most lines are tidy already: a test costs less than a copy.
const UNTIDY = /[^\S ]| {2}|^ | $/;
export const tidy = (text: string) => (UNTIDY.test(text) ? text.replace(/\s+/g, " ").trim() : text);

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

/**
 * The markup of a paragraph of lines: stanzas of them when they read as verse, else null. `bare`
 * when the lines are known to hold text alone, with nothing to decode and breaks as XHTML writes them.
 */
function splitMarkup(attributes: string, poem: boolean, content: string, bare = false): string | null {
  // As XHTML serialises, the breaks need no pattern; anything else in the lines wants one.
  let markups = content.split("<br />");
  let breaks: string[] | null = null;
  if (!bare) {
    bare = !content.includes("&");
    for (const m of markups) if (m.includes("<")) bare = false;
  }
  if (!bare) {
    // The breaks written as the book wrote them, between the lines.
    const parts = content.split(BREAK);
    markups = parts.filter((_, i) => i % 2 === 0);
    breaks = parts.filter((_, i) => i % 2 === 1);
  }
  const texts = bare ? markups.map(tidy) : markups.map((m) => tidy(markupText(m)));
  let blank = false;
  for (const text of texts) if (!text) blank = true;
  if (!readsAsVerse(blank ? texts.filter(Boolean) : texts, { poem, about: false })) return null;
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

/** Splits the paragraphs of lines in a body's serialised markup (or in any part cut from it). */
export type FinishMarkup = (markup: string) => string;

/**
 * For paragraphs the nodes marked with the attribute `mark` (which no book can know): those
 * inside a poem ("poem") or not ("text").
 */
export function markedFinish(mark: string): FinishMarkup {
  // Groups: 1 "<p", 2 and 4 the other attributes, 3 the kind, 5 the content (6 is inside it).
  const marked = new RegExp(
    String.raw`(<p)(${ATTRIBUTES}?)\s+${mark}="(poem|text)"(${ATTRIBUTES})\s*>${CONTENT}</p>`,
    "g",
  );
  const left = new RegExp(String.raw`\s+${mark}="(poem|text)"`, "g");
  return (markup) => {
    if (!markup.includes(mark)) return markup;
    const split = markup.replace(
      marked,
      (whole: string, _: string, before: string, kind: string, after: string, content: string) =>
        splitMarkup(before + after, kind === "poem", content) ?? whole.replace(left, ""),
    );
    // Never met: a marked paragraph holds nothing the pattern misses. Still, no mark is kept.
    return split.includes(mark) ? split.replace(left, "") : split;
  };
}

const START_TAG = new RegExp(`<p(${ATTRIBUTES})>`, "y");
const CONTENT_BREAK = new RegExp(String.raw`<br(${ATTRIBUTES})\s*/>`, "y");
const isTagEnd = (c: string) => c === ">" || c === " " || c === "\t" || c === "\n" || c === "\r";

/**
 * For XML markup holding no comment, CDATA or instruction, of a body where no paragraph stands in
 * a poem or in the book's pages about itself: then every "<p" that a name's end follows starts a
 * paragraph, and each one holding a break is read where the break is found, without a mark.
 */
export const scannedFinish: FinishMarkup = (markup) => {
  let out = "";
  let done = 0;
  // No paragraph holding a break further on starts before `low`; `floor` is the first "<p" after.
  let low = 0;
  let floor = -1;
  for (let br = markup.indexOf("<br"); br >= 0; br = markup.indexOf("<br", br + 3)) {
    if (br < low) continue;
    if (floor < low) floor = markup.indexOf("<p", low);
    if (floor < 0) break;
    if (floor > br) continue;
    // The nearest paragraph's start before the break (not a <pre>'s, nor a <param>'s).
    let start = markup.lastIndexOf("<p", br);
    while (start >= floor && !isTagEnd(markup[start + 2]))
      start = start > 0 ? markup.lastIndexOf("<p", start - 1) : -1;
    if (start < floor) {
      low = br;
      continue;
    }
    START_TAG.lastIndex = start;
    const tag = START_TAG.exec(markup);
    if (!tag || START_TAG.lastIndex > br) {
      low = start + 2;
      continue;
    }
    // Its content: text and breaks (an id on one is the nodes' to cut at) up to its end tag.
    const from = START_TAG.lastIndex;
    let end = -1;
    let bare = true;
    let lt = markup.indexOf("<", from);
    while (lt >= 0 && !markup.startsWith("</p>", lt)) {
      if (markup.startsWith("<br />", lt)) {
        lt = markup.indexOf("<", lt + 6);
        continue;
      }
      CONTENT_BREAK.lastIndex = lt;
      const found = CONTENT_BREAK.exec(markup);
      if (!found || found[1].includes(" id=")) break;
      bare = false;
      lt = markup.indexOf("<", CONTENT_BREAK.lastIndex);
    }
    if (lt >= 0 && markup.startsWith("</p>", lt)) end = lt;
    // Not plain (something else at `lt`), or closed before the break: the break is in no plain paragraph.
    if (end < br) {
      low = end < 0 ? Math.max(lt, br) : end + 4;
      continue;
    }
    const content = markup.slice(from, end);
    const split = splitMarkup(tag[1], false, content, bare && !content.includes("&"));
    if (split !== null) {
      out += markup.slice(done, start) + split;
      done = end + 4;
    }
    low = end + 4;
    br = end;
  }
  return done === 0 ? markup : out + markup.slice(done);
};
