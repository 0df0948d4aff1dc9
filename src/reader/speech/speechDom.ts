import {
  BLOCK_ELEMENTS,
  LINE_BREAK_ELEMENTS,
  nodeOffsetOfText,
  pageTextLength,
  SOFT_HYPHEN,
} from "../../core/chapterText";
import type { BlockKind, TextBlock } from "./speechUnits";

const HEADING_TAGS = new Set(["H1", "H2", "H3", "H4", "H5", "H6"]);
/** Note marks: a number or an asterisk in the text that the voice would only stumble over. */
const NOTE_MARK = ".fb-note, .fb-note-link, [data-note-text], sup > a, a > sup";

function kindOf(element: Element, inherited: BlockKind): BlockKind {
  if (HEADING_TAGS.has(element.tagName)) return "heading";
  const classes = element.classList;
  if (classes.contains("fb-title") || classes.contains("fb-subtitle")) return "heading";
  if (classes.contains("fb-poem") || classes.contains("fb-stanza") || classes.contains("fb-v"))
    return "verse";
  return inherited;
}

/**
 * The blocks of a chapter body (or a piece of one) whose text begins at `textStart` of the chapter's
 * text. Line breaks end a block too, so verse set with them is read line by line.
 */
export function bodyBlocks(root: Node, textStart: number): TextBlock[] {
  const blocks: TextBlock[] = [];
  let offset = textStart;
  let start = textStart;
  let parts: string[] = [];
  let kind: BlockKind = "prose";
  const flush = () => {
    if (parts.length > 0) {
      const text = parts.join("");
      if (text.trim() !== "") blocks.push({ start, text, kind });
    }
    parts = [];
    start = offset;
  };
  const walk = (node: Node, inherited: BlockKind, skipped: boolean) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        const raw = (child as Text).data;
        const text = raw.includes(SOFT_HYPHEN) ? raw.split(SOFT_HYPHEN).join("") : raw;
        if (parts.length === 0) {
          start = offset;
          kind = inherited;
        }
        parts.push(skipped ? " ".repeat(text.length) : text);
        offset += text.length;
        continue;
      }
      if (child.nodeType !== 1) continue;
      const element = child as Element;
      if (LINE_BREAK_ELEMENTS.has(element.localName)) {
        flush();
        continue;
      }
      const block = BLOCK_ELEMENTS.has(element.localName);
      const own = kindOf(element, inherited);
      if (block) flush();
      walk(element, own, skipped || element.matches(NOTE_MARK));
      if (block) flush();
    }
  };
  walk(root, "prose", false);
  flush();
  return blocks;
}

/** The text node and offset in it of a character of a body whose text begins at `textStart`. */
export function locate(root: Node, textStart: number, offset: number): { node: Text; offset: number } | null {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let at = textStart;
  let last: Text | null = null;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const length = pageTextLength(node.data);
    if (offset < at + length) return { node, offset: nodeOffsetOfText(node.data, offset - at) };
    at += length;
    last = node;
  }
  return last ? { node: last, offset: last.data.length } : null;
}

/** The characters before a point of a body, as the chapter's text counts them from `textStart`. */
export function offsetOf(root: Node, textStart: number, node: Node, nodeOffset: number): number | null {
  if (!root.contains(node)) return null;
  const doc = root.ownerDocument ?? (root as Document);
  const range = doc.createRange();
  range.setStart(root, 0);
  range.setEnd(node, nodeOffset);
  return textStart + pageTextLength(range.toString());
}
