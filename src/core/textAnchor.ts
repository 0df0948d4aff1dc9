import { chapterPlainText, countChapterText } from "./chapterText";
import type { Note, NoteAnchor, TextContext } from "./model";

/** Characters of context kept on each side of a passage or a place: a few words. */
export const CONTEXT_LENGTH = 40;

const SPACE = /\s/;
const WORD = /[\p{L}\p{N}]/u;

/** Whitespace runs as one space, ends trimmed: how quotes and contexts are compared. */
function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/**
 * The words before text[start] and after text[end], up to `CONTEXT_LENGTH` characters each, not cut
 * inside a word where a word's edge is near; with the text's length, which tells later whether the
 * text is still the one the place was taken in.
 */
export function contextAround(text: string, start: number, end = start): TextContext {
  let from = Math.max(0, start - CONTEXT_LENGTH);
  if (from > 0) {
    const space = text.slice(from, start).search(SPACE);
    if (space >= 0 && space < CONTEXT_LENGTH / 2) from += space;
  }
  let to = Math.min(text.length, end + CONTEXT_LENGTH);
  if (to < text.length) {
    const tail = text.slice(end, to);
    const space = Math.max(tail.lastIndexOf(" "), tail.lastIndexOf("\n"));
    if (space > CONTEXT_LENGTH / 2) to = end + space;
  }
  return {
    before: collapse(text.slice(from, start)),
    after: collapse(text.slice(end, to)),
    textLength: text.length,
  };
}

