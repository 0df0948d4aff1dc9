import { type Note, noteColor } from "../../core/model";
import {
  CHAR_PLAIN,
  CHAR_SPACE,
  caseFoldTable,
  charClassTable,
  collapseWhitespace,
  decodeEntityAt,
  foldCase,
  isSpaceCode,
  markableTextRuns,
} from "./htmlText";

/** Shorter texts would light up half the page. */
const SHORTEST_HIGHLIGHT = 2;
/** Never part of a note's text: keeps a match from running from one text run into the next. */
const RUN_BREAK = 0;

/**
 * Where the units of the chapter text start in the HTML. Most units follow their predecessor one to
 * one, so only the places where that breaks are kept (a new text run, a collapsed whitespace run, an
 * entity): stretches that each map with a constant shift.
 */
class OffsetMap {
  private plain = new Int32Array(1024);
  private raw = new Int32Array(1024);
  private count = 0;

  add(plainAt: number, rawAt: number): void {
    if (this.count === this.plain.length) {
      const grow = (a: Int32Array) => {
        const b = new Int32Array(a.length * 2);
        b.set(a);
        return b;
      };
      this.plain = grow(this.plain);
      this.raw = grow(this.raw);
    }
    this.plain[this.count] = plainAt;
    this.raw[this.count++] = rawAt;
  }

  rawOf(plainAt: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.plain[mid] <= plainAt) lo = mid;
      else hi = mid - 1;
    }
    return this.raw[lo] + (plainAt - this.plain[lo]);
  }
}

/**
 * The chapter's shown text as code units to search: whitespace runs collapsed to one space, entities
 * decoded, letter case folded, a run break after every text run. `offsets.rawOf(i)` is where unit i
 * starts in the HTML, and since every run ends with a break, `rawOf(i + 1)` is where it ends.
 */
interface ChapterText {
  folded: Uint16Array;
  offsets: OffsetMap;
}

let lastChapter: { html: string; text: ChapterText } | null = null;

/** The text of the chapter last highlighted is kept: saving a note redraws the same chapter. */
function chapterTextOf(html: string): ChapterText {
  if (lastChapter?.html !== html) lastChapter = { html, text: chapterText(html) };
  return lastChapter.text;
}

/**
 * Appends one text run to the chapter text at index n and returns the new length. A function of its own
 * so that the engine optimises it after a few runs instead of waiting for the whole chapter's loop.
 */
function appendRun(
  html: string,
  start: number,
  end: number,
  codes: Uint16Array,
  n: number,
  offsets: OffsetMap,
  fold: Uint16Array,
  kind: Uint8Array,
): number {
  let inSpace = false;
  // The raw position the next unit has when it follows on one to one.
  let expected = -1;
  let k = start;
  while (k < end) {
    const code = html.charCodeAt(k);
    const c = kind[code];
    if (c === CHAR_PLAIN) {
      if (k !== expected) offsets.add(n, k);
      codes[n++] = code === RUN_BREAK ? 0xfffd : fold[code];
      expected = ++k;
      inSpace = false;
    } else if (c === CHAR_SPACE) {
      if (!inSpace) {
        if (k !== expected) offsets.add(n, k);
        codes[n++] = 32;
        inSpace = true;
        expected = k + 1;
      }
      k++;
    } else {
      const entity = decodeEntityAt(html, k);
      if (!entity || entity.end > end) {
        if (k !== expected) offsets.add(n, k);
        codes[n++] = code;
        expected = ++k;
        inSpace = false;
      } else if (isSpaceCode(entity.text.charCodeAt(0))) {
        if (!inSpace) {
          offsets.add(n, k);
          codes[n++] = 32;
          inSpace = true;
        }
        k = entity.end;
        expected = -1;
      } else {
        for (let u = 0; u < entity.text.length; u++) {
          offsets.add(n, k);
          codes[n++] = fold[entity.text.charCodeAt(u)];
        }
        inSpace = false;
        k = entity.end;
        expected = -1;
      }
    }
  }
  if (end !== expected) offsets.add(n, end);
  codes[n++] = RUN_BREAK;
  return n;
}

function chapterText(html: string): ChapterText {
  const runs = markableTextRuns(html);
  let capacity = runs.length + 1;
  for (const run of runs) capacity += run.end - run.start;
  const fold = caseFoldTable();
  const kind = charClassTable();
  const codes = new Uint16Array(capacity);
  const offsets = new OffsetMap();
  let n = 0;
  for (const run of runs) n = appendRun(html, run.start, run.end, codes, n, offsets, fold, kind);
  return { folded: codes.subarray(0, n), offsets };
}

