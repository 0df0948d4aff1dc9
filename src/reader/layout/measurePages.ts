/** Gap between neighbouring pages (columns), px. */
export const COLUMN_GAP = 36;
/** Left edges closer than this belong to one column (the title and the start of the body share one). */
const EDGE_MERGE = 2;

export interface PageMeasure {
  count: number;
  step: number;
}

interface RectLike {
  left: number;
}

/** What the measurement needs from the laid-out track: its three blocks and its widths. */
export interface MeasurableTrack {
  /** Title, body and navigation row, in that order; a missing block is null. */
  blocks: readonly ({ getClientRects(): ArrayLike<RectLike> } | null | undefined)[];
  /** The full laid-out width, overflowing columns included. */
  scrollWidth: number;
  /** The visible width. */
  clientWidth: number;
}

export type WarnLog = (message: string, error: unknown) => void;

const warn: WarnLog = (message, error) => console.warn(message, error);

/**
 * Pages of the laid-out chapter, from the left edges of its blocks' column fragments: each distinct
 * edge is a column, their spacing the page step. Never throws; a failure counts as one page.
 */
export function measurePages(track: MeasurableTrack, pageWidth: number, log: WarnLog = warn): PageMeasure {
  const fallbackStep = pageWidth + COLUMN_GAP;
  try {
    const lefts: number[] = [];
    for (const block of track.blocks) {
      if (!block) continue;
      const rects = block.getClientRects();
      for (let i = 0; i < rects.length; i++) {
        const left = rects[i].left;
        if (Number.isFinite(left)) lefts.push(left);
      }
    }
    if (lefts.length === 0) {
      const width = track.scrollWidth || track.clientWidth || pageWidth;
      return { count: Math.max(1, Math.ceil(width / Math.max(1, fallbackStep))), step: fallbackStep };
    }
    lefts.sort((a, b) => a - b);
    let kept = 1;
    const first = lefts[0];
    let last = first;
    for (let i = 1; i < lefts.length; i++) {
      if (lefts[i] > last + EDGE_MERGE) {
        last = lefts[i];
        kept++;
      }
    }
    let step = kept > 1 ? (last - first) / (kept - 1) : fallbackStep;
    if (!(step > 0)) step = fallbackStep;
    return { count: Math.max(1, kept), step };
  } catch (error) {
    log("measurePages error, fallback applied:", error);
    return { count: 1, step: fallbackStep };
  }
}
