import { BLOCK_ELEMENTS, LINE_BREAK_ELEMENTS } from "./textBlocks";

/** What stands between a text run and the one before it. */
export const GAP_JOINED = 0;
/** A block edge or a line break: the two runs read as separate words. */
export const GAP_SPACE = 1;
/** Content that is no text of the page (foreign content, raw text): nothing reads across it. */
export const GAP_BREAK = 2;
export type RunGap = typeof GAP_JOINED | typeof GAP_SPACE | typeof GAP_BREAK;

/** A stretch of chapter HTML between tags whose characters are shown as text and may be wrapped in a mark. */
export interface TextRun {
  start: number;
  end: number;
  /** What separates it from the previous run (for the first run: what precedes it). */
  gap: RunGap;
}

/** Their content is raw text, not markup: a mark inside would show as literal text or break them. */
const RAW_TEXT = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "noscript",
]);
/**
 * Inside these an HTML mark would not stay an HTML mark (foreign content, or a select that drops it), and the
 * sanitizer would remove what the parser made of it.
 */
const NO_MARKS = new Set(["svg", "math", "select"]);

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isTagSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
  end: number;
}

/** Reads the tag starting at `<` (html[at]), quoted attribute values included, so a ">" inside one does not end it. */
function readTag(html: string, at: number): Tag {
  let i = at + 1;
  const closing = html.charCodeAt(i) === 47;
  if (closing) i++;
  const nameStart = i;
  while (i < html.length) {
    const c = html.charCodeAt(i);
    if (isTagSpace(c) || c === 47 || c === 62) break;
    i++;
  }
  const name = html.slice(nameStart, i).toLowerCase();
  let selfClosing = false;
  while (i < html.length) {
    const c = html.charCodeAt(i);
    if (c === 62) return { name, closing, selfClosing, end: i + 1 };
    if (c === 34 || c === 39) {
      const close = html.indexOf(c === 34 ? '"' : "'", i + 1);
      if (close < 0) break;
      i = close + 1;
      selfClosing = false;
      continue;
    }
    selfClosing = c === 47;
    i++;
  }
  return { name, closing, selfClosing, end: html.length };
}

/** The text runs of serialized HTML where marks may go, in order; comments, tags and raw-text content excluded. */
export function markableTextRuns(html: string): TextRun[] {
  const runs: TextRun[] = [];
  const len = html.length;
  let noMarkDepth = 0;
  let textStart = 0;
  let gap: RunGap = GAP_JOINED;
  const widen = (to: RunGap) => {
    if (to > gap) gap = to;
  };
  const push = (start: number, end: number) => {
    runs.push({ start, end, gap });
    gap = GAP_JOINED;
  };
  let i = 0;
  while (i < len) {
    const lt = html.indexOf("<", i);
    if (lt < 0) break;
    const next = html.charCodeAt(lt + 1);
    // A "<" that opens nothing is text (serializers write it as &lt;, but be lenient).
    if (!(isLetter(next) || next === 47 || next === 33 || next === 63)) {
      i = lt + 1;
      continue;
    }
    if (lt > textStart && noMarkDepth === 0) push(textStart, lt);
    if (next === 33 && html.startsWith("<!--", lt)) {
      const close = html.indexOf("-->", lt + 4);
      i = close < 0 ? len : close + 3;
    } else if (next === 33 || next === 63) {
      const close = html.indexOf(">", lt);
      i = close < 0 ? len : close + 1;
    } else {
      const tag = readTag(html, lt);
      i = tag.end;
      if (next === 47 && !isLetter(html.charCodeAt(lt + 2))) {
        // "</ >" and the like: a bogus comment for the parser, nothing to count
      } else if (NO_MARKS.has(tag.name)) {
        widen(GAP_BREAK);
        if (tag.closing) noMarkDepth = Math.max(0, noMarkDepth - 1);
        else if (!(tag.selfClosing && tag.name !== "select")) noMarkDepth++;
      } else if (!tag.closing && RAW_TEXT.has(tag.name)) {
        widen(GAP_BREAK);
        const closer = new RegExp(`</${tag.name}[\\s/>]`, "ig");
        closer.lastIndex = i;
        const found = closer.exec(html);
        i = found ? found.index : len;
      } else if (BLOCK_ELEMENTS.has(tag.name) || LINE_BREAK_ELEMENTS.has(tag.name)) {
        widen(GAP_SPACE);
      }
    }
    textStart = i;
  }
  if (textStart < len && noMarkDepth === 0) push(textStart, len);
  return runs;
}

