import type { Chapter } from "../core/model";
import { classifyHeading, type HeadingLevel, headingText, LEVELS } from "./headings.js";
import { detached, escapeHtml } from "./text";

/**
 * How a plain text marks its paragraphs: by blank lines ("blocks"), one paragraph per line
 * ("lines"), or by indenting each paragraph's first line of a hard-wrapped text ("indented").
 */
export type ParagraphStyle = "blocks" | "lines" | "indented";

const INDENT = /^[ \t\u00a0\u3000]/;

export function paragraphStyle(lines: readonly string[]): ParagraphStyle {
  let blank = 0;
  let indented = 0;
  let filled = 0;
  for (const line of lines) {
    if (line.trim() === "") blank++;
    else {
      filled++;
      if (INDENT.test(line)) indented++;
    }
  }
  if (filled === 0 || blank * 10 >= filled) return "blocks";
  // Hard-wrapped text indents only the first line of each paragraph.
  if (indented * 10 >= filled && indented * 10 <= filled * 8) return "indented";
  return "lines";
}

type Pause = () => Promise<void>;
const noPause: Pause = async () => {};
const LINES_PER_PAUSE = 4000;

/**
 * Paragraphs of a chapter's lines. Blocks: split at empty lines, line feeds inside a block kept as
 * line breaks (as textToHtml does, but built from the lines so that the text is never joined into
 * one more copy). Lines and indented: as the style says.
 */
async function linesToHtml(lines: readonly string[], style: ParagraphStyle, pause: Pause): Promise<string> {
  const paragraphs: string[] = [];
  let open: string[] = [];
  const separator = style === "blocks" ? "\n" : " ";
  const close = () => {
    const text = open.join(separator).trim();
    if (text) paragraphs.push(`<p>${escapeHtml(text).replace(/\n/g, "<br/>")}</p>`);
    open = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i];
    if (style === "blocks") {
      if (raw === "") close();
      else open.push(raw);
    } else {
      const line = raw.trim();
      if (!line) close();
      else {
        if (style === "lines" || INDENT.test(raw)) close();
        open.push(line);
      }
    }
    if (i % LINES_PER_PAUSE === LINES_PER_PAUSE - 1) await pause();
  }
  close();
  return paragraphs.join("\n");
}

/**
 * Plain-text books also name a chapter on its heading line ("Глава 3. Встреча") and, outside
 * Russian, write "Chapter" and "Part"; these shapes add to the shared rule for imported texts.
 */
const TXT_HEADINGS: ReadonlyArray<readonly [string, HeadingLevel]> = [
  ["^(?:[Гг]лава|ГЛАВА)\\s+[\\p{L}\\d]+[.:]\\s+\\S.*$", "chapter"],
  ["^(?:[Чч]асть|ЧАСТЬ)\\s+[\\p{L}\\d]+[.:]\\s+\\S.*$", "part"],
  ["^(?:[Cc]hapter|CHAPTER)\\s+[\\p{L}\\d]+(?:[.:]\\s+\\S.*|\\.?)$", "chapter"],
  ["^(?:[Pp]art|PART|[Bb]ook|BOOK)\\s+[\\p{L}\\d]+(?:[.:]\\s+\\S.*|\\.?)$", "part"],
  ["^(?:[Pp]rologue|PROLOGUE|[Ee]pilogue|EPILOGUE)\\.?$", "part"],
];

const headingLevel = (text: string) => classifyHeading(text, { patterns: TXT_HEADINGS });

interface Heading {
  line: number;
  level: HeadingLevel;
  title: string;
  /** Lines the heading takes (two with a name line under it). */
  span: number;
}

const SUBTITLE_LENGTH = 80;