/** A note's anchor over text[start, end), with its context. */
export function anchorAt(text: string, start: number, end: number): NoteAnchor {
  return { start, end, ...contextAround(text, start, end) };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Every occurrence of a quote in the text, whitespace between its words matching any whitespace or
 * none (paragraphs of catalog chapters follow one another without any).
 */
function occurrences(text: string, quote: string, ignoreCase = false): { start: number; end: number }[] {
  const words = collapse(quote).split(" ").filter(Boolean);
  if (words.length === 0) return [];
  const pattern = new RegExp(words.map(escapeRegExp).join("\\s*"), ignoreCase ? "giu" : "gu");
  const found: { start: number; end: number }[] = [];
  for (const match of text.matchAll(pattern)) {
    if (match[0].length === 0) break;
    found.push({ start: match.index, end: match.index + match[0].length });
  }
  return found;
}

/** Characters that agree at the end of `a` and the end of `b`, whitespace collapsed. */
function commonTail(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

function commonHead(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/** How well the text around an occurrence agrees with the context it was made in. */
function contextScore(text: string, at: { start: number; end: number }, context: TextContext): number {
  const around = contextAround(text, at.start, at.end);
  return commonTail(context.before, around.before) + commonHead(context.after, around.after);
}

/**
 * Where a passage stands in a (changed) text: among the occurrences of its quote, the one whose
 * surroundings agree best with the context it was made in, the nearest to where it was among equals;
 * null when the quote is no longer in the text.
 */
export function findPassage(
  text: string,
  quote: string,
  context: TextContext,
  near: number,
): { start: number; end: number } | null {
  const found = occurrences(text, quote);
  let best: { start: number; end: number } | null = null;
  let bestScore = -1;
  for (const at of found) {
    const score = contextScore(text, at, context);
    if (
      score > bestScore ||
      (score === bestScore && best && Math.abs(at.start - near) < Math.abs(best.start - near))
    ) {
      best = at;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Where a place (a page's first character) stands in a changed text: on the same words, found by the
 * words after it and before it; where they are gone, at the same share of the chapter.
 */
export function findPlace(text: string, offset: number, context: TextContext | undefined): number {
  const oldLength = context?.textLength ?? 0;
  const near = oldLength > 0 ? Math.round((offset / oldLength) * text.length) : offset;
  if (context) {
    const after = collapse(context.after);
    if (after) {
      const found = findPassage(text, after, { before: context.before, after: "" }, near);
      if (found) return found.start;
    }
    const before = collapse(context.before);
    if (before) {
      const found = findPassage(text, before, { before: "", after: context.after }, near);
      if (found) return found.end;
    }
  }
  return Math.max(0, Math.min(near, text.length));
}

/** The anchor holds for this text: it was taken in a text of the same length. */
export function anchorHolds(anchor: Pick<TextContext, "textLength">, textLength: number): boolean {
  return anchor.textLength === textLength;
}

function isWordAt(text: string, at: number): boolean {
  return at >= 0 && at < text.length && WORD.test(text[at]);
}

/** The occurrence stands as whole words: no letter or digit runs on across either end. */
function standsAlone(text: string, at: { start: number; end: number }): boolean {
  return !(
    (isWordAt(text, at.start) && isWordAt(text, at.start - 1)) ||
    (isWordAt(text, at.end - 1) && isWordAt(text, at.end))
  );
}

/**
 * Anchors notes made before notes had anchors (chapter, page and quoted text only), in one chapter's
 * text: each takes the first occurrence of its quote that stands as whole words, else the first
 * occurrence at all, in the letter case it was quoted in or, failing that, in any case. The page the
 * note was made on does not help: page sizes of that time are unknown. A note whose text the chapter
 * does not hold (typed by the reader, an assistant's answer, a review) is left as it was: it quotes no
 * passage and is not drawn. Notes already anchored, and notes of other chapters, are left as they are.
 */
export function anchorLegacyNotes(chapterHtml: string, chapterIndex: number, notes: readonly Note[]): Note[] {
  let text: string | null = null;
  return notes.map((note) => {
    if (note.chapterIndex !== chapterIndex || note.anchor || note.notFound || typeof note.text !== "string")
      return note;
    text ??= chapterPlainText(chapterHtml);
    let found = occurrences(text, note.text);
    if (found.length === 0) found = occurrences(text, note.text, true);
    if (found.length === 0) return note;
    const at = found.find((o) => standsAlone(text as string, o)) ?? found[0];
    return { ...note, anchor: anchorAt(text, at.start, at.end) };
  });
}

/** `anchorLegacyNotes` for one note: the note as anchored in its chapter's HTML. */
export function anchorLegacyNote(chapterHtml: string, note: Note): Note {
  return anchorLegacyNotes(chapterHtml, note.chapterIndex, [note])[0];
}

/**
 * The notes of a chapter whose text changed since they were anchored (`stale` names others found out
 * of place), found again by quote and context; a note whose quote the text no longer holds is kept
 * as not found, with its last anchor. Null when nothing changed.
 */
export function reanchorNotes(
  chapterHtml: string,
  chapterIndex: number,
  notes: readonly Note[],
  stale: ReadonlySet<string> = new Set(),
): Note[] | null {
  let length: number | null = null;
  let text: string | null = null;
  let changed = false;
  const next = notes.map((note) => {
    const anchor = note.anchor;
    if (note.chapterIndex !== chapterIndex || !anchor) return note;
    length ??= countChapterText(chapterHtml);
    if (anchorHolds(anchor, length) && !stale.has(note.id)) return note;
    text ??= chapterPlainText(chapterHtml);
    const found = findPassage(text, note.text, anchor, anchor.start);
    changed = true;
    if (!found) {
      const { notFound: _was, ...rest } = note;
      return { ...rest, notFound: true as const, anchor: { ...anchor, textLength: length } };
    }
    const { notFound: _was, ...rest } = note;
    return { ...rest, anchor: anchorAt(text, found.start, found.end) };
  });
  return changed ? next : null;
}

/**
 * A text offset taken with `context` as it stands in the chapter's text now: unchanged while the text
 * keeps its length, else found again as `findPlace` does.
 */
export function offsetInText(chapterHtml: string, offset: number, context: TextContext | undefined): number {
  if (!context || typeof context.textLength !== "number") return offset;
  if (countChapterText(chapterHtml) === context.textLength) return offset;
  return findPlace(chapterPlainText(chapterHtml), offset, context);
}
