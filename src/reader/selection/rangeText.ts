import { SOFT_HYPHEN } from "../../core/chapterText";
import { BLOCK_ELEMENTS, LINE_BREAK_ELEMENTS } from "../highlights/textBlocks";

const ELEMENT = 1;
const TEXT = 3;

/**
 * The nodes a range touches, in document order. Starting from the range's own first node, so a short
 * selection in a long chapter costs what the selection holds, not what the chapter does.
 */
export function nodesInRange(range: Range, show: number): Node[] {
  const root = range.commonAncestorContainer;
  if (root.nodeType === TEXT) return show & NodeFilter.SHOW_TEXT ? [root] : [];
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, show);
  const nodes: Node[] = [];
  const start = range.startContainer;
  let node: Node | null;
  if (start.nodeType === TEXT && root.contains(start)) {
    walker.currentNode = start;
    node = start;
  } else {
    node = walker.nextNode();
    while (node && !range.intersectsNode(node)) node = walker.nextNode();
  }
  for (; node; node = walker.nextNode()) {
    if (range.comparePoint(node, 0) > 0) break;
    nodes.push(node);
  }
  return nodes;
}

function blockOf(node: Node): Node | null {
  for (let n = node.parentNode; n; n = n.parentNode) {
    if (n.nodeType === ELEMENT && BLOCK_ELEMENTS.has((n as Element).localName)) return n;
  }
  return null;
}

/** The part of a text node that lies in the range. */
function partIn(node: Text, range: Range): string {
  let text = node.data;
  if (node === range.endContainer) text = text.slice(0, range.endOffset);
  if (node === range.startContainer) text = text.slice(range.startOffset);
  // The soft hyphens the page put into words are no part of the text.
  return text.split(SOFT_HYPHEN).join("");
}

/**
 * The text of a range as it reads on the page: whitespace runs as one space, a line feed where a block
 * (paragraph, verse line, list item…) ends or a line break stands, at most one empty line in a row.
 */
export function rangeLines(range: Range): string {
  let out = "";
  let breaks = 0;
  let space = false;
  let lastBlock: Node | null | undefined;
  for (const node of nodesInRange(range, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)) {
    if (node.nodeType === ELEMENT) {
      if (LINE_BREAK_ELEMENTS.has((node as Element).localName)) breaks++;
      continue;
    }
    const flat = partIn(node as Text, range).replace(/\s+/g, " ");
    if (!flat) continue;
    // Whitespace alone (between paragraphs, between two emphases) starts no block.
    if (flat === " ") {
      space = true;
      continue;
    }
    const block = blockOf(node);
    if (lastBlock !== undefined) {
      if (block !== lastBlock) breaks = Math.max(breaks, 1);
      if (breaks > 0) out += "\n".repeat(Math.min(breaks, 2));
      else if (space) out += " ";
    }
    out += flat;
    lastBlock = block;
    breaks = 0;
    space = false;
  }
  return out
    .split("\n")
    .map((line) => line.trim())
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}