/** A short line right under a heading in the same block names it: "Глава 1" / "Встреча". */
function subtitleOf(line: string | undefined): string | null {
  const text = line?.trim() ?? "";
  if (!text || text.length > SUBTITLE_LENGTH || headingLevel(text)) return null;
  if (/[.,;:!?…—–-]$/.test(text) && !/[!?…]$/.test(text)) return null;
  if (/^[—–\-«"„(]/.test(text)) return null;
  return text;
}

async function findHeadings(
  lines: readonly string[],
  style: ParagraphStyle,
  pause: Pause,
  from: number,
): Promise<Heading[]> {
  const found: Heading[] = [];
  for (let i = from; i < lines.length; i++) {
    if (i % LINES_PER_PAUSE === LINES_PER_PAUSE - 1) await pause();
    const text = lines[i].trim();
    if (!text) continue;
    const level = headingLevel(text);
    if (!level || level === "section") continue;
    const blankBefore = i === 0 || lines[i - 1].trim() === "";
    const blankAfter = i + 1 >= lines.length || lines[i + 1].trim() === "";
    // Inside a paragraph of a block-style text a line is never a heading, even if it looks like one.
    if (style === "blocks" && !blankBefore) continue;
    let title = detached(headingText(text));
    let span = 1;
    if (style === "blocks" && !blankAfter) {
      const subtitle = subtitleOf(lines[i + 1]);
      const blockEnds = i + 2 >= lines.length || lines[i + 2].trim() === "";
      if (!subtitle || !blockEnds) continue;
      title = detached(`${title}. ${subtitle}`);
      span = 2;
    }
    found.push({ line: i, level, title, span });
    i += span - 1;
  }
  return liftEpilogues(dropContentsLists(found, lines), lines);
}

function hasTextBetween(lines: readonly string[], from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (lines[i].trim()) return true;
  return false;
}

/**
 * A heading followed at once by another of the same or a higher level has nothing of its own: it
 * is a line of a table of contents, and stays text.
 */
function dropContentsLists(found: Heading[], lines: readonly string[]): Heading[] {
  return found.filter((heading, i) => {
    const next = found[i + 1];
    if (!next || hasTextBetween(lines, heading.line + heading.span, next.line)) return true;
    if (STANDS_BESIDE.test(heading.title) && next.level === "part") return true;
    return LEVELS[next.level] > LEVELS[heading.level];
  });
}

const STANDS_BESIDE = /^(пролог|эпилог|prologue|epilogue)$/iu;

/**
 * An epilogue (or prologue) with no text of its own and parts after it holds those parts: it
 * stands with the volumes, so that its parts nest under it ("Эпилог", "Часть первая", "I").
 */
function liftEpilogues(found: Heading[], lines: readonly string[]): Heading[] {
  return found.map((heading, i) => {
    const next = found[i + 1];
    if (!STANDS_BESIDE.test(heading.title) || next?.level !== "part") return heading;
    if (hasTextBetween(lines, heading.line + heading.span, next.line)) return heading;
    return { ...heading, level: "volume" };
  });
}

export interface TxtChapterOptions {
  pause?: Pause;
  /** Where the title page ends: its lines ("Том 4." of an edition) are never headings. */
  bodyStart?: number;
  /** Rewrites a chapter's HTML once built (the note markers made links). */
  finish?: (html: string) => string;
}

/**
 * A plain text's chapters: one per stand-alone heading line, nested by heading level (a part's
 * chapters sit one level under it). Text before the first heading (title page, epigraph) is a
 * chapter of its own titled with the book title. Without headings the whole text is one chapter.
 */
export async function txtChapters(
  lines: readonly string[],
  bookTitle: string,
  { pause = noPause, bodyStart = 0, finish = (html) => html }: TxtChapterOptions = {},
): Promise<Chapter[]> {
  const style = paragraphStyle(lines);
  const headings = await findHeadings(lines, style, pause, bodyStart);
  const toHtml = async (part: readonly string[]) => finish(await linesToHtml(part, style, pause));
  if (headings.length === 0) return [{ title: bookTitle, html: await toHtml(lines) }];

  const chapters: Chapter[] = [];
  const preface = lines.slice(0, headings[0].line);
  if (preface.some((line) => line.trim())) chapters.push({ title: bookTitle, html: await toHtml(preface) });

  // Levels of the headings above the current one.
  let open: number[] = [];
  for (let i = 0; i < headings.length; i++) {
    const heading = headings[i];
    const rank = LEVELS[heading.level];
    open = heading.level === "top" ? [] : open.filter((above) => above < rank);
    const end = headings[i + 1]?.line ?? lines.length;
    const html = await toHtml(lines.slice(heading.line + heading.span, end));
    const chapter: Chapter = { title: heading.title, html };
    if (open.length > 0) chapter.level = open.length;
    chapters.push(chapter);
    // A prologue or epilogue with text of its own is a chapter beside the others, not above them.
    const standsBeside = STANDS_BESIDE.test(heading.title) && /\S/.test(html);
    if (heading.level !== "top" && !standsBeside) open.push(rank);
  }
  return chapters;
}
