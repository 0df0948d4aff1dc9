import { nodeOffsetOfText, pageTextLength, SOFT_HYPHEN } from "../../core/chapterText";
import { type Note, noteColor } from "../../core/model";
import { collapseWhitespace, isSpaceCode } from "./htmlText";
import { BLOCK_ELEMENTS, LINE_BREAK_ELEMENTS } from "./textBlocks";

const ELEMENT = 1;
const TEXT = 3;
/** Text inside these is not page text a mark can go into (as when the chapter is drawn). */
const NO_MARKS = new Set(["svg", "math", "select", "script", "style", "textarea", "noscript"]);
const NO_MARKS_SELECTOR = [...NO_MARKS].join(",");

export interface DrawnNote {
  id: string;
  text: string;
  color: string;
  /** The passage's offsets in the chapter's text. */
  start: number;
  end: number;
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

interface PageText {
  nodes: Text[];
  /** Offset of each node's first character within the body's text (soft hyphens are no text). */
  starts: number[];
  length: number;
}

function pageText(body: Node): PageText {
  const doc = body.ownerDocument ?? document;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  const starts: number[] = [];
  let length = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    nodes.push(text);
    starts.push(length);
    length += pageTextLength(text.data);
  }
  return { nodes, starts, length };
}

/**
 * The text node and offset in it of a text offset: for the start of a passage the node it begins in,
 * for its end the node it ends in (the two differ where the offset falls between nodes).
 */
function boundaryAt(text: PageText, offset: number, isEnd: boolean): { node: Text; offset: number } {
  const { nodes, starts } = text;
  let lo = 0;
  let hi = nodes.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (isEnd ? starts[mid] < offset : starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  const node = nodes[lo];
  return { node, offset: nodeOffsetOfText(node.data, Math.max(0, offset - starts[lo])) };
}

const squeeze = (text: string) => text.replace(/\s+/g, "").split(SOFT_HYPHEN).join("");

/**
 * Draws the anchored notes that reach into a body of the page (a piece of the chapter whose text
 * starts at `textStart`) as marks over exactly their passages; a note running on into the next piece
 * draws its part here. A passage whose words on the page are not its quote is left undrawn (the text
 * changed under it): its id is returned, to find it again.
 */
export function drawAnchoredNotes(
  body: Node,
  textStart: number,
  notes: readonly DrawnNote[],
  lengthOf: NoteLength = () => Infinity,
): string[] {
  const stale: string[] = [];
  let text = pageText(body);
  if (text.nodes.length === 0) return stale;
  const end = textStart + text.length;
  const here = notes.filter((n) => n.end > textStart && n.start < end && n.end > n.start);
  if (here.length === 0) return stale;
  // Longer first, so that a shorter note's mark goes inside a longer one's.
  here.sort((x, y) => y.end - y.start - (x.end - x.start));
  const doc = body.ownerDocument ?? document;
  for (let i = 0; i < here.length; i++) {
    const note = here[i];
    // Read again after each note: wrapping splits and moves text nodes, which no kept range survives.
    if (i > 0) text = pageText(body);
    const from = Math.max(note.start, textStart) - textStart;
    const to = Math.min(note.end, end) - textStart;
    const a = boundaryAt(text, from, false);
    const b = boundaryAt(text, to, true);
    const range = doc.createRange();
    range.setStart(a.node, a.offset);
    range.setEnd(b.node, b.offset);
    // The part on this piece must be the quote, or its beginning or end where the passage runs on.
    const shown = squeeze(range.toString());
    const quote = squeeze(note.text);
    const fits =
      note.start >= textStart && note.end <= end
        ? shown === quote
        : note.start < textStart
          ? quote.endsWith(shown)
          : quote.startsWith(shown);
    if (fits) wrapRange(range, note, lengthOf);
    else stale.push(note.id);
    range.detach();
  }
  return stale;
}

/** A note as the page draws it: by its anchor; null for a note that is drawn nowhere. */
export function drawnNote(note: Note): DrawnNote | null {
  const anchor = note.anchor;
  if (!anchor || note.notFound || typeof note.text !== "string") return null;
  if (!Number.isFinite(anchor.start) || !Number.isFinite(anchor.end)) return null;
  return { id: note.id, text: note.text, color: note.color ?? "gold", start: anchor.start, end: anchor.end };
}

/** The notes of a chapter that the page draws. */
export function drawnNotes(notes: readonly Note[] | undefined, chapterIndex: number): DrawnNote[] {
  const out: DrawnNote[] = [];
  for (const note of notes ?? []) {
    if (note?.chapterIndex !== chapterIndex) continue;
    const drawn = drawnNote(note);
    if (drawn) out.push(drawn);
  }
  return out;
}
