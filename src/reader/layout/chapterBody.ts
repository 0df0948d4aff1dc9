import { sanitizeChapterFragment, sanitizeChapterHtml } from "./sanitizeChapter";

/** A stage that rewrites sanitised chapter HTML, such as drawing the notes' highlights into it. */
export type ChapterHtmlStage = (html: string) => string;

/**
 * The chapter body as it goes into the page: sanitised, passed through the stage, sanitised again as it
 * is parsed (the stage's output is trusted no more than the chapter). Without a stage it is parsed once.
 */
export function chapterBodyFragment(html: string, stage?: ChapterHtmlStage): DocumentFragment {
  if (!stage) return sanitizeChapterFragment(html);
  return sanitizeChapterFragment(stage(sanitizeChapterHtml(html)), true);
}
