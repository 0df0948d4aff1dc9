/*
 * Checks the arithmetic behind cover storage, byte counts and drawing sizes, which needs no canvas
 * or real picture.
 */
import { describe, expect, it } from "vitest";
import { COVER_BYTES_LIMIT, dataUrlBytes, fittedSize, isOversizedCover } from "./coverSize";

const dataUrl = (bytes: number) => `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString("base64")}`;

describe("cover size", () => {
  // Lengths 1, 2 and 3 give two, one and no padding signs; 1 byte is 4 characters, so 3 - 2 = 1.
  it.each([1, 2, 3, 1000, 1001])("counts the bytes of a %i-byte picture", (bytes) => {
    expect(dataUrlBytes(dataUrl(bytes))).toBe(bytes);
  });

  // The limit itself is still allowed, and only data URLs can be oversized.
  it.each([
    ["a picture just under the limit", dataUrl(COVER_BYTES_LIMIT), false],
    ["a picture over the limit", dataUrl(COVER_BYTES_LIMIT + 1), true],
    ["a long address", `https://example.org/${"x".repeat(COVER_BYTES_LIMIT * 2)}.jpg`, false],
    ["no cover", null, false],
    ["an empty cover", "", false],
  ])("%s is oversized: %s", (_, cover, oversized) => {
    expect(isOversizedCover(cover)).toBe(oversized);
  });

  // In the last row 3 × 0.12 rounds to 0 and is raised to 1.
  it.each([
    [[1200, 1800], { width: 400, height: 600 }],
    [[3000, 1000], { width: 600, height: 200 }],
    [[300, 450], { width: 300, height: 450 }],
    [[5000, 3], { width: 600, height: 1 }],
  ])("draws %j at %j", ([width, height], expected) => {
    expect(fittedSize(width, height)).toEqual(expected);
  });

  it("draws a drawing at the full size, however small it says it is", () => {
    expect(fittedSize(100, 150, 600, true)).toEqual({ width: 400, height: 600 });
  });
});
