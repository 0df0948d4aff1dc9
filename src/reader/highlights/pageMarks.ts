import { type Note, noteColor } from "../../core/model";
import { collapseWhitespace, foldCase, isSpaceCode } from "./htmlText";
import { BLOCK_ELEMENTS, LINE_BREAK_ELEMENTS } from "./textBlocks";

/** Shorter texts are not highlighted (as when the chapter is drawn). */
const SHORTEST_HIGHLIGHT = 2;
const ELEMENT = 1;
const TEXT = 3;
/** Text inside these is not page text a mark can go into (as when the chapter is drawn). */
const NO_MARKS = new Set(["svg", "math", "select", "script", "style", "textarea", "noscript"]);
const BREAK = "\u0000";
const NO_MARKS_SELECTOR = [...NO_MARKS].join(",");

export interface DrawnNote {
  id: string;
  text: string;
  color: string;
}

function markClass(color: string): string {
  return `book-hl hl-${noteColor(color).key}`;
}

function isMark(node: Node | null): node is HTMLElement {
  return !!node && node.nodeType === ELEMENT && (node as Element).localName === "mark";
}

function isBlockOrBreak(node: Node | null): boolean {
  if (!node || node.nodeType !== ELEMENT) return false;
  const name = (node as Element).localName;
  return BLOCK_ELEMENTS.has(name) || LINE_BREAK_ELEMENTS.has(name);
}

function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isSpaceCode(text.charCodeAt(i))) return false;
  return true;
}

/** Whitespace between blocks: a mark there would open an empty line. */
function isBareWhitespace(node: Text): boolean {
  return isBlank(node.data) && (isBlockOrBreak(node.previousSibling) || isBlockOrBreak(node.nextSibling));
}

interface Piece {
  node: Text;
  start: number;
  end: number;
}

/** The text node parts of a range, in document order, without the whitespace standing between blocks. */
function piecesOf(range: Range): Piece[] {
  const root = range.commonAncestorContainer;
  const doc = root.ownerDocument ?? document;
  const pieces: Piece[] = [];
  const take = (node: Text) => {
    const start = node === range.startContainer ? range.startOffset : 0;
    const end = node === range.endContainer ? range.endOffset : node.data.length;
    if (start < end && !isBareWhitespace(node) && !node.parentElement?.closest(NO_MARKS_SELECTOR)) {
      pieces.push({ node, start, end });
    }
  };
  if (root.nodeType === TEXT) {
    take(root as Text);
    return pieces;
  }
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let node: Node | null;
  if (range.startContainer.nodeType === TEXT) {
    walker.currentNode = range.startContainer;
    node = range.startContainer;
  } else {
    node = walker.nextNode();
    while (node && !range.intersectsNode(node)) node = walker.nextNode();
  }
  for (; node; node = walker.nextNode()) {
    if (range.comparePoint(node, 0) > 0) break;
    take(node as Text);
  }
  return pieces;
}

function allTextIn(node: Node, covered: ReadonlySet<Node>): boolean {
  const walker = (node.ownerDocument ?? document).createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) if (!covered.has(t)) return false;
  return true;
}

/** The length of a drawn note's text by its id, for nesting marks; unknown ids count as longest. */
export type NoteLength = (id: string) => number;

const textLength = (text: string) => collapseWhitespace(text).length;

/**
 * Draws one note over the text of a range: one mark per run of sibling nodes, so the page's elements stay
 * whole. A shorter note's mark that the range covers entirely goes inside the new one, so the shorter note
 * stays innermost (a tap on it opens it), as when the chapter is drawn from its HTML.
 */
