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
  cutPiecesAt,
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
  /** Room above the text for the last lines of the piece before, in the column the two share. */
  lead: HTMLDivElement;
  leadHeight: number;
  text: PieceText | null;
  /** Where it was put, px (the style reads back rounded to six digits). */
  left: number;
  /** Out of the layout (display none) until it is measured under the current geometry. */
  hidden: boolean;
}

/**
 * Where the pieces stand: in columns along the chapter (measured ones exact, the others estimated from
 * them), and in pages of `perPage` columns. A piece laid out below the last lines of the one before
 * shares that column with it: it starts in it, and the column counts for both.
 */
export interface PiecePages {
  perPage: number;
  firstColumn: number[];
  columns: number[];
  /** The page of each piece's first column, and the pages it reaches. */
  first: number[];
  counts: number[];
  total: number;
}

/**
 * Pages of the pieces from the columns measured so far (null: not measured), the pieces' text lengths,
 * which of them share their first column with the piece before, and the columns of a page.
 */
export function piecePages(
  measured: readonly (number | null)[],
  lengths: readonly number[],
  shared: readonly boolean[] = [],
  perPage = 1,
  pageStarts: readonly boolean[] = [],
): PiecePages {
  let chars = 0;
  let columns = 0;
  measured.forEach((count, i) => {
    if (count === null) return;
    chars += lengths[i];
    columns += count;
  });
  const perColumn = columns > 0 ? Math.max(LEAST_CHARS_PER_PAGE, chars / columns) : ESTIMATED_CHARS_PER_PAGE;
  // Made at their length: worked out again after every piece measured, grown ones were most of the
  // garbage counting a long chapter makes.
  const n = measured.length;
  const firstColumn = new Array<number>(n);
  const counts = new Array<number>(n);
  const first = new Array<number>(n);
  const pieceColumns = new Array<number>(n);
  let next = 0;
  for (let i = 0; i < n; i++) {
    const count = measured[i];
    const c = count ?? Math.max(1, Math.round(lengths[i] / perColumn));
    let start = i > 0 && count !== null && shared[i] ? next - 1 : next;
    // A piece laid out before the one it continues begins a page (in a spread, the left one), so that
    // its pages stay as they are whatever the pieces before it turn out to take.
    if (pageStarts[i] && count !== null) start = Math.ceil(start / perPage) * perPage;
    firstColumn[i] = start;
    pieceColumns[i] = c;
    const firstPage = Math.floor(start / perPage);
    first[i] = firstPage;
    counts[i] = Math.floor((start + c - 1) / perPage) - firstPage + 1;
    next = start + c;
  }
  return {
    perPage,
    firstColumn,
    columns: pieceColumns,
    first,
    counts,
    total: Math.max(1, Math.ceil(next / perPage)),
  };
}

