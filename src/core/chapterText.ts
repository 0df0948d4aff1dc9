/**
 * The one definition of a chapter's text and of offsets in it. The text is what the page shows of the
 * chapter HTML: the characters between tags, each character reference as the character it stands for,
 * whitespace as it stands; tags, comments and content the page never shows (scripts, styles, drawings)
 * are no text, and neither is a soft hyphen (the page adds its own to hyphenate). Offsets count UTF-16
 * code units of that text, as the page's text nodes do. The reading place, notes, bookmarks, pieces,
 * page estimates, search and the assistant all count with this scanner.
 */

/** Receives the chapter HTML in order, as stretches of text and the markup between them. */
export interface ChapterTextVisitor {
  /** html[from, to) is text with nothing to decode: each code unit is one unit of the chapter's text. */
  text(from: number, to: number): void;
  /**
   * html[from, to) stands for `value` in the text: a character reference, a line break written as a
   * carriage return; "" when it counts nothing (a soft hyphen, the return of a CR LF pair).
   */
  reference(from: number, to: number, value: string): void;
  /** A start tag (`closing` false) or an end tag at html[from, to); `name` in lower case. */
  tag?(name: string, closing: boolean, from: number, to: number): void;
  /** html[from, to) is content the page never shows: nothing in it is text. */
  hidden?(from: number, to: number): void;
}

/** Stands for a line break while the text of blocks is put into lines. */
const LINE_BREAK = "\u0001";

/** The soft hyphen: a line-breaking hint, no character of the text. */
export const SOFT_HYPHEN = "\u00ad";
const SHY = 0xad;

/** Content never shown on the page (the sanitizer drops these with what they hold): raw text. */
const HIDDEN_RAW = new Set(["script", "style", "xmp", "iframe", "noembed", "noframes", "noscript", "title"]);
/** Content never shown on the page, holding markup of its own: skipped to the matching end tag. */
const HIDDEN_NESTED = new Set(["svg", "math", "template", "head", "audio", "video"]);
/** Their content is text up to their end tag, references decoded (RCDATA). */
const RCDATA = new Set(["textarea"]);
/** A line feed right after their start tag is no text (the parser drops it). */
const DROPS_FIRST_NEWLINE = new Set(["pre", "listing", "textarea"]);

/**
 * Elements that start a line of their own. Text on both sides of one of their edges reads as two words
 * even when the HTML puts nothing between them (catalog chapters have no whitespace between paragraphs,
 * imported TXT lines end in `<br>`). They add no character to the text: only readers that make words
 * of it (search, quotes, the assistant) put a space or a line feed there.
 */
export const BLOCK_ELEMENTS: ReadonlySet<string> = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "body",
  "caption",
  "dd",
  "details",
  "dialog",
  "div",
  "dl",
  "dt",
  "fieldset",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hgroup",
  "hr",
  "html",
  "legend",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "summary",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "ul",
]);

/** Elements that end a line where they stand. */
export const LINE_BREAK_ELEMENTS: ReadonlySet<string> = new Set(["br", "hr"]);

