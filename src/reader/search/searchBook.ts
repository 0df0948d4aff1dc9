import type { Chapter } from "../../core/model";
import { decodeEntityAt, foldCase, markableTextRuns } from "../highlights/htmlText";

export interface SearchHit {
  chapterIndex: number;
  snippet: string;
}

/** The chapters' plain text, made once per chapter list so that each keystroke only searches. */
export interface BookSearchIndex {
  plain: string[];
  /** `plain` in folded case, offset for offset. */
  folded: string[];
}

const MOST_HITS = 30;
const SHORTEST_QUERY = 2;
const BEFORE = 40;
const AFTER = 90;

function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&[#0-9a-zA-Z]+;/g, (ref, at: number) => {
    const entity = decodeEntityAt(ref, 0);
    return entity ? entity.text : text.slice(at, at + ref.length);
  });
}

/** Chapter HTML as searched: each tag a space, references decoded, whitespace runs one space. */
export function chapterPlainText(html: string): string {
  const runs = markableTextRuns(html);
  const parts: string[] = [];
  let last = 0;
  for (const run of runs) {
    if (run.start > last) parts.push(" ");
    parts.push(decodeEntities(html.slice(run.start, run.end)));
    last = run.end;
  }
  if (last < html.length) parts.push(" ");
  return parts.join("").replace(/\s+/g, " ");
}

export function buildSearchIndex(chapters: readonly Chapter[]): BookSearchIndex {
  const plain = chapters.map((c) => chapterPlainText(c.html ?? ""));
  return { plain, folded: plain.map(foldCase) };
}

/** One hit per chapter, at its first match, in chapter order, at most 30. */
export function searchBook(index: BookSearchIndex, query: string): SearchHit[] {
  const q = foldCase(query.trim().replace(/\s+/g, " "));
  if (q.length < SHORTEST_QUERY) return [];
  const hits: SearchHit[] = [];
  for (let chapterIndex = 0; chapterIndex < index.folded.length && hits.length < MOST_HITS; chapterIndex++) {
    const i = index.folded[chapterIndex].indexOf(q);
    if (i < 0) continue;
    const plain = index.plain[chapterIndex];
    hits.push({ chapterIndex, snippet: `…${plain.slice(Math.max(0, i - BEFORE), i + AFTER).trim()}…` });
  }
  return hits;
}

/** "Совпадений нет" is for a query of two characters or more as typed (spaces count) that found nothing. */
export function showsNoMatches(query: string, hits: readonly SearchHit[]): boolean {
  return query.length >= SHORTEST_QUERY && hits.length === 0;
}
