import { describe, expect, it } from "vitest";
import { pageGeometry } from "./pageGeometry";

describe("pageGeometry", () => {
  it.each([
    // A phone: the whole width less the insets, by the margin setting.
    [
      "390 × 844, medium",
      390,
      844,
      "medium",
      19,
      { pageWidth: 346, columns: 1, areaLeft: 0, areaWidth: 390 },
    ],
    [
      "390 × 844, narrow",
      390,
      844,
      "narrow",
      19,
      { pageWidth: 362, columns: 1, areaLeft: 0, areaWidth: 390 },
    ],
    ["390 × 844, wide", 390, 844, "wide", 19, { pageWidth: 322, columns: 1, areaLeft: 0, areaWidth: 390 }],
    ["320 × 568, no setting", 320, 568, undefined, 19, { pageWidth: 276, columns: 1, areaWidth: 320 }],
    // A tablet held upright: one page of a book's width, centred.
    ["820 × 1180", 820, 1180, "medium", 19, { pageWidth: 513, columns: 1, areaLeft: 132, areaWidth: 557 }],
    // A desktop: two such pages side by side.
    ["1280 × 800", 1280, 800, "medium", 19, { pageWidth: 513, columns: 2, areaLeft: 87, areaWidth: 1106 }],
    ["1024 × 768", 1024, 768, "medium", 19, { pageWidth: 472, columns: 2, areaWidth: 1024 }],
    // Type so large that two lines of 45 characters do not fit: one page.
    ["1024 × 768, large type", 1024, 768, "medium", 30, { pageWidth: 810, columns: 1, areaWidth: 854 }],
    // Wide but upright, or landscape but narrow: one page.
    ["1000 × 1400", 1000, 1400, "medium", 19, { columns: 1 }],
    ["900 × 600", 900, 600, "medium", 19, { columns: 1, pageWidth: 513 }],
    ["a sliver", 100, 600, "medium", 19, { pageWidth: 140, columns: 1 }],
  ] as const)("%s", (_, width, height, margins, fontSize, expected) => {
    expect(pageGeometry(width, height, margins, fontSize)).toMatchObject(expected);
  });

  it("keeps a spread's lines within a book's 45 to 75 characters (at 0.41 em a character)", () => {
    for (const [width, height] of [
      [1000, 700],
      [1280, 800],
      [1920, 1080],
      [2560, 1440],
    ]) {
      for (const fontSize of [14, 19, 24, 30]) {
        const { columns, pageWidth } = pageGeometry(width, height, "medium", fontSize);
        if (columns !== 2) continue;
        const chars = pageWidth / (0.41 * fontSize);
        expect(chars, `${width}×${height} at ${fontSize} px`).toBeLessThanOrEqual(75);
        expect(chars, `${width}×${height} at ${fontSize} px`).toBeGreaterThanOrEqual(45);
      }
    }
  });
});
