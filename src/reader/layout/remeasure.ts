/** Shows the chapter's last page once it is measured. */
export const LAST_PAGE = -1;
/** Shows the page holding the position's place in the text once it is laid out. */
export const SEEK_TEXT = -2;

export interface MeasuredPlace {
  page: number;
  /** The pending target, resolved: it is cleared by every measurement that finds one. */
  pendingTargetPage: number | null;
}

/**
 * The page to show after a measurement: a pending target (from a chapter change) wins and is clamped;
 * otherwise the reading place is kept proportionally from the previous count to the new one.
 */
export function pageAfterMeasure(
  page: number,
  previousCount: number,
  count: number,
  pendingTargetPage: number | null,
): MeasuredPlace {
  if (pendingTargetPage !== null) {
    const target = pendingTargetPage === LAST_PAGE ? count - 1 : Math.min(pendingTargetPage, count - 1);
    return { page: Math.max(0, target), pendingTargetPage: null };
  }
  if (previousCount > 1) {
    if (count <= 1) return { page: 0, pendingTargetPage: null };
    const remapped = Math.floor((page / (previousCount - 1)) * (count - 1) + 0.5);
    return { page: Math.max(0, Math.min(count - 1, remapped)), pendingTargetPage: null };
  }
  return { page: Math.max(0, Math.min(page, count - 1)), pendingTargetPage: null };
}
