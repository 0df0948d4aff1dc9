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
}

/**
 * Characters of text a piece aims at: laying one out (when the reader turns towards it) stays a short
 * task on a slow phone. Chapters up to `WHOLE_CHAPTER_TEXT` stay whole, so that most books are laid out
 * a chapter at a time with exact page numbers from the start.
 */
export const PIECE_TEXT = 10_000;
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
