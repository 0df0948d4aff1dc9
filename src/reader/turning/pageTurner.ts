import type { HistoryEntry } from "../../core/model";
import { COLUMN_GAP } from "../layout/measurePages";
import { LAST_PAGE } from "../layout/remeasure";
import {
  DEFAULT_FLIP_MS,
  displayedDrag,
  flipDurationFor,
  releaseDirection,
  releaseFlips,
  withHistoryEntry,
} from "./turnRules";

const FADE_OUT_MS = 150;
const SLIDE_IN_MS = 260;
/** The next chapter slides in from this share of a page on the side it comes from. */
const SLIDE_IN_START = 0.55;

/** What page turning needs of the position: read it, move within the chapter, change chapter. */
export interface TurnPosition {
  snapshot(): { chapter: number; page: number; pageCount: number; pageStep: number; anchor?: number | null };
  setPage(page: number): void;
  goToChapter(chapter: number, targetPage: number): void;
  /** To the page holding a character of a chapter's text, or given words near a page. */
  goToText?(chapter: number, target: number | { text: string; nearPage: number }): void;
}

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  nextFrame(fn: () => void): void;
}

export interface PageTurnerDeps {
  position: TurnPosition;
  pageWidth(): number;
  chapterCount(): number;
  /** The last page of the book was turned forward. */
  openReview(): void;
  scheduler?: Scheduler;
  now?: () => number;
}

/** How the page track is moved and faded, besides the page itself. */
export interface TrackMotion {
  flipDuration: number;
  transitions: boolean;
  /** A pointer is down on the page: the track follows it at once. */
  held: boolean;
  dragOffset: number;
  settleOffset: number;
  slideOffset: number;
  opacity: 0 | 1;
  fading: boolean;
}

const browserScheduler: Scheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  nextFrame: (fn) => requestAnimationFrame(() => fn()),
};

/** Turns pages and chapters, runs the chapter fade and keeps the position history. */
export class PageTurner {
  private motionState: TrackMotion = {
    flipDuration: DEFAULT_FLIP_MS,
    transitions: true,
    held: false,
    dragOffset: 0,
    settleOffset: 0,
    slideOffset: 0,
    opacity: 1,
    fading: false,
  };
  private historyList: HistoryEntry[] = [];
  private fadeTimer: unknown = null;
  /** Bumped by every fade start and cancel, so the frames of an abandoned fade change nothing. */
  private fadeGeneration = 0;
  private readonly listeners = new Set<() => void>();
  private readonly scheduler: Scheduler;
  private readonly now: () => number;

  constructor(private readonly deps: PageTurnerDeps) {
    this.scheduler = deps.scheduler ?? browserScheduler;
    this.now = deps.now ?? Date.now;
  }

  motion = (): TrackMotion => this.motionState;
  history = (): readonly HistoryEntry[] => this.historyList;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setMotion(patch: Partial<TrackMotion>): void {
    const wasOn = this.motionState.transitions;
    this.motionState = { ...this.motionState, ...patch };
    for (const listener of [...this.listeners]) listener();
    // Whatever switched transitions off, they come back on the next frame.
    if (wasOn && patch.transitions === false) {
      this.scheduler.nextFrame(() => {
        if (!this.motionState.transitions) this.setMotion({ transitions: true });
      });
    }
  }

  /** The effective page step: measured, or one page and the gap. */
  step(): number {
    const measured = this.deps.position.snapshot().pageStep;
    return measured > 0 ? measured : this.deps.pageWidth() + COLUMN_GAP;
  }

  private remember(): void {
    const { chapter, page, anchor } = this.deps.position.snapshot();
    const entry: HistoryEntry = { chapterIndex: chapter, page, at: this.now() };
    if (typeof anchor === "number") entry.textOffset = anchor;
    this.historyList = withHistoryEntry(this.historyList, entry);
  }

  currentChapter(): number {
    return this.deps.position.snapshot().chapter;
  }

  setFlipDuration(ms: number): void {
    if (ms !== this.motionState.flipDuration) this.setMotion({ flipDuration: ms });
  }

  turnPage = (direction: 1 | -1): void => {
    if (this.motionState.fading) return;
    const { chapter, page, pageCount } = this.deps.position.snapshot();
    if (direction > 0) {
      if (page < pageCount - 1) this.deps.position.setPage(page + 1);
      else if (chapter + 1 < this.deps.chapterCount()) this.fadeToChapter(chapter + 1, 0, 1);
      else this.deps.openReview();
    } else if (page > 0) {
      this.deps.position.setPage(page - 1);
    } else if (chapter > 0) {
      this.fadeToChapter(chapter - 1, LAST_PAGE, -1);
    }
  };

