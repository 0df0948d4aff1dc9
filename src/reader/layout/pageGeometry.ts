import type { PageMargins } from "../../core/model";
import { COLUMN_GAP } from "./measurePages";

/** Side inset of the text, each side, px, by the margin setting. */
export const SIDE_INSETS: Record<PageMargins, number> = { narrow: 14, medium: 22, wide: 34 };
/** A book's line: about 65 characters of the reader's faces (some 0.41 em each). */
export const BOOK_LINE_EMS = 27;
/** The shortest line of a page in a spread: about 45 characters. */
const SPREAD_LINE_EMS = 18.5;
/** Two pages side by side from this width on, on a screen wider than it is tall. */
export const SPREAD_FROM_WIDTH = 1000;
const SMALLEST_PAGE = 140;

export interface PageGeometry {
  /** W: the width of one page (a column of text). */
  pageWidth: number;
  /** Pages shown side by side. */
  columns: 1 | 2;
  /** The text's area: centred in the screen, its insets included. */
  areaLeft: number;
  areaWidth: number;
  inset: number;
}

/**
 * Where the text stands on a screen of the given size. A phone's page takes its whole width; a wider
 * one takes a book's width, centred; a landscape screen 1000 px wide or more shows two such pages
 * when each can still hold a book's line (large type may leave room for one only).
 */
export function pageGeometry(
  width: number,
  height: number,
  margins: PageMargins | undefined,
  fontSize: number,
): PageGeometry {
  const inset = SIDE_INSETS[margins ?? "medium"] ?? SIDE_INSETS.medium;
  const book = Math.round(BOOK_LINE_EMS * fontSize);
  const twoFit = (width - 2 * inset - COLUMN_GAP) / 2 >= SPREAD_LINE_EMS * fontSize;
  const columns = width >= SPREAD_FROM_WIDTH && width > height && twoFit ? 2 : 1;
  const room = Math.max(0, width - 2 * inset - (columns - 1) * COLUMN_GAP);
  const pageWidth = Math.max(SMALLEST_PAGE, Math.min(book, Math.floor(room / columns)));
  const areaWidth = Math.min(width, columns * pageWidth + (columns - 1) * COLUMN_GAP + 2 * inset);
  return { pageWidth, columns, areaLeft: Math.max(0, Math.round((width - areaWidth) / 2)), areaWidth, inset };
}

/** The width of what one page turn moves: a page, or both pages of a spread and the gap between. */
export function spreadWidth(geometry: Pick<PageGeometry, "pageWidth" | "columns"> | null): number {
  if (!geometry) return 0;
  return geometry.columns * geometry.pageWidth + (geometry.columns - 1) * COLUMN_GAP;
}
