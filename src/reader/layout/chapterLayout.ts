import { nodeOffsetOfText } from "../../core/chapterText";
import type { ChapterLayoutResult, TextSeek } from "../position/readerPosition";
import { type Hyphenate, hyphenateFragment } from "../typography/hyphenation";
import {
  type ChapterHtmlStage,
  chapterBodyFragment,
  TEXT_LENGTH_ATTRIBUTE,
  TEXT_START_ATTRIBUTE,
} from "./chapterBody";
import {
  type ChapterPiece,
  PIECE_TEXT,
  pieceHtml,
  pieceOfOffset,
  splitChapter,
  WHOLE_CHAPTER_TEXT,
} from "./chapterPieces";
import { findInChapter } from "./chapterText";
import { COLUMN_GAP, measurePages } from "./measurePages";
import { LAST_PAGE, SEEK_TEXT } from "./remeasure";
import { columnOfOffset, firstOffsetInColumn, type PieceText, pieceText } from "./textPlace";

const ESTIMATED_CHARS_PER_PAGE = 520;
const LEAST_CHARS_PER_PAGE = 150;

/** The text node and the place in it of an offset of a piece's text. */
function nodeAt(text: PieceText, offset: number): { node: Text; at: number } | null {
  const { nodes, starts } = text;
  if (nodes.length === 0 || offset < 0 || offset > text.length) return null;
  let lo = 0;
  let hi = nodes.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  const node = nodes[lo];
  return { node, at: nodeOffsetOfText(node.data, offset - starts[lo]) };
}

export interface LayoutPlace {
  page: number;
  anchor: number | null;
  pendingTargetPage: number | null;
  seek?: TextSeek | null;
}

interface Mounted {
  element: HTMLDivElement;
  body: HTMLDivElement;
  text: PieceText | null;
  /** Where it was put, px (the style reads back rounded to six digits). */
  left: number;
  /** Out of the layout (display none) until it is measured under the current geometry. */
  hidden: boolean;
}

/** Pages of the pieces: measured ones exact, the others estimated from them. */
export interface PiecePages {
  first: number[];
  counts: number[];
  total: number;
}

/** Page counts of pieces from those measured so far (null: not measured) and the pieces' text lengths. */
export function piecePages(measured: readonly (number | null)[], lengths: readonly number[]): PiecePages {
  let chars = 0;
  let pages = 0;
  measured.forEach((count, i) => {
    if (count === null) return;
    chars += lengths[i];
    pages += count;
  });
  const perPage = pages > 0 ? Math.max(LEAST_CHARS_PER_PAGE, chars / pages) : ESTIMATED_CHARS_PER_PAGE;
  const first: number[] = [];
  const counts: number[] = [];
  let total = 0;
  measured.forEach((count, i) => {
    const c = count ?? Math.max(1, Math.round(lengths[i] / perPage));
    first.push(total);
    counts.push(c);
    total += c;
  });
  return { first, counts, total: Math.max(1, total) };
}

/** The piece showing a page of the chapter (the last one beyond its end). */
export function pieceOfPage(pages: PiecePages, page: number): number {
  let lo = 0;
  let hi = pages.first.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pages.first[mid] <= page) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The chapter as pieces in page-wide columns, placed one after another along the page track. Only the
 * pieces near the reading place are in the page; the others are measured in idle time, one at a
 * time, so the page numbers settle while the reader reads. Every page belongs to exactly one piece.
 */