interface Mark {
  start: number;
  end: number;
  order: number;
  open: string;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { "&": "&amp;", '"': "&quot;", "<": "&lt;", ">": "&gt;" };

function escapeAttribute(value: string): string {
  return value.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/** A hash of the two or three units at p, to pass over almost every position with one table lookup. */
const key2 = (t: Uint16Array, p: number) => ((t[p] * 0x9e37) ^ t[p + 1]) & 0xffff;
const key3 = (t: Uint16Array, p: number) => ((t[p] * 0x9e37) ^ (t[p + 1] * 0x3f1) ^ t[p + 2]) & 0xffff;

/**
 * Where each text occurs in the chapter text, overlapping occurrences included, in one pass over it:
 * a table of the texts' first units rules out nearly every position before any comparison.
 */
function occurrences(text: Uint16Array, needles: readonly Uint16Array[]): number[][] {
  const found = needles.map((): number[] => []);
  const byKey3: (number[] | undefined)[] = new Array(0x10000);
  const byKey2: (number[] | undefined)[] = new Array(0x10000);
  const has3 = new Uint8Array(0x10000);
  const has2 = new Uint8Array(0x10000);
  let anyShort = false;
  needles.forEach((needle, i) => {
    // Two-unit texts are keyed by two units, all others by three.
    const short = needle.length === 2;
    const key = short ? key2(needle, 0) : key3(needle, 0);
    const table = short ? byKey2 : byKey3;
    (short ? has2 : has3)[key] = 1;
    if (short) anyShort = true;
    const list = table[key];
    if (list) list.push(i);
    else table[key] = [i];
  });
  const matches = (needle: Uint16Array, p: number) => {
    if (p + needle.length > text.length) return false;
    for (let j = needle.length - 1; j >= 0; j--) if (text[p + j] !== needle[j]) return false;
    return true;
  };
  const last = text.length - 1;
  for (let p = 0; p < last; p++) {
    if (p + 2 <= last) {
      const k3 = key3(text, p);
      if (has3[k3] === 1)
        for (const i of byKey3[k3] as number[]) if (matches(needles[i], p)) found[i].push(p);
    }
    if (anyShort) {
      const k2 = key2(text, p);
      if (has2[k2] === 1)
        for (const i of byKey2[k2] as number[]) if (matches(needles[i], p)) found[i].push(p);
    }
  }
  return found;
}

function unitsOf(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return units;
}

/**
 * Every occurrence of each note's text that lies within one text run and does not cut through the mark
 * of an earlier (longer) note; nested occurrences are kept, so a shorter note sits inside a longer one.
 */
function findMarks(text: ChapterText, notes: readonly Note[]): Mark[] {
  const { folded } = text;
  const edge = new Uint8Array(folded.length + 1);
  const marks: Mark[] = [];
  const entries = notes
    .map((note, stored) => ({ note, stored, needle: foldCase(collapseWhitespace(note.text)) }))
    .filter(({ note, needle }) => needle.length >= SHORTEST_HIGHLIGHT && note.id);
  // Longest first, equal lengths in their stored order.
  entries.sort((a, b) => b.needle.length - a.needle.length || a.stored - b.stored);
  const found = occurrences(
    folded,
    entries.map((e) => unitsOf(e.needle)),
  );
  entries.forEach(({ note, needle }, order) => {
    const open = `<mark class="book-hl hl-${noteColor(note.color).key}" data-note-id="${escapeAttribute(note.id)}">`;
    let from = 0;
    for (const at of found[order]) {
      if (at < from) continue;
      const end = at + needle.length;
      let crosses = false;
      for (let k = at + 1; k < end; k++) {
        if (edge[k]) {
          crosses = true;
          break;
        }
      }
      if (crosses) continue;
      edge[at] = 1;
      edge[end] = 1;
      marks.push({ start: at, end, order, open });
      from = end;
    }
  });
  return marks;
}

/**
 * The chapter body with the notes of this chapter drawn in as `<mark class="book-hl hl-…" data-note-id="…">`.
 * Works on HTML that is already sanitized and adds nothing but mark elements around text, with a known
 * colour class and an escaped id, so its output needs no second sanitizing.
 */
export function highlightChapterHtml(html: string, notes: readonly Note[], chapterIndex: number): string {
  if (!html) return "";
  const here = notes.filter((n) => n.chapterIndex === chapterIndex && typeof n.text === "string");
  if (here.length === 0) return html;
  const text = chapterTextOf(html);
  const marks = findMarks(text, here);
  if (marks.length === 0) return html;
  // Outer marks first where they start together: longer, then the earlier note.
  marks.sort((a, b) => a.start - b.start || b.end - a.end || a.order - b.order);
  const rawAt = (plainAt: number) => text.offsets.rawOf(plainAt);
  const out: string[] = [];
  const open: Mark[] = [];
  let written = 0;
  const emitUpTo = (raw: number) => {
    if (raw > written) out.push(html.slice(written, raw));
    written = Math.max(written, raw);
  };
  for (const mark of marks) {
    while (open.length && open[open.length - 1].end <= mark.start) {
      emitUpTo(rawAt((open.pop() as Mark).end));
      out.push("</mark>");
    }
    emitUpTo(rawAt(mark.start));
    out.push(mark.open);
    open.push(mark);
  }
  while (open.length) {
    emitUpTo(rawAt((open.pop() as Mark).end));
    out.push("</mark>");
  }
  emitUpTo(html.length);
  return out.join("");
}
