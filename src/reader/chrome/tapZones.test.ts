/*
 * Checks which action a tap gives across the page width, in both reading directions and with the
 * zones switched off.
 */
import { describe, expect, it } from "vitest";
import { tapAction } from "./tapZones";

// The page spans 100 to 500, so its quarters end at 200 and 400. At x = 200 the share is exactly
// 0.25, which already belongs to the middle.
describe("tapAction on a page from x = 100, 400 wide", () => {
  it.each([
    [110, false, true, "back"],
    [199, false, true, "back"],
    [200, false, true, "bars"],
    [300, false, true, "bars"],
    [399, false, true, "bars"],
    [401, false, true, "forward"],
    [490, false, true, "forward"],
    [110, true, true, "forward"],
    [490, true, true, "back"],
    [110, false, false, "bars"],
    [490, true, false, "bars"],
  ] as const)("x %i, right-to-left %s, zones %s → %s", (x, rtl, zones, expected) => {
    expect(tapAction(x, 100, 400, rtl, zones)).toBe(expected);
  });
});
