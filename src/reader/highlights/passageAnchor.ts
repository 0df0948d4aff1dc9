import { pageTextLength, SOFT_HYPHEN } from "../../core/chapterText";
import type { NoteAnchor, TextContext } from "../../core/model";
import { contextAround } from "../../core/textAnchor";
import { TEXT_LENGTH_ATTRIBUTE, TEXT_START_ATTRIBUTE } from "../layout/chapterBody";

interface BodyPlace {
  body: Element;
  /** Offset within the body's text. */
  local: number;
  /** Offset within the chapter's text. */
  offset: number;
}

const bodySelector = `[${TEXT_START_ATTRIBUTE}]`;

function bodyOf(node: Node): Element | null {
  const element = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return element?.closest(bodySelector) ?? null;
}

/** A place in the page's text (a caret) as an offset in the chapter's text; null outside the chapter body. */
export function chapterOffsetAt(node: Node, nodeOffset: number): BodyPlace | null {
  const body = bodyOf(node);
  if (!body) return null;
  const range = (body.ownerDocument ?? document).createRange();
  range.setStart(body, 0);
  range.setEnd(node, nodeOffset);
  const local = pageTextLength(range.toString());
  range.detach();
  return { body, local, offset: (Number(body.getAttribute(TEXT_START_ATTRIBUTE)) || 0) + local };
}

function bodyText(body: Element): string {
  return (body.textContent ?? "").split(SOFT_HYPHEN).join("");
}

function chapterLength(body: Element): number | undefined {
  const length = Number(body.getAttribute(TEXT_LENGTH_ATTRIBUTE));
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

/** Where the text of a selection on the page stands in the chapter: a note's anchor; null outside the body. */
export function anchorOfRange(range: Range): NoteAnchor | null {
  const start = chapterOffsetAt(range.startContainer, range.startOffset);
  const end = chapterOffsetAt(range.endContainer, range.endOffset);
  if (!start || !end || end.offset <= start.offset) return null;
  const before = contextAround(bodyText(start.body), start.local).before;
  const after = contextAround(bodyText(end.body), end.local).after;
  return { start: start.offset, end: end.offset, before, after, textLength: chapterLength(start.body) };
}

/** The words around a place of the chapter shown on a body of the page (a page's first character). */
export function contextAtOffset(body: Element | null, offset: number): TextContext | undefined {
  if (!body) return undefined;
  const local = offset - (Number(body.getAttribute(TEXT_START_ATTRIBUTE)) || 0);
  const text = bodyText(body);
  if (local < 0 || local > text.length) return undefined;
  return { ...contextAround(text, local), textLength: chapterLength(body) };
}
