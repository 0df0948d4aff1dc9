import { useEffect, useSyncExternalStore } from "react";
import type { Chapter } from "../../core/model";
import type { ChapterTexts } from "./chapterTexts";

/**
 * The one place the reader gets a chapter's text from: the chapter shown, or undefined while its text
 * is not at hand (the reader shows its loading view meanwhile). Its neighbours are read ahead.
 */
export function useChapterText(texts: ChapterTexts, chapterIndex: number): Chapter | undefined {
  useSyncExternalStore(texts.subscribe, texts.snapshot);
  useEffect(() => texts.keepAround(chapterIndex), [texts, chapterIndex]);
  return texts.get(chapterIndex);
}