const NAMED: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  shy: SOFT_HYPHEN,
  ensp: "\u2002",
  emsp: "\u2003",
  thinsp: "\u2009",
  zwnj: "\u200c",
  zwj: "\u200d",
  lrm: "\u200e",
  rlm: "\u200f",
  ndash: "–",
  mdash: "—",
  minus: "−",
  hellip: "…",
  laquo: "«",
  raquo: "»",
  lsaquo: "‹",
  rsaquo: "›",
  lsquo: "‘",
  rsquo: "’",
  sbquo: "‚",
  ldquo: "“",
  rdquo: "”",
  bdquo: "„",
  prime: "′",
  Prime: "″",
  bull: "•",
  middot: "·",
  dagger: "†",
  Dagger: "‡",
  permil: "‰",
  euro: "€",
  trade: "™",
  times: "×",
  divide: "÷",
  deg: "°",
  plusmn: "±",
  sect: "§",
  para: "¶",
  copy: "©",
  reg: "®",
  iexcl: "¡",
  iquest: "¿",
  cent: "¢",
  pound: "£",
  yen: "¥",
  ordf: "ª",
  ordm: "º",
  sup1: "¹",
  sup2: "²",
  sup3: "³",
  frac14: "¼",
  frac12: "½",
  frac34: "¾",
  acute: "´",
  uml: "¨",
  macr: "¯",
  cedil: "¸",
  micro: "µ",
  not: "¬",
  brvbar: "¦",
  curren: "¤",
  szlig: "ß",
};
// Latin-1 letters by their names: grave, acute, circumflex, tilde, umlaut, ring…
for (const [base, upper] of [
  ["a", "ÀÁÂÃÄÅ"],
  ["e", "ÈÉÊ Ë"],
  ["i", "ÌÍÎ Ï"],
  ["o", "ÒÓÔÕÖ"],
  ["u", "ÙÚÛ Ü"],
] as const) {
  const marks = ["grave", "acute", "circ", "tilde", "uml", "ring"];
  [...upper].forEach((letter, i) => {
    if (letter === " ") return;
    NAMED[base.toUpperCase() + marks[i]] = letter;
    NAMED[base + marks[i]] = letter.toLowerCase();
  });
}
Object.assign(NAMED, {
  Ntilde: "Ñ",
  ntilde: "ñ",
  Ccedil: "Ç",
  ccedil: "ç",
  Yacute: "Ý",
  yacute: "ý",
  yuml: "ÿ",
  AElig: "Æ",
  aelig: "æ",
  Oslash: "Ø",
  oslash: "ø",
  ETH: "Ð",
  eth: "ð",
  THORN: "Þ",
  thorn: "þ",
  OElig: "Œ",
  oelig: "œ",
  Scaron: "Š",
  scaron: "š",
});
/** References the parser also decodes without their semicolon (in text, as here). */
const LEGACY = ["amp", "lt", "gt", "quot", "nbsp", "copy", "reg", "shy"];
/** Code points 0x80–0x9f in a numeric reference stand for the Windows-1252 characters. */
const WINDOWS_1252 = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

export interface DecodedReference {
  value: string;
  end: number;
}

function isAlphanumeric(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * The character reference starting at html[at] ("&") and where it ends, or null when the "&" starts
 * none (then it is a character of the text). Numeric references and the named ones a chapter uses.
 */
export function decodeReferenceAt(html: string, at: number): DecodedReference | null {
  let i = at + 1;
  if (html.charCodeAt(i) === 35) {
    i++;
    const hex = html.charCodeAt(i) === 120 || html.charCodeAt(i) === 88;
    if (hex) i++;
    const digits = i;
    let code = 0;
    for (;;) {
      const c = html.charCodeAt(i);
      const d =
        c >= 48 && c <= 57
          ? c - 48
          : hex && ((c >= 97 && c <= 102) || (c >= 65 && c <= 70))
            ? (c | 32) - 87
            : -1;
      if (d < 0) break;
      code = Math.min(code * (hex ? 16 : 10) + d, 0x110000);
      i++;
    }
    if (i === digits) return null;
    if (html.charCodeAt(i) === 59) i++;
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
      return { value: "\ufffd", end: i };
    if (code >= 0x80 && code <= 0x9f) return { value: WINDOWS_1252[code - 0x80], end: i };
    return { value: String.fromCodePoint(code), end: i };
  }
  const nameEnd = Math.min(html.length, at + 12);
  while (i < nameEnd && isAlphanumeric(html.charCodeAt(i))) i++;
  const name = html.slice(at + 1, i);
  if (html.charCodeAt(i) === 59) {
    const value = NAMED[name];
    if (value !== undefined) return { value, end: i + 1 };
  }
  for (const legacy of LEGACY) {
    if (name.startsWith(legacy)) return { value: NAMED[legacy], end: at + 1 + legacy.length };
  }
  return null;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isTagSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
}

/** The index after the ">" of a tag starting at html[lt]; quoted attribute values may hold ">". */
export function tagEnd(html: string, lt: number): number {
  let quote = 0;
  let inValue = false;
  for (let k = lt + 1; k < html.length; k++) {
    const c = html.charCodeAt(k);
    if (quote) {
      if (c === quote) {
        quote = 0;
        inValue = false;
      }
    } else if (c === 62) return k + 1;
    else if (inValue && (c === 34 || c === 39)) quote = c;
    else if (c === 61) inValue = true;
    else if (!isTagSpace(c)) inValue = false;
  }
  return html.length;
}

function tagNameEnd(html: string, from: number): number {
  let i = from;
  while (i < html.length) {
    const c = html.charCodeAt(i);
    if (isTagSpace(c) || c === 47 || c === 62) break;
    i++;
  }
  return i;
}

/** Where the end tag `</name` closing raw text starts, or the end of the HTML. */
function rawTextEnd(html: string, from: number, name: string): number {
  const closer = new RegExp(`</${name}[\\s/>]`, "ig");
  closer.lastIndex = from;
  const found = closer.exec(html);
  return found ? found.index : html.length;
}

/** Where the end tag matching an element of markup that is skipped whole starts (nested ones counted). */
function nestedEnd(html: string, from: number, name: string): number {
  const tags = new RegExp(`<(/?)${name}(?=[\\s/>])`, "ig");
  tags.lastIndex = from;
  let depth = 1;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    const end = tagEnd(html, m.index);
    if (m[1]) {
      if (--depth === 0) return m.index;
    } else if (html.charCodeAt(end - 2) !== 47) depth++;
    tags.lastIndex = end;
  }
  return html.length;
}

