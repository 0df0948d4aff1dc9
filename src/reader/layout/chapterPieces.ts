import { countChapterText, scanChapterText } from "../../core/chapterText";

/**
 * A long chapter is laid out in pieces, so that opening, turning into it and relaying it out cost the
 * same whatever its length. Pieces end between blocks (never inside a paragraph, a list or a table);
 * a piece that starts inside a wrapper (a section, a div) re-opens it, and the one before closes it.
 */
export interface ChapterPiece {
  /** Where the piece's HTML starts and ends in the chapter's: the pieces' slices join to the chapter. */
  start: number;
  end: number;
  /** Start tags of the wrappers the piece begins inside, and their end tags for the piece's own end. */
  open: string;
  close: string;
  /** Offset of the piece's first character within the chapter's text, and its number of characters. */
  textStart: number;
  textLength: number;
  /** Cut inside a paragraph: the piece begins with the rest of it, or ends with its first part. */
  continues?: boolean;
  breaksOff?: boolean;
}

/**
 * Characters of text a piece aims at: laying one out (when the reader turns towards it) stays a short
 * task on a slow phone. Chapters up to `WHOLE_CHAPTER_TEXT` stay whole, so that most books are laid out
 * a chapter at a time with exact page numbers from the start.
 */
export const PIECE_TEXT = 6_000;
export const WHOLE_CHAPTER_TEXT = 48_000;

const VOID = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
]);
/** Wrappers a piece may begin or end inside: they hold blocks, and two halves of one look like one. */
const WRAPPERS = new Set([
  "article",
  "aside",
  "blockquote",
  "body",
  "div",
  "footer",
  "header",
  "html",
  "main",
  "section",
]);
/** Elements after whose end a piece may end. */
const BLOCKS = new Set([
  ...WRAPPERS,
  "address",
  "dl",
  "figure",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "ol",
  "p",
  "pre",
  "table",
  "ul",
]);

interface OpenTag {
  name: string;
  tag: string;
  /** Where the start tag begins and ends in the HTML it was read from (for a cut). */
  from?: number;
  to?: number;
}

/** The chapter cut into pieces of about `target` characters of text (one piece up to `whole`). */
export function splitChapter(html: string, target = PIECE_TEXT, whole = target * 1.5): ChapterPiece[] {
  const total = countChapterText(html);
  if (total <= whole) return splitChapterInto(html, Number.POSITIVE_INFINITY);
  // Even pieces: the last one is not a sliver.
  return splitChapterInto(html, total / Math.ceil(total / target));
}

function splitChapterInto(html: string, aim: number): ChapterPiece[] {
  const pieces: ChapterPiece[] = [];
  const stack: OpenTag[] = [];
  let pieceStart = 0;
  let pieceOpen = "";
  let textStart = 0;
  let text = 0;

  const cutAt = (at: number) => {
    const close = stack
      .map((t) => `</${t.name}>`)
      .reverse()
      .join("");
    pieces.push({ start: pieceStart, end: at, open: pieceOpen, close, textStart, textLength: text });
    pieceStart = at;
    pieceOpen = stack.map((t) => t.tag).join("");
    textStart += text;
    text = 0;
  };
  const mayCut = () => stack.every((t) => WRAPPERS.has(t.name));

  scanChapterText(html, {
    text: (from, to) => {
      text += to - from;
    },
    reference: (_from, _to, value) => {
      text += value.length;
    },
    tag: (name, closing, from, to) => {
      if (closing) {
        let at = stack.length - 1;
        while (at >= 0 && stack[at].name !== name) at--;
        if (at < 0) return;
        stack.length = at;
        if (BLOCKS.has(name) && text >= aim && mayCut()) cutAt(to);
        return;
      }
      if (VOID.has(name) || html.charCodeAt(to - 2) === 47 /* / */) {
        if (BLOCKS.has(name) && text >= aim && mayCut()) cutAt(to);
        return;
      }
      stack.push({ name, tag: html.slice(from, to) });
    },
  });
  const n = html.length;
  if (pieceStart < n || pieces.length === 0)
    pieces.push({ start: pieceStart, end: n, open: pieceOpen, close: "", textStart, textLength: text });
  return pieces;
}

/** The piece's HTML as it is laid out on its own: its slice inside the wrappers it belongs to. */
export function pieceHtml(html: string, piece: ChapterPiece): string {
  const slice = html.slice(piece.start, piece.end);
  return piece.open || piece.close ? piece.open + slice + piece.close : slice;
}

