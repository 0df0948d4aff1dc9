import {
  BLOCK_ELEMENTS,
  decodeReferenceAt,
  LINE_BREAK_ELEMENTS,
  scanChapterText,
} from "../../core/chapterText";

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

/** The text runs of serialized HTML where marks may go, in order; comments, tags and hidden content excluded. */
export function markableTextRuns(html: string): TextRun[] {
  const runs: TextRun[] = [];
  let gap: RunGap = GAP_JOINED;
  let start = -1;
  let end = -1;
  const widen = (to: RunGap) => {
    if (to > gap) gap = to;
  };
  // A select's options would drop a mark put in them.
  let inSelect = 0;
  const close = () => {
    if (start >= 0 && inSelect === 0) {
      runs.push({ start, end, gap });
      gap = GAP_JOINED;
    }
    start = -1;
  };
  const take = (from: number, to: number) => {
    if (from !== end) close();
    if (start < 0) start = from;
    end = to;
  };
  scanChapterText(html, {
    text: take,
    reference: take,
    tag: (name, closing) => {
      close();
      if (name === "select") {
        inSelect = Math.max(0, inSelect + (closing ? -1 : 1));
        widen(GAP_BREAK);
      } else if (BLOCK_ELEMENTS.has(name) || LINE_BREAK_ELEMENTS.has(name)) widen(GAP_SPACE);
    },
    hidden: () => {
      close();
      widen(GAP_BREAK);
    },
  });
  close();
  return runs;
}

export interface DecodedEntity {
  text: string;
  end: number;
}

/** The character reference starting at html[at] ("&"), or null when it starts none (then "&" is text). */
export function decodeEntityAt(html: string, at: number): DecodedEntity | null {
  const ref = decodeReferenceAt(html, at);
  return ref && { text: ref.value, end: ref.end };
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