  fadeToChapter = (chapter: number, targetPage: number, direction: 1 | -1): void => {
    if (this.motionState.fading) return;
    const generation = ++this.fadeGeneration;
    const step = this.step();
    this.setMotion({ fading: true, transitions: true, opacity: 0 });
    this.fadeTimer = this.scheduler.setTimeout(() => {
      this.fadeTimer = null;
      if (generation !== this.fadeGeneration) return;
      this.remember();
      this.setMotion({
        transitions: false,
        settleOffset: 0,
        flipDuration: SLIDE_IN_MS,
        slideOffset: direction * step * SLIDE_IN_START,
      });
      this.deps.position.goToChapter(chapter, targetPage);
      // The new chapter is measured and placed before these frames; then it slides and fades in.
      this.scheduler.nextFrame(() =>
        this.scheduler.nextFrame(() => {
          if (generation !== this.fadeGeneration) return;
          this.setMotion({ transitions: true, slideOffset: 0, opacity: 1, fading: false });
        }),
      );
    }, FADE_OUT_MS);
  };

  cancelChapterFade = (): void => {
    this.fadeGeneration++;
    if (this.fadeTimer !== null) this.scheduler.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.setMotion({ fading: false, slideOffset: 0, opacity: 1, settleOffset: 0 });
  };

  /** To a chapter and page (−1: its last page), at once; a chapter change is remembered in the history. */
  jumpTo = (chapter: number, page = 0): void => {
    if (!Number.isInteger(chapter) || chapter < 0 || chapter >= this.deps.chapterCount()) return;
    this.cancelChapterFade();
    this.setMotion({ transitions: false });
    const position = this.deps.position.snapshot();
    if (chapter === position.chapter) {
      this.deps.position.setPage(
        page === LAST_PAGE ? position.pageCount - 1 : Math.min(page, position.pageCount - 1),
      );
      return;
    }
    this.remember();
    this.deps.position.goToChapter(chapter, page);
  };

  /** To the page showing some words of a chapter (a search hit, a note), at once, like `jumpTo`. */
  jumpToText = (chapter: number, text: string, nearPage = 0): void => {
    const goToText = this.deps.position.goToText?.bind(this.deps.position);
    if (!goToText || !text.trim()) {
      this.jumpTo(chapter, nearPage);
      return;
    }
    if (!Number.isInteger(chapter) || chapter < 0 || chapter >= this.deps.chapterCount()) return;
    this.cancelChapterFade();
    this.setMotion({ transitions: false });
    if (chapter !== this.deps.position.snapshot().chapter) this.remember();
    goToText(chapter, { text, nearPage });
  };

  /**
   * To the page holding a character of a chapter's text (a bookmark, a note, a place in the history),
   * whatever the page sizes now; like `jumpTo`, a chapter change is remembered in the history.
   */
  jumpToOffset = (chapter: number, offset: number | undefined, page = 0): void => {
    const goToText = this.deps.position.goToText?.bind(this.deps.position);
    if (!goToText || typeof offset !== "number" || !Number.isFinite(offset) || offset < 0) {
      this.jumpTo(chapter, page);
      return;
    }
    if (!Number.isInteger(chapter) || chapter < 0 || chapter >= this.deps.chapterCount()) return;
    this.cancelChapterFade();
    this.setMotion({ transitions: false });
    if (chapter !== this.deps.position.snapshot().chapter) this.remember();
    goToText(chapter, offset);
  };

  /** A pointer went down on the page. */
  hold(): void {
    this.setMotion({ held: true, dragOffset: 0, settleOffset: 0 });
  }

  drag(dx: number): void {
    if (this.motionState.held) this.setMotion({ dragOffset: dx });
  }

  /** The drag as shown, damped beyond the chapter's edges. */
  shownDrag(): number {
    const { page, pageCount } = this.deps.position.snapshot();
    return displayedDrag(this.motionState.dragOffset, this.step(), page, pageCount);
  }

  /** The pointer let go without becoming a swipe: nothing moved. */
  letGo(): void {
    if (this.motionState.held) this.setMotion({ held: false, dragOffset: 0 });
  }

  /** The end of a swipe: flip or slide back into place. */
  release(dx: number, velocity: number): void {
    if (!this.motionState.held) return;
    const direction = releaseDirection(dx);
    const shown = this.shownDrag();
    const flipDuration = flipDurationFor(velocity);
    if (!releaseFlips(dx, velocity, this.step())) {
      this.setMotion({ held: false, dragOffset: 0, settleOffset: 0, flipDuration });
      return;
    }
    const { chapter, page, pageCount } = this.deps.position.snapshot();
    const fades =
      !this.motionState.fading &&
      ((direction > 0 && page >= pageCount - 1 && chapter + 1 < this.deps.chapterCount()) ||
        (direction < 0 && page <= 0 && chapter > 0));
    // A release that fades to another chapter leaves the page where the finger left it.
    this.setMotion({ held: false, dragOffset: 0, settleOffset: fades ? shown : 0, flipDuration });
    this.turnPage(direction);
  }

  /**
   * The reader closes: a running chapter fade stops where it is. Subscribers detach themselves, and the
   * turner stays usable, since a remounted view (React's strict mode) keeps the same one.
   */
  dispose(): void {
    this.fadeGeneration++;
    if (this.fadeTimer !== null) this.scheduler.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.motionState = { ...this.motionState, fading: false, slideOffset: 0, opacity: 1, settleOffset: 0 };
  }
}
