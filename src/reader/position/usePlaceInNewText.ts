import { useEffect, useRef } from "react";
import { chapterPlainText, countChapterText } from "../../core/chapterText";
import type { Book, Chapter } from "../../core/model";
import { findPlace } from "../../core/textAnchor";
import type { ReaderPositionStore } from "./readerPosition";

/**
 * The reader opens on the words it was left at even when the chapter's text has changed since (a new
 * revision from the catalog): the saved place is found again by the words around it, or else put at
 * the same share of the chapter. Checked once, when the opening chapter's text is first read.
 */
export function usePlaceInNewText(
  book: Pick<Book, "textPlace">,
  position: ReaderPositionStore,
  chapterIndex: number,
  chapter: Chapter | undefined,
): void {
  const checked = useRef(false);
  const place = useRef(book.textPlace);
  useEffect(() => {
    if (checked.current || !chapter) return;
    checked.current = true;
    const saved = place.current;
    const context = saved?.context;
    const snapshot = position.snapshot();
    if (!saved || !context || typeof context.textLength !== "number") return;
    if (snapshot.chapter !== chapterIndex || saved.chapterIndex !== chapterIndex || snapshot.anchor === null)
      return;
    if (countChapterText(chapter.html) === context.textLength) return;
    const offset = findPlace(chapterPlainText(chapter.html), saved.textOffset, context);
    if (offset !== snapshot.anchor) position.goToText(chapterIndex, offset);
  }, [chapter, chapterIndex, position]);
}