/**
 * The next "&", carriage return, NUL and soft hyphen from a place on, each looked up once and kept:
 * most text holds none of them, and a search per stretch would scan on to the chapter's next one.
 */
class SpecialCharacters {
  private readonly next = [-1, -1, -1, -1];
  private static readonly CHARS = ["&", "\r", "\u0000", SOFT_HYPHEN];

  constructor(private readonly html: string) {}

  from(at: number): number {
    let nearest = this.html.length;
    for (let k = 0; k < 4; k++) {
      if (this.next[k] < at) {
        const found = this.html.indexOf(SpecialCharacters.CHARS[k], at);
        this.next[k] = found < 0 ? this.html.length : found;
      }
      if (this.next[k] < nearest) nearest = this.next[k];
    }
    return nearest;
  }
}

/** Text of html[from, to) (no markup in it) to the visitor, references and special characters decoded. */
function emitText(
  html: string,
  from: number,
  to: number,
  specials: SpecialCharacters,
  visitor: ChapterTextVisitor,
  decode: boolean,
): void {
  let k = from;
  while (k < to) {
    const s = specials.from(k);
    if (s >= to) {
      visitor.text(k, to);
      return;
    }
    if (s > k) visitor.text(k, s);
    const c = html.charCodeAt(s);
    if (c === 38) {
      const ref = decode ? decodeReferenceAt(html, s) : null;
      if (ref && ref.end <= to) {
        visitor.reference(s, ref.end, ref.value === SOFT_HYPHEN ? "" : ref.value);
        k = ref.end;
      } else {
        visitor.text(s, s + 1);
        k = s + 1;
      }
    } else if (c === 13) {
      visitor.reference(s, s + 1, html.charCodeAt(s + 1) === 10 ? "" : "\n");
      k = s + 1;
    } else {
      // NUL (dropped by the parser) or a soft hyphen.
      visitor.reference(s, s + 1, "");
      k = s + 1;
    }
  }
}

