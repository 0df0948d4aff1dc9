/*
 * Checks `rovingTarget` against a table of key, index, count and expected result.
 */
import { describe, expect, it } from "vitest";
import { rovingTarget } from "./rovingKeys";

describe("rovingTarget", () => {
  // Index -1 stands for no current item, so an arrow lands on 0, not one step on.
  it.each([
    ["ArrowRight", 0, 3, 1],
    ["ArrowRight", 2, 3, 0],
    ["ArrowLeft", 0, 3, 2],
    ["ArrowUp", 1, 3, 0],
    ["ArrowDown", 1, 3, 2],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    ["ArrowRight", -1, 3, 0],
    ["Enter", 1, 3, null],
    ["ArrowRight", 0, 0, null],
  ])("%s from %i of %i → %s", (key, index, count, expected) => {
    expect(rovingTarget(key, index, count)).toBe(expected);
  });
});