/** The piece holding a character offset of the chapter's text (the last one beyond its end). */
export function pieceOfOffset(pieces: readonly ChapterPiece[], offset: number): number {
  let lo = 0;
  let hi = pieces.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pieces[mid].textStart <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Inline elements a cut inside a paragraph closes before it and opens again after it. */
const INLINE = new Set([
  "a",
  "abbr",
  "b",
  "bdi",
  "bdo",
  "cite",
  "code",
  "dfn",
  "em",
  "i",
  "kbd",
  "mark",
  "q",
  "s",
  "samp",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "time",
  "u",
  "var",
]);

/** The text of some HTML, as it is counted. */
function countedText(html: string): string {
  let text = "";
  scanChapterText(html, {
    text: (from, to) => {
      text += html.slice(from, to);
    },
    reference: (_from, _to, value) => {
      text += value;
    },
  });
  return text;
}

/** Keeps the stack of open elements over a run of HTML, as the cutting needs it. */
function trackTags(html: string, stack: OpenTag[]) {
  return (name: string, closing: boolean, from: number, to: number) => {
    if (closing) {
      let at = stack.length - 1;
      while (at >= 0 && stack[at].name !== name) at--;
      if (at >= 0) stack.length = at;
      return;
    }
    if (VOID.has(name) || html.charCodeAt(to - 2) === 47 /* / */) return;
    stack.push({ name, tag: html.slice(from, to), from, to });
  };
}

/**
 * The pieces with the one holding a character of the chapter's text cut in two just before it, so that
 * a page can begin exactly there (where a reader left off). A cut may fall inside a paragraph: its
 * first part closes the paragraph and what is open in it, the second opens them again. Null where
 * there is nothing to cut (a piece's first character) or the place is inside a block that can't be
 * cut in two (a list, a table, a heading).
 */
export function cutPiecesAt(
  html: string,
  pieces: readonly ChapterPiece[],
  offset: number,
): ChapterPiece[] | null {
  if (pieces.length === 0) return null;
  const index = pieceOfOffset(pieces, offset);
  const piece = pieces[index];
  const local = offset - piece.textStart;
  if (local <= 0 || local >= piece.textLength) return null;
  const stack: OpenTag[] = [];
  scanChapterText(piece.open, { text: () => {}, reference: () => {}, tag: trackTags(piece.open, stack) });
  // Positions count in the piece's own HTML: those of what it re-opens are not in it.
  for (const t of stack) t.from = t.to = undefined;
  const source = html.slice(piece.start, piece.end);
  let text = 0;
  let at = -1;
  let cut = 0;
  let open: OpenTag[] = [];
  const found = (position: number, chars: number) => {
    at = position;
    cut = chars;
    open = stack.slice();
  };
  scanChapterText(source, {
    text: (from, to) => {
      if (at < 0 && text + (to - from) > local) found(from + (local - text), local);
      text += to - from;
    },
    reference: (from, _to, value) => {
      if (at < 0 && text + value.length > local) found(from, text);
      text += value.length;
    },
    tag: trackTags(source, stack),
  });
  if (at < 0 || cut <= 0) return null;
  // Only white space between blocks before it: the piece begins there already.
  if (!/\S/.test(countedText(source.slice(0, at)))) return null;
  if (!open.every((t) => WRAPPERS.has(t.name) || INLINE.has(t.name) || t.name === "p")) return null;
  // At a paragraph's very start the cut goes before it: the paragraph stays whole, indent and all.
  const last = open[open.length - 1];
  if (last?.name === "p" && last.to === at && last.from !== undefined) {
    at = last.from;
    open = open.slice(0, -1);
  }
  const inside = open.some((t) => t.name === "p");
  const before: ChapterPiece = {
    ...piece,
    end: piece.start + at,
    close: open
      .map((t) => `</${t.name}>`)
      .reverse()
      .join(""),
    textLength: cut,
    breaksOff: inside,
  };
  const after: ChapterPiece = {
    ...piece,
    start: piece.start + at,
    open: open.map((t) => t.tag).join(""),
    textStart: piece.textStart + cut,
    textLength: piece.textLength - cut,
    continues: inside,
  };
  return [...pieces.slice(0, index), before, after, ...pieces.slice(index + 1)];
}
