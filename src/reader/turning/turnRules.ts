/** Slide of a page turn by key, wheel or button, ms. */
export const DEFAULT_FLIP_MS = 320;
const FASTEST_FLIP_MS = 170;
/** How much a faster release shortens the slide, ms per px/ms. */
const FLIP_MS_PER_VELOCITY = 90;
/** Horizontal travel that makes a press a swipe, px. */
export const SWIPE_START_PX = 8;
/** Pulling past the chapter's first or last page moves the page only this much of the finger's travel. */
export const RUBBER_BAND = 0.35;
const FLIP_DISTANCE = 0.25;
const FLIP_VELOCITY = 0.45;
const WHEEL_DEAD_ZONE = 4;
export const WHEEL_SPACING_MS = 260;
export const HISTORY_LENGTH = 25;
export const SLIDE_EASING = "cubic-bezier(0.22, 1, 0.36, 1)";

/** Slide duration after a release at velocity v (px/ms): quicker flicks finish sooner. */
export function flipDurationFor(velocity: number): number {
  return Math.round(
    Math.min(
      DEFAULT_FLIP_MS,
      Math.max(FASTEST_FLIP_MS, DEFAULT_FLIP_MS - Math.abs(velocity) * FLIP_MS_PER_VELOCITY),
    ),
  );
}

/** A release turns the page when it travelled far enough or left fast enough. */
export function releaseFlips(dx: number, velocity: number, step: number): boolean {
  return Math.abs(dx) > FLIP_DISTANCE * step || Math.abs(velocity) > FLIP_VELOCITY;
}

/** A swipe to the left goes forward; the direction follows the travel, not the last velocity. */
export function releaseDirection(dx: number): 1 | -1 {
  return dx < 0 ? 1 : -1;
}

/** The drag as shown: at most one page, and damped where it pulls beyond the chapter's edge. */
export function displayedDrag(drag: number, step: number, page: number, pageCount: number): number {
  const d = Math.max(-step, Math.min(step, drag));
  const beyond = (page <= 0 && d > 0) || (page >= pageCount - 1 && d < 0);
  return beyond ? d * RUBBER_BAND : d;
}

/** The direction a wheel event turns, or 0 when it is too small or too soon after the last turn. */
export function wheelTurn(deltaX: number, deltaY: number, now: number, lastAccepted: number): -1 | 0 | 1 {
  const delta = Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY;
  if (Math.abs(delta) < WHEEL_DEAD_ZONE) return 0;
  if (now - lastAccepted < WHEEL_SPACING_MS) return 0;
  return delta > 0 ? 1 : -1;
}

/** Appends an entry, dropping the oldest beyond the cap. */
export function withHistoryEntry<T>(history: readonly T[], entry: T, cap = HISTORY_LENGTH): T[] {
  const next = [...history, entry];
  return next.length > cap ? next.slice(next.length - cap) : next;
}

/** What a key does on the page: a turn, the chapter's first or last page, or nothing. */
export type KeyMove = { turn: 1 | -1 } | { edge: "first" | "last" } | null;

/**
 * The reader's keys. The arrows act wherever the focus is; the scroll keys (Space, PageUp/PageDown,
 * Home/End) only while nothing but the page has it, since a focused control owns them.
 */
export function keyMove(key: string, shift: boolean, pageFocused: boolean): KeyMove {
  if (key === "ArrowRight") return { turn: 1 };
  if (key === "ArrowLeft") return { turn: -1 };
  if (!pageFocused) return null;
  if (key === "PageDown") return { turn: 1 };
  if (key === "PageUp") return { turn: -1 };
  if (key === " ") return { turn: shift ? -1 : 1 };
  if (key === "Home") return { edge: "first" };
  if (key === "End") return { edge: "last" };
  return null;
}
