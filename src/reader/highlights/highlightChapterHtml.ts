import { type Note, noteColor } from "../../core/model";
import {
  CHAR_PLAIN,
  CHAR_SPACE,
  caseFoldTable,
  charClassTable,
  collapseWhitespace,
  decodeEntityAt,
  foldCase,
  GAP_BREAK,
  GAP_SPACE,
  isSpaceCode,
  markableTextRuns,
  type RunGap,
} from "./htmlText";

/** Shorter texts would light up half the page. */
const SHORTEST_HIGHLIGHT = 2;
/** Never part of a note's text: keeps a match from running across content that is no page text. */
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
 * decoded, letter case folded; text runs follow on directly across inline tags (emphasis, links), with
 * one space across a block edge or a line break, and with a break where no text can be read across.
 * `offsets.rawOf(i)` is where unit i starts in the HTML; run r holds units runStart[r] … runEnd[r] − 1.
 */
interface ChapterText {
  folded: Uint16Array;
  offsets: OffsetMap;
  runStart: Int32Array;
  runEnd: Int32Array;
  runRawEnd: Int32Array;
  /** The run holds whitespace only and stands at a block edge: a mark there would make an empty line. */
  runBare: Uint8Array;
}

let lastChapter: { html: string; text: ChapterText } | null = null;

/** The text of the chapter last highlighted is kept: saving a note redraws the same chapter. */
function chapterTextOf(html: string): ChapterText {
  if (lastChapter?.html !== html) lastChapter = { html, text: chapterText(html) };
  return lastChapter.text;
}

/** Whether the last unit written is a space, across runs: one whitespace run is one space wherever it is cut. */
let inSpace = false;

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
  return n;
}

function isBlank(html: string, start: number, end: number, kind: Uint8Array): boolean {
  for (let k = start; k < end; k++) if (kind[html.charCodeAt(k)] !== CHAR_SPACE) return false;
  return true;
}

function chapterText(html: string): ChapterText {
  const runs = markableTextRuns(html);
  let capacity = runs.length + 1;
  for (const run of runs) capacity += run.end - run.start;
  const fold = caseFoldTable();
  const kind = charClassTable();
  const codes = new Uint16Array(capacity);
  const offsets = new OffsetMap();
  const runStart = new Int32Array(runs.length);
  const runEnd = new Int32Array(runs.length);
  const runRawEnd = new Int32Array(runs.length);
  const runBare = new Uint8Array(runs.length);
  let n = 0;
  inSpace = true;
  for (let r = 0; r < runs.length; r++) {
    const run = runs[r];
    const gap: RunGap = run.gap;
    if (gap === GAP_BREAK) {
      codes[n++] = RUN_BREAK;
      inSpace = true;
    } else if (gap === GAP_SPACE && !inSpace) {
      codes[n++] = 32;
      inSpace = true;
    }
    runStart[r] = n;
    n = appendRun(html, run.start, run.end, codes, n, offsets, fold, kind);
    runEnd[r] = n;
    runRawEnd[r] = run.end;
    const after = runs[r + 1]?.gap ?? GAP_SPACE;
    if ((gap !== 0 || after !== 0) && isBlank(html, run.start, run.end, kind)) runBare[r] = 1;
  }
  return { folded: codes.subarray(0, n), offsets, runStart, runEnd, runRawEnd, runBare };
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

interface Segment {
  start: number;
  end: number;
  rawStart: number;
  rawEnd: number;
  order: number;
  open: string;
}

/** The last run that starts at or before unit `at`. */
function runAt(text: ChapterText, at: number): number {
  let lo = 0;
  let hi = text.runStart.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (text.runStart[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * A mark cut at the edges of the text runs it covers, one piece per run: a note across two paragraphs or
 * out of an emphasis is drawn as several marks, each inside its own element, so the HTML stays well formed.
 */
function segmentsOf(text: ChapterText, mark: Mark, out: Segment[]): void {
  for (let r = runAt(text, mark.start); r < text.runStart.length; r++) {
    const runStart = text.runStart[r];
    if (runStart >= mark.end) break;
    const start = Math.max(mark.start, runStart);
    const end = Math.min(mark.end, text.runEnd[r]);
    if (start >= end || text.runBare[r] === 1) continue;
    out.push({
      start,
      end,
      rawStart: text.offsets.rawOf(start),
      rawEnd: end === text.runEnd[r] ? text.runRawEnd[r] : text.offsets.rawOf(end),
      order: mark.order,
      open: mark.open,
    });
  }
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
  const segments: Segment[] = [];
  for (const mark of marks) segmentsOf(text, mark, segments);
  // Outer marks first where they start together: longer, then the earlier note.
  segments.sort((a, b) => a.start - b.start || b.end - a.end || a.order - b.order);
  const out: string[] = [];
  const open: Segment[] = [];
  let written = 0;
  const emitUpTo = (raw: number) => {
    if (raw > written) out.push(html.slice(written, raw));
    written = Math.max(written, raw);
  };
  const close = () => {
    emitUpTo((open.pop() as Segment).rawEnd);
    out.push("</mark>");
  };
  for (const segment of segments) {
    while (open.length && open[open.length - 1].end <= segment.start) close();
    emitUpTo(segment.rawStart);
    out.push(segment.open);
    open.push(segment);
  }
  while (open.length) close();
  emitUpTo(html.length);
  return out.join("");
}
