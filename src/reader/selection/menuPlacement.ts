export interface LineRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Below this first-line top the menu would leave the window, so it goes under the selection. */
const TOP_REGION = 140;
const GAP_BELOW = 16;
const DISTANCE_ABOVE = 136;
const WINDOW_MARGIN = 12;

/** The selection menu's top in window pixels: above the selection, or below it when that is near the top. */
export function selectionMenuTop(rects: readonly LineRect[]): number {
  const first = rects[0];
  const last = rects[rects.length - 1];
  if (!first || !last) return WINDOW_MARGIN;
  const top =
    first.y < TOP_REGION ? last.y + last.h + GAP_BELOW : Math.max(WINDOW_MARGIN, first.y - DISTANCE_ABOVE);
  return Math.round(top);
}
