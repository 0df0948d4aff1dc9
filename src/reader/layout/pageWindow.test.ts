/*
 * Checks where the nine-page window starts and when a page still has both neighbours inside it.
 */
import { describe, expect, it } from "vitest";
import { fitsWindow, WINDOW_PAGES, windowBase } from "./pageWindow";

describe("page window", () => {
  it.each([
    [0, 100, 0],
    [3, 100, 0],
    [10, 100, 6],
    [99, 100, 91],
    [2, 3, 0],
  ])("page %s of %s starts the window at %s", (page, count, base) => {
    expect(windowBase(page, count)).toBe(base);
  });

  it("holds a page with both neighbours", () => {
    expect(WINDOW_PAGES).toBe(9);
    expect(fitsWindow(6, 7)).toBe(true);
    expect(fitsWindow(6, 13)).toBe(true);
    expect(fitsWindow(6, 14)).toBe(false);
    expect(fitsWindow(6, 6)).toBe(false);
    // Page 0 has no left neighbour, so a window based at 0 waives that side.
    expect(fitsWindow(0, 0)).toBe(true);
  });
});
