import { sanitizeChapterFragment } from "./sanitizeChapter";

/**
 * A stage that changes a piece of the chapter body once it is sanitised and parsed, before it goes into
 * the page, such as drawing the notes' highlights into it. `textStart` is the offset of the piece's
 * first character in the chapter's text.
 */
export type ChapterHtmlStage = (body: DocumentFragment, textStart: number) => void;

/** Where the piece's text starts in the chapter's text, on its body element: selections count from it. */
export const TEXT_START_ATTRIBUTE = "data-text-start";

/** Characters of the whole chapter's text, on each piece's body element. */
export const TEXT_LENGTH_ATTRIBUTE = "data-text-length";

/** The chapter body as it goes into the page: sanitised and parsed once, then passed through the stage. */
export function chapterBodyFragment(html: string, stage?: ChapterHtmlStage, textStart = 0): DocumentFragment {
  const fragment = sanitizeChapterFragment(html);
  stage?.(fragment, textStart);
  return fragment;
}

/** The body of the piece holding a node of the page (a page may show the end of one and the start of the next). */
export function pageBodyOf(node: Node | null | undefined): HTMLElement | null {
  const element = node?.nodeType === Node.ELEMENT_NODE ? (node as Element) : (node?.parentElement ?? null);
  return element?.closest<HTMLElement>(`[${TEXT_START_ATTRIBUTE}]`) ?? null;
}
