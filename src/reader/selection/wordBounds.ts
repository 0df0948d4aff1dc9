// The soft hyphens the page puts where a word may break are part of the word.
const WORD = /^[\p{L}\p{N}\u00ad]/u;
const MARK = /^\p{M}/u;

/** A letter or a number of any script (or a soft hyphen); punctuation, spaces, hyphens and apostrophes are not. */
export function isWordChar(ch: string): boolean {
  return ch.length > 0 && WORD.test(ch);
}

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The code point that the code unit at i belongs to, so both halves of a surrogate pair agree. */
function pointAt(text: string, i: number): string {
  const code = text.charCodeAt(i);
  if (isLow(code) && i > 0 && isHigh(text.charCodeAt(i - 1))) return text.slice(i - 1, i + 1);
  if (isHigh(code) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) return text.slice(i, i + 2);
  return text[i];
}

/**
 * Whether the code unit at i is part of a word. A combining mark (a stress accent over a Russian vowel)
 * belongs to the word of the letter it sits on, so an accented word is not cut in two.
 */
export function inWord(text: string, i: number): boolean {
  if (i < 0 || i >= text.length) return false;
  const point = pointAt(text, i);
  if (isWordChar(point)) return true;
  let j = i;
  while (j > 0 && MARK.test(pointAt(text, j))) {
    j--;
    if (isWordChar(pointAt(text, j))) return true;
  }
  return false;
}

/**
 * The word at a caret in a text: [start, end) offsets, or null when the text holds no word.
 * A caret right after a word selects that word; elsewhere the nearest word after, else before.
 */
export function wordBoundsAt(text: string, offset: number): [number, number] | null {
  const o = Math.max(0, Math.min(text.length, Math.trunc(offset) || 0));
  let s = o;
  let e = o;
  while (s > 0 && inWord(text, s - 1)) s--;
  while (e < text.length && inWord(text, e)) e++;
  if (s !== e) return [s, e];
  for (let i = o; i < text.length; i++) {
    if (inWord(text, i)) {
      let end = i;
      while (end < text.length && inWord(text, end)) end++;
      return [i, end];
    }
  }
  for (let i = o - 1; i >= 0; i--) {
    if (inWord(text, i)) {
      let start = i;
      while (start > 0 && inWord(text, start - 1)) start--;
      return [start, i + 1];
    }
  }
  return null;
}

export interface ExtensionInput {
  /** The word under the pointer, or null when its text node holds none. */
  word: [number, number] | null;
  caretOffset: number;
  /** The pointer's caret is in the anchor's own text node. */
  sameNode: boolean;
  anchorOffset: number;
  /** The anchor's text node comes before the pointer's in the document (only read for another node). */
  anchorNodeFirst: boolean;
}

/**
 * Where a held long press moves the loose end, as an offset in the pointer's text node: whole words,
 * the word's end when moving forward from the anchor and its start when moving back.
 */
export function extendedEndOffset({
  word,
  caretOffset,
  sameNode,
  anchorOffset,
  anchorNodeFirst,
}: ExtensionInput): number {
  if (!word) return caretOffset;
  const forward = sameNode ? caretOffset >= anchorOffset : anchorNodeFirst;
  return forward ? word[1] : word[0];
}

/** Where a dragged handle lands: the start handle snaps to a word's start, the end handle to its end. */
export function handleOffset(
  handle: "start" | "end",
  word: [number, number] | null,
  caretOffset: number,
): number {
  if (!word) return caretOffset;
  return handle === "start" ? word[0] : word[1];
}
