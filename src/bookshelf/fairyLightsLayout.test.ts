/*
 * Checks the timing, spacing and curve of the nine garland bulbs.
 */
import { expect, it } from "vitest";
import { fairyBulbs, WIRE_CONTROL_Y, WIRE_END_Y } from "./fairyLightsLayout";

it("nine bulbs spread evenly, each starting 0.28 s after the one before", () => {
  const bulbs = fairyBulbs();
  expect(bulbs.map((b) => b.delay)).toEqual([
    "0.00s",
    "0.28s",
    "0.56s",
    "0.84s",
    "1.12s",
    "1.40s",
    "1.68s",
    "1.96s",
    "2.24s",
  ]);
  const gaps = bulbs.slice(1).map((b, i) => b.left - bulbs[i].left);
  for (const gap of gaps) expect(gap).toBeCloseTo(100 / 9);
});

it("the bulbs follow the sagging wire, lowest in the middle and symmetric", () => {
  const tops = fairyBulbs().map((b) => b.top);
  // The fifth bulb sits at t = 0.5, giving 3 + 2 * 12 * 0.25 = 9, above the control value of 15
  // because the curve never reaches its control point.
  expect(Math.max(...tops)).toBe(tops[4]);
  expect(tops[4]).toBeLessThanOrEqual(WIRE_CONTROL_Y);
  expect(tops[0]).toBeGreaterThan(WIRE_END_Y);
  expect(tops[0]).toBeCloseTo(tops[8]);
});