export function wrapRange(
  range: Range,
  note: DrawnNote,
  lengthOf: NoteLength = () => Infinity,
): HTMLElement[] {
  const length = textLength(note.text);
  const shorter = (mark: HTMLElement) => lengthOf(mark.getAttribute("data-note-id") ?? "") < length;
  const pieces = piecesOf(range);
  const covered = new Set<Node>();
  const nodes: Node[] = [];
  for (const { node, start, end } of pieces) {
    let whole = node;
    if (end < whole.data.length) whole.splitText(end);
    if (start > 0) whole = whole.splitText(start);
    covered.add(whole);
    nodes.push(whole);
  }
  const targets: Node[] = [];
  for (const node of nodes) {
    let target = node;
    while (isMark(target.parentNode) && shorter(target.parentNode) && allTextIn(target.parentNode, covered)) {
      target = target.parentNode;
    }
    if (targets[targets.length - 1] !== target) targets.push(target);
  }
  const doc = range.commonAncestorContainer.ownerDocument ?? document;
  const made: HTMLElement[] = [];
  let group: Node[] = [];
  const flush = () => {
    if (group.length === 0) return;
    const mark = doc.createElement("mark");
    mark.className = markClass(note.color);
    mark.setAttribute("data-note-id", note.id);
    group[0].parentNode?.insertBefore(mark, group[0]);
    for (const n of group) mark.appendChild(n);
    made.push(mark);
    group = [];
  };
  for (const target of targets) {
    if (group.length > 0 && group[group.length - 1].nextSibling !== target) flush();
    // A target inside one already grouped (its mark was lifted over) is in the group already.
    if (group.some((g) => g.contains(target))) continue;
    group.push(target);
  }
  flush();
  return made;
}

function marksOf(body: Element, id: string): HTMLElement[] {
  return [...body.getElementsByTagName("mark")].filter((m) => m.getAttribute("data-note-id") === id);
}

/** Takes a note's marks out of the page, its text left where it was and joined again. */
export function unwrapMarks(body: Element, id: string): void {
  for (const mark of marksOf(body, id)) {
    const parent = mark.parentNode;
    if (!parent) continue;
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
    // One text node again, so a word is one word for the selection.
    parent.normalize();
  }
}

/**
 * A deleted note's marks turn transparent and inert where they stand (taking them out would lay the
 * chapter out again); the chapter's next layout leaves them out.
 */
export function markAsRemoved(body: Element, id: string): void {
  for (const mark of marksOf(body, id)) {
    mark.className = "book-hl hl-none";
    mark.removeAttribute("data-note-id");
  }
}

export function recolorMarks(body: Element, id: string, color: string): void {
  const className = markClass(color);
  for (const mark of marksOf(body, id)) if (mark.className !== className) mark.className = className;
}

/**
 * The page's text as highlighting reads it: whitespace runs one space, a space across a block edge or a
 * line break, nothing across inline elements, case folded; with where each text node's units begin.
 */
interface BodyText {
  folded: string;
  nodes: Text[];
  starts: number[];
  ends: number[];
  /** The node's leading whitespace made no unit (it followed a space). */
  skipLead: boolean[];
}

function blockOf(node: Node, root: Node): Node {
  for (let n = node.parentNode; n && n !== root; n = n.parentNode) {
    if (n.nodeType === ELEMENT && BLOCK_ELEMENTS.has((n as Element).localName)) return n;
  }
  return root;
}

function bodyText(body: Element): BodyText {
  const doc = body.ownerDocument;
  // Content that is no page text is skipped whole, and nothing reads across it.
  let skipped = false;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      if (node.nodeType !== ELEMENT || !NO_MARKS.has((node as Element).localName))
        return NodeFilter.FILTER_ACCEPT;
      skipped = true;
      return NodeFilter.FILTER_REJECT;
    },
  });
  const parts: string[] = [];
  const nodes: Text[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const skipLead: boolean[] = [];
  let length = 0;
  let inSpace = true;
  let lastBlock: Node | null = null;
  let pendingSpace = false;
  const push = (s: string) => {
    parts.push(s);
    length += s.length;
  };
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (skipped) {
      skipped = false;
      push(BREAK);
      inSpace = true;
    }
    if (node.nodeType === ELEMENT) {
      if (LINE_BREAK_ELEMENTS.has((node as Element).localName)) pendingSpace = true;
      continue;
    }
    const text = node as Text;
    const data = text.data;
    if (!data) continue;
    const block = blockOf(text, body);
    if (lastBlock !== null && block !== lastBlock && !isBlank(data)) pendingSpace = true;
    if (pendingSpace && !inSpace) {
      push(" ");
      inSpace = true;
    }
    pendingSpace = false;
    nodes.push(text);
    starts.push(length);
    skipLead.push(inSpace);
    let out = "";
    for (let i = 0; i < data.length; i++) {
      if (isSpaceCode(data.charCodeAt(i))) {
        if (!inSpace) out += " ";
        inSpace = true;
      } else {
        out += data[i];
        inSpace = false;
      }
    }
    push(out);
    ends.push(length);
    if (!isBlank(data)) lastBlock = block;
  }
  return { folded: foldCase(parts.join("")), nodes, starts, ends, skipLead };
}

