export const CAROUSEL_GAP = 14;
export const CAROUSEL_MIN_CARD_WIDTH = 104;
export const CAROUSEL_SIDE_INSET = 20;
export const CAROUSEL_DRAG_THRESHOLD = 6;
export const CAROUSEL_RUBBER_BAND = 0.35;
export const CAROUSEL_FLING_MS = 60;
export const CAROUSEL_SNAP_TRANSITION = "transform 0.38s cubic-bezier(0.22, 1, 0.36, 1)";

export interface CarouselLayout {
  cardW: number;
  /** Left offset that centres the row inside the content column. */
  extra: number;
  /** Cards per view; 0 until the strip has been measured. */
  visible: number;
}

export const UNMEASURED_LAYOUT: CarouselLayout = { cardW: CAROUSEL_MIN_CARD_WIDTH, extra: 0, visible: 0 };

/** The strip overhangs the content column by the side inset on both sides. */
export function carouselLayout(stripWidth: number): CarouselLayout {
  const w = stripWidth - 2 * CAROUSEL_SIDE_INSET;
  const visible = Math.max(2, Math.floor((w + CAROUSEL_GAP) / (CAROUSEL_MIN_CARD_WIDTH + CAROUSEL_GAP)));
  const cardW = Math.max(CAROUSEL_MIN_CARD_WIDTH, Math.floor((w - CAROUSEL_GAP * (visible - 1)) / visible));
  const used = visible * cardW + (visible - 1) * CAROUSEL_GAP;
  return { cardW, extra: Math.max(0, Math.floor((w - used) / 2)), visible };
}

export const coverHeightOf = (cardW: number) => Math.round(cardW * 1.5);

export const carouselStep = (layout: CarouselLayout) => layout.cardW + CAROUSEL_GAP;

export function carouselMaxIndex(count: number, layout: CarouselLayout): number {
  return Math.max(0, count - (layout.visible || 1));
}

/** The stored index is never rewritten; a shorter list just shows its last possible position. */
export function effectiveIndex(index: number, count: number, layout: CarouselLayout): number {
  return Math.min(index, carouselMaxIndex(count, layout));
}

/** Horizontal shift of the row in px, rubber-banded beyond both ends. */
export function rowOffset(index: number, count: number, layout: CarouselLayout, dragOffset: number): number {
  const step = carouselStep(layout);
  const y = -effectiveIndex(index, count, layout) * step + dragOffset;
  const lowest = -carouselMaxIndex(count, layout) * step;
  if (y > 0) return y * CAROUSEL_RUBBER_BAND;
  if (y < lowest) return lowest + (y - lowest) * CAROUSEL_RUBBER_BAND;
  return y;
}

/** Where the row settles after a horizontal drag of `dx` px released at `v` px/ms. */
export function snapIndex(
  index: number,
  count: number,
  layout: CarouselLayout,
  dx: number,
  v: number,
): number {
  const f = effectiveIndex(index, count, layout);
  const target = f - (dx + v * CAROUSEL_FLING_MS) / carouselStep(layout);
  return Math.min(carouselMaxIndex(count, layout), Math.max(0, Math.round(target)));
}
