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

export const CHAR_SPACE = 1;

let classTable: Uint8Array | null = null;

/** Per code unit: whitespace or not; a lookup keeps the per-character loop over a chapter tight. */
export function charClassTable(): Uint8Array {
  if (classTable) return classTable;
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) if (isSpaceCode(c)) table[c] = CHAR_SPACE;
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
