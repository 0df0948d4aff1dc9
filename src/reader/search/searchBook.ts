import { scanChapterText } from "../../core/chapterText";
import type { Chapter } from "../../core/model";
import { CHAR_SPACE, caseFoldTable, charClassTable, decodeUtf16, foldCase } from "../highlights/htmlText";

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

/**
 * Chapter HTML as searched, in one pass over the chapter's text: each tag a space, whitespace runs one
 * space; with its case-folded twin, offset for offset.
 */
export function chapterPlainText(html: string): { plain: string; folded: string } {
  const fold = caseFoldTable();
  const kind = charClassTable();
  const plain = new Uint16Array(html.length + 1);
  const folded = new Uint16Array(html.length + 1);
  let n = 0;
  let inSpace = false;
  const space = () => {
    if (inSpace) return;
    plain[n] = 32;
    folded[n++] = 32;
    inSpace = true;
  };
  const unit = (code: number) => {
    if (kind[code] === CHAR_SPACE) {
      space();
      return;
    }
    plain[n] = code;
    folded[n++] = fold[code];
    inSpace = false;
  };
  let last = 0;
  scanChapterText(html, {
    text: (from, to) => {
      if (from > last) space();
      // Inline: this loop runs over every character of the book.
      for (let k = from; k < to; k++) {
        const code = html.charCodeAt(k);
        if (kind[code] === CHAR_SPACE) space();
        else {
          plain[n] = code;
          folded[n++] = fold[code];
          inSpace = false;
        }
      }
      last = to;
    },
    reference: (from, to, value) => {
      if (from > last) space();
      for (let u = 0; u < value.length; u++) unit(value.charCodeAt(u));
      last = to;
    },
  });
  if (last < html.length) space();
  return { plain: decodeUtf16(plain.subarray(0, n)), folded: decodeUtf16(folded.subarray(0, n)) };
}

/** Builds the index a few chapters at a time, so that it can be made in idle slices before the first query. */
export class SearchIndexBuilder {
  private readonly built: BookSearchIndex = { plain: [], folded: [] };

  constructor(readonly chapters: readonly Chapter[]) {}

  get done(): boolean {
    return this.built.plain.length >= this.chapters.length;
  }

  /** Works for about `budgetMs`; true when the index is complete. */
  step(budgetMs: number): boolean {
    const until = performance.now() + budgetMs;
    while (!this.done) {
      const text = chapterPlainText(this.chapters[this.built.plain.length].html ?? "");
      this.built.plain.push(text.plain);
      this.built.folded.push(text.folded);
      if (performance.now() >= until) break;
    }
    return this.done;
  }

  /** The whole index, finishing it now if the idle slices have not. */
  index(): BookSearchIndex {
    this.step(Number.POSITIVE_INFINITY);
    return this.built;
  }
}

export function buildSearchIndex(chapters: readonly Chapter[]): BookSearchIndex {
  return new SearchIndexBuilder(chapters).index();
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