/** The piece holding the top of a column of the chapter (the earlier one of two sharing it). */
export function pieceOfColumn(pages: PiecePages, column: number): number {
  const { firstColumn, columns } = pages;
  let lo = 0;
  let hi = firstColumn.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (firstColumn[mid] + columns[mid] - 1 >= column) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The piece showing the start of a page of the chapter (the last one beyond its end). */
export function pieceOfPage(pages: PiecePages, page: number): number {
  return pieceOfColumn(pages, page * pages.perPage);
}

/** Every piece drawn on a page: from the one at its start to the last one starting on it. */
export function piecesOnPage(pages: PiecePages, page: number): number[] {
  const from = pieceOfPage(pages, page);
  const lastColumn = (page + 1) * pages.perPage - 1;
  const out = [from];
  for (let i = from + 1; i < pages.firstColumn.length && pages.firstColumn[i] <= lastColumn; i++) out.push(i);
  return out;
}

/**
 * The chapter as pieces in page-wide columns, placed one after another along the page track. Only the
 * pieces near the reading place are in the page; the others are measured in idle time, one at a
 * time, so the page numbers settle while the reader reads. A piece is laid out below the last lines of
 * the one before, in the column they share, so a piece boundary leaves no short page (nor, in a
 * spread, an empty right-hand one) wherever the piece before was measured first.
 */
export class ChapterLayout {
  private html = "";
  private title = "";
  private stage: ChapterHtmlStage | undefined;
  private hyphenate: Hyphenate | null = null;
  /** The chapter's pieces as split, and as laid out: one of them may be cut where a reading place begins. */
  private basePieces: ChapterPiece[] = [];
  private pieces: ChapterPiece[] = [];
  /** Pieces measured before the one they continue: each begins a page. */
  private roots: boolean[] = [];
  /** The chapter is being opened: its first layout may cut a piece at the reading place. */
  private opening = false;
  private lengths: number[] = [];
  private textLength = 0;
  /** Columns of each piece, as measured under the current geometry. */
  private measured: (number | null)[] = [];
  /** Height the text of each measured piece takes in its last column, px. */
  private tails: (number | null)[] = [];
  /** Room each piece was measured with above its text, px: it is laid out with it again. */
  private leads: number[] = [];
  /** Pieces drawn again (new highlights) to be measured again with the room they had. */
  private readonly stale = new Set<number>();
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
  /** A column's height, as measured; 0 until then. */
  private columnHeight = 0;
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
      this.basePieces = splitChapter(html, PIECE_TEXT, WHOLE_CHAPTER_TEXT);
      this.takePieces(this.basePieces);
      this.opening = true;
      return;
    }
    // Highlights change no text: the pieces in the page are drawn again and measured again, each with
    // the room it had above its text, so the pieces after them keep their places.
    for (const index of [...this.mounted.keys()]) {
      this.unmount(index);
      this.mount(index);
      if (this.measured[index] !== null) this.stale.add(index);
    }
  }

  private takePieces(pieces: ChapterPiece[]): void {
    this.pieces = pieces;
    this.lengths = pieces.map((p) => p.textLength);
    this.textLength = this.lengths.reduce((n, l) => n + l, 0);
    this.forgetMeasures();
  }

  /**
   * A chapter opened at a place in the text: the piece holding it is cut there, so that a page begins
   * exactly with the words the reader left off at, as it did when the place was kept, whatever was laid
   * out before it then. (A relayout keeps the pieces: a change and back gives the same pages.)
   */
  private beginAt(anchor: number): void {
    if (this.basePieces.length < 2 || this.measured.some((count) => count !== null)) return;
    const pieces = cutPiecesAt(this.html, this.basePieces, anchor) ?? this.basePieces;
    const same =
      pieces.length === this.pieces.length &&
      pieces.every(
        (p, i) => p.textStart === this.pieces[i].textStart && p.textLength === this.pieces[i].textLength,
      );
    if (!same) {
      this.unmountAll();
      this.prepared = null;
      this.takePieces(pieces);
    }
  }

  private forgetMeasures(): void {
    this.pagesKnown = null;
    this.measured = this.pieces.map(() => null);
    this.tails = this.pieces.map(() => null);
    this.leads = this.pieces.map(() => 0);
    this.roots = this.pieces.map(() => false);
    this.stale.clear();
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
    this.pagesKnown = null;
    this.step = 0;
    this.columnHeight = 0;
    this.forgetMeasures();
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

  /** The pages as last worked out: asked for many times a step, they change only with a measurement. */
  private pagesKnown: PiecePages | null = null;

  pages(): PiecePages {
    if (this.pagesKnown) return this.pagesKnown;
    // A piece shares its first column only where the lines of the one before fit above its text.
    const shared = this.leads.map(
      (lead, i) => lead > 0 && (this.tails[i - 1] ?? null) !== null && (this.tails[i - 1] ?? 0) <= lead + 0.5,
    );
    this.pagesKnown = piecePages(this.measured, this.lengths, shared, this.columns, this.roots);
    return this.pagesKnown;
  }

  private columnStep(): number {
    return this.step > 0 ? this.step : this.pageWidth + COLUMN_GAP;
  }

  /** From one page to the next: in a spread, two columns. */
  effectiveStep(): number {
    return this.columnStep() * this.columns;
  }

  /** The chapter body of the piece a page starts in (a selection stays within one piece). */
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
      this.setLead(existing, this.leads[index]);
      return existing;
    }
    const doc = this.root.ownerDocument;
    const element = doc.createElement("div");
    element.className = "page-track__piece";
    const lead = doc.createElement("div");
    lead.className = "page-track__lead";
    lead.setAttribute("aria-hidden", "true");
    const body = doc.createElement("div");
    body.className = index === 0 ? "page-track__body" : "page-track__body page-track__body--continued";
    const piece = this.pieces[index];
    body.replaceChildren(this.takeFragment(index));
    body.setAttribute(TEXT_START_ATTRIBUTE, String(piece.textStart));
    body.setAttribute(TEXT_LENGTH_ATTRIBUTE, String(this.textLength));
    if (index === 0) element.append(this.titleElement);
    else element.append(lead);
    element.append(body);
    // Inside the text, after its last block: only there does the layout bring the last lines over to
    // the row's page rather than leave the row alone on a page of its own.
    if (index === this.pieces.length - 1) body.append(this.navHost);
    const left = this.pages().firstColumn[index] * this.columnStep();
    element.style.left = `${left}px`;
    // In the page in chapter order, so the text reads in order (for tools and the platform alike).
    let next: HTMLElement | null = null;
    for (const [i, other] of this.mounted) {
      if (i > index && (next === null || i < Number(next.dataset.piece))) next = other.element;
    }
    element.dataset.piece = String(index);
    this.root.insertBefore(element, next);
    const mounted: Mounted = { element, body, lead, leadHeight: -1, text: null, left, hidden: false };
    this.setLead(mounted, this.leads[index]);
    this.mounted.set(index, mounted);
    return mounted;
  }

  private setLead(mounted: Mounted, height: number): void {
    if (mounted.leadHeight === height) return;
    mounted.leadHeight = height;
    mounted.text = null;
    // The gap between two paragraphs comes on top, as it would between them in one piece.
    mounted.lead.style.height = height > 0 ? `calc(${height}px + var(--paragraph-gap, 0px))` : "";
    mounted.lead.hidden = height <= 0;
  }

  /** The piece's text as it goes into the page: made ahead in idle time, or now. */
  private takeFragment(index: number): DocumentFragment {
    const ready = this.prepared;
    this.prepared = null;
    if (ready && this.isPrepared(ready, index)) return ready.fragment;
    return this.makeFragment(this.pieces[index]);
  }

  private makeFragment(piece: ChapterPiece): DocumentFragment {
    const fragment = chapterBodyFragment(pieceHtml(this.html, piece), this.stage, piece.textStart);
    // A paragraph cut in two: its second part goes on without an indent, its first part's last line is full.
    if (piece.continues) fragment.querySelector("p")?.setAttribute("data-cut-start", "");
    if (piece.breaksOff) {
      const paragraphs = fragment.querySelectorAll("p");
      paragraphs[paragraphs.length - 1]?.setAttribute("data-cut-end", "");
    }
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
    const fragment = this.makeFragment(this.pieces[index]);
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
    this.stale.delete(index);
  }

  private unmountAll(): void {
    for (const index of [...this.mounted.keys()]) this.unmount(index);
    this.titleElement.remove();
    this.navHost.remove();
  }

  /**
   * The room a piece takes above its text: the height of the last lines of the piece before, when that
   * one is measured and leaves room in its last column; otherwise the piece starts a column of its own.
   */
  private leadFor(index: number): number {
    if (index === 0 || this.measured[index - 1] === null) return 0;
    const tail = this.tails[index - 1] ?? 0;
    return tail > 0 && tail < this.columnHeight - 0.5 ? tail : 0;
  }

  /**
   * Lays a piece out (it must be in the page) and remembers its count; true when the count changed.
   * A piece is laid out again with the room it had, unless `fresh` asks for the room it is left now.
   */
  private measure(index: number, fresh = true): boolean {
    const before = this.pages();
    if (fresh) {
      this.leads[index] = this.leadFor(index);
      this.roots[index] = index > 0 && this.measured[index - 1] === null;
      this.pagesKnown = null;
    }
    this.stale.delete(index);
    const mounted = this.mount(index);
    const blocks = [
      index === 0 ? this.titleElement : mounted.leadHeight > 0 ? mounted.lead : null,
      mounted.body,
      index === this.pieces.length - 1 ? this.navHost : null,
    ];
    const result = measurePages(
      { blocks, scrollWidth: mounted.element.scrollWidth, clientWidth: mounted.element.clientWidth },
      this.pageWidth,
    );
    if (this.step === 0 || result.count > 1) this.step = result.step;
    if (this.columnHeight === 0) this.columnHeight = mounted.element.clientHeight;
    this.measured[index] = result.count;
    this.tails[index] = this.tailOf(mounted, blocks, result.count);
    this.pagesKnown = null;
    const after = this.pages();
    return (
      before.total !== after.total ||
      before.first[index] !== after.first[index] ||
      before.counts[index] !== after.counts[index]
    );
  }

  /** How far down the piece's last column its text reaches, px from the column's top. */
  private tailOf(mounted: Mounted, blocks: readonly (Element | null)[], count: number): number {
    const box = mounted.element.getBoundingClientRect();
    const lastLeft = box.left + (count - 1) * this.columnStep();
    let bottom = 0;
    for (const block of blocks) {
      if (!block) continue;
      const rects = block.getClientRects();
      for (let i = 0; i < rects.length; i++) {
        const r = rects[i];
        if (r.left >= lastLeft - 2 && r.height > 0) bottom = Math.max(bottom, r.bottom - box.top);
      }
    }
    return bottom;
  }

  /** Measures a piece if its count is not known yet; true when the pages changed. */
  private ensureMeasured(index: number): boolean {
    if (this.stale.has(index)) return this.measure(index, false);
    const mounted = this.mounted.get(index);
    if (this.measured[index] !== null && mounted && !mounted.hidden) return false;
    if (this.measured[index] !== null) {
      // Laid out now, in the step that puts it back, rather than in the frame after it.
      this.mount(index).body.getClientRects();
      return false;
    }
    return this.measure(index);
  }

  /** Puts the pieces in the page where their columns are. */
  private placePieces(): void {
    const { firstColumn } = this.pages();
    const step = this.columnStep();
    for (const [index, mounted] of this.mounted) {
      const left = firstColumn[index] * step;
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
    return { origin: element.getBoundingClientRect().left, step: this.columnStep() };
  }

  /** The page of the chapter that shows a character of its text. */
  private pageOfAnchor(anchor: number): number {
    const index = pieceOfOffset(this.pieces, anchor);
    this.ensureMeasured(index);
    const local = anchor - this.pieces[index].textStart;
    const column = columnOfOffset(this.textOf(index), local, this.grid(index));
    const pages = this.pages();
    const at = pages.firstColumn[index] + Math.min(column, pages.columns[index] - 1);
    return Math.floor(at / pages.perPage);
  }

  /**
   * A page index found under estimated counts, kept where it means the same once its piece is measured:
   * a piece's last page stays its last page, another page keeps its place in the piece, clamped.
   */
  private settlePage(page: number): number {
    // The last page stays the last (an End key, a chapter entered backwards), whatever its pieces take.
    if (page > 0 && page >= this.pages().total - 1) {
      for (let round = 0; round < 4 && this.ensurePage(this.pages().total - 1); round++);
      return this.pages().total - 1;
    }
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

  /** Lays out every piece drawn on a page (a piece may begin in its last column); true when pages changed. */
  private ensurePage(page: number): boolean {
    let changed = false;
    for (let round = 0; round < 4; round++) {
      let again = false;
      for (const index of piecesOnPage(this.pages(), page)) if (this.ensureMeasured(index)) again = true;
      if (!again) break;
      changed = true;
    }
    return changed;
  }

  /**
   * The first character of a page (its pieces are laid out if they are not). The chapter's last page is
   * held by the chapter's end instead, so that it stays the last page under any width or typography (a
   * finished book opens on its last page).
   */
  anchorOfPage(page: number): number {
    this.ensurePage(page);
    const pages = this.pages();
    const column = page * pages.perPage;
    const index = pieceOfColumn(pages, column);
    if (page >= pages.total - 1) return this.textLength;
    const piece = this.pieces[index];
    const local = Math.max(0, Math.min(column - pages.firstColumn[index], pages.columns[index] - 1));
    return piece.textStart + firstOffsetInColumn(this.textOf(index), local, this.grid(index));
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
    const opening = this.opening;
    this.opening = false;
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
      const found = findInChapter(this.html, text, Math.round((nearPage / before.total) * this.textLength));
      if (found === null) {
        page = this.settlePage(Math.max(0, nearPage));
        anchor = null;
      } else {
        anchor = found;
        page = this.pageOfAnchor(found);
      }
    } else if (anchor !== null) {
      if (opening) this.beginAt(anchor);
      page = this.pageOfAnchor(anchor);
    } else {
      page = this.settlePage(Math.max(0, place.page));
    }
    page = Math.max(0, Math.min(page, this.pages().total - 1));
    // The pieces after the one found may begin on its page: laying them out changes no earlier page.
    this.ensurePage(page);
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
   * The reader moved to a page: its pieces are laid out if they are not yet. Returns the corrected place
   * when measuring them changed the page numbers, else null.
   */
  show(page: number): ChapterLayoutResult | null {
    if (this.pieces.length === 0) return null;
    const before = this.pages();
    const ready = piecesOnPage(before, page).every((index) => {
      const mounted = this.mounted.get(index);
      return mounted && !mounted.hidden && this.measured[index] !== null && !this.stale.has(index);
    });
    if (ready) return null;
    const settled = this.settlePage(page);
    this.ensurePage(settled);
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

  /** The pieces kept in the page around a page: those of the pages beside it, and the whole neighbours. */
  private keptAround(page: number): number[] {
    const pages = this.pages();
    const current = pieceOfPage(pages, page);
    const last = this.pieces.length - 1;
    const from = Math.max(0, Math.min(current - 1, pieceOfPage(pages, Math.max(0, page - 1))));
    let to = Math.min(last, current + 1);
    for (const index of piecesOnPage(pages, Math.min(page + 1, pages.total - 1))) to = Math.max(to, index);
    // In order from the current piece on (each after the one it continues), then back.
    const kept: number[] = [];
    for (let i = current; i <= to; i++) kept.push(i);
    for (let i = current - 1; i >= from; i--) kept.push(i);
    return kept;
  }

  private needsWork(index: number): boolean {
    const mounted = this.mounted.get(index);
    return !mounted || mounted.hidden || this.measured[index] === null || this.stale.has(index);
  }

  /** Whether the next idle work lays out a neighbour of the piece read (the reader may turn into it). */
  nearWorkAt(page: number): boolean {
    if (this.pieces.length <= 1) return false;
    return this.keptAround(page).some((index) => this.needsWork(index));
  }

  /**
   * One piece of idle work: lay out the pieces around the page, then measure the others (those after
   * it in order, then those from the chapter's start, so that each is measured after the one it
   * continues), then take far pieces out of the page. Returns the corrected place when the page numbers
   * changed, `"idle"` when there is nothing left to do, else null.
   */
  idleStep(page: number, anchor: number | null = null): ChapterLayoutResult | "idle" | null {
    if (this.pieces.length <= 1) return "idle";
    const pages = this.pages();
    const current = pieceOfPage(pages, page);
    const local = { piece: current, column: page * pages.perPage - pages.firstColumn[current], anchor };
    const kept = this.keptAround(page);
    for (const index of kept) {
      if (!this.needsWork(index)) continue;
      if (this.prepare(index)) return null;
      return this.afterMeasure(() => this.ensureMeasured(index), index, local);
    }
    const n = this.pieces.length;
    const keep = new Set(kept);
    for (let k = 0; k < n; k++) {
      const index = (Math.max(...kept) + 1 + k) % n;
      if (this.measured[index] !== null) continue;
      if (this.prepare(index)) return null;
      const result = this.afterMeasure(() => this.measure(index), index, local);
      if (!keep.has(index)) this.unmount(index);
      return result;
    }
    for (const index of [...this.mounted.keys()]) {
      if (!keep.has(index)) {
        this.unmount(index);
        return null;
      }
    }
    return "idle";
  }

  /**
   * Work that may change the pages, and the reader's place after it: the page holding its first
   * character when that is laid out, else the same column of its piece.
   */
  private afterMeasure(
    work: () => boolean,
    measured: number,
    place: { piece: number; column: number; anchor: number | null },
  ): ChapterLayoutResult | null {
    const total = this.pages().total;
    if (!work() && this.pages().total === total) return null;
    this.placePieces();
    const pages = this.pages();
    const { anchor } = place;
    const holder = anchor === null ? -1 : pieceOfOffset(this.pieces, anchor);
    let page: number;
    // Found in the page again only when its own piece was laid out anew: the far pieces counted in
    // idle time move the reader's piece by whole pages, and asking the page costs garbage each time.
    const moved = measured === holder || measured === place.piece;
    if (anchor !== null && moved && !this.needsWork(holder)) page = this.pageOfAnchor(anchor);
    else {
      const column = Math.min(place.column, pages.columns[place.piece] - 1);
      page = Math.floor((pages.firstColumn[place.piece] + column) / pages.perPage);
    }
    return {
      count: pages.total,
      step: this.effectiveStep(),
      complete: this.isComplete(),
      page,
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
