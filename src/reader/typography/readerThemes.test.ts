/*
 * Holds each theme's main and dim text to a minimum contrast with the page background, going from
 * hex colour to luminance to ratio.
 */
import { describe, expect, it } from "vitest";
import { READER_THEMES } from "./readerThemes";

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Needs the #rrggbb form, since the
 * channels are cut out at offsets 1, 3 and 5.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter; black against white gives 1.05 /
  // 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("reader themes", () => {
  // The footer, the chapter row and the bar captions are small text in the dim colour.
  it.each(READER_THEMES.map((t) => [t.key, t]))("%s: text and dim text read at 4.5:1", (_, theme) => {
    expect(contrast(theme.text, theme.bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme.dim, theme.bg)).toBeGreaterThanOrEqual(4.5);
  });
});
