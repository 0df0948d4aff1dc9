import type { ReaderPositionStore } from "../position/readerPosition";
import type { PageTurner } from "../turning/pageTurner";
import type { ChapterSpeech } from "./chapterSpeech";
import { locate, offsetOf } from "./speechDom";
import type { SpeechUnit } from "./speechUnits";

/** The name of the tint of the sentence being read (styled in readAloud.css). */
export const SPEECH_HIGHLIGHT = "read-aloud";

const ENTER_WAIT_MS = 3000;

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

function registry(): HighlightRegistry | null {
  const css = globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined;
  return css?.highlights && typeof Highlight === "function" ? css.highlights : null;
}

export interface SpeechPageDeps {
  page: () => HTMLElement | null;
  position: ReaderPositionStore;
  turner: PageTurner;
  /** The utterances of the chapter on the page, when its text is at hand. */
  speech: (chapter: number) => ChapterSpeech | null;
  /** Moves to the page holding a character of a chapter's text (once the chapter's text is at hand). */
  goToText: (chapter: number, offset: number) => void;
}

/**
 * The page side of reading aloud: the sentence tinted in place (a highlight over the text, so the page's
 * own markup, marks and selection are untouched), the page turned to where the voice is, and the
 * reading place kept on the sentence. Moves made here are told apart from the reader's own.
 */
export class SpeechPage {
  private shown: { chapter: number; unit: SpeechUnit } | null = null;
  private ownMoves = 0;
  /** The reading place as the voice last put it. */
  private placed: { chapter: number; anchor: number } | null = null;

  constructor(private readonly deps: SpeechPageDeps) {}

  /** Runs a move of ours: the position changes it makes are not the reader's. */
  private own(move: () => void): void {
    this.ownMoves++;
    try {
      move();
    } finally {
      this.ownMoves--;
    }
  }

  /**
   * Where the reader has moved the page away from the voice: a settled place other than the one the voice
   * put (the layout renumbering pages keeps the place, so it does not count).
   */
  readerMovedTo(): { chapter: number; anchor: number } | null {
    if (this.ownMoves > 0 || !this.placed) return null;
    const pos = this.deps.position.snapshot();
    if (pos.anchor === null || pos.pendingTargetPage !== null) return null;
    if (pos.chapter === this.placed.chapter && pos.anchor === this.placed.anchor) return null;
    return { chapter: pos.chapter, anchor: pos.anchor };
  }

  private place(chapter: number, anchor: number): void {
    this.placed = { chapter, anchor };
  }

  private columns(): HTMLElement | null {
    return this.deps.page()?.querySelector<HTMLElement>(".page-track__columns") ?? null;
  }

  /** The laid-out body holding a character of the current chapter, with where its text starts. */
  private bodyOf(chapter: number, offset: number): { body: Element; textStart: number } | null {
    if (this.deps.position.snapshot().chapter !== chapter) return null;
    const speech = this.deps.speech(chapter);
    const columns = this.columns();
    if (!speech || !columns) return null;
    const index = speech.pieceOf(offset);
    const piece = columns.querySelector<HTMLElement>(`.page-track__piece[data-piece="${index}"]`);
    if (!piece || piece.style.display === "none") return null;
    const body = piece.querySelector(".page-track__body");
    return body ? { body, textStart: speech.pieces[index]?.textStart ?? 0 } : null;
  }

  /** The page of the current chapter that draws a character; null when its piece is not laid out. */
  pageOf(chapter: number, offset: number): number | null {
    const found = this.bodyOf(chapter, offset);
    const columns = this.columns();
    if (!found || !columns) return null;
    const at = locate(found.body, found.textStart, offset);
    if (!at) return null;
    const range = document.createRange();
    range.setStart(at.node, at.offset);
    range.setEnd(at.node, Math.min(at.node.length, at.offset + 1));
    const rect = [...range.getClientRects()].find((r) => r.width > 0 || r.height > 0);
    if (!rect) return null;
    // Both move with the track, so their difference holds even while the page slides.
    const left = rect.left - columns.getBoundingClientRect().left;
    return Math.max(0, Math.floor((left + 1) / this.deps.turner.step()));
  }

  /** The chapter offset of a point in the page (a selection's start), or null outside the text. */
  offsetAt(chapter: number, node: Node, nodeOffset: number): number | null {
    const speech = this.deps.speech(chapter);
    const columns = this.columns();
    if (!speech || !columns) return null;
    const piece = node.parentElement?.closest<HTMLElement>(".page-track__piece");
    const body = piece?.querySelector(".page-track__body");
    if (!piece || !body) return null;
    const start = speech.pieces[Number(piece.dataset.piece)]?.textStart;
    return start === undefined ? null : offsetOf(body, start, node, nodeOffset);
  }

