/*
 * Checks where the menu lands for a first and a last line rect in a fixed 844 px window: above,
 * below, or clamped when neither side has room. The table gives the expected top, and shared
 * bounds checks follow.
 */
import { describe, expect, it } from "vitest";
import { selectionMenuTop } from "./menuPlacement";

describe("selectionMenuTop", () => {
  const MENU = 110;
  const WINDOW = 844;
  // [case, first line top, last line top, expected menu top]; lines are 28 px high
  it.each([
    ["room above: 16 px over the first line", 300, 330, 300 - 16 - MENU],
    ["rounded", 300.4, 300.4, 174],
    ["no room above: 16 px under the last line", 100, 130, 130 + 28 + 16],
    ["a one-line selection on the top line", 20, 20, 20 + 28 + 16],
    ["just enough room above", 8 + 16 + MENU, 400, 8],
    ["top line to last line: on the roomier side, inside the window", 10, 800, WINDOW - 8 - MENU],
    ["a tall selection nearer the bottom: above, clamped to the top margin", 60, 820, 8],
    ["a selection near the bottom: never below the window", 700, 810, 700 - 16 - MENU],
  ])("%s", (_, firstY, lastY, expected) => {
    const rects = [
      { x: 20, y: firstY, w: 200, h: 28 },
      { x: 20, y: lastY, w: 120, h: 28 },
    ];
    const top = selectionMenuTop(rects, MENU, WINDOW);
    // With lines at 10 and 800 neither side fits: 2 px are free above and 8 below, so the top is
    // 844, clamped to 726.
    expect(top).toBe(Math.round(expected));
    expect(top).toBeGreaterThanOrEqual(8);
    expect(top + MENU).toBeLessThanOrEqual(WINDOW - 8);
  });
});
