import { scanChapterText } from "../../core/chapterText";
import type { Chapter } from "../../core/model";
import { CHAR_SPACE, caseFoldTable, charClassTable, decodeUtf16, foldCase } from "../highlights/htmlText";

/** One match: where it stands in its chapter's text, and a line of context around it. */
export interface SearchHit {
  chapterIndex: number;
  /** Offset of the match in the chapter's text (as the reading place counts it). */
  textOffset: number;
  /** Units of the chapter's text the match covers. */
  textLength: number;
  before: string;
  match: string;
  after: string;
}

/** A chapter as searched: its text with tags as spaces and whitespace runs as one space, case-folded. */
export interface SearchText {
  plain: string;
  /** `plain` in folded case, offset for offset. */
  folded: string;
  /**
   * Where `plain` and the chapter's text drift apart: from `from[k]` on, plain index i stands for text
   * offset i + `shift[k]` (a tag made a space, a whitespace run became one space).
   */
  from: Int32Array;
  shift: Int32Array;
}

/** The chapters' search texts, made once per book so that each keystroke only searches. */
export interface BookSearchIndex {
  texts: SearchText[];
}

/** Most matches kept; one more tells the search that there are more than it shows. */
export const MOST_HITS = 1000;
const SHORTEST_QUERY = 2;
const BEFORE = 40;
const AFTER = 90;
/** Characters searched in one go: a slice stays short on a slow phone whatever the chapter's size. */
const WINDOW = 400_000;

/**
 * Chapter HTML as searched, in one pass over the chapter's text: each tag a space, whitespace runs one
 * space; with its case-folded twin, offset for offset.
 */
export function chapterPlainText(html: string): SearchText {
  const fold = caseFoldTable();
  const kind = charClassTable();
  const plain = new Uint16Array(html.length + 1);
  const folded = new Uint16Array(html.length + 1);
  const from: number[] = [0];
  const shift: number[] = [0];
  let n = 0;
  /** Units of the chapter's text passed so far. */
  let t = 0;
  let inSpace = false;
  const mark = (textOffset: number) => {
    const d = textOffset - n;
    if (d === shift[shift.length - 1]) return;
    if (from[from.length - 1] === n) shift[shift.length - 1] = d;
    else {
      from.push(n);
      shift.push(d);
    }
  };
  /** A space of the search text; `textOffset` is the text unit it stands for (a tag: the next one). */
  const space = (textOffset: number) => {
    if (inSpace) return;
    mark(textOffset);
    plain[n] = 32;
    folded[n++] = 32;
    inSpace = true;
  };
  const unit = (code: number, textOffset: number) => {
    if (kind[code] === CHAR_SPACE) {
      space(textOffset);
      return;
    }
    mark(textOffset);
    plain[n] = code;
    folded[n++] = fold[code];
    inSpace = false;
  };
  let last = 0;
  scanChapterText(html, {
    text: (start, end) => {
      if (start > last) space(t);
      // Inline: this loop runs over every character of the book.
      for (let k = start; k < end; k++, t++) {
        const code = html.charCodeAt(k);
        if (kind[code] === CHAR_SPACE) space(t);
        else {
          if (t - n !== shift[shift.length - 1]) mark(t);
          plain[n] = code;
          folded[n++] = fold[code];
          inSpace = false;
        }
      }
      last = end;
    },
    reference: (start, end, value) => {
      if (start > last) space(t);
      for (let u = 0; u < value.length; u++, t++) unit(value.charCodeAt(u), t);
      last = end;
    },
  });
  if (last < html.length) space(t);
  return {
    plain: decodeUtf16(plain.subarray(0, n)),
    folded: decodeUtf16(folded.subarray(0, n)),
    from: Int32Array.from(from),
    shift: Int32Array.from(shift),
  };
}

/** The offset in the chapter's text of a place in its search text. */
export function textOffsetAt(text: SearchText, plainIndex: number): number {
  let lo = 0;
  let hi = text.from.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (text.from[mid] <= plainIndex) lo = mid;
    else hi = mid - 1;
  }
  return plainIndex + text.shift[lo];
}