  /**
   * Brings a unit into view and keeps the place on it. Returns the offset in the unit where the shown
   * page ends when it runs on to the next, else null.
   */
  follow(chapter: number, unit: SpeechUnit): number | null {
    const { position, turner } = this.deps;
    this.shown = { chapter, unit };
    const pos = position.snapshot();
    this.place(chapter, unit.start);
    if (pos.chapter !== chapter) {
      this.own(() => this.deps.goToText(chapter, unit.start));
      return null;
    }
    const page = unit.kind === "title" ? 0 : this.pageOf(chapter, unit.start);
    // Measured before the page moves: moving it first would make every measurement wait for a layout.
    const end = page === null ? null : this.pageEnd(chapter, unit);
    if (page === null) {
      this.own(() => this.deps.goToText(chapter, unit.start));
    } else if (page !== pos.page) {
      this.own(() => {
        if (page === pos.page + 1) turner.turnPage(1);
        else turner.jumpTo(chapter, page);
        position.setAnchor(unit.start);
      });
    } else this.own(() => position.setAnchor(unit.start));
    this.paint();
    return end;
  }

  /** The first offset of a unit drawn beyond the page it begins on, or null when it fits. */
  private pageEnd(chapter: number, unit: SpeechUnit): number | null {
    if (unit.end - unit.start < 2) return null;
    const first = unit.kind === "title" ? 0 : this.pageOf(chapter, unit.start);
    const last = this.pageOf(chapter, unit.end - 1);
    if (first === null || last === null || last <= first) return null;
    let lo = unit.start + 1;
    let hi = unit.end - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const page = this.pageOf(chapter, mid);
      if (page !== null && page > first) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** Takes the page to another chapter for the voice; resolves once it shows there (or gives up waiting). */
  enter(chapter: number, offset: number): Promise<void> {
    const { position } = this.deps;
    this.shown = null;
    registry()?.delete(SPEECH_HIGHLIGHT);
    this.place(chapter, offset);
    const shows = () => {
      const pos = position.snapshot();
      return pos.chapter === chapter && pos.pendingTargetPage === null;
    };
    this.own(() => this.deps.goToText(chapter, offset));
    if (shows()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        detach();
        resolve();
      };
      // The voice goes on even if the page cannot follow (its layout stalled).
      const timer = setTimeout(done, ENTER_WAIT_MS);
      const detach = position.subscribe(() => {
        if (shows()) done();
      });
    });
  }

  /** The voice has got onto the next page within a unit. */
  reveal(chapter: number, offset: number): void {
    const pos = this.deps.position.snapshot();
    const page = this.pageOf(chapter, offset);
    if (page === null || page <= pos.page) return;
    this.place(chapter, offset);
    this.own(() => {
      if (page === pos.page + 1) this.deps.turner.turnPage(1);
      else this.deps.turner.jumpTo(chapter, page);
      this.deps.position.setAnchor(offset);
    });
  }

  /** Tints the unit being read, wherever it is laid out now (pieces come and go with the layout). */
  paint(): void {
    const highlights = registry();
    if (!highlights) return;
    const shown = this.shown;
    const range = shown ? this.rangeOf(shown.chapter, shown.unit) : null;
    // A title not yet filled in (the chapter is being swapped) tints nothing.
    if (range && range.toString().trim() !== "") highlights.set(SPEECH_HIGHLIGHT, new Highlight(range));
    else highlights.delete(SPEECH_HIGHLIGHT);
  }

  private rangeOf(chapter: number, unit: SpeechUnit): Range | null {
    if (unit.kind === "title") {
      if (this.deps.position.snapshot().chapter !== chapter) return null;
      const title = this.columns()?.querySelector(".page-track__title");
      if (!title) return null;
      const range = document.createRange();
      range.selectNodeContents(title);
      return range;
    }
    const found = this.bodyOf(chapter, unit.start);
    if (!found) return null;
    const start = locate(found.body, found.textStart, unit.start);
    const end = locate(found.body, found.textStart, unit.end);
    if (!start || !end) return null;
    const range = document.createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    return range;
  }

  clear(): void {
    this.shown = null;
    this.placed = null;
    registry()?.delete(SPEECH_HIGHLIGHT);
  }
}
