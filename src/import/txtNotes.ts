// A plain text's notes, gathered at its end as numbered lines ("1" on a line, then the note; or
// "[1] note", "1. note"), after a «Примечания» heading or not. They become the book's notes
// chapter, and each "[n]" marker in the text a link that shows its note, as catalog books have.
import { escapeHtml } from "./text";

const NOTES_HEADING = /^(примечания|комментарии|сноски|notes|footnotes)\.?$/iu;
/** A note's number on a line of its own, or leading the note's text in a way a sentence never does. */
const NUMBER_ALONE = /^\s*\[?(\d{1,4})\]?\.?\s*$/u;
const NUMBER_LEADING = /^\s*(?:\[(\d{1,4})\]|(\d{1,4})[.)])\s+(\S.*?)\s*$/u;
const MARKER = /\[(\d{1,4})\]/g;
/** Notes are short; a "note" longer than this on average is a chapter of a numbered-chapter text. */
const MEAN_NOTE_LENGTH = 3000;
/** No note runs this long: a run that does is text, and is given up at once. */
const LONGEST_NOTE = 20_000;
const holdsText = (line: string) => /\S/.test(line);
const NOTE_TEXT_LENGTH = 2000;

export interface TxtNotes {
  /** The first line of the notes block (its heading, or the first note); the text ends before it. */
  start: number;
  /** Note texts by number, 1 to n, lines joined by spaces. */
  notes: string[];
}

function noteStart(line: string): { n: number; text: string } | null {
  // Only a line that opens with a digit or a bracket can be one: most lines are passed by at once.
  const first = line.trimStart().charCodeAt(0);
  if (!(first === 91 || (first >= 48 && first <= 57))) return null;
  const alone = NUMBER_ALONE.exec(line);
  if (alone) return { n: Number(alone[1]), text: "" };
  const leading = NUMBER_LEADING.exec(line);
  return leading ? { n: Number(leading[1] ?? leading[2]), text: leading[3] } : null;
}

/**
 * Walks the notes numbered on from 1 at `from` to the end of the text: their count and mean length,
 * or null when they break off or one runs longer than any note. Nothing of the text is copied.
 */
function measureNotes(lines: readonly string[], from: number): { count: number; mean: number } | null {
  let count = 0;
  let total = 0;
  let current = 0;
  for (let i = from; i < lines.length; i++) {
    const line = lines[i];
    if (!holdsText(line)) continue;
    const start = noteStart(line);
    if (start && start.n === count + 1) {
      if (count > 0 && current === 0) return null;
      count++;
      current = start.text.length;
      total += current;
    } else if (count > 0) {
      current += line.length;
      total += line.length;
    } else return null;
    if (current > LONGEST_NOTE) return null;
  }
  if (count === 0 || current === 0) return null;
  return { count, mean: total / count };
}

/** The notes' texts, once the walk has shown them to be notes. */
function readNotes(lines: readonly string[], from: number): string[] {
  const notes: string[][] = [];
  for (let i = from; i < lines.length; i++) {
    if (!holdsText(lines[i])) continue;
    const line = lines[i].trim();
    const start = noteStart(line);
    if (start && start.n === notes.length + 1) notes.push(start.text ? [start.text] : []);
    else notes[notes.length - 1].push(line);
  }
  return notes.map((note) => note.join(" "));
}

function markersBefore(lines: readonly string[], end: number, count: number): number {
  const seen = new Set<number>();
  for (let i = 0; i < end; i++) {
    const line = lines[i];
    if (!line.includes("[")) continue;
    for (const m of line.matchAll(MARKER)) {
      const n = Number(m[1]);
      if (n >= 1 && n <= count) seen.add(n);
    }
  }
  return seen.size;
}

const previousLine = (lines: readonly string[], at: number) => {
  for (let i = at - 1; i >= 0; i--) if (holdsText(lines[i])) return i;
  return -1;
};

/**
 * The notes block that ends the text, if there is one: the last run of notes numbered from 1 to
 * the end, under a notes heading or with at least half of them cited as "[n]" in the text before.
 */
export function findTxtNotes(lines: readonly string[], from = 0): TxtNotes | null {
  for (let i = lines.length - 1; i >= from; i--) {
    if (noteStart(lines[i])?.n !== 1) continue;
    const walk = measureNotes(lines, i);
    if (!walk || walk.mean > MEAN_NOTE_LENGTH) continue;
    const heading = previousLine(lines, i);
    const headed = heading >= from && NOTES_HEADING.test(lines[heading].trim());
    const start = headed ? heading : i;
    if (!headed && (walk.count < 2 || markersBefore(lines, start, walk.count) * 2 < walk.count)) continue;
    return { start, notes: readNotes(lines, i) };
  }
  return null;
}

const attribute = (text: string) => escapeHtml(text).replace(/"/g, "&quot;");
const cutNote = (text: string) =>
  text.length > NOTE_TEXT_LENGTH ? `${text.slice(0, NOTE_TEXT_LENGTH)}…` : text;

/** Chapter HTML with each "[n]" that has a note made a link carrying the note's text. */
export function linkNoteMarkers(html: string, notes: readonly string[]): string {
  if (!html.includes("[")) return html;
  return html.replace(MARKER, (marker, n: string) => {
    const note = notes[Number(n) - 1];
    return note === undefined
      ? marker
      : `<a class="fb-note" data-note-text="${attribute(cutNote(note))}" role="button">${marker}</a>`;
  });
}

/** The notes chapter: one paragraph per note, led by its number. */
export function notesChapterHtml(notes: readonly string[]): string {
  return notes.map((note, i) => `<p>[${i + 1}] ${escapeHtml(note)}</p>`).join("\n");
}
