import { describe, expect, it } from "vitest";
import { selectionMenuTop } from "./menuPlacement";

describe("selectionMenuTop", () => {
  it.each([
    ["near the top: below the last line", [{ y: 100 }, { y: 130 }], 130 + 28 + 16],
    ["one line near the top", [{ y: 139.6 }], 139.6 + 28 + 16],
    ["at the region edge goes above, kept 12 px from the top", [{ y: 140 }], 12],
    ["just below the region: clamped", [{ y: 145 }], 12],
    ["lower: 136 above the first line", [{ y: 300 }, { y: 330 }], 164],
    ["rounded", [{ y: 300.5 }], 165],
  ])("%s", (_, lines, expected) => {
    const rects = lines.map(({ y }) => ({ x: 20, y, w: 200, h: 28 }));
    expect(selectionMenuTop(rects)).toBe(Math.round(expected));
  });
});