export class ChapterLayout {
  private html = "";
  private title = "";
  private stage: ChapterHtmlStage | undefined;
  private hyphenate: Hyphenate | null = null;
  private pieces: ChapterPiece[] = [];
  private lengths: number[] = [];
  private textLength = 0;
  private measured: (number | null)[] = [];
  private readonly mounted = new Map<number, Mounted>();
  /** One piece's text made ready ahead of its layout. */
  private prepared: {
    index: number;
    html: string;
    stage: ChapterHtmlStage | undefined;
    hyphenate: Hyphenate | null;
    fragment: DocumentFragment;
  } | null = null;
  private pageWidth = 0;
  /** Distance between neighbouring columns, as measured; 0 until then. */
  private step = 0;
  /** Columns a page shows side by side: 2 in a spread. */
  private columns = 1;
  private readonly titleElement: HTMLHeadingElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly navHost: HTMLElement,
  ) {
    this.titleElement = root.ownerDocument.createElement("h2");
    this.titleElement.className = "page-track__title";
  }

  get pieceCount(): number {
    return this.pieces.length;
  }

  /** A new chapter (or the same one with other highlights): nothing of the old layout is kept. */
  setContent(html: string, title: string, stage: ChapterHtmlStage | undefined): void {
    if (html === this.html && title === this.title && stage === this.stage) return;
    const sameText = html === this.html;
    this.html = html;
    this.title = title;
    this.stage = stage;
    this.titleElement.textContent = title;
    if (!sameText) {
      this.unmountAll();
      this.pieces = splitChapter(html, PIECE_TEXT, WHOLE_CHAPTER_TEXT);
      this.lengths = this.pieces.map((p) => p.textLength);
      this.textLength = this.lengths.reduce((n, l) => n + l, 0);
      this.measured = this.pieces.map(() => null);
      return;
    }
    // Highlights change no text: the pieces in the page are drawn again and measured again.
    for (const index of [...this.mounted.keys()]) {
      this.unmount(index);
      this.mount(index);
    }
    this.measured = this.measured.map((count, i) => (this.mounted.has(i) ? null : count));
  }

  /**
   * Soft hyphens go into each piece as it is put into the page (never into the chapter's text). A
   * change takes the pieces out, to be put in again; the counts must then be measured again too.
   */
  setHyphenation(hyphenate: Hyphenate | null): void {
    if (hyphenate === this.hyphenate) return;
    this.hyphenate = hyphenate;
    for (const index of [...this.mounted.keys()]) this.unmount(index);
  }

  /** The page width, the columns of a page or the typography changed: every count is measured again. */
  invalidate(pageWidth: number, columns = 1): void {
    this.pageWidth = pageWidth;
    this.columns = columns;
    this.step = 0;
    this.measured = this.pieces.map(() => null);
    // Only the piece the place needs is laid out again at once; the others wait, out of the layout,
    // for idle time (a relayout costs one piece whatever the chapter's length).
    for (const mounted of this.mounted.values()) {
      if (mounted.hidden) continue;
      mounted.hidden = true;
      mounted.element.style.display = "none";
    }
  }

  /** Every piece measured: the page numbers will not change any more. */
  isComplete(): boolean {
    return this.measured.every((count) => count !== null);
  }

  pages(): PiecePages {
    return piecePages(this.measured, this.lengths);
  }

  /** From one page to the next: in a spread, two columns. */
  effectiveStep(): number {
    return (this.step > 0 ? this.step : this.pageWidth + COLUMN_GAP) * this.columns;
  }

  /** The chapter body of the piece a page belongs to (a selection stays within one page). */
  bodyAt(page: number): HTMLDivElement | null {
    const mounted = this.mounted.get(pieceOfPage(this.pages(), page));
    return mounted && !mounted.hidden ? mounted.body : null;
  }

  isMounted(piece: number): boolean {
    return this.mounted.has(piece);
  }

  private mount(index: number): Mounted {
    const existing = this.mounted.get(index);
    if (existing) {
      if (existing.hidden) {
        existing.hidden = false;
        existing.text = null;
        existing.element.style.display = "";
      }
      return existing;
    }
    const doc = this.root.ownerDocument;
    const element = doc.createElement("div");
    element.className = "page-track__piece";
    const body = doc.createElement("div");
    body.className = index === 0 ? "page-track__body" : "page-track__body page-track__body--continued";
    const piece = this.pieces[index];
    body.replaceChildren(this.takeFragment(index));
    body.setAttribute(TEXT_START_ATTRIBUTE, String(piece.textStart));
    body.setAttribute(TEXT_LENGTH_ATTRIBUTE, String(this.textLength));
    if (index === 0) element.append(this.titleElement);
    element.append(body);
    // Inside the text, after its last block: only there does the layout bring the last lines over to
    // the row's page rather than leave the row alone on a page of its own.
    if (index === this.pieces.length - 1) body.append(this.navHost);
    const left = this.pages().first[index] * this.effectiveStep();
    element.style.left = `${left}px`;
    // In the page in chapter order, so the text reads in order (for tools and the platform alike).
    let next: HTMLElement | null = null;
    for (const [i, other] of this.mounted) {
      if (i > index && (next === null || i < Number(next.dataset.piece))) next = other.element;
    }
    element.dataset.piece = String(index);
    this.root.insertBefore(element, next);
    const mounted: Mounted = { element, body, text: null, left, hidden: false };
    this.mounted.set(index, mounted);
    return mounted;
  }

  /** The piece's text as it goes into the page: made ahead in idle time, or now. */
  private takeFragment(index: number): DocumentFragment {
    const ready = this.prepared;
    this.prepared = null;
    if (ready && this.isPrepared(ready, index)) return ready.fragment;
    const piece = this.pieces[index];
    const fragment = chapterBodyFragment(pieceHtml(this.html, piece), this.stage, piece.textStart);
    if (this.hyphenate) hyphenateFragment(fragment, this.hyphenate);
    return fragment;
  }

  /**
   * Makes a piece's text ready (sanitised, hyphenated) without putting it in the page; true when it
   * did the work. Idle time makes it one step and lays it out the next, so neither is a long task.
   */
  private prepare(index: number): boolean {
    if (this.mounted.has(index)) return false;
    if (this.prepared && this.isPrepared(this.prepared, index)) return false;
    const piece = this.pieces[index];
    const fragment = chapterBodyFragment(pieceHtml(this.html, piece), this.stage, piece.textStart);
    if (this.hyphenate) hyphenateFragment(fragment, this.hyphenate);
    this.prepared = { index, html: this.html, stage: this.stage, hyphenate: this.hyphenate, fragment };
    return true;
  }

  private isPrepared(ready: NonNullable<ChapterLayout["prepared"]>, index: number): boolean {
    return (
      ready.index === index &&
      ready.html === this.html &&
      ready.stage === this.stage &&
      ready.hyphenate === this.hyphenate
    );
  }

  private unmount(index: number): void {
    const mounted = this.mounted.get(index);
    if (!mounted) return;
    mounted.element.remove();
    this.mounted.delete(index);
  }

  private unmountAll(): void {
    for (const index of [...this.mounted.keys()]) this.unmount(index);
    this.titleElement.remove();
    this.navHost.remove();
  }

  /** Lays a piece out (it must be in the page) and remembers its count; true when the count changed. */
  private measure(index: number): boolean {
    const mounted = this.mount(index);
    const blocks = [
      index === 0 ? this.titleElement : null,
      mounted.body,
      index === this.pieces.length - 1 ? this.navHost : null,
    ];
    const result = measurePages(
      { blocks, scrollWidth: mounted.element.scrollWidth, clientWidth: mounted.element.clientWidth },
      this.pageWidth,
    );
    if (this.step === 0 || result.count > 1) this.step = result.step;
    // In a spread a piece's last page may show its last column alone.
    const pages = Math.max(1, Math.ceil(result.count / this.columns));
    const changed = this.measured[index] !== pages;
    this.measured[index] = pages;
    return changed;
  }

  /** Measures a piece if its count is not known yet; true when the pages changed. */
  private ensureMeasured(index: number): boolean {
    const mounted = this.mounted.get(index);
    if (this.measured[index] !== null && mounted && !mounted.hidden) return false;
    if (this.measured[index] !== null) {
      this.mount(index);
      return false;
    }
    return this.measure(index);
  }

  /** Puts the pieces in the page where their pages are. */
  private placePieces(): void {
    const { first } = this.pages();
    const step = this.effectiveStep();
    for (const [index, mounted] of this.mounted) {
      const left = first[index] * step;
      if (mounted.left === left) continue;
      mounted.left = left;
      mounted.element.style.left = `${left}px`;
    }
  }

  private textOf(index: number): PieceText {
    const mounted = this.mount(index);
    mounted.text ??= pieceText(mounted.body);
    return mounted.text;
  }

  private grid(index: number) {
    const element = this.mount(index).element;
    return { origin: element.getBoundingClientRect().left, step: this.effectiveStep() };
  }

  /** The page of the chapter that shows a character of its text. */
  private pageOfAnchor(anchor: number): number {
    const index = pieceOfOffset(this.pieces, anchor);
    this.ensureMeasured(index);
    const local = anchor - this.pieces[index].textStart;
    const column = columnOfOffset(this.textOf(index), local, this.grid(index));
    const pages = this.pages();
    return pages.first[index] + Math.min(column, pages.counts[index] - 1);
  }

  /**
   * A page index found under estimated counts, kept where it means the same once its piece is measured:
   * a piece's last page stays its last page, another page keeps its place in the piece, clamped.
   */
  private settlePage(page: number): number {
    for (let round = 0; round < 4; round++) {
      const before = this.pages();
      const index = pieceOfPage(before, Math.min(page, before.total - 1));
      const local = page - before.first[index];
      // The chapter's first page stays its first, even when the estimate gave its piece one page only
      // (a short chapter opened at its start would otherwise open on its last page).
      const wasLast = page > 0 && local >= before.counts[index] - 1;
      if (!this.ensureMeasured(index)) return Math.min(page, before.total - 1);
      const after = this.pages();
      const count = after.counts[index];
      page = after.first[index] + (wasLast ? count - 1 : Math.min(local, count - 1));
    }
    return page;
  }

  /**
   * The first character of a page (its piece is laid out if it is not). The chapter's last page is held
   * by the chapter's end instead, so that it stays the last page under any width or typography (a
   * finished book opens on its last page).
   */
  anchorOfPage(page: number): number {
    const pages = this.pages();
    const index = pieceOfPage(pages, page);
    this.ensureMeasured(index);
    const settled = this.pages();
    const column = page - settled.first[index];
    const piece = this.pieces[index];
    if (index === this.pieces.length - 1 && column >= settled.counts[index] - 1)
      return piece.textStart + piece.textLength;
    return this.pieces[index].textStart + firstOffsetInColumn(this.textOf(index), column, this.grid(index));
  }

  /** The page's range of some characters of the chapter's text, when their piece is in the page. */
  rangeAt(offset: number, length: number): Range | null {
    if (this.pieces.length === 0) return null;
    const index = pieceOfOffset(this.pieces, offset);
    const mounted = this.mounted.get(index);
    if (!mounted || mounted.hidden) return null;
    const text = this.textOf(index);
    const local = offset - this.pieces[index].textStart;
    const start = nodeAt(text, local);
    const end = nodeAt(text, local + length);
    if (!start || !end) return null;
    const range = this.root.ownerDocument.createRange();
    range.setStart(start.node, start.at);
    range.setEnd(end.node, end.at);
    return range;
  }

  /** Lays out what the place needs and finds its page: the pending target, else the place in the text. */
  resolve(place: LayoutPlace): ChapterLayoutResult {
    if (this.pieces.length === 0)
      return { count: 1, step: this.effectiveStep(), complete: this.isComplete(), page: 0, anchor: 0 };
    let page: number;
    let anchor = place.anchor;
    const target = place.pendingTargetPage;
    if (target === LAST_PAGE) {
      const last = this.pieces.length - 1;
      this.ensureMeasured(last);
      page = this.pages().total - 1;
      anchor = null;
    } else if (target !== null && target !== SEEK_TEXT) {
      page = this.settlePage(Math.max(0, target));
      anchor = null;
    } else if (target === SEEK_TEXT && place.seek) {
      const { text, nearPage } = place.seek;
      const before = this.pages();
      const chars = this.pieces.reduce((n, p) => n + p.textLength, 0);
      const found = findInChapter(this.html, text, Math.round((nearPage / before.total) * chars));
      if (found === null) {
        page = this.settlePage(Math.max(0, nearPage));
        anchor = null;
      } else {
        anchor = found;
        page = this.pageOfAnchor(found);
      }
    } else if (anchor !== null) {
      page = this.pageOfAnchor(anchor);
    } else {
      page = this.settlePage(Math.max(0, place.page));
    }
    const pages = this.pages();
    page = Math.max(0, Math.min(page, pages.total - 1));
    anchor ??= this.anchorOfPage(page);
    this.placePieces();
    return {
      count: this.pages().total,
      step: this.effectiveStep(),
      complete: this.isComplete(),
      page,
      anchor,
    };
  }

  /**
   * The reader moved to a page: its piece is laid out if it is not yet. Returns the corrected place when
   * measuring it changed the page numbers, else null.
   */
  show(page: number): ChapterLayoutResult | null {
    if (this.pieces.length === 0) return null;
    const before = this.pages();
    const index = pieceOfPage(before, page);
    const mounted = this.mounted.get(index);
    if (mounted && !mounted.hidden && this.measured[index] !== null) return null;
    const settled = this.settlePage(page);
    this.placePieces();
    const pages = this.pages();
    if (settled === page && pages.total === before.total) return null;
    return {
      count: pages.total,
      step: this.effectiveStep(),
      complete: this.isComplete(),
      page: settled,
      anchor: null,
    };
  }

  /** Whether the next idle work lays out a neighbour of the piece read (the reader may turn into it). */
  nearWorkAt(page: number): boolean {
    if (this.pieces.length <= 1) return false;
    const current = pieceOfPage(this.pages(), page);
    for (const index of [current + 1, current - 1, current]) {
      if (index < 0 || index >= this.pieces.length) continue;
      const mounted = this.mounted.get(index);
      if (!mounted || mounted.hidden || this.measured[index] === null) return true;
    }
    return false;
  }

  /**
   * One piece of idle work: lay out the neighbours of the current piece, then measure the others
   * (nearest first), then take far pieces out of the page. Returns the corrected place when the page
   * numbers changed, `"idle"` when there is nothing left to do, else null.
   */
  idleStep(page: number): ChapterLayoutResult | "idle" | null {
    if (this.pieces.length <= 1) return "idle";
    const pages = this.pages();
    const current = pieceOfPage(pages, page);
    const keep = new Set([current - 1, current, current + 1].filter((i) => i >= 0 && i < this.pieces.length));
    const local = page - pages.first[current];
    for (const index of keep) {
      const mounted = this.mounted.get(index);
      if (!mounted || mounted.hidden || this.measured[index] === null) {
        if (this.prepare(index)) return null;
        return this.afterMeasure(index, current, local);
      }
    }
    for (let d = 2; d < this.pieces.length; d++) {
      for (const index of [current + d, current - d]) {
        if (index < 0 || index >= this.pieces.length || this.measured[index] !== null) continue;
        if (this.prepare(index)) return null;
        const result = this.afterMeasure(index, current, local);
        this.unmount(index);
        return result;
      }
    }
    for (const index of [...this.mounted.keys()]) {
      if (!keep.has(index)) {
        this.unmount(index);
        return null;
      }
    }
    return "idle";
  }

  private afterMeasure(index: number, current: number, local: number): ChapterLayoutResult | null {
    const total = this.pages().total;
    if (!this.ensureMeasured(index) && this.pages().total === total) return null;
    this.placePieces();
    const pages = this.pages();
    return {
      count: pages.total,
      step: this.effectiveStep(),
      complete: this.isComplete(),
      page: pages.first[current] + Math.min(local, pages.counts[current] - 1),
      anchor: null,
    };
  }

  /**
   * The notes changed: the piece being read changes its marks in place, the others in the page are
   * taken out, to be laid out again (with the notes as they are now) when idle time brings them back.
   */
  dropOthers(page: number): void {
    const current = pieceOfPage(this.pages(), page);
    for (const index of [...this.mounted.keys()]) if (index !== current) this.unmount(index);
  }

  dispose(): void {
    this.unmountAll();
    this.pieces = [];
    this.html = "";
  }
}