/** Builds the index a few chapters at a time, so that it can be made in idle slices before the first query. */
export class SearchIndexBuilder {
  private readonly built: BookSearchIndex = { texts: [] };

  constructor(readonly chapters: readonly Chapter[]) {}

  get done(): boolean {
    return this.built.texts.length >= this.chapters.length;
  }

  /** Works for about `budgetMs`; true when the index is complete. */
  step(budgetMs: number): boolean {
    const until = performance.now() + budgetMs;
    while (!this.done) {
      this.built.texts.push(chapterPlainText(this.chapters[this.built.texts.length].html ?? ""));
      if (performance.now() >= until) break;
    }
    return this.done;
  }

  /** The chapters indexed so far, in order. */
  texts(): readonly SearchText[] {
    return this.built.texts;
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

/** The query as matched: trimmed, inner whitespace one space, folded; null when too short to search. */
export function searchQuery(query: string): string | null {
  const q = foldCase(query.trim().replace(/\s+/g, " "));
  return q.length < SHORTEST_QUERY ? null : q;
}

function hitAt(text: SearchText, chapterIndex: number, i: number, length: number): SearchHit {
  const { plain } = text;
  const start = textOffsetAt(text, i);
  const before = plain.slice(Math.max(0, i - BEFORE), i).trimStart();
  const after = plain.slice(i + length, i + length + AFTER).trimEnd();
  return {
    chapterIndex,
    textOffset: start,
    textLength: textOffsetAt(text, i + length - 1) + 1 - start,
    before: `${i > BEFORE ? "…" : ""}${before}`,
    match: plain.slice(i, i + length),
    after: `${after}${i + length + AFTER < plain.length ? "…" : ""}`,
  };
}

/**
 * Every match of a query in the book, in reading order, found a window at a time so that a search can
 * be spread over short slices and dropped when the query changes. Stops once it knows there are more
 * than `MOST_HITS`.
 */
export class MatchScan {
  readonly hits: SearchHit[] = [];
  /** More matches than the hits kept. */
  more = false;
  private chapter = 0;
  private at = 0;

  constructor(
    private readonly texts: () => readonly SearchText[],
    private readonly q: string,
    private readonly chapterCount: number,
  ) {}

  get done(): boolean {
    return this.more || this.chapter >= this.chapterCount;
  }

  /** Searches for about `budgetMs` (at least one window); true when the search is complete. */
  step(budgetMs: number): boolean {
    const until = performance.now() + budgetMs;
    const q = this.q;
    while (!this.done) {
      const texts = this.texts();
      const text = texts[this.chapter];
      if (!text) return false; // the chapter is not indexed yet
      const { folded } = text;
      const end = Math.min(folded.length, this.at + WINDOW);
      const i = folded.slice(this.at, Math.min(folded.length, end + q.length - 1)).indexOf(q);
      if (i < 0) {
        this.at = end;
        if (end >= folded.length) {
          this.chapter++;
          this.at = 0;
        }
      } else {
        if (this.hits.length >= MOST_HITS) {
          this.more = true;
          break;
        }
        this.hits.push(hitAt(text, this.chapter, this.at + i, q.length));
        this.at += i + q.length;
      }
      if (performance.now() >= until) break;
    }
    return this.done;
  }
}

/** Every match at once (for tests and small books). */
export function searchBook(index: BookSearchIndex, query: string): { hits: SearchHit[]; more: boolean } {
  const q = searchQuery(query);
  if (q === null) return { hits: [], more: false };
  const scan = new MatchScan(() => index.texts, q, index.texts.length);
  scan.step(Number.POSITIVE_INFINITY);
  return { hits: scan.hits, more: scan.more };
}

/** "Совпадений нет" is for a query of two characters or more as typed (spaces count) that found nothing. */
export function showsNoMatches(query: string, hits: readonly unknown[]): boolean {
  return query.length >= SHORTEST_QUERY && hits.length === 0;
}