const NAMED: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  shy: "\u00ad",
  ensp: "\u2002",
  emsp: "\u2003",
  thinsp: "\u2009",
  ndash: "–",
  mdash: "—",
  hellip: "…",
  laquo: "«",
  raquo: "»",
  lsquo: "‘",
  rsquo: "’",
  sbquo: "‚",
  ldquo: "“",
  rdquo: "”",
  bdquo: "„",
  copy: "©",
  middot: "·",
  bull: "•",
};

export interface DecodedEntity {
  text: string;
  end: number;
}

/** The character reference starting at html[at] ("&"), or null when it is not one we know (then "&" is text). */
export function decodeEntityAt(html: string, at: number): DecodedEntity | null {
  const semi = html.indexOf(";", at + 1);
  if (semi < 0 || semi - at > 12) return null;
  const body = html.slice(at + 1, semi);
  if (body.charCodeAt(0) === 35) {
    const hex = body[1] === "x" || body[1] === "X";
    const digits = body.slice(hex ? 2 : 1);
    if (!digits || !(hex ? /^[0-9a-f]+$/i : /^[0-9]+$/).test(digits)) return null;
    let code = Number.parseInt(digits, hex ? 16 : 10);
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) code = 0xfffd;
    return { text: String.fromCodePoint(code), end: semi + 1 };
  }
  const named = NAMED[body];
  return named === undefined ? null : { text: named, end: semi + 1 };
}

/** The whitespace of JavaScript's \s, the no-break space included. */
export function isSpaceCode(c: number): boolean {
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export const CHAR_PLAIN = 0;
export const CHAR_SPACE = 1;
export const CHAR_AMPERSAND = 2;

let classTable: Uint8Array | null = null;

/** Per code unit: plain, whitespace or "&"; a lookup keeps the per-character loop over a chapter tight. */
export function charClassTable(): Uint8Array {
  if (classTable) return classTable;
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) if (isSpaceCode(c)) table[c] = CHAR_SPACE;
  table[38] = CHAR_AMPERSAND;
  classTable = table;
  return table;
}

let foldTable: Uint16Array | null = null;

/**
 * For each UTF-16 code unit, its lower case when that is a single unit, else itself; final sigma folds
 * into sigma. Built once: a table lookup per character beats lower-casing megabytes of text.
 */
export function caseFoldTable(): Uint16Array {
  if (foldTable) return foldTable;
  const table = new Uint16Array(0x10000);
  // Lower-cased in blocks, one native call each; a block where some letter becomes two units is done one by one.
  const BLOCK = 256;
  const units = new Uint16Array(BLOCK);
  for (let base = 0; base < 0x10000; base += BLOCK) {
    for (let i = 0; i < BLOCK; i++) {
      const c = base + i;
      units[i] = c >= 0xd800 && c <= 0xdfff ? 32 : c;
    }
    const lower = decodeUtf16(units).toLowerCase();
    for (let i = 0; i < BLOCK; i++) {
      const c = base + i;
      if (c >= 0xd800 && c <= 0xdfff) table[c] = c;
      else if (lower.length === BLOCK) table[c] = lower.charCodeAt(i);
      else {
        const one = String.fromCharCode(c).toLowerCase();
        table[c] = one.length === 1 ? one.charCodeAt(0) : c;
      }
    }
  }
  // Sigma has a final form; both are one letter for matching.
  table[0x03a3] = 0x03c3;
  table[0x03c2] = 0x03c3;
  foldTable = table;
  return table;
}

/** Lower case that keeps every code unit in place, so offsets into the folded text still point into the original. */
export function foldCase(text: string): string {
  const table = caseFoldTable();
  const codes = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = table[text.charCodeAt(i)];
  return decodeUtf16(codes);
}

const utf16 = new TextDecoder("utf-16le");

/** Code units back to a string; a lone surrogate becomes U+FFFD, still one unit, so offsets hold. */
export function decodeUtf16(codes: Uint16Array): string {
  return utf16.decode(codes);
}

export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}
