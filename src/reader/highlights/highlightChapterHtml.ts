import { type Note, noteColor } from "../../core/model";
import {
  CHAR_PLAIN,
  CHAR_SPACE,
  caseFoldTable,
  charClassTable,
  collapseWhitespace,
  decodeEntityAt,
  decodeUtf16,
  foldCase,
  isSpaceCode,
  markableTextRuns,
} from "./htmlText";

/** Shorter texts would light up half the page. */
const SHORTEST_HIGHLIGHT = 2;
/** Never part of a note's text: keeps a match from running from one text run into the next. */
const RUN_BREAK = 0;

/**
 * The chapter's shown text as one string to search, whitespace runs collapsed to one space, entities
 * decoded, letter case folded; `rawAt[i]` is where its i-th unit starts in the HTML. A run break ends
 * every text run, so `rawAt[i + 1]` is also where unit i ends.
 */
interface ChapterText {
  folded: string;
  rawAt: Int32Array;
}

let lastChapter: { html: string; text: ChapterText } | null = null;

/** The text of the chapter last highlighted is kept: saving a note redraws the same chapter. */
function chapterTextOf(html: string): ChapterText {
  if (lastChapter?.html !== html) lastChapter = { html, text: chapterText(html) };
  return lastChapter.text;
}

function chapterText(html: string): ChapterText {
  const runs = markableTextRuns(html);
  let capacity = runs.length + 1;
  for (const run of runs) capacity += run.end - run.start;
  const fold = caseFoldTable();
  const kind = charClassTable();
  const codes = new Uint16Array(capacity);
  const rawAt = new Int32Array(capacity);
  let n = 0;
  for (const run of runs) {
    let inSpace = false;
    let k = run.start;
    const end = run.end;
    while (k < end) {
      const code = html.charCodeAt(k);
      const c = kind[code];
      if (c === CHAR_PLAIN) {
        codes[n] = code === RUN_BREAK ? 0xfffd : fold[code];
        rawAt[n++] = k++;
        inSpace = false;
      } else if (c === CHAR_SPACE) {
        if (!inSpace) {
          codes[n] = 32;
          rawAt[n++] = k;
          inSpace = true;
        }
        k++;
      } else {
        const entity = decodeEntityAt(html, k);
        if (!entity || entity.end > end) {
          codes[n] = code;
          rawAt[n++] = k++;
          inSpace = false;
        } else if (isSpaceCode(entity.text.charCodeAt(0))) {
          if (!inSpace) {
            codes[n] = 32;
            rawAt[n++] = k;
            inSpace = true;
          }
          k = entity.end;
        } else {
          for (let u = 0; u < entity.text.length; u++) {
            codes[n] = fold[entity.text.charCodeAt(u)];
            rawAt[n++] = k;
          }
          inSpace = false;
          k = entity.end;
        }
      }
    }
    codes[n] = RUN_BREAK;
    rawAt[n++] = end;
  }
  return { folded: decodeUtf16(codes.subarray(0, n)), rawAt: rawAt.subarray(0, n) };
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

/**
 * Finds every occurrence of each note's text that lies within one text run and does not cut through the
 * mark of an earlier (longer) note; nested occurrences are kept, so a shorter note sits inside a longer one.
 */
function findMarks(text: ChapterText, notes: readonly Note[]): Mark[] {
  const { folded } = text;
  const edge = new Uint8Array(folded.length + 1);
  const marks: Mark[] = [];
  const needles = notes
    .map((note, stored) => ({ note, stored, needle: foldCase(collapseWhitespace(note.text)) }))
    .filter(({ note, needle }) => needle.length >= SHORTEST_HIGHLIGHT && note.id);
  // Longest first, equal lengths in their stored order.
  needles.sort((a, b) => b.needle.length - a.needle.length || a.stored - b.stored);
  needles.forEach(({ note, needle }, order) => {
    const open = `<mark class="book-hl hl-${noteColor(note.color).key}" data-note-id="${escapeAttribute(note.id)}">`;
    let from = 0;
    for (;;) {
      const at = folded.indexOf(needle, from);
      if (at < 0) break;
      const end = at + needle.length;
      let crosses = false;
      for (let k = at + 1; k < end; k++) {
        if (edge[k]) {
          crosses = true;
          break;
        }
      }
      if (crosses) {
        from = at + 1;
        continue;
      }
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
  const { rawAt } = text;
  const out: string[] = [];
  const open: Mark[] = [];
  let written = 0;
  const emitUpTo = (raw: number) => {
    if (raw > written) out.push(html.slice(written, raw));
    written = Math.max(written, raw);
  };
  for (const mark of marks) {
    while (open.length && open[open.length - 1].end <= mark.start) {
      emitUpTo(rawAt[(open.pop() as Mark).end]);
      out.push("</mark>");
    }
    emitUpTo(rawAt[mark.start]);
    out.push(mark.open);
    open.push(mark);
  }
  while (open.length) {
    emitUpTo(rawAt[(open.pop() as Mark).end]);
    out.push("</mark>");
  }
  emitUpTo(html.length);
  return out.join("");
}
