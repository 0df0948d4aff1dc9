import { chapterPlainText } from "../../core/chapterText";

/** The chapter's text as the reading place counts it (one definition, in core). */
export const shownChapterText = chapterPlainText;

let last: { html: string; text: string } | null = null;

/**
 * Where a text (a search query, a note's words) stands in the chapter: the occurrence nearest to
 * `near`, matched without regard to case or to how whitespace runs; null when it is not there.
 */
export function findInChapter(html: string, needle: string, near = 0): number | null {
  const words = needle.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  if (last?.html !== html) last = { html, text: shownChapterText(html) };
  const pattern = new RegExp(words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("\\s+"), "giu");
  let best: number | null = null;
  for (const match of last.text.matchAll(pattern)) {
    if (best === null || Math.abs(match.index - near) < Math.abs(best - near)) best = match.index;
    else if (match.index > near) break;
  }
  return best;
}
