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

/** Characters of text a piece aims at; chapters up to one and a half of this stay whole. */
export const PIECE_TEXT = 32_000;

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
/** Elements whose content is not markup. */
const RAW_TEXT = new Set(["script", "style", "textarea", "title", "xmp", "noscript"]);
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

const REFERENCE = /^&(#x?[0-9a-f]+|[a-z][a-z0-9]*);/i;

/**
 * Counts text in runs taken in order through one chapter: a character reference counts one. The next
 * "&" is looked up once and kept, since most runs hold none (a search per run would scan on to the
 * chapter's next one each time).
 */
class TextCounter {
  private amp = -1;

  constructor(private readonly html: string) {}

  /** Characters of text in html[from, to), which holds no tag. */
  count(from: number, to: number): number {
    const html = this.html;
    let n = to - from;
    if (this.amp < from) this.next(from);
    while (this.amp < to) {
      const amp = this.amp;
      const reference = REFERENCE.exec(html.substring(amp, Math.min(to, amp + 34)));
      if (reference) n -= reference[0].length - 1;
      this.next(amp + 1);
    }
    return n;
  }

  /** The next "&" from an index on; none is the chapter's end. */
  private next(from: number): void {
    const at = this.html.indexOf("&", from);
    this.amp = at < 0 ? this.html.length : at;
  }
}

function tagName(html: string, from: number): string {
  let end = from;
  while (end < html.length) {
    const c = html.charCodeAt(end);
    // letters, digits, '-', ':'
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45 || c === 58) end++;
    else break;
  }
  return html.slice(from, end).toLowerCase();
}

/** The end of a tag starting at `lt` (the index after its '>'), quoted attribute values skipped. */
function tagEnd(html: string, lt: number): number {
  let quote = 0;
  for (let i = lt + 1; i < html.length; i++) {
    const c = html.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 62) return i + 1;
  }
  return html.length;
}

/** About the characters of text in the chapter (references counted whole): enough to size the pieces. */
function roughTextLength(html: string): number {
  let n = 0;
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    if (lt < 0) return n + html.length - i;
    n += lt - i;
    const gt = html.indexOf(">", lt + 1);
    if (gt < 0) return n;
    i = gt + 1;
  }
  return n;
}

/** The chapter cut into pieces of about `target` characters of text (one piece when it is short). */
export function splitChapter(html: string, target = PIECE_TEXT): ChapterPiece[] {
  const total = roughTextLength(html);
  if (total <= target * 1.5) return splitChapterInto(html, Number.POSITIVE_INFINITY);
  // Even pieces: the last one is not a sliver.
  return splitChapterInto(html, total / Math.ceil(total / target));
}

function splitChapterInto(html: string, aim: number): ChapterPiece[] {
  const counter = new TextCounter(html);
  const pieces: ChapterPiece[] = [];
  const stack: OpenTag[] = [];
  let pieceStart = 0;
  let pieceOpen = "";
  let textStart = 0;
  let text = 0;
  let i = 0;
  const n = html.length;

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

  while (i < n) {
    const lt = html.indexOf("<", i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i) text += counter.count(i, textEnd);
    if (lt < 0) break;
    if (html.startsWith("<!--", lt)) {
      const close = html.indexOf("-->", lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const closing = html.charCodeAt(lt + 1) === 47; /* / */
    const name = tagName(html, lt + (closing ? 2 : 1));
    if (!name) {
      // A lone "<" is text.
      text++;
      i = lt + 1;
      continue;
    }
    const end = tagEnd(html, lt);
    i = end;
    if (closing) {
      let at = stack.length - 1;
      while (at >= 0 && stack[at].name !== name) at--;
      if (at < 0) continue;
      stack.length = at;
      if (BLOCKS.has(name) && text >= aim && mayCut()) cutAt(end);
      continue;
    }
    if (RAW_TEXT.has(name)) {
      let close = html.indexOf("</", end);
      while (close >= 0 && tagName(html, close + 2) !== name) close = html.indexOf("</", close + 2);
      i = close < 0 ? n : tagEnd(html, close);
      continue;
    }
    if (VOID.has(name) || html.charCodeAt(end - 2) === 47) {
      if (BLOCKS.has(name) && text >= aim && mayCut()) cutAt(end);
      continue;
    }
    stack.push({ name, tag: html.slice(lt, end) });
  }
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
