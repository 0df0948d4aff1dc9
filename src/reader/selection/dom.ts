import { collapseNoteText } from "../notes/saveNote";
import type { LineRect } from "./menuPlacement";
import { nodesInRange, rangeLines } from "./rangeText";
import { wordBoundsAt } from "./wordBounds";

/** A text node of the laid-out chapter and a character offset in it. */
export interface Caret {
  node: Text;
  offset: number;
}

export interface HandlePos {
  x: number;
  y: number;
  h: number;
}

/** The reader's own selection, present while it is shown. */
export interface SelectionState {
  /** Whitespace runs collapsed, trimmed, a space where blocks or lines meet; never empty. */
  text: string;
  /** The same text with a line feed where a block ends or a line breaks: for the copy and the quote. */
  lines: string;
  /** Line rectangles in window coordinates, integers, each wider and taller than 1 px; never empty. */
  rects: LineRect[];
  startCaret: Caret;
  endCaret: Caret;
  startPos: HandlePos;
  endPos: HandlePos;
}

/** How far above and below a text node's box a point may lie and still count as on its line. */
const LINE_TOLERANCE = 4;

function isText(node: Node | null | undefined): node is Text {
  return !!node && node.nodeType === Node.TEXT_NODE;
}

function textNodesOf(root: Node): Text[] {
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

function nodeBox(node: Text): DOMRect {
  const range = (node.ownerDocument ?? document).createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect();
}

interface Hit {
  node: Node;
  offset: number;
}

function hitAt(doc: Document, x: number, y: number): Hit | null {
  const d = doc as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  const position = d.caretPositionFromPoint?.(x, y);
  if (position?.offsetNode) return { node: position.offsetNode, offset: position.offset };
  const range = d.caretRangeFromPoint?.(x, y);
  if (range) return { node: range.startContainer, offset: range.startOffset };
  const element = doc.elementFromPoint(x, y);
  return element ? { node: element, offset: 0 } : null;
}

/** The text position under a window point: a text node and an offset, or null where there is no text. */
export function caretFromPoint(x: number, y: number, doc: Document = document): Caret | null {
  const hit = hitAt(doc, x, y);
  if (!hit) return null;
  let { node, offset } = hit;
  if (node.nodeType === Node.ELEMENT_NODE && node.childNodes.length > 0) {
    const child = node.childNodes[Math.max(0, Math.min(node.childNodes.length - 1, offset))];
    if (isText(child)) return { node: child, offset: child.data.length };
    // The child's own text first: walking a whole chapter body on every move would lag the finger.
    const own = child.hasChildNodes() ? textNodesOf(child) : [];
    const texts = own.length > 0 ? own : textNodesOf(node);
    if (texts.length === 0) return null;
    const onLine = texts.find((t) => {
      const box = nodeBox(t);
      return y >= box.top - LINE_TOLERANCE && y <= box.bottom + LINE_TOLERANCE;
    });
    node = onLine ?? texts[texts.length - 1];
    offset = 0;
  }
  if (!isText(node)) return null;
  return { node, offset: Math.max(0, Math.min(node.data.length, offset)) };
}

/** The word at a caret as two carets in its text node, or null when the node holds no word. */
export function wordCaretsAt(caret: Caret): [Caret, Caret] | null {
  const bounds = wordBoundsAt(caret.node.data, caret.offset);
  if (!bounds) return null;
  return [
    { node: caret.node, offset: bounds[0] },
    { node: caret.node, offset: bounds[1] },
  ];
}

/** Negative when a comes first in the document, positive when b does, 0 for the same place. */
export function compareCarets(a: Caret, b: Caret): number {
  if (a.node === b.node) return a.offset - b.offset;
  const relation = a.node.compareDocumentPosition(b.node);
  if (relation & Node.DOCUMENT_POSITION_FOLLOWING) return -1;
  if (relation & Node.DOCUMENT_POSITION_PRECEDING) return 1;
  return 0;
}

/** The text between two carets, whichever comes first being its start; null when it cannot be made. */
export function makeRange(a: Caret, b: Caret): Range | null {
  try {
    const [start, end] = compareCarets(a, b) <= 0 ? [a, b] : [b, a];
    const range = (start.node.ownerDocument ?? document).createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    return range;
  } catch {
    return null;
  }
}

/**
 * The line rectangles of the text in a range. Taken per text node, because a range's own rectangles also
 * hold the boxes of whole elements inside it, which would tint entire paragraphs.
 */
export function rangeLineRects(range: Range): LineRect[] {
  const doc = range.startContainer.ownerDocument ?? document;
  const rects: LineRect[] = [];
  for (const node of nodesInRange(range, NodeFilter.SHOW_TEXT)) {
    const part = doc.createRange();
    part.selectNodeContents(node);
    if (node === range.startContainer) part.setStart(node, range.startOffset);
    if (node === range.endContainer) part.setEnd(node, range.endOffset);
    for (const r of part.getClientRects()) {
      if (r.width > 1 && r.height > 1) {
        rects.push({
          x: Math.round(r.left),
          y: Math.round(r.top),
          w: Math.round(r.width),
          h: Math.round(r.height),
        });
      }
    }
  }
  return rects;
}

/** What a range shows as the reader's selection, or null when its text or its rectangles come to nothing. */
export function selectionFromRange(range: Range, a: Caret, b: Caret): SelectionState | null {
  const lines = rangeLines(range);
  const text = collapseNoteText(lines);
  if (!text) return null;
  const rects = rangeLineRects(range);
  if (rects.length === 0) return null;
  const [startCaret, endCaret] = compareCarets(a, b) <= 0 ? [a, b] : [b, a];
  const first = rects[0];
  const last = rects[rects.length - 1];
  return {
    text,
    lines,
    rects,
    startCaret,
    endCaret,
    startPos: { x: first.x, y: first.y, h: first.h },
    endPos: { x: last.x + last.w, y: last.y, h: last.h },
  };
}

/** Drops the platform's own selection; it is never wanted on the page, and failing here is harmless. */
export function clearPlatformSelection(doc: Document = document): void {
  try {
    doc.getSelection()?.removeAllRanges();
  } catch {
    // nothing to undo
  }
}

export function isTextInside(caret: Caret | null, block: Node | null | undefined): caret is Caret {
  return !!caret && !!block && block.contains(caret.node);
}
