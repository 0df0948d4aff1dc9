/*
 * Checks how stored reader settings are laid over the defaults, how loosely spacing values match,
 * how brightness turns into dimming, and what unknown font and theme keys fall back to. The
 * functions depend only on their arguments and constant tables, so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { READER_DEFAULTS } from "../../core/model";
import { fontStackByKey } from "./readerFonts";
import { dimmingAmount, nearlyEqual, readerSettingsFrom } from "./readerSettings";
import { themeByKey } from "./readerThemes";

describe("reader settings", () => {
  it("takes the app-wide default over the defaults and brings an unknown theme to dark", () => {
    const s = readerSettingsFrom({ fontSize: 24, theme: "blue" as never });
    expect(s).toEqual({ ...READER_DEFAULTS, fontSize: 24, theme: "dark" });
  });

  it("keeps defaults for absent fields", () => {
    expect(readerSettingsFrom(undefined)).toEqual(READER_DEFAULTS);
    // An explicit undefined has to count as absent; a plain object spread would overwrite the
    // default 1.6 with it.
    expect(readerSettingsFrom({ lineHeight: undefined } as never).lineHeight).toBe(1.6);
  });

  it.each([
    [1.6, 1.65, true],
    [1.8, 1.65, false],
    [1.8, 2, false],
    [0.9, 0.9, true],
  ])("nearlyEqual(%s, %s) is %s", (a, b, expected) => {
    expect(nearlyEqual(a, b)).toBe(expected);
  });

  // Dimming is 1 minus the brightness, capped: 0.2 would give 0.8 but stops at 0.7, while 0 and
  // undefined count as full brightness.
  it.each([
    [1, 0],
    [0.5, 0.5],
    [0.35, 0.65],
    [0.2, 0.7],
    [0, 0],
    [undefined, 0],
  ])("brightness %s dims by %s", (brightness, amount) => {
    expect(dimmingAmount(brightness)).toBeCloseTo(amount, 10);
  });

  it("falls back to Literata and the dark theme", () => {
    expect(fontStackByKey("comic")).toBe("'Literata', 'Palochka', Georgia, serif");
    expect(fontStackByKey("inter")).toBe("'Inter', 'Palochka', system-ui, sans-serif");
    expect(themeByKey("nope").key).toBe("dark");
    expect(themeByKey("sepia").bg).toBe("#f2e8d5");
  });
});