/** Walks chapter HTML as the page reads it, telling the visitor its text and its markup in order. */
export function scanChapterText(html: string, visitor: ChapterTextVisitor): void {
  const n = html.length;
  const specials = new SpecialCharacters(html);
  let i = 0;
  let dropNewline = false;
  while (i < n) {
    let lt = html.indexOf("<", i);
    if (lt < 0) lt = n;
    // A "<" that opens nothing is text.
    while (lt < n) {
      const next = html.charCodeAt(lt + 1);
      if (isLetter(next) || next === 47 || next === 33 || next === 63) break;
      lt = html.indexOf("<", lt + 1);
      if (lt < 0) lt = n;
    }
    if (dropNewline && i < lt) {
      const c = html.charCodeAt(i);
      const skip = c === 10 ? 1 : c === 13 ? (html.charCodeAt(i + 1) === 10 ? 2 : 1) : 0;
      if (skip > 0) {
        visitor.reference(i, i + skip, "");
        i += skip;
      }
    }
    dropNewline = false;
    if (lt > i) emitText(html, i, lt, specials, visitor, true);
    if (lt >= n) return;
    const next = html.charCodeAt(lt + 1);
    if (next === 33 && html.startsWith("<!--", lt)) {
      // "<!-->" and "<!--->" close at once.
      const quick = html.startsWith(">", lt + 4) ? lt + 5 : html.startsWith("->", lt + 4) ? lt + 6 : -1;
      const close = quick >= 0 ? quick - 3 : html.indexOf("-->", lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    if (next === 33 || next === 63 || (next === 47 && !isLetter(html.charCodeAt(lt + 2)))) {
      // A doctype, a processing instruction, "</>" or "</ …>": nothing of the text.
      const close = html.indexOf(">", lt);
      i = close < 0 ? n : close + 1;
      continue;
    }
    const closing = next === 47;
    const nameStart = lt + (closing ? 2 : 1);
    const name = html.slice(nameStart, tagNameEnd(html, nameStart)).toLowerCase();
    const end = tagEnd(html, lt);
    visitor.tag?.(name, closing, lt, end);
    i = end;
    if (closing || end >= n) continue;
    const selfClosing = html.charCodeAt(end - 2) === 47;
    if (HIDDEN_RAW.has(name)) {
      const close = rawTextEnd(html, end, name);
      if (close > end) visitor.hidden?.(end, close);
      i = close;
    } else if (HIDDEN_NESTED.has(name) && !selfClosing) {
      const close = nestedEnd(html, end, name);
      if (close > end) visitor.hidden?.(end, close);
      i = close;
    } else if (name === "plaintext") {
      visitor.hidden?.(end, n);
      return;
    } else if (RCDATA.has(name)) {
      const close = rawTextEnd(html, end, name);
      let from = end;
      const c = html.charCodeAt(from);
      if (c === 10 || c === 13) {
        const skip = c === 13 && html.charCodeAt(from + 1) === 10 ? 2 : 1;
        visitor.reference(from, from + skip, "");
        from += skip;
      }
      if (close > from) emitText(html, from, close, specials, visitor, true);
      i = close;
    } else if (DROPS_FIRST_NEWLINE.has(name)) {
      dropNewline = true;
    }
  }
}

let lastCount: { html: string; length: number } | null = null;

/**
 * Characters of the chapter's text. Allocates nothing per character (chapters run to megabytes); the
 * last chapter counted is remembered, since the layout and the reader's checks count the same one.
 */
export function countChapterText(html: string): number {
  if (lastCount?.html === html) return lastCount.length;
  const length = countText(html);
  lastCount = { html, length };
  return length;
}

function countText(html: string): number {
  let length = 0;
  scanChapterText(html, {
    text: (from, to) => {
      length += to - from;
    },
    reference: (_from, _to, value) => {
      length += value.length;
    },
  });
  return length;
}

/** The chapter's text itself: offset i of it is offset i of the reading place, of notes, of bookmarks. */
export function chapterPlainText(html: string): string {
  const parts: string[] = [];
  scanChapterText(html, {
    text: (from, to) => {
      parts.push(html.slice(from, to));
    },
    reference: (_from, _to, value) => {
      if (value) parts.push(value);
    },
  });
  return parts.join("");
}

/**
 * The chapter's text as words to read (the assistant's context): each block on a line of its own, a
 * line break where one stands, whitespace within lines one space; an empty line only where two line
 * breaks make one (a stanza's end), never from the whitespace between blocks.
 */
export function chapterReadingText(html: string): string {
  const parts: string[] = [];
  scanChapterText(html, {
    text: (from, to) => {
      parts.push(html.slice(from, to));
    },
    reference: (_from, _to, value) => {
      if (value) parts.push(value);
    },
    tag: (name) => {
      if (name === "br") parts.push(LINE_BREAK);
      else if (BLOCK_ELEMENTS.has(name)) parts.push("\n");
    },
  });
  return parts
    .join("")
    .split("\n")
    .map((line) => line.replace(/\s+/g, " ").trim())
    .filter(Boolean)
    .join("\n")
    .split(LINE_BREAK)
    .map((line) => line.trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** Units of a text node on the page that are text: all but the soft hyphens the page may have put in. */
export function pageTextLength(data: string): number {
  let length = data.length;
  for (let at = data.indexOf(SOFT_HYPHEN); at >= 0; at = data.indexOf(SOFT_HYPHEN, at + 1)) length--;
  return length;
}

/** The text offset of a place in a text node on the page (soft hyphens before it not counted). */
export function textOffsetInNode(data: string, nodeOffset: number): number {
  let offset = nodeOffset;
  for (let at = data.indexOf(SOFT_HYPHEN); at >= 0 && at < nodeOffset; at = data.indexOf(SOFT_HYPHEN, at + 1))
    offset--;
  return offset;
}

/** Where in a text node on the page a text offset within it stands (after any soft hyphens before it). */
export function nodeOffsetOfText(data: string, textOffset: number): number {
  if (data.indexOf(SOFT_HYPHEN) < 0) return Math.min(textOffset, data.length);
  let counted = 0;
  for (let k = 0; k < data.length; k++) {
    if (data.charCodeAt(k) === SHY) continue;
    if (counted === textOffset) return k;
    counted++;
  }
  return data.length;
}
