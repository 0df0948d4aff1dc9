export interface LineRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The menu keeps this far from the window's edges. */
export const MENU_MARGIN = 8;
/** Space between the selection and the menu, above or below it. */
const GAP = 16;

/**
 * The selection menu's top in window pixels. Above the selection where the menu fits there, else below
 * it where it fits there; a selection that leaves room on neither side gets the menu on the roomier side,
 * over the text. Always inside the window with its margins (a window too short for it keeps its top).
 */
export function selectionMenuTop(
  rects: readonly LineRect[],
  menuHeight: number,
  windowHeight: number,
): number {
  const first = rects[0];
  const last = rects[rects.length - 1];
  const lowest = windowHeight - MENU_MARGIN - menuHeight;
  if (!first || !last) return MENU_MARGIN;
  const above = first.y - GAP - menuHeight;
  const below = last.y + last.h + GAP;
  let top: number;
  if (above >= MENU_MARGIN) top = above;
  else if (below <= lowest) top = below;
  else top = first.y - MENU_MARGIN >= windowHeight - MENU_MARGIN - (last.y + last.h) ? above : below;
  return Math.round(Math.max(MENU_MARGIN, Math.min(lowest, top)));
}
