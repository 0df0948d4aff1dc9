/*
 * Checks the carousel arithmetic with tables of plain numbers: how a strip width becomes a layout,
 * how far the row shifts and where a released drag settles.
 */
import { describe, expect, it } from "vitest";
import {
  type CarouselLayout,
  carouselLayout,
  carouselMaxIndex,
  coverHeightOf,
  rowOffset,
  snapIndex,
  UNMEASURED_LAYOUT,
} from "./carouselMath";

describe("carouselLayout", () => {
  // For 375 px, two insets of 20 leave 335. Then floor(349 / 118) gives 2 cards of floor(321 / 2)
  // = 160 px, and the single spare pixel is too little to centre with.
  it.each([
    [375, 2, 160, 0, 240],
    // 172.5 rounds half upwards, as every displayed figure does.
    [414, 3, 115, 0, 173],
    [600, 4, 129, 1, 194],
    [768, 6, 109, 2, 164],
    // Narrower than two minimum cards: still two columns of 104 px, overflowing the column.
    [200, 2, 104, 0, 156],
  ])("strip %i px: %i cards of %i px, extra %i, cover %i", (strip, visible, cardW, extra, cover) => {
    const layout = carouselLayout(strip);
    expect(layout).toEqual({ visible, cardW, extra });
    expect(coverHeightOf(layout.cardW)).toBe(cover);
  });
});

// step 174, as in a 375 px strip
const PHONE: CarouselLayout = { cardW: 160, extra: 0, visible: 2 };

describe("carouselMaxIndex", () => {
  // An unmeasured layout has visible 0, which counts as one card per view, so 3 cards allow index
  // 2.
  it.each([
    [5, PHONE, 3],
    [1, PHONE, 0],
    [0, PHONE, 0],
    [3, UNMEASURED_LAYOUT, 2],
  ])("%i cards", (count, layout, max) => expect(carouselMaxIndex(count, layout)).toBe(max));
});

describe("rowOffset", () => {
  // Five cards at two per view stop at index 3, or -522 px. Only the part of a pull beyond an end
  // is damped, so 100 px becomes 35.
  it.each([
    ["at rest on card 1", 1, 5, 0, -174],
    ["following a drag", 1, 5, -40, -214],
    ["stored index past a shortened list", 9, 5, 0, -522],
    ["pulled right of the first card", 0, 5, 100, 35],
    ["pulled left of the last card", 3, 5, -100, -522 - 35],
    ["fewer cards than a view, dragged left", 0, 1, -60, -21],
    ["fewer cards than a view, dragged right", 0, 1, 60, 21],
  ])("%s", (_, index, count, drag, y) => expect(rowOffset(index, count, PHONE, drag)).toBeCloseTo(y, 6));
});

describe("snapIndex", () => {
  // In the fling case, -100 px and 60 ms at -3 px/ms make -280 px, or 1.61 steps; from index 1
  // that is 2.61, rounded to 3.
  it.each([
    ["a short slow drag springs back", 0, -50, -0.5, 0],
    ["a little more advances by one", 0, -60, -0.6, 1],
    ["a long drag moves several cards", 0, -400, 0, 2],
    ["a fast fling adds its look-ahead", 1, -100, -3, 3],
    ["dragging right goes back", 2, 180, 0, 1],
    ["never before the first card", 0, 500, 2, 0],
    ["never past the last position", 2, -900, -2, 3],
  ])("%s", (_, index, dx, v, result) => expect(snapIndex(index, 5, PHONE, dx, v)).toBe(result));

  it("fewer cards than a view always settle at 0", () => {
    expect(snapIndex(0, 2, PHONE, -300, -1)).toBe(0);
  });
});