/** Where unit k of a text node's collapsed text starts in its data. */
function rawOffset(data: string, skipLead: boolean, k: number): number {
  let unit = 0;
  let inSpace = skipLead;
  for (let i = 0; i < data.length; i++) {
    if (isSpaceCode(data.charCodeAt(i))) {
      if (inSpace) continue;
      inSpace = true;
    } else inSpace = false;
    if (unit === k) return i;
    unit++;
  }
  return data.length;
}

function nodeAt(text: BodyText, at: number): number {
  let lo = 0;
  let hi = text.starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (text.starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function markIds(node: Node, body: Node): string[] {
  const ids: string[] = [];
  for (let n = node.parentNode; n && n !== body; n = n.parentNode) {
    if (isMark(n)) ids.push(n.getAttribute("data-note-id") ?? "");
  }
  return ids;
}

export interface Occurrence {
  start: Boundary;
  end: Boundary;
}

export interface Boundary {
  node: Node;
  offset: number;
}

/**
 * Every occurrence of a note's text in the page that is not drawn for it yet (as a mark, or where
 * `drawn` says so) and cuts through no other note's mark, in document order.
 */
function occurrencesOf(
  body: Element,
  text: BodyText,
  note: DrawnNote,
  drawn: (start: Boundary) => boolean = () => false,
): Occurrence[] {
  const needle = foldCase(collapseWhitespace(note.text));
  if (needle.length < SHORTEST_HIGHLIGHT || text.nodes.length === 0) return [];
  const found: Occurrence[] = [];
  for (let at = text.folded.indexOf(needle); at >= 0; ) {
    const last = at + needle.length - 1;
    const a = nodeAt(text, at);
    const b = nodeAt(text, last);
    const startNode = text.nodes[a];
    const endNode = text.nodes[b];
    const startIds = markIds(startNode, body);
    const endIds = markIds(endNode, body);
    const crosses = startIds.join("\u0001") !== endIds.join("\u0001");
    if (!crosses && !startIds.includes(note.id) && at < text.ends[a] && last < text.ends[b]) {
      const start = {
        node: startNode,
        offset: rawOffset(startNode.data, text.skipLead[a], at - text.starts[a]),
      };
      if (!drawn(start)) {
        const end = {
          node: endNode,
          offset: rawOffset(endNode.data, text.skipLead[b], last - text.starts[b]) + 1,
        };
        found.push({ start, end });
      }
    }
    at = text.folded.indexOf(needle, at + needle.length);
  }
  return found;
}

/** Draws notes as marks wherever their text stands in the page and is not drawn yet; longer notes first. */
export function drawNotes(
  body: Element,
  notes: readonly DrawnNote[],
  lengthOf: NoteLength = () => Infinity,
): void {
  const ordered = notes
    .map((note, stored) => ({ note, stored, length: textLength(note.text) }))
    .sort((x, y) => y.length - x.length || x.stored - y.stored);
  const doc = body.ownerDocument;
  for (const { note } of ordered) {
    // Read again per note: wrapping splits text nodes.
    const found = occurrencesOf(body, bodyText(body), note);
    // From the end, so the splits leave the places still ahead as they were; one live range at a time
    // (every live range is updated on every change of the page).
    for (let i = found.length - 1; i >= 0; i--) {
      const range = doc.createRange();
      range.setStart(found[i].start.node, found[i].start.offset);
      range.setEnd(found[i].end.node, found[i].end.offset);
      wrapRange(range, note, lengthOf);
      range.detach();
    }
  }
}

export function drawnNote(note: Note): DrawnNote {
  return { id: note.id, text: note.text, color: note.color ?? "gold" };
}
