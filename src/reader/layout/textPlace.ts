import { nodeOffsetOfText, pageTextLength, textOffsetInNode } from "../../core/chapterText";

/**
 * Between a character of a laid-out piece and the column it is drawn in. Columns are counted from the
 * piece's first one, `step` apart; the text of the piece is its text nodes in document order, counted as the chapter's text is (soft
 * hyphens the page put in are no text).
 */
export interface PieceText {
  nodes: Text[];
  /** Offset of each node's first character within the piece's text. */
  starts: number[];
  length: number;
}

/** Laid out with the text but not part of it (the chapter row after the last block). */
export const NOT_TEXT_CLASS = "page-track__nav";

export function pieceText(root: Node): PieceText {
  const walker = root.ownerDocument?.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.nodeType !== Node.ELEMENT_NODE
        ? NodeFilter.FILTER_ACCEPT
        : (node as Element).classList.contains(NOT_TEXT_CLASS)
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_SKIP,
  });
  const nodes: Text[] = [];
  const starts: number[] = [];
  let length = 0;
  for (let node = walker?.nextNode(); node; node = walker?.nextNode()) {
    const text = node as Text;
    nodes.push(text);
    starts.push(length);
    length += pageTextLength(text.data);
  }
  return { nodes, starts, length };
}

export interface ColumnGrid {
  /** Left edge of the piece's first column, in the same coordinates as client rectangles. */
  origin: number;
  step: number;
}

function columnOf(left: number, grid: ColumnGrid): number {
  // A rectangle starts at its column's left edge or to the right of it, never as far as the next one.
  return Math.max(0, Math.floor((left - grid.origin + 1) / grid.step));
}

/** The columns a range of a node is drawn in: first and last; null when it draws nothing (collapsed space). */
function columnsOf(range: Range, grid: ColumnGrid): [number, number] | null {
  const rects = range.getClientRects();
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i];
    if (r.width === 0 && r.height === 0) continue;
    const c = columnOf(r.left, grid);
    if (c < first) first = c;
    if (c > last) last = c;
  }
  return first === Number.POSITIVE_INFINITY ? null : [first, last];
}

function nodeColumns(range: Range, node: Text, grid: ColumnGrid): [number, number] | null {
  range.selectNodeContents(node);
  return columnsOf(range, grid);
}

function charColumn(range: Range, node: Text, at: number, grid: ColumnGrid): number | null {
  range.setStart(node, at);
  range.setEnd(node, at + 1);
  // The character after a soft hyphen the line broke at gets the hyphen's box too, at the end of the
  // line before: its own box is the last one.
  return columnsOf(range, grid)?.[1] ?? null;
}

/** The offset of the first character drawn in column `column` or after it (the text's end if none is). */
export function firstOffsetInColumn(text: PieceText, column: number, grid: ColumnGrid): number {
  const { nodes, starts } = text;
  const range = nodes[0]?.ownerDocument.createRange();
  if (!range) return 0;
  // The first node that reaches the column.
  let lo = 0;
  let hi = nodes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    // A node that draws nothing takes the place of the next one that does.
    let probe = mid;
    let cols = nodeColumns(range, nodes[probe], grid);
    while (!cols && probe + 1 < hi) cols = nodeColumns(range, nodes[++probe], grid);
    if (cols && cols[1] >= column) hi = mid;
    else lo = probe + 1;
  }
  if (lo >= nodes.length) return text.length;
  // A node that draws nothing (the line feed between two paragraphs) stands for the next one that does,
  // which may begin in an earlier column: the first character is then sought inside that one.
  let at = lo;
  let cols = nodeColumns(range, nodes[at], grid);
  while (!cols && at + 1 < nodes.length) cols = nodeColumns(range, nodes[++at], grid);
  if (!cols) return text.length;
  if (cols[0] >= column) return starts[lo];
  const node = nodes[at];
  // Within the node: the first character in the column.
  let a = 0;
  let b = node.length - 1;
  while (a < b) {
    const mid = (a + b) >> 1;
    let probe = mid;
    let c = charColumn(range, node, probe, grid);
    while (c === null && probe < b) c = charColumn(range, node, ++probe, grid);
    if (c !== null && c >= column) b = mid;
    else a = probe + 1;
  }
  return starts[at] + textOffsetInNode(node.data, a);
}

/**
 * The column that draws the character at `offset` (or the next one that is drawn). The text's end lies
 * past every column (the piece's last page: a finished book's place, a page holding only what follows
 * the text).
 */
export function columnOfOffset(text: PieceText, offset: number, grid: ColumnGrid): number {
  const { nodes, starts } = text;
  if (nodes.length === 0) return 0;
  if (offset >= text.length) return Number.MAX_SAFE_INTEGER;
  const range = nodes[0].ownerDocument.createRange();
  let lo = 0;
  let hi = nodes.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  for (let n = lo; n < nodes.length; n++) {
    const node = nodes[n];
    const from = n === lo ? nodeOffsetOfText(node.data, Math.max(0, offset - starts[n])) : 0;
    // Collapsed space draws nothing: the next character that is drawn tells the column.
    for (let k = from; k < Math.min(node.length, from + 64); k++) {
      const c = charColumn(range, node, k, grid);
      if (c !== null) return c;
    }
  }
  for (let n = nodes.length - 1; n >= 0; n--) {
    const cols = nodeColumns(range, nodes[n], grid);
    if (cols) return cols[1];
  }
  return 0;
}
